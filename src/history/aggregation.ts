// Turns stored readings of one position into equal time buckets for the charts.
import { safeGetAll } from '@/db/dbRetry';
import { READINGS_SINCE_SQL } from '@/db/historySql';
import type { SqlDatabase } from '@/platform/sqlite';
import type { PositionKey } from '@/protocol/types';
import { positionToBar } from '@/protocol/units';

export interface ChartSeries {
  labels: string[];
  /** Bucket averages; NaN for a bucket without readings. */
  pressure: number[];
  temperature: number[];
  /** Readings that entered buckets. */
  count: number;
  /** Each bucket's lowest and highest value, where the source keeps them (the rollups). */
  band?: SeriesBand;
  /**
   * Values at most this many buckets apart are joined by the line; without it only neighbours
   * are, and one empty bucket breaks the line.
   */
  joinWithin?: number;
}

export interface SeriesBand {
  pressureMin: number[];
  pressureMax: number[];
  temperatureMin: number[];
  temperatureMax: number[];
}

/** A stored row as the database hands it over; old or foreign files may hold anything. */
export interface ReadingRow {
  timestamp: unknown;
  pressure: unknown;
  temperature: unknown;
}

export const emptySeries = (): ChartSeries => ({
  labels: [],
  pressure: [],
  temperature: [],
  count: 0,
});

export function chooseBucketMs(timeframeSec: number): number {
  if (timeframeSec <= 10) return 1000;
  if (timeframeSec <= 60) return 10000;
  return 60000;
}

/** A stored value as a number; text holding a number counts, anything else is NaN. */
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time of day, HH:MM, with :SS for buckets shorter than a minute. */
export function formatTime(instant: number, bucketMs: number): string {
  const d = new Date(instant);
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`;
  return bucketMs < 60000 ? `${hm}:${two(d.getSeconds())}` : hm;
}

export function bucketAverageByMs(
  rows: readonly ReadingRow[],
  from: number,
  to: number,
  bucketMs: number,
): ChartSeries {
  const span = Math.max(1, to - from);
  const count = Math.max(1, Math.ceil(span / bucketMs));
  const buckets = Array.from({ length: count }, (_, i) => ({
    t0: from + i * bucketMs,
    t1: Math.min(from + (i + 1) * bucketMs, to),
    pSum: 0,
    tSum: 0,
    n: 0,
  }));
  for (const row of rows) {
    const time = asNumber(row.timestamp);
    if (!Number.isFinite(time) || time < from || time > to) continue;
    const index = Math.min(count - 1, Math.max(0, Math.floor((time - from) / bucketMs)));
    const bucket = buckets[index];
    const p = asNumber(row.pressure);
    const t = asNumber(row.temperature);
    if (Number.isFinite(p)) bucket.pSum += p;
    if (Number.isFinite(t)) bucket.tSum += t;
    // A row with a broken value still counts, so it lowers that bucket's average.
    bucket.n += 1;
  }
  const series = emptySeries();
  for (const b of buckets) {
    series.labels.push(formatTime((b.t0 + b.t1) / 2, bucketMs));
    if (b.n > 0) {
      series.pressure.push(b.pSum / b.n);
      series.temperature.push(b.tSum / b.n);
      series.count += b.n;
    } else {
      series.pressure.push(NaN);
      series.temperature.push(NaN);
    }
  }
  return series;
}

/** Blanks all but every step-th label so that at most about `limit` remain readable. */
export function thinLabels(labels: readonly string[], limit = 6): string[] {
  if (labels.length === 0 || labels.length <= limit || limit < 1) return [...labels];
  const step = Math.ceil(labels.length / limit);
  return labels.map((label, i) => (i % step === 0 ? label : ''));
}

/** The buckets that hold a value: an empty bucket is no point on the chart. */
export function filledBuckets(series: Pick<ChartSeries, 'pressure' | 'temperature'>): number {
  const count = Math.max(series.pressure.length, series.temperature.length);
  let filled = 0;
  for (let i = 0; i < count; i += 1) {
    if (Number.isFinite(series.pressure[i]) || Number.isFinite(series.temperature[i])) filled += 1;
  }
  return filled;
}

/** Mean of the finite values; 0 when there are none. */
export function avg(values: readonly number[]): number {
  let sum = 0;
  let n = 0;
  for (const v of values) {
    if (Number.isFinite(v)) {
      sum += v;
      n += 1;
    }
  }
  return n > 0 ? sum / n : 0;
}

/**
 * Bucket pressure averages in bar, for display only: a psi controller's rows stay stored as
 * they came. A bucket's readings share one unit, so converting its average is the same as
 * averaging converted readings.
 */
export function pressureInBar(values: readonly number[], position: PositionKey): number[] {
  return values.map((value) => positionToBar(position, value));
}

/**
 * One chart load: the position's readings of the last `timeframeSec` seconds, bucketed, with
 * pressures in bar.
 */
export async function loadSeries(
  db: SqlDatabase,
  position: PositionKey,
  timeframeSec: number,
  now: number = Date.now(),
): Promise<ChartSeries> {
  const to = now;
  const from = to - timeframeSec * 1000;
  const rows = await safeGetAll<ReadingRow>(db, READINGS_SINCE_SQL, [position, from]);
  if (rows.length === 0) return emptySeries();
  const series = bucketAverageByMs(rows, from, to, chooseBucketMs(timeframeSec));
  return {
    ...series,
    labels: thinLabels(series.labels, 6),
    pressure: pressureInBar(series.pressure, position),
  };
}
