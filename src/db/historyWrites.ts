// Statement texts for history writes. Each is built only from the fixed pieces below and a row
// count; every value is bound. The web database pays per statement, so a pass writes its rows
// with one multi-row statement per table instead of one statement per row.
import type { SqlParam } from '@/platform/sqlite';
import { storedText } from '@/protocol/controllerText';
import type { PositionKey } from '@/protocol/types';

import { boundedText } from './commandBounds';

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;

export interface NewReading {
  tire: PositionKey;
  pressure: number;
  temperature: number;
  timestamp: number;
}

export interface NewCommand {
  command: string;
  target: string | null;
  timestamp: number;
}

/** One minute or hour of one position, as the pass adds it to its rollup table. */
export interface RollupSum {
  position: PositionKey;
  /** The minute's or hour's start (ms). */
  start: number;
  count: number;
  pMin: number;
  pMax: number;
  pSum: number;
  tMin: number;
  tMax: number;
  tSum: number;
}

/**
 * Rows per statement: 100 × 9 bound values stays under the 999 of older SQLite builds, and a
 * recorder pass (five readings, a few commands) always fits in one.
 */
export const ROWS_PER_STATEMENT = 100;

/**
 * Old rows folded per batch: a few milliseconds of work, so passes are not held up. Each of the
 * batch's two statements sorts its rows by position and period, so the time grows with the batch.
 */
export const FOLD_BATCH_IDS = 2500;
/** Ids looked at per prune batch, from the oldest row on. */
export const PRUNE_BATCH_IDS = 2000;

export function minuteStart(timestamp: number): number {
  return Math.floor(timestamp / MINUTE_MS) * MINUTE_MS;
}

const placeholders = (width: number, rows: number): string => {
  const row = `(${Array.from({ length: width }, () => '?').join(', ')})`;
  return Array.from({ length: rows }, () => row).join(', ');
};

const countOf = (rows: number): number => {
  const n = Math.trunc(rows);
  if (!(n >= 1 && n <= ROWS_PER_STATEMENT)) throw new RangeError(`row count ${rows}`);
  return n;
};

export const READING_COLUMNS = 'tire, pressure, temperature, timestamp';
export const MINUTE_COLUMNS =
  'position, minute_start, count, p_min, p_max, p_sum, t_min, t_max, t_sum';

export const HOUR_COLUMNS = 'position, hour_start, count, p_min, p_max, p_sum, t_min, t_max, t_sum';

// Additive: a minute or hour already held gains the new rows' count, extremes and sums.
const mergeOn = (startColumn: string) => `ON CONFLICT(position, ${startColumn}) DO UPDATE SET
    count = count + excluded.count,
    p_min = min(p_min, excluded.p_min),
    p_max = max(p_max, excluded.p_max),
    p_sum = p_sum + excluded.p_sum,
    t_min = min(t_min, excluded.t_min),
    t_max = max(t_max, excluded.t_max),
    t_sum = t_sum + excluded.t_sum`;
export const MINUTE_MERGE = mergeOn('minute_start');
export const HOUR_MERGE = mergeOn('hour_start');

export function insertReadingsSql(rows: number): string {
  return `INSERT INTO readings (${READING_COLUMNS}) VALUES ${placeholders(4, countOf(rows))};`;
}

export function upsertMinutesSql(rows: number): string {
  return `INSERT INTO readings_minute (${MINUTE_COLUMNS}) VALUES ${placeholders(9, countOf(rows))}
  ${MINUTE_MERGE};`;
}

export function upsertHoursSql(rows: number): string {
  return `INSERT INTO readings_hour (${HOUR_COLUMNS}) VALUES ${placeholders(9, countOf(rows))}
  ${HOUR_MERGE};`;
}

export function insertCommandsSql(rows: number): string {
  return `INSERT INTO commands (command, target, timestamp) VALUES ${placeholders(3, countOf(rows))};`;
}

export const readingParams = (rows: readonly NewReading[]): SqlParam[] =>
  rows.flatMap((r) => [r.tire, r.pressure, r.temperature, r.timestamp]);

export const rollupParams = (rows: readonly RollupSum[]): SqlParam[] =>
  rows.flatMap((m) => [
    m.position,
    m.start,
    m.count,
    m.pMin,
    m.pMax,
    m.pSum,
    m.tMin,
    m.tMax,
    m.tSum,
  ]);

