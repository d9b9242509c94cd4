import type Database from 'better-sqlite3';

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

const COLUMNS = 'position, minute_start, count, p_min, p_max, p_sum, t_min, t_max, t_sum';

// Sums are rounded: the upsert and SUM() may add the same values in another order.
const rounded = (rows: MinuteRow[]) =>
  rows.map((r) => ({ ...r, p_sum: Number(r.p_sum.toFixed(9)), t_sum: Number(r.t_sum.toFixed(9)) }));

interface Recomputation {
  /** What a NULL temperature of an old row counts as; left NULL when not given. */
  nullTemperature?: number;
  /** Only rows matching this fixed condition of the caller's own test, e.g. folded ids. */
  rawIds?: string;
}

/** The minutes recomputed from the raw rows. */
export function recomputedMinutes(
  raw: Database.Database,
  { nullTemperature, rawIds }: Recomputation = {},
): MinuteRow[] {
  // Test-only text: a literal number and a condition written in the test itself.
  const temperature =
    nullTemperature === undefined ? 'temperature' : `COALESCE(temperature, ${nullTemperature})`;
  const rows = raw
    .prepare(
      `SELECT tire AS position, (timestamp / 60000) * 60000 AS minute_start, COUNT(*) AS count,
        MIN(pressure) AS p_min, MAX(pressure) AS p_max, SUM(pressure) AS p_sum,
        MIN(${temperature}) AS t_min, MAX(${temperature}) AS t_max, SUM(${temperature}) AS t_sum
      FROM readings ${rawIds ? `WHERE ${rawIds}` : ''}
      GROUP BY tire, timestamp / 60000 ORDER BY position, minute_start`,
    )
    .all() as MinuteRow[];
  return rounded(rows);
}

/** The stored rollups, and the same minutes recomputed from the raw rows, side by side. */
export function rollupsAndRecomputation(
  raw: Database.Database,
  options: Recomputation = {},
): {
  stored: MinuteRow[];
  recomputed: MinuteRow[];
} {
  const stored = raw
    .prepare(`SELECT ${COLUMNS} FROM readings_minute ORDER BY position, minute_start`)
    .all() as MinuteRow[];
  return { stored: rounded(stored), recomputed: recomputedMinutes(raw, options) };
}
