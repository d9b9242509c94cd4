import type Database from 'better-sqlite3';

import { upsertHoursSql, upsertMinutesSql } from '../../src/db/historyWrites';

export interface MinuteRow {
  position: string;
  minute_start: number;
  count: number;
  p_min: number;
  p_max: number;
  p_sum: number;
  t_min: number;
  t_max: number;
  t_sum: number;
}

export type HourRow = Omit<MinuteRow, 'minute_start'> & { hour_start: number };

const VALUES = 'count, p_min, p_max, p_sum, t_min, t_max, t_sum';

// Sums are rounded to 12 significant digits: the upsert and SUM() may add the same values in
// another order, and an hour's sums reach thousands.
const rounded = <T extends { p_sum: number; t_sum: number }>(rows: T[]): T[] =>
  rows.map((r) => ({
    ...r,
    p_sum: Number(r.p_sum.toPrecision(12)),
    t_sum: Number(r.t_sum.toPrecision(12)),
  }));

interface Recomputation {
  /** What a NULL temperature of an old row counts as; left NULL when not given. */
  nullTemperature?: number;
  /** Only rows matching this fixed condition of the caller's own test, e.g. folded ids. */
  rawIds?: string;
}

/** The rollups of one width recomputed from the raw rows. */
function recomputed<T extends MinuteRow | HourRow>(
  raw: Database.Database,
  startColumn: 'minute_start' | 'hour_start',
  widthMs: number,
  { nullTemperature, rawIds }: Recomputation,
): T[] {
  // Test-only text: literal numbers, a fixed column name and a condition written in the test.
  const temperature =
    nullTemperature === undefined ? 'temperature' : `COALESCE(temperature, ${nullTemperature})`;
  const rows = raw
    .prepare(
      `SELECT tire AS position, (timestamp / ${widthMs}) * ${widthMs} AS ${startColumn},
        COUNT(*) AS count, MIN(pressure) AS p_min, MAX(pressure) AS p_max,
        SUM(pressure) AS p_sum, MIN(${temperature}) AS t_min, MAX(${temperature}) AS t_max,
        SUM(${temperature}) AS t_sum
      FROM readings ${rawIds ? `WHERE ${rawIds}` : ''}
      GROUP BY tire, timestamp / ${widthMs} ORDER BY position, ${startColumn}`,
    )
    .all() as T[];
  return rounded(rows);
}

/** The minutes recomputed from the raw rows. */
export function recomputedMinutes(
  raw: Database.Database,
  options: Recomputation = {},
): MinuteRow[] {
  return recomputed<MinuteRow>(raw, 'minute_start', 60_000, options);
}

/** The hours recomputed from the raw rows. */
export function recomputedHours(raw: Database.Database, options: Recomputation = {}): HourRow[] {
  return recomputed<HourRow>(raw, 'hour_start', 3_600_000, options);
}

/** The stored hours, ordered as the recomputation orders them. */
export function storedHours(raw: Database.Database): HourRow[] {
  return rounded(
    raw
      .prepare(
        `SELECT position, hour_start, ${VALUES} FROM readings_hour ORDER BY position, hour_start`,
      )
      .all() as HourRow[],
  );
}

/**
 * The stored rollups, and the same minutes and hours recomputed from the raw rows, side by
 * side.
 */
export function rollupsAndRecomputation(
  raw: Database.Database,
  options: Recomputation = {},
): {
  stored: MinuteRow[];
  recomputed: MinuteRow[];
  storedHours: HourRow[];
  recomputedHours: HourRow[];
} {
  const stored = raw
    .prepare(
      `SELECT position, minute_start, ${VALUES} FROM readings_minute ORDER BY position, minute_start`,
    )
    .all() as MinuteRow[];
  return {
    stored: rounded(stored),
    recomputed: recomputedMinutes(raw, options),
    storedHours: storedHours(raw),
    recomputedHours: recomputedHours(raw, options),
  };
}

/**
 * A fixture's minute rollup row, written with its hour as the recorder writes them: the hour
 * gains the minute's count, extremes and sums.
 */
export function insertMinuteRollup(raw: Database.Database, m: MinuteRow): void {
  const values = [m.count, m.p_min, m.p_max, m.p_sum, m.t_min, m.t_max, m.t_sum];
  raw.prepare(upsertMinutesSql(1)).run(m.position, m.minute_start, ...values);
  const hour = Math.floor(m.minute_start / 3_600_000) * 3_600_000;
  raw.prepare(upsertHoursSql(1)).run(m.position, hour, ...values);
}
