// The long time frames: read from the minute and hour rollups, never from the raw readings,
// whose old rows are pruned while the rollups stay.
import { safeGetAll } from '@/db/dbRetry';
import { ROLLUP_BUCKETS_SQL, ROLLUP_HOUR_BUCKETS_SQL } from '@/db/historySql';
import type { SqlDatabase } from '@/platform/sqlite';
import type { PositionKey } from '@/protocol/types';
import { BAR_PER_PSI, positionToBar, PSI_LIMIT, SUPPLY_PSI_LIMIT } from '@/protocol/units';

import { emptySeries, formatTime, type ChartSeries } from './aggregation';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * Bucket width of each long frame, and what its labels name: times at whole multiples of
 * `labelEveryMs` (so that the shown ones read 10:15, 10:30 rather than 10:13, 10:22), or days.
 * Frames of whole-hour buckets read the hour rollups: a month is 720 hour rows against 43,200
 * minute rows. In the frames of days the line bridges `bridgeMs`: the hours between one day's
 * drives and the next are parked time, not missing data, and a bucket alone per drive would
 * leave a month of daily drives as scattered dots.
 */
const ROLLUP_FRAMES: ReadonlyMap<
  number,
  { bucketMs: number; labelEveryMs: number | 'day'; hours: boolean; bridgeMs?: number }
> = new Map([
  [3600, { bucketMs: MINUTE_MS, labelEveryMs: 5 * MINUTE_MS, hours: false }],
  [24 * 3600, { bucketMs: 15 * MINUTE_MS, labelEveryMs: HOUR_MS, hours: false }],
  [7 * 24 * 3600, { bucketMs: 2 * HOUR_MS, labelEveryMs: 'day', hours: true, bridgeMs: DAY_MS }],
  [30 * 24 * 3600, { bucketMs: 6 * HOUR_MS, labelEveryMs: 'day', hours: true, bridgeMs: DAY_MS }],
]);

export const isRollupFrame = (frameSec: number): boolean => ROLLUP_FRAMES.has(frameSec);

/** A grouped row as SQLite hands it over. */
interface BucketRow {
  b: unknown;
  psi: unknown;
  n: unknown;
  pMin: unknown;
  pMax: unknown;
  pSum: unknown;
  tMin: unknown;
  tMax: unknown;
  tSum: unknown;
}

const num = (value: unknown): number => (typeof value === 'number' ? value : NaN);

const two = (n: number) => String(n).padStart(2, '0');

