// Streaming CSV exports over a database. Rows are read a page at a time and each page's
// text goes to the sink before the next is read, so memory is bounded by one page whatever the
// table holds. No React here: the screens, the tests and the benchmark run the same code.
import type { AlarmJournalRow, AlarmRowsFilter } from '@/db/alarmJournal';
import {
  ALARM_PAGE_SQL,
  alarmPageParams,
  COUNT_ALARMS_SQL,
  countAlarmsParams,
} from '@/db/alarmSql';
import { safeExec, safeGetAll, safeQuery } from '@/db/dbRetry';
import {
  buildCommandCountQuery,
  buildCommandPageQuery,
  COMMAND_INDEX_STATEMENTS,
  MINUTE_BEFORE_SQL,
  MINUTES_COUNT_SQL,
  MINUTES_PAGE_SQL,
  OLDEST_READING_SQL,
  READINGS_COUNT_SQL,
  READINGS_PAGE_SQL,
  type CommandCursor,
  type CommandFilter,
} from '@/db/historySql';
import { minuteStart } from '@/db/historyWrites';
import type { SqlDatabase, SqlParam } from '@/platform/sqlite';
import type { PositionKey } from '@/protocol/types';
import { DEFAULT_PRESSURE_UNIT, type PressureUnit } from '@/protocol/units';

import {
  ALARMS_HEADER,
  alarmLine,
  COMMANDS_HEADER,
  commandLine,
  CSV_EOL,
  minuteLine,
  minutesHeader,
  readingLine,
  readingsHeader,
  type CommandRow,
  type MinuteRow,
  type RawReadingRow,
} from './csv';

export const EXPORT_PAGE_ROWS = 5000;

/** Where the text goes; each call's text may be dropped once the promise settles. */
export interface CsvSink {
  write(chunk: string): Promise<void>;
}

export interface ExportProgress {
  done: number;
  total: number;
}

/** The part of an AbortSignal the export reads. */
export interface CancelSignal {
  readonly aborted: boolean;
}

export interface ExportOptions {
  signal?: CancelSignal;
  onProgress?: (progress: ExportProgress) => void;
  pageRows?: number;
}

export interface ExportResult {
  status: 'done' | 'cancelled';
  rows: number;
}

/** A ready export: its file name and how to write it. The button runs it into a file sink. */
export interface CsvJob {
  fileName: string;
  run(sink: CsvSink, options?: ExportOptions): Promise<ExportResult>;
}

interface Pager<Row> {
  header: string;
  count: { sql: string; params: SqlParam[] };
  page(after: Row | null, limit: number): { sql: string; params: SqlParam[] };
  line(row: Row): string;
}

async function countOf(db: SqlDatabase, sql: string, params: SqlParam[]): Promise<number> {
  const [row] = await safeGetAll<{ n: number }>(db, sql, params);
  return Number(row?.n ?? 0);
}

async function stream<Row>(
  db: SqlDatabase,
  pager: Pager<Row>,
  sink: CsvSink,
  options: ExportOptions,
): Promise<ExportResult> {
  const { signal, onProgress } = options;
  const limit = Math.max(1, Math.trunc(options.pageRows ?? EXPORT_PAGE_ROWS));
  const total = await countOf(db, pager.count.sql, pager.count.params);
  let done = 0;
  if (signal?.aborted) return { status: 'cancelled', rows: done };
  onProgress?.({ done, total });
  await sink.write(pager.header + CSV_EOL);
  let last: Row | null = null;
  for (;;) {
    if (signal?.aborted) return { status: 'cancelled', rows: done };
    const { sql, params } = pager.page(last, limit);
    const rows = await safeQuery<Row>(db, sql, params);
    if (rows.length === 0) break;
    let text = '';
    for (const row of rows) text += pager.line(row);
    await sink.write(text);
    done += rows.length;
    // Rows written since the count may push past it; the bar stops at the end.
    onProgress?.({ done, total: Math.max(total, done) });
    if (rows.length < limit) break;
    last = rows[rows.length - 1];
  }
  if (signal?.aborted) return { status: 'cancelled', rows: done };
  onProgress?.({ done, total: done });
  return { status: 'done', rows: done };
}

