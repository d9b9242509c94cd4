// The exports the screens start: a file name and a run over the database the screen reads.
import type { AlarmRowsFilter } from '@/db/alarmJournal';
import type { CommandFilter } from '@/db/historySql';
import type { SqlDatabase } from '@/platform/sqlite';
import type { PositionKey } from '@/protocol/types';
import type { PressureUnit } from '@/protocol/units';

import { exportAlarms, exportCommands, exportReadings, type CsvJob } from './csvExport';

const pad = (n: number) => String(n).padStart(2, '0');

/** Local date and time for a file name: 20261225-0915. */
export function fileStamp(at: Date): string {
  return `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}-${pad(at.getHours())}${pad(at.getMinutes())}`;
}

/** A window's length for a file name: 10s, 10m, 24h, 7d. */
export function spanLabel(from: number, to: number): string {
  const seconds = Math.max(1, Math.round((to - from) / 1000));
  if (seconds < 60) return `${seconds}s`;
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.round(minutes / 60);
  return hours < 48 ? `${hours}h` : `${Math.round(hours / 24)}d`;
}

// File names come from fixed pieces; anything else is dropped, never passed to a path.
const safeName = (text: string) => text.replace(/[^A-Za-z0-9-]/g, '');

/** The command log's export with the screen's current filters. */
export function commandsExport(
  filter: CommandFilter,
  now: Date,
  open: () => Promise<SqlDatabase>,
): CsvJob {
  const frozen: CommandFilter = { command: filter.command, day: filter.day };
  return {
    fileName: `kelvra-commands-${fileStamp(now)}.csv`,
    run: async (sink, options) => exportCommands(await open(), frozen, sink, options),
  };
}

/** The alarm journal's export with the list's current filters; all rows, not the list's page. */
export function alarmsExport(
  filter: AlarmRowsFilter,
  now: Date,
  open: () => Promise<SqlDatabase>,
): CsvJob {
  const frozen: AlarmRowsFilter = {
    priority: filter.priority,
    day: filter.day && { start: filter.day.start, end: filter.day.end },
  };
  return {
    fileName: `kelvra-alarms-${fileStamp(now)}.csv`,
    run: async (sink, options) => exportAlarms(await open(), sink, frozen, options),
  };
}

/** One position's readings over [from, to] in the unit, e.g. for the charts' window. */
export function readingsExport(
  position: PositionKey,
  from: number,
  to: number,
  unit: PressureUnit,
  now: Date,
  open: () => Promise<SqlDatabase>,
): CsvJob {
  return {
    fileName: `kelvra-${safeName(position)}-${spanLabel(from, to)}-${fileStamp(now)}.csv`,
    run: async (sink, options) =>
      exportReadings(await open(), position, from, to, sink, options, unit),
  };
}