/** "25.12": the local day of an instant. */
export function formatDay(instant: number): string {
  const d = new Date(instant);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}`;
}

/**
 * The first bucket's start: edges fall on whole multiples of the width in local time, so that
 * labels read 14:15 or a day's start rather than the odd minute the frame began at.
 */
export function bucketOrigin(from: number, bucketMs: number): number {
  const offset = -new Date(from).getTimezoneOffset() * MINUTE_MS;
  return Math.floor((from + offset) / bucketMs) * bucketMs - offset;
}

function bucketLabels(
  origin: number,
  count: number,
  bucketMs: number,
  every: number | 'day',
): string[] {
  const starts = Array.from({ length: count }, (_, i) => origin + i * bucketMs);
  if (every !== 'day') {
    const offset = -new Date(origin).getTimezoneOffset() * MINUTE_MS;
    return starts.map((t) => ((t + offset) % every === 0 ? formatTime(t, MINUTE_MS) : ''));
  }
  // A day is named once, under the bucket it begins in.
  return starts.map((t, i) => {
    const day = formatDay(t);
    if (i > 0) return day === formatDay(starts[i - 1]) ? '' : day;
    const d = new Date(t);
    return d.getHours() === 0 && d.getMinutes() === 0 ? day : '';
  });
}

export interface RollupLoadOptions {
  /** Read the minutes even where hours would serve, to check the hours against them. */
  fromMinutes?: boolean;
}

/**
 * One load of a long frame: the rollups of [now − frame, now] grouped in SQLite into the
 * frame's buckets, each with its mean, lowest and highest value. Pressures come in bar,
 * converted per unit group as the dashboard converts each reading; temperatures as stored.
 *
 * Hours serve only when the bucket edges fall on whole hours of the clock. In a zone whose
 * offset is not whole hours (+05:30, +05:45, +10:30 …) the local edges cut hours in two, so
 * the frame is read from the minutes there.
 */
export async function loadRollupSeries(
  db: SqlDatabase,
  position: PositionKey,
  frameSec: number,
  now: number = Date.now(),
  { fromMinutes = false }: RollupLoadOptions = {},
): Promise<ChartSeries> {
  const frame = ROLLUP_FRAMES.get(frameSec);
  if (frame === undefined) throw new RangeError(`no rollup frame of ${frameSec} s`);
  const { bucketMs, labelEveryMs, bridgeMs } = frame;
  const from = now - frameSec * 1000;
  const origin = bucketOrigin(from, bucketMs);
  const firstMinute = Math.floor(from / MINUTE_MS) * MINUTE_MS;
  const limit = position === 'COMP' ? SUPPLY_PSI_LIMIT : PSI_LIMIT;
  const end = now + 1;
  const hours = frame.hours && !fromMinutes && origin % HOUR_MS === 0;
  // Whole hours from the first one starting in the frame up to the one now is in; the minutes
  // fill the frame's edges either side.
  const hoursFrom = Math.ceil(firstMinute / HOUR_MS) * HOUR_MS;
  const hoursTo = Math.max(hoursFrom, Math.floor(now / HOUR_MS) * HOUR_MS);
  // The one-unit hours, then the minutes of the others, over the same range.
  const hourRange = [position, hoursFrom, hoursTo, limit, limit];
  const rows = await safeGetAll<BucketRow>(
    db,
    hours ? ROLLUP_HOUR_BUCKETS_SQL : ROLLUP_BUCKETS_SQL,
    hours
      ? [origin, bucketMs, limit, position, firstMinute, hoursFrom]
          .concat(hourRange, hourRange)
          .concat([position, hoursTo, end])
      : [origin, bucketMs, limit, position, firstMinute, end],
  );
  if (rows.length === 0) return emptySeries();

  const count = Math.floor((now - origin) / bucketMs) + 1;
  const blank = () => Array.from({ length: count }, () => NaN);
  const sums = { n: new Array<number>(count).fill(0), p: blank(), t: blank() };
  const band = {
    pressureMin: blank(),
    pressureMax: blank(),
    temperatureMin: blank(),
    temperatureMax: blank(),
  };
  const lower = (a: number, b: number) => (Number.isNaN(a) ? b : Math.min(a, b));
  const upper = (a: number, b: number) => (Number.isNaN(a) ? b : Math.max(a, b));
  let samples = 0;
  for (const row of rows) {
    const b = num(row.b);
    const n = num(row.n);
    if (!Number.isInteger(b) || b < 0 || b >= count || !(n > 0)) continue;
    // The group's mean decides its unit, as one reading's value does on the dashboard; its
    // extremes share that unit, even a psi low that would pass for bar on its own.
    const pMean = positionToBar(position, num(row.pSum) / n);
    const factor = num(row.psi) === 1 ? BAR_PER_PSI : 1;
    sums.p[b] = (Number.isNaN(sums.p[b]) ? 0 : sums.p[b]) + pMean * n;
    sums.t[b] = (Number.isNaN(sums.t[b]) ? 0 : sums.t[b]) + num(row.tSum);
    sums.n[b] += n;
    band.pressureMin[b] = lower(band.pressureMin[b], num(row.pMin) * factor);
    band.pressureMax[b] = upper(band.pressureMax[b], num(row.pMax) * factor);
    band.temperatureMin[b] = lower(band.temperatureMin[b], num(row.tMin));
    band.temperatureMax[b] = upper(band.temperatureMax[b], num(row.tMax));
    samples += n;
  }
  return {
    labels: bucketLabels(origin, count, bucketMs, labelEveryMs),
    pressure: sums.p.map((sum, i) => (sums.n[i] > 0 ? sum / sums.n[i] : NaN)),
    temperature: sums.t.map((sum, i) => (sums.n[i] > 0 ? sum / sums.n[i] : NaN)),
    count: samples,
    band,
    // Buckets a day apart (starts 24 h apart) still join; one more bucket breaks the line.
    ...(bridgeMs === undefined ? {} : { joinWithin: Math.floor(bridgeMs / bucketMs) }),
  };
}