/** Every command row is cleaned and bounded here, whoever writes it. */
export const commandParams = (rows: readonly NewCommand[]): SqlParam[] =>
  rows.flatMap((c) => [
    boundedText(storedText(c.command)),
    c.target === null ? null : boundedText(storedText(c.target)),
    c.timestamp,
  ]);

/** The pass's rows summed per position and `widthMs` period, in order of first appearance. */
function rollupSums(rows: readonly NewReading[], widthMs: number): RollupSum[] {
  const byKey = new Map<string, RollupSum>();
  for (const r of rows) {
    const start = Math.floor(r.timestamp / widthMs) * widthMs;
    const key = `${r.tire}@${start}`;
    const m = byKey.get(key);
    if (!m) {
      byKey.set(key, {
        position: r.tire,
        start,
        count: 1,
        pMin: r.pressure,
        pMax: r.pressure,
        pSum: r.pressure,
        tMin: r.temperature,
        tMax: r.temperature,
        tSum: r.temperature,
      });
      continue;
    }
    m.count += 1;
    m.pMin = Math.min(m.pMin, r.pressure);
    m.pMax = Math.max(m.pMax, r.pressure);
    m.pSum += r.pressure;
    m.tMin = Math.min(m.tMin, r.temperature);
    m.tMax = Math.max(m.tMax, r.temperature);
    m.tSum += r.temperature;
  }
  return [...byKey.values()];
}

export const minuteSums = (rows: readonly NewReading[]): RollupSum[] => rollupSums(rows, MINUTE_MS);
export const hourSums = (rows: readonly NewReading[]): RollupSum[] => rollupSums(rows, HOUR_MS);

/** Splits rows into statement-sized runs. */
export function chunks<T>(rows: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
    out.push(rows.slice(i, i + ROWS_PER_STATEMENT));
  }
  return out;
}

/**
 * Old rows folded into their minutes or hours: the same sums as a pass, computed by SQLite.
 * Both run in one batch's transaction over the same id window, so each row enters both once.
 */
const foldInto = (table: string, columns: string, widthMs: number, merge: string) =>
  `INSERT INTO ${table} (${columns})
  SELECT tire, (timestamp / ${widthMs}) * ${widthMs}, COUNT(*), MIN(pressure), MAX(pressure),
    SUM(pressure), MIN(COALESCE(temperature, 0)), MAX(COALESCE(temperature, 0)),
    SUM(COALESCE(temperature, 0))
  FROM readings WHERE id > ? AND id <= ?
  GROUP BY tire, timestamp / ${widthMs}
  ${merge};`;
export const FOLD_RANGE = foldInto('readings_minute', MINUTE_COLUMNS, MINUTE_MS, MINUTE_MERGE);
export const FOLD_HOURS_RANGE = foldInto('readings_hour', HOUR_COLUMNS, HOUR_MS, HOUR_MERGE);

export const FOLD_STATE = 'SELECT folded_to, fold_limit FROM rollup_fold WHERE id = 1;';
export const ADVANCE_FOLD = 'UPDATE rollup_fold SET folded_to = ? WHERE id = 1;';

export const OLDEST_READING = 'SELECT MIN(id) AS oldest FROM readings;';

/**
 * Raw rows older than the cutoff within one id window, never one whose minute and hour do not
 * hold it yet (ids between folded_to and fold_limit wait for the folder). Rollups stay.
 */
export const PRUNE_RANGE = `DELETE FROM readings
  WHERE id >= ? AND id < ? AND timestamp < ?
    AND (id <= (SELECT folded_to FROM rollup_fold WHERE id = 1)
      OR id > (SELECT fold_limit FROM rollup_fold WHERE id = 1));`;

export const OLDEST_COMMAND = 'SELECT MIN(id) AS oldest FROM commands;';
/** The oldest of the newest `?` + 1 commands: rows below it are past the count kept. */
export const KEPT_COMMANDS_FROM = 'SELECT id FROM commands ORDER BY id DESC LIMIT 1 OFFSET ?;';
/** Commands within one id window that are older than the cutoff or past the count kept. */
export const PRUNE_COMMANDS_RANGE = `DELETE FROM commands
  WHERE id >= ? AND id < ? AND (timestamp < ? OR id < ?);`;

export const OLDEST_MINUTE = 'SELECT MIN(minute_start) AS oldest FROM readings_minute;';
/** Minute rollups before a time; their hours stay. */
export const PRUNE_MINUTES_BEFORE = 'DELETE FROM readings_minute WHERE minute_start < ?;';
