// A tire's pressure trend from its minute rollups, with the temperature taken out: a tire that
// heats while driving and cools overnight holds the same air, and only a loss of air is a trend.
import type { SqlDatabase } from '@/platform/sqlite';
import type { PositionKey, WheelKey } from '@/protocol/types';
import { BAR_PER_PSI, PSI_LIMIT, positionToBar, sanitizeTemp } from '@/protocol/units';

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

/** What a least-squares fit needs of a window's minutes; x in days, y in bar. */
export interface TrendSums {
  n: number;
  drives: number;
  sx: number;
  sy: number;
  sxx: number;
  sxy: number;
}

/** The fit of a window's sums, or not enough data for it. */
export function trendFromSums({ n, drives, sx, sy, sxx, sxy }: TrendSums): TrendEstimate {
  const spread = n * sxx - sx * sx;
  if (n < MIN_MINUTES || drives < MIN_DRIVES || !(spread > 0)) {
    return { kind: 'notEnoughData', minutes: n, drives };
  }
  return { kind: 'slope', barPerDay: (n * sxy - sx * sy) / spread, minutes: n, drives };
}

/**
 * The sums of the rows (ordered by minute) that lie in [from, to]; x counts days from `from`.
 * Minutes without a usable temperature are left out of the fit but still make up drives.
 */
export function trendSums(
  position: PositionKey,
  rows: readonly TrendMinute[],
  from: number,
  to: number,
): TrendSums {
  const sums: TrendSums = { n: 0, drives: 0, sx: 0, sy: 0, sxx: 0, sxy: 0 };
  let last = -Infinity;
  for (const row of rows) {
    if (row.minute_start < from || row.minute_start > to || !(row.count > 0)) continue;
    // A drive is made of every minute with data, a temperature known or not.
    if (row.minute_start - last >= DRIVE_GAP_MS) sums.drives += 1;
    last = row.minute_start;
    const y = normalizedPressure(position, row);
    if (y === null) continue;
    const x = (row.minute_start - from) / DAY_MS;
    sums.n += 1;
    sums.sx += x;
    sums.sy += y;
    sums.sxx += x * x;
    sums.sxy += x * y;
  }
  return sums;
}

/** The least-squares trend of the rows (ordered by minute) that lie in [from, to]. */
export function estimateTrend(
  position: PositionKey,
  rows: readonly TrendMinute[],
  from: number,
  to: number,
): TrendEstimate {
  return trendFromSums(trendSums(position, rows, from, to));
}

/** Both windows from the last 7 days of rollups, ordered by minute. */
export function tireTrendFromMinutes(
  position: PositionKey,
  rows: readonly TrendMinute[],
  now: number,
): TireTrend {
  const week = estimateTrend(position, rows, now - TREND_WINDOWS_MS.week, now);
  const day = estimateTrend(position, rows, now - TREND_WINDOWS_MS.day, now);
  return trendOf(day, week);
}

function trendOf(day: TrendEstimate, week: TrendEstimate): TireTrend {
  return {
    day,
    week,
    possibleLeak: week.kind === 'slope' && week.barPerDay < SLOW_LEAK_BAR_PER_DAY,
  };
}

/*
 * The week's and the day's sums in one pass of SQLite over the primary key, so that a week of
 * minutes never crosses into JS row by row. Each minute is normalised as `normalizedPressure`
 * does it for a wheel: the same psi limit and factor, the same scaling of tenths and
 * hundredths of a degree (the tests hold both paths to the same sums). A drive starts at a
 * window's first minute and after each gap of `DRIVE_GAP_MS` or more. Our own constants are
 * written into the text; only the position and the instants are bound.
 */
const MEAN_P = 'p_sum / count';
const MEAN_C = 't_sum / count';
const GAUGE_BAR = `(CASE WHEN ${MEAN_P} > ${PSI_LIMIT} THEN ${MEAN_P} * ${BAR_PER_PSI} ELSE ${MEAN_P} END)`;
const CELSIUS = `(CASE WHEN abs(${MEAN_C}) > 1000 THEN ${MEAN_C} / 100.0 WHEN abs(${MEAN_C}) > 100 THEN ${MEAN_C} / 10.0 ELSE ${MEAN_C} END)`;
const KELVINS = `(${CELSIUS} + ${KELVIN})`;

