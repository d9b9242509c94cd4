// A tire's pressure trend from its minute rollups, with the temperature taken out: a tire that
// heats while driving and cools overnight holds the same air, and only a loss of air is a trend.
import type { SqlDatabase } from '@/platform/sqlite';
import type { PositionKey } from '@/protocol/types';
import { positionToBar, sanitizeTemp } from '@/protocol/units';

export const DAY_MS = 24 * 60 * 60_000;
export const TREND_WINDOWS_MS = { day: DAY_MS, week: 7 * DAY_MS } as const;

/** One atmosphere in bar: gauge + this is the absolute pressure the gas law works on. */
export const ATMOSPHERE_BAR = 1.01325;
const KELVIN = 273.15;
/** Pressures are compared as if every minute were at 20 °C. */
const REFERENCE_K = 20 + KELVIN;

/** At least this many minutes with data in a window… */
export const MIN_MINUTES = 6 * 60;
/** …spread over at least this many drives. */
export const MIN_DRIVES = 2;
/** A gap of this length or longer between minutes with data ends a drive. */
export const DRIVE_GAP_MS = 30 * 60_000;
/** A 7-day loss faster than this (bar per day) may be a slow leak. */
export const SLOW_LEAK_BAR_PER_DAY = -0.05;

/** The columns of `readings_minute` the trend needs. */
export interface TrendMinute {
  minute_start: number;
  count: number;
  p_sum: number;
  t_min: number;
  t_max: number;
  t_sum: number;
}

export type TrendEstimate =
  | { kind: 'slope'; barPerDay: number; minutes: number; drives: number }
  | { kind: 'notEnoughData'; minutes: number; drives: number };

export interface TireTrend {
  day: TrendEstimate;
  week: TrendEstimate;
  /** The 7-day loss is beyond `SLOW_LEAK_BAR_PER_DAY`. */
  possibleLeak: boolean;
}

export const NO_TREND: TireTrend = {
  day: { kind: 'notEnoughData', minutes: 0, drives: 0 },
  week: { kind: 'notEnoughData', minutes: 0, drives: 0 },
  possibleLeak: false,
};

/**
 * The minute's average pressure, absolute and brought to 20 °C, or null when the minute has no
 * usable temperature. A temperature of exactly 0 is "none known": a minute where any reading had
 * none (its min or max is 0) would average a made-up value, so it is left out whole.
 */
export function normalizedPressure(position: PositionKey, row: TrendMinute): number | null {
  if (row.count <= 0 || row.t_min === 0 || row.t_max === 0) return null;
  const gauge = positionToBar(position, row.p_sum / row.count);
  const kelvin = sanitizeTemp(row.t_sum / row.count) + KELVIN;
  if (!Number.isFinite(gauge) || !Number.isFinite(kelvin) || kelvin <= 0) return null;
  return ((gauge + ATMOSPHERE_BAR) * REFERENCE_K) / kelvin;
}

/** The least-squares trend of the rows (ordered by minute) that lie in [from, to]. */
export function estimateTrend(
  position: PositionKey,
  rows: readonly TrendMinute[],
  from: number,
  to: number,
): TrendEstimate {
  let n = 0;
  let drives = 0;
  let last = -Infinity;
  let origin = 0;
  let sx = 0;
  let sy = 0;
  let sxx = 0;
  let sxy = 0;
  for (const row of rows) {
    if (row.minute_start < from || row.minute_start > to) continue;
    const y = normalizedPressure(position, row);
    if (y === null) continue;
    if (n === 0) origin = row.minute_start;
    if (row.minute_start - last >= DRIVE_GAP_MS) drives += 1;
    last = row.minute_start;
    // Days from the first minute: small numbers keep the sums exact enough.
    const x = (row.minute_start - origin) / DAY_MS;
    n += 1;
    sx += x;
    sy += y;
    sxx += x * x;
    sxy += x * y;
  }
  const spread = n * sxx - sx * sx;
  if (n < MIN_MINUTES || drives < MIN_DRIVES || !(spread > 0)) {
    return { kind: 'notEnoughData', minutes: n, drives };
  }
  return { kind: 'slope', barPerDay: (n * sxy - sx * sy) / spread, minutes: n, drives };
}

/** Both windows from the last 7 days of rollups, ordered by minute. */
export function tireTrendFromMinutes(
  position: PositionKey,
  rows: readonly TrendMinute[],
  now: number,
): TireTrend {
  const week = estimateTrend(position, rows, now - TREND_WINDOWS_MS.week, now);
  const day = estimateTrend(position, rows, now - TREND_WINDOWS_MS.day, now);
  return {
    day,
    week,
    possibleLeak: week.kind === 'slope' && week.barPerDay < SLOW_LEAK_BAR_PER_DAY,
  };
}

// The primary key (position, minute_start) serves both the range and the order.
const SELECT_WEEK = `SELECT minute_start, count, p_sum, t_min, t_max, t_sum
  FROM readings_minute
  WHERE position = ? AND minute_start >= ? AND minute_start <= ?
  ORDER BY minute_start;`;

/** The wheel's trend over the last 24 h and 7 d, from one read of its rollups. */
export async function loadTireTrend(
  db: SqlDatabase,
  position: PositionKey,
  now: number,
): Promise<TireTrend> {
  const rows = await db.getAllAsync<TrendMinute>(SELECT_WEEK, [
    position,
    now - TREND_WINDOWS_MS.week,
    now,
  ]);
  return tireTrendFromMinutes(position, rows, now);
}

/** The value to show: the 7-day one, or the 24-h one when the week has too little data. */
export function shownTrend(trend: TireTrend): TrendEstimate {
  return trend.week.kind === 'slope' ? trend.week : trend.day;
}
