// Every statement the alarm journal runs, for the app, the list and the export. Each is one
// fixed text; every value is bound, the optional filters included.
import type { SqlParam } from '@/platform/sqlite';

import type { AlarmRowChange, AlarmRowsFilter, NewAlarmRow } from './alarmJournal';

const COLUMNS =
  'id, raised, cleared, acknowledged, shelved_until AS shelvedUntil, priority, code, position, title, value';

export const INSERT_ALARM_SQL =
  'INSERT INTO alarms (raised, priority, code, position, title, value) VALUES (?, ?, ?, ?, ?, ?);';

export const insertAlarmParams = (row: NewAlarmRow): SqlParam[] => [
  row.raised,
  row.priority,
  row.code,
  row.position,
  row.title,
  row.value,
];

// Each column is set only when its flag is 1, so one text serves every change and a field set
// to null (shelving lifted) is told apart from a field not given.
export const UPDATE_ALARM_SQL = `UPDATE alarms SET
    cleared = CASE WHEN ? THEN ? ELSE cleared END,
    acknowledged = CASE WHEN ? THEN ? ELSE acknowledged END,
    shelved_until = CASE WHEN ? THEN ? ELSE shelved_until END,
    value = CASE WHEN ? THEN ? ELSE value END
  WHERE id = ?;`;

export function updateAlarmParams(id: number, change: AlarmRowChange): SqlParam[] {
  const field = (key: keyof AlarmRowChange): SqlParam[] =>
    key in change ? [1, change[key] ?? null] : [0, null];
  return [
    ...field('cleared'),
    ...field('acknowledged'),
    ...field('shelvedUntil'),
    ...field('value'),
    id,
  ];
}

export const PRUNE_ALARMS_SQL = 'DELETE FROM alarms WHERE raised < ?;';

// No day is the widest span and no priority is a bound null, so the text stays the same.
const EARLIEST = -Number.MAX_SAFE_INTEGER;
const LATEST = Number.MAX_SAFE_INTEGER;
const WHERE = 'raised >= ? AND raised < ? AND (? IS NULL OR priority = ?)';

interface AlarmBounds {
  from: number;
  to: number;
  priority: string | null;
}

const boundsOf = (filter: AlarmRowsFilter): AlarmBounds => ({
  from: filter.day?.start ?? EARLIEST,
  to: filter.day?.end ?? LATEST,
  priority: filter.priority ?? null,
});

const whereParams = ({ from, to, priority }: AlarmBounds): SqlParam[] => [
  from,
  to,
  priority,
  priority,
];

export const COUNT_ALARMS_SQL = `SELECT COUNT(*) AS n FROM alarms WHERE ${WHERE};`;

export const countAlarmsParams = (filter: AlarmRowsFilter): SqlParam[] =>
  whereParams(boundsOf(filter));

/**
 * Newest first, below the last row of the page before (by time, then id) so that rows sharing
 * a millisecond are neither skipped nor repeated. The upper bound moves to that row's time, so
 * the index on `raised` seeks there instead of stepping over the rows already read.
 */
export const ALARM_PAGE_SQL = `SELECT ${COLUMNS} FROM alarms WHERE ${WHERE} AND (raised < ? OR id < ?)
  ORDER BY raised DESC, id DESC LIMIT ?;`;

/** Where a page starts: below this row; null for the first page. */
export interface AlarmCursor {
  raised: number;
  id: number;
}

export function alarmPageParams(
  filter: AlarmRowsFilter,
  after: AlarmCursor | null,
  limit: number,
): SqlParam[] {
  const bounds = boundsOf(filter);
  const cursor = after ?? { raised: bounds.to, id: LATEST };
  // Times are stored in whole milliseconds: below raised + 1 is at or before the cursor's row.
  const to = after ? Math.min(bounds.to, after.raised + 1) : bounds.to;
  return [...whereParams({ ...bounds, to }), cursor.raised, cursor.id, Math.trunc(limit)];
}
