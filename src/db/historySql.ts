// Every statement the history screens run. Kept free of React Native so the benchmark runs
// the very same text. Statements are built only from these fixed pieces; values are bound.
import type { SqlParam } from '@/platform/sqlite';

import { endOfLocalDay, startOfLocalDay } from './localDay';

/** No upper bound: readings later than the window's end are dropped by the aggregation. */
export const READINGS_SINCE_SQL =
  'SELECT timestamp, pressure, temperature FROM readings WHERE tire = ? AND timestamp >= ? ORDER BY timestamp ASC;';

export const COMMAND_INDEX_STATEMENTS = [
  'CREATE INDEX IF NOT EXISTS idx_commands_ts ON commands (timestamp);',
  'CREATE INDEX IF NOT EXISTS idx_commands_cmd_ts ON commands (command, timestamp);',
] as const;

export const LOG_LIMIT = 200;

export interface LogQuery {
  sql: string;
  params: SqlParam[];
}

/** The command log statement for a command filter (empty text = all) and an optional day. */
export function buildLogQuery(command: string, day: Date | null): LogQuery {
  const conditions: string[] = [];
  const params: SqlParam[] = [];
  if (command !== '') {
    conditions.push('command = ?');
    params.push(command);
  }
  if (day) {
    conditions.push('timestamp BETWEEN ? AND ?');
    params.push(startOfLocalDay(day), endOfLocalDay(day));
  }
  const clause = conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
  return {
    sql: `SELECT id, command, target, timestamp FROM commands${clause} ORDER BY timestamp DESC LIMIT ${LOG_LIMIT};`,
    params,
  };
}

/**
 * One position's minute rollups folded into buckets, in SQLite: bucket number, the minute
 * rows' unit (a minute whose mean pressure is above the bound psi limit was sent in psi), and
 * the group's count, extremes and sums. A bucket may come as two rows when the controller's
 * unit changed inside it; they are merged after conversion.
 * Parameters: bucket origin (ms), bucket width (ms), psi limit, position, from (ms), to (ms).
 */
export const ROLLUP_BUCKETS_SQL = `SELECT CAST((minute_start - ?) / ? AS INTEGER) AS b,
    (p_sum > ? * count) AS psi,
    sum(count) AS n, min(p_min) AS pMin, max(p_max) AS pMax, sum(p_sum) AS pSum,
    min(t_min) AS tMin, max(t_max) AS tMax, sum(t_sum) AS tSum
  FROM readings_minute
  WHERE position = ? AND minute_start >= ? AND minute_start < ?
  GROUP BY b, psi
  ORDER BY b;`;

const ROLLUP_VALUES = 'count, p_min, p_max, p_sum, t_min, t_max, t_sum';

/**
 * The same buckets from the hour rollups where whole hours fall inside the frame, and from the
 * minutes before the first whole hour and from the last hour's start on, so that the edges of
 * the frame hold exactly the minutes `ROLLUP_BUCKETS_SQL` takes. Only for bucket edges on
 * whole hours: an hour row then never straddles two buckets.
 *
 * The unit is told per row from its mean. An hour whose values all lie on one side of the psi
 * limit tells the same unit as each of its minutes; an hour with values either side (the
 * controller switched units in it) is read from its minutes instead, which tell it apart.
 * Parameters: bucket origin (ms), bucket width (ms), psi limit; then position, from, to (ms)
 * of the leading minutes; position, from, to, psi limit twice for the one-unit hours; the same
 * five for the minutes of the other hours; position, from, to of the trailing minutes.
 */
export const ROLLUP_HOUR_BUCKETS_SQL = `SELECT CAST((start - ?) / ? AS INTEGER) AS b,
    (p_sum > ? * count) AS psi,
    sum(count) AS n, min(p_min) AS pMin, max(p_max) AS pMax, sum(p_sum) AS pSum,
    min(t_min) AS tMin, max(t_max) AS tMax, sum(t_sum) AS tSum
  FROM (
    SELECT minute_start AS start, ${ROLLUP_VALUES} FROM readings_minute
      WHERE position = ? AND minute_start >= ? AND minute_start < ?
    UNION ALL
    SELECT hour_start AS start, ${ROLLUP_VALUES} FROM readings_hour
      WHERE position = ? AND hour_start >= ? AND hour_start < ? AND (p_min > ? OR p_max <= ?)
    UNION ALL
    SELECT m.minute_start AS start, m.count, m.p_min, m.p_max, m.p_sum, m.t_min, m.t_max, m.t_sum
      FROM readings_hour h JOIN readings_minute m ON m.position = h.position
        AND m.minute_start >= h.hour_start AND m.minute_start < h.hour_start + 3600000
      WHERE h.position = ? AND h.hour_start >= ? AND h.hour_start < ?
        AND NOT (h.p_min > ? OR h.p_max <= ?)
    UNION ALL
    SELECT minute_start AS start, ${ROLLUP_VALUES} FROM readings_minute
      WHERE position = ? AND minute_start >= ? AND minute_start < ?
  )
  GROUP BY b, psi
  ORDER BY b;`;

