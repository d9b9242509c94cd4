// A tire's pressure trend from its rollups, with the temperature taken out: a tire that heats
// while driving and cools overnight holds the same air, and only a loss of air is a trend. The
// trend is defined per minute (`tireTrendFromMinutes`); the loader reads it from the hours.
import type { SqlDatabase } from '@/platform/sqlite';
import type { PositionKey, WheelKey } from '@/protocol/types';
import { BAR_PER_PSI, PSI_LIMIT, positionToBar, sanitizeTemp } from '@/protocol/units';

import { HOUR_MS, MINUTE_MS } from './historyWrites';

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

/**
 * What a weighted least-squares fit needs of a window; x in days, y in bar. `n` counts the
 * minutes with a usable temperature, for the gate; `w` and the sums are weighted.
 */
export interface TrendSums {
  n: number;
  drives: number;
  w: number;
  sx: number;
  sy: number;
  sxx: number;
  sxy: number;
}

/** The fit of a window's sums, or not enough data for it. */
export function trendFromSums({ n, drives, w, sx, sy, sxx, sxy }: TrendSums): TrendEstimate {
  const spread = w * sxx - sx * sx;
  if (n < MIN_MINUTES || drives < MIN_DRIVES || !(spread > 0)) {
    return { kind: 'notEnoughData', minutes: n, drives };
  }
  return { kind: 'slope', barPerDay: (w * sxy - sx * sy) / spread, minutes: n, drives };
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
  const sums: TrendSums = { n: 0, drives: 0, w: 0, sx: 0, sy: 0, sxx: 0, sxy: 0 };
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
    sums.w += 1;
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

/**
 * Both windows from the last 7 days of minute rollups, ordered by minute: the trend as defined,
 * which `loadTireTrend` follows from the hours.
 */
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
 * The loader's statement. A mean pressure is normalised as `normalizedPressure` does it for a
 * wheel: the same psi limit and factor, the same scaling of tenths and hundredths of a degree.
 * Our own constants are written into the text; only the position and the instants are bound.
 */
const gaugeBar = (p: string) =>
  `(CASE WHEN ${p} > ${PSI_LIMIT} THEN ${p} * ${BAR_PER_PSI} ELSE ${p} END)`;
/** What a temperature as stored is divided by to give °C. */
const scaleOf = (c: string) =>
  `(CASE WHEN abs(${c}) > 1000 THEN 100.0 WHEN abs(${c}) > 100 THEN 10.0 ELSE 1.0 END)`;
const kelvins = (c: string) => `(${c} / ${scaleOf(c)} + ${KELVIN})`;
const normalized = (p: string, c: string) =>
  `(${gaugeBar(p)} + ${ATMOSPHERE_BAR}) * ${REFERENCE_K} / ${kelvins(c)}`;

/** A minute with a temperature known for every reading (columns of `readings_minute`). */
const KNOWN_MINUTE = 'count > 0 AND t_min <> 0 AND t_max <> 0';
/*
 * An hour whose mean may stand for its minutes: none of its readings at 0 °C or without a
 * temperature, all of them on one side of the psi limit and of one temperature scale, none at
 * or below absolute zero. Then every minute of it is one the per-minute fit takes, the scaling is
 * the same for each of them and the hour, and by the gas law the normalised mean of the hour is
 * that of its minutes. Any other hour is read by its minutes (frost crossing 0 °C, a sensor
 * without a temperature).
 */
const WHOLE_HOUR = `count > 0 AND (t_min > 0 OR t_max < 0)
    AND ${scaleOf('t_min')} = ${scaleOf('t_max')} AND ${kelvins('t_min')} > 0
    AND (p_min > ${PSI_LIMIT}) = (p_max > ${PSI_LIMIT})`;
/** An hour's point lies at the mean start of its minutes when it has them all. */
const HOUR_POINT_MS = (HOUR_MS - MINUTE_MS) / 2;
/** Buckets as wide as the gap that ends a drive, so that no such gap lies inside one. */
const BUCKET_MS = DRIVE_GAP_MS;
const BUCKET_OFFSETS = Array.from({ length: HOUR_MS / BUCKET_MS }, (_, i) => `(${i * BUCKET_MS})`);
/** The first or last minute with data of bucket b within the window. */
const bucketEnd = (end: 'min' | 'max') => `(SELECT ${end}(minute_start) FROM readings_minute
      WHERE position = pos AND minute_start >= max(b, lo) AND minute_start < b + ${BUCKET_MS}
        AND minute_start <= hi AND count > 0)`;

/*
 * Both windows in one statement, each a row of `win`: [lo, hi], its whole hours [hlo, hhi), and
 * flo, the start of the hour lo falls in. A week holds about 60 hours with data against 3,000
 * minutes, so the fit takes each whole hour as one point at its mean pressure and temperature,
 * and only the minutes of the partial hours at the edges (and of hours that cannot be read whole)
 * one by one. Points are weighted by their readings; the gate counts minutes (a whole hour's are
 * counted, not read). x counts days from the week's start in both windows: a shift of x leaves
 * the slope alone.
 * Drives come from the half hours of the hours with data (every minute's hour is held: they are
 * written and folded together): only a bucket's first and last minute are looked up, and a drive
 * starts at a bucket whose first minute is a gap or more after the last minute before it.
 * The joins are CROSS JOINs so that SQLite keeps `win` outside and seeks each window's range,
 * never scanning a position's whole history.
 */
const TREND_SQL = `WITH arg(pos, x0) AS (VALUES (?, ?)),
  win(k, lo, flo, hlo, hhi, hi) AS (VALUES ('w', ?, ?, ?, ?, ?), ('d', ?, ?, ?, ?, ?)),
  hr AS (
    SELECT k, hour_start AS s, count AS w, p_sum / count AS p, t_sum / count AS c,
      (${WHOLE_HOUR}) AS whole
    FROM win CROSS JOIN arg CROSS JOIN readings_hour
      ON position = pos AND hour_start >= hlo AND hour_start < hhi AND count > 0
  ),
  pts(k, t, w, m, p, c) AS (
    SELECT k, s + ${HOUR_POINT_MS}, w,
      (SELECT count(*) FROM readings_minute
        WHERE position = pos AND minute_start >= s AND minute_start < s + ${HOUR_MS}
          AND count > 0),
      p, c
    FROM hr CROSS JOIN arg WHERE whole
    UNION ALL
    SELECT k, minute_start, count, 1, p_sum / count, t_sum / count
    FROM win CROSS JOIN arg CROSS JOIN readings_minute
      ON position = pos AND minute_start >= lo AND minute_start < hlo
    WHERE ${KNOWN_MINUTE}
    UNION ALL
    SELECT k, minute_start, count, 1, p_sum / count, t_sum / count
    FROM win CROSS JOIN arg CROSS JOIN readings_minute
      ON position = pos AND minute_start >= hhi AND minute_start <= hi
    WHERE ${KNOWN_MINUTE}
    UNION ALL
    SELECT k, minute_start, count, 1, p_sum / count, t_sum / count
    FROM hr CROSS JOIN arg CROSS JOIN readings_minute
      ON position = pos AND minute_start >= s AND minute_start < s + ${HOUR_MS}
    WHERE NOT whole AND ${KNOWN_MINUTE}
  ),
  fit AS (
    SELECT k, sum(m) AS n, sum(w) AS sw, sum(w * x) AS sx, sum(w * y) AS sy,
      sum(w * x * x) AS sxx, sum(w * x * y) AS sxy
    FROM (
      SELECT k, w, m, ${normalized('p', 'c')} AS y, (t - x0) / ${DAY_MS}.0 AS x
      FROM pts CROSS JOIN arg WHERE ${kelvins('c')} > 0
    )
    GROUP BY k
  ),
  offsets(o) AS (VALUES ${BUCKET_OFFSETS.join(', ')}),
  buckets AS (
    SELECT k, b, ${bucketEnd('min')} AS first, ${bucketEnd('max')} AS last
    FROM (
      SELECT k, pos, lo, hi, hour_start + o AS b
      FROM win CROSS JOIN arg CROSS JOIN readings_hour CROSS JOIN offsets
      WHERE position = pos AND hour_start >= flo AND hour_start <= hi AND count > 0
    )
  ),
  dr AS (
    -- After an empty bucket (no last) the minute before lies a gap or more back; a farther
    -- bucket's last minute lies more than a gap back anyway.
    SELECT k, sum(first IS NOT NULL AND (pl IS NULL OR first - pl >= ${DRIVE_GAP_MS})) AS drives
    FROM (
      SELECT k, first, lag(last) OVER (PARTITION BY k ORDER BY b) AS pl FROM buckets
    )
    GROUP BY k
  )
  SELECT win.k AS k, n, sw, sx, sy, sxx, sxy, drives
  FROM win LEFT JOIN fit ON fit.k = win.k LEFT JOIN dr ON dr.k = win.k;`;

type SumsRow = { k: string } & Record<
  'n' | 'drives' | 'sw' | 'sx' | 'sy' | 'sxx' | 'sxy',
  number | null
>;

/** A sum over no rows is NULL in SQL; here it is 0. */
const sumOf = (value: number | null | undefined) => Number(value ?? 0);

/** One window's sums from its row. */
function windowSums(row: SumsRow | undefined): TrendSums {
  return {
    n: sumOf(row?.n),
    drives: sumOf(row?.drives),
    w: sumOf(row?.sw),
    sx: sumOf(row?.sx),
    sy: sumOf(row?.sy),
    sxx: sumOf(row?.sxx),
    sxy: sumOf(row?.sxy),
  };
}

const floorHour = (at: number) => Math.floor(at / HOUR_MS) * HOUR_MS;

/** A window's row of `win`: lo, flo, hlo, hhi, hi; its edges and whole hours never overlap. */
function windowParams(lo: number, hi: number): number[] {
  const hlo = Math.ceil(lo / HOUR_MS) * HOUR_MS;
  return [lo, floorHour(lo), hlo, Math.max(hlo, floorHour(hi)), hi];
}

/** The wheel's trend over the last 24 h and 7 d, from one read of its rollups. */
export async function loadTireTrend(
  db: SqlDatabase,
  position: WheelKey,
  now: number,
): Promise<TireTrend> {
  if (!Number.isFinite(now)) return NO_TREND;
  const weekStart = now - TREND_WINDOWS_MS.week;
  const rows = await db.getAllAsync<SumsRow>(TREND_SQL, [
    position,
    weekStart,
    ...windowParams(weekStart, now),
    ...windowParams(now - TREND_WINDOWS_MS.day, now),
  ]);
  const week = trendFromSums(windowSums(rows.find((r) => r.k === 'w')));
  const day = trendFromSums(windowSums(rows.find((r) => r.k === 'd')));
  return trendOf(day, week);
}

/** The value to show: the 7-day one, or the 24-h one when the week has too little data. */
export function shownTrend(trend: TireTrend): TrendEstimate {
  return trend.week.kind === 'slope' ? trend.week : trend.day;
}