// Two lean scans of the primary key in one statement: the minutes' sums, and the drives from
// each minute's gap to the one before (a window over the bare times: carrying the values
// through it would cost more than both scans). As a join of two subqueries SQLite ran the
// second again; as two CTEs each runs once. x counts days from the week's start in both
// windows: a shift of x leaves the slope alone.
const TREND_SUMS_SQL = `WITH s AS (
    SELECT count(*) AS wn, sum(x) AS wsx, sum(y) AS wsy, sum(x * x) AS wsxx, sum(x * y) AS wsxy,
      sum(inDay) AS dn, sum(CASE WHEN inDay THEN x END) AS dsx,
      sum(CASE WHEN inDay THEN y END) AS dsy, sum(CASE WHEN inDay THEN x * x END) AS dsxx,
      sum(CASE WHEN inDay THEN x * y END) AS dsxy
    FROM (
      SELECT (${GAUGE_BAR} + ${ATMOSPHERE_BAR}) * ${REFERENCE_K} / ${KELVINS} AS y,
        (minute_start - ?) / ${DAY_MS}.0 AS x, minute_start >= ? AS inDay
      FROM readings_minute
      WHERE position = ? AND minute_start >= ? AND minute_start <= ?
        AND count > 0 AND t_min <> 0 AND t_max <> 0 AND ${KELVINS} > 0
    )
  ), d AS (
    SELECT sum(prev IS NULL OR t - prev >= ${DRIVE_GAP_MS}) AS wd,
      sum(t >= ? AND (prev IS NULL OR prev < ? OR t - prev >= ${DRIVE_GAP_MS})) AS dd
    FROM (
      SELECT minute_start AS t, lag(minute_start) OVER (ORDER BY minute_start) AS prev
      FROM readings_minute
      WHERE position = ? AND minute_start >= ? AND minute_start <= ? AND count > 0
    )
  )
  SELECT * FROM s, d;`;

type SumsRow = Record<`${'w' | 'd'}${'n' | 'd' | 'sx' | 'sy' | 'sxx' | 'sxy'}`, number | null>;

/** A sum over no rows is NULL in SQL; here it is 0. */
const sumOf = (value: number | null | undefined) => Number(value ?? 0);

/** One window's sums from the row, its columns named with the window's prefix. */
function windowSums(row: SumsRow | undefined, w: 'w' | 'd'): TrendSums {
  return {
    n: sumOf(row?.[`${w}n`]),
    drives: sumOf(row?.[`${w}d`]),
    sx: sumOf(row?.[`${w}sx`]),
    sy: sumOf(row?.[`${w}sy`]),
    sxx: sumOf(row?.[`${w}sxx`]),
    sxy: sumOf(row?.[`${w}sxy`]),
  };
}

/** The wheel's trend over the last 24 h and 7 d, from one read of its rollups. */
export async function loadTireTrend(
  db: SqlDatabase,
  position: WheelKey,
  now: number,
): Promise<TireTrend> {
  const weekStart = now - TREND_WINDOWS_MS.week;
  const dayStart = now - TREND_WINDOWS_MS.day;
  const [row] = await db.getAllAsync<SumsRow>(TREND_SUMS_SQL, [
    weekStart,
    dayStart,
    position,
    weekStart,
    now,
    dayStart,
    dayStart,
    position,
    weekStart,
    now,
  ]);
  const week = trendFromSums(windowSums(row, 'w'));
  const day = trendFromSums(windowSums(row, 'd'));
  return trendOf(day, week);
}

/** The value to show: the 7-day one, or the 24-h one when the week has too little data. */
export function shownTrend(trend: TireTrend): TrendEstimate {
  return trend.week.kind === 'slope' ? trend.week : trend.day;
}