// The exports read every matching row in pages: each page starts after the last row of the
// one before (by time, then id), so no page is skipped or read twice, however many rows share
// a timestamp, and none costs more than the one before it.

/** One page of an export: the statement and its bound values. */
export type ExportQuery = LogQuery;

/** A command export's filters, as the log screen holds them. */
export interface CommandFilter {
  command: string;
  day: Date | null;
}

// An absent day bound is the widest span; the statement stays the same either way.
const EARLIEST = -Number.MAX_SAFE_INTEGER;
const LATEST = Number.MAX_SAFE_INTEGER;

interface CommandBounds {
  command: string | null;
  from: number;
  to: number;
}

function commandBounds(filter: CommandFilter): CommandBounds {
  return {
    command: filter.command === '' ? null : filter.command,
    from: filter.day ? startOfLocalDay(filter.day) : EARLIEST,
    to: filter.day ? endOfLocalDay(filter.day) : LATEST,
  };
}

// The command filter is the one optional piece; the day is always bound, as all days or one.
function commandWhere(command: string | null): string {
  return command === null
    ? 'timestamp >= ? AND timestamp <= ?'
    : 'command = ? AND timestamp >= ? AND timestamp <= ?';
}

function commandParams(bounds: CommandBounds, to: number): SqlParam[] {
  return bounds.command === null ? [bounds.from, to] : [bounds.command, bounds.from, to];
}

/** How many rows the command export will write. */
export function buildCommandCountQuery(filter: CommandFilter): ExportQuery {
  const bounds = commandBounds(filter);
  return {
    sql: `SELECT COUNT(*) AS n FROM commands WHERE ${commandWhere(bounds.command)};`,
    params: commandParams(bounds, bounds.to),
  };
}

/** Where a newest-first page starts: below this row; null before the first page. */
export interface CommandCursor {
  timestamp: number;
  id: number;
}

/**
 * One page of the command export, newest first as the log lists them. The page's upper bound
 * is the last row's time, so that the index seeks there instead of stepping over every row
 * already written; the rows at that very time are told apart by id.
 */
export function buildCommandPageQuery(
  filter: CommandFilter,
  after: CommandCursor | null,
  limit: number,
): ExportQuery {
  const bounds = commandBounds(filter);
  const cursor = after ?? { timestamp: bounds.to, id: LATEST };
  const upper = Math.min(bounds.to, cursor.timestamp);
  return {
    sql: `SELECT id, command, target, timestamp FROM commands WHERE ${commandWhere(bounds.command)} AND (timestamp < ? OR id < ?) ORDER BY timestamp DESC, id DESC LIMIT ?;`,
    params: [...commandParams(bounds, upper), upper, cursor.id, Math.trunc(limit)],
  };
}

export const READINGS_COUNT_SQL =
  'SELECT COUNT(*) AS n FROM readings WHERE tire = ? AND timestamp BETWEEN ? AND ?;';

/**
 * One page of a position's raw readings, oldest first, from the later of the window's start
 * and the last row's time, after that row's id; bound: tire, start, end, that time, id, limit.
 */
export const READINGS_PAGE_SQL =
  'SELECT id, timestamp, pressure, temperature FROM readings WHERE tire = ? AND timestamp >= ? AND timestamp <= ? AND (timestamp > ? OR id > ?) ORDER BY timestamp ASC, id ASC LIMIT ?;';

/** The oldest raw reading the position still holds. */
export const OLDEST_READING_SQL = 'SELECT MIN(timestamp) AS t FROM readings WHERE tire = ?;';

/** Whether the window holds a minute from before the given instant. */
export const MINUTE_BEFORE_SQL =
  'SELECT EXISTS (SELECT 1 FROM readings_minute WHERE position = ? AND minute_start BETWEEN ? AND ? AND minute_start < ?) AS found;';

export const MINUTES_COUNT_SQL =
  'SELECT COUNT(*) AS n FROM readings_minute WHERE position = ? AND minute_start BETWEEN ? AND ?;';

/** One page of a position's minutes, oldest first; a minute is unique per position. */
export const MINUTES_PAGE_SQL =
  'SELECT minute_start, count, p_min, p_max, p_sum, t_sum FROM readings_minute WHERE position = ? AND minute_start BETWEEN ? AND ? AND minute_start > ? ORDER BY minute_start ASC LIMIT ?;';