/** Every command the log's filters match, newest first as the log lists them. */
export async function exportCommands(
  db: SqlDatabase,
  filter: CommandFilter,
  sink: CsvSink,
  options: ExportOptions = {},
): Promise<ExportResult> {
  // The pages walk the log's indexes; the screen makes them too, and the export works without.
  try {
    for (const sql of COMMAND_INDEX_STATEMENTS) await safeExec(db, sql);
  } catch (error) {
    console.warn('Index create skipped:', (error as { message?: unknown })?.message ?? error);
  }
  const pager: Pager<CommandRow & CommandCursor> = {
    header: COMMANDS_HEADER,
    count: buildCommandCountQuery(filter),
    page: (after, limit) =>
      buildCommandPageQuery(
        filter,
        after ? { timestamp: after.timestamp, id: after.id } : null,
        limit,
      ),
    line: commandLine,
  };
  return stream(db, pager, sink, options);
}

/** Every journal row the filters match, newest first as the list shows them; no row limit. */
export async function exportAlarms(
  db: SqlDatabase,
  sink: CsvSink,
  filter: AlarmRowsFilter,
  options: ExportOptions = {},
): Promise<ExportResult> {
  const pager: Pager<AlarmJournalRow> = {
    header: ALARMS_HEADER,
    count: { sql: COUNT_ALARMS_SQL, params: countAlarmsParams(filter) },
    page: (after, limit) => ({
      sql: ALARM_PAGE_SQL,
      params: alarmPageParams(filter, after, limit),
    }),
    line: alarmLine,
  };
  return stream(db, pager, sink, options);
}

export type ReadingSource = 'raw' | 'minutes';

/**
 * Raw rows when they cover the whole window: the oldest held row is at or before its start,
 * or no minute of the window is older than that row. Otherwise old raw rows were pruned, and
 * the minutes are the only history that covers all of it.
 */
export async function chooseReadingSource(
  db: SqlDatabase,
  position: PositionKey,
  from: number,
  to: number,
): Promise<ReadingSource> {
  const [oldest] = await safeGetAll<{ t: number | null }>(db, OLDEST_READING_SQL, [position]);
  const oldestRaw = oldest?.t ?? null;
  if (oldestRaw !== null && oldestRaw <= from) return 'raw';
  // The oldest row's own minute may be partly pruned: only whole minutes before it count.
  const before = oldestRaw === null ? Number.MAX_SAFE_INTEGER : minuteStart(oldestRaw);
  const [row] = await safeGetAll<{ found: number }>(db, MINUTE_BEFORE_SQL, [
    position,
    minuteStart(from),
    to,
    before,
  ]);
  return Number(row?.found ?? 0) === 1 ? 'minutes' : 'raw';
}

/** One position's readings over [from, to], oldest first, raw or per minute. */
export async function exportReadings(
  db: SqlDatabase,
  position: PositionKey,
  from: number,
  to: number,
  sink: CsvSink,
  options: ExportOptions = {},
  unit: PressureUnit = DEFAULT_PRESSURE_UNIT,
): Promise<ExportResult & { source: ReadingSource }> {
  const source = await chooseReadingSource(db, position, from, to);
  const result =
    source === 'raw'
      ? await stream<RawReadingRow & { id: number }>(
          db,
          {
            header: readingsHeader(unit),
            count: { sql: READINGS_COUNT_SQL, params: [position, from, to] },
            page: (after, limit) => ({
              sql: READINGS_PAGE_SQL,
              // Before the first page: from the window's start, any id (ids start at 1).
              params: [
                position,
                Math.max(from, after?.timestamp ?? from),
                to,
                after?.timestamp ?? from,
                after?.id ?? 0,
                limit,
              ],
            }),
            line: (row) => readingLine(position, row, unit),
          },
          sink,
          options,
        )
      : await stream<MinuteRow>(
          db,
          {
            header: minutesHeader(unit),
            count: { sql: MINUTES_COUNT_SQL, params: [position, minuteStart(from), to] },
            page: (after, limit) => ({
              sql: MINUTES_PAGE_SQL,
              params: [
                position,
                minuteStart(from),
                to,
                after?.minute_start ?? minuteStart(from) - 1,
                limit,
              ],
            }),
            line: (row) => minuteLine(position, row, unit),
          },
          sink,
          options,
        );
  return { ...result, source };
}
