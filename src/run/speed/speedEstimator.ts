import type { LocationFix as Fix } from '@/platform/locationTypes';
import { isFiniteNumber } from '@/protocol/decode';

/** A fix less sure than this says too little about a few metres a second. */
export const WORST_ACCURACY_M = 50;
/** The speeds of the last this many milliseconds make the estimate. */
export const SMOOTHING_MS = 5_000;
/** Faster than any road vehicle: a position that implies it is a jump of the fix, not a drive. */
const JUMP_KMH = 300;
const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance in metres. */
function distanceM(a: Fix, b: Fix): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The least-squares velocity through the window's positions: a standing fix that wanders a few
 * metres either way averages out, where the first and last fix alone would read it as a crawl.
 */
function fittedKmh(fixes: readonly Fix[]): number | null {
  const [origin] = fixes;
  const span = (fixes[fixes.length - 1].timestamp - origin.timestamp) / 1000;
  if (fixes.length < 2 || span < 1) return null;
  const rad = Math.PI / 180;
  const metresPerLon = EARTH_RADIUS_M * rad * Math.cos(origin.latitude * rad);
  const points = fixes.map((fix) => ({
    t: (fix.timestamp - origin.timestamp) / 1000,
    x: (fix.longitude - origin.longitude) * metresPerLon,
    y: (fix.latitude - origin.latitude) * EARTH_RADIUS_M * rad,
  }));
  const mean = (pick: (p: (typeof points)[number]) => number) =>
    points.reduce((sum, p) => sum + pick(p), 0) / points.length;
  const [t, x, y] = [mean((p) => p.t), mean((p) => p.x), mean((p) => p.y)];
  let tt = 0;
  let tx = 0;
  let ty = 0;
  for (const p of points) {
    tt += (p.t - t) ** 2;
    tx += (p.t - t) * (p.x - x);
    ty += (p.t - t) * (p.y - y);
  }
  return Math.hypot(tx / tt, ty / tt) * 3.6;
}

function usable(fix: Fix): boolean {
  return (
    isFiniteNumber(fix.timestamp) &&
    isFiniteNumber(fix.latitude) &&
    isFiniteNumber(fix.longitude) &&
    Math.abs(fix.latitude) <= 90 &&
    Math.abs(fix.longitude) <= 180 &&
    (fix.accuracy === null || (isFiniteNumber(fix.accuracy) && fix.accuracy <= WORST_ACCURACY_M))
  );
}

const measuredSpeed = (fix: Fix) =>
  isFiniteNumber(fix.speed) && fix.speed >= 0 ? fix.speed : null;

/**
 * The vehicle's speed in km/h from the phone's fixes. The platform's own speed is taken where it
 * gives one (Doppler, steadier than positions); otherwise the speed is fitted through the positions
 * of the last 5 s, which averages out the metres a standing fix wanders. Fixes worse than 50 m and
 * jumps no vehicle could make are left out.
 */
export class SpeedEstimator {
  /** Accepted fixes of the smoothing window, oldest first. */
  private fixes: Fix[] = [];

  /** Takes a fix; returns the estimate after it. */
  add(fix: Fix): number | null {
    if (!usable(fix)) return this.kmh;
    const last = this.fixes[this.fixes.length - 1];
    if (last) {
      if (fix.timestamp <= last.timestamp) return this.kmh;
      const seconds = (fix.timestamp - last.timestamp) / 1000;
      if (measuredSpeed(fix) === null && (distanceM(last, fix) / seconds) * 3.6 > JUMP_KMH) {
        // Either this fix jumped or the last one did: the next fix tells, so only this one stays.
        this.fixes = [fix];
        return this.kmh;
      }
    }
    this.fixes.push(fix);
    const from = fix.timestamp - SMOOTHING_MS;
    while (this.fixes.length > 1 && this.fixes[0].timestamp < from) this.fixes.shift();
    return this.kmh;
  }

  /** Nothing known yet, or nothing since the window began. */
  get kmh(): number | null {
    const newest = this.fixes[this.fixes.length - 1];
    if (!newest) return null;
    const measured = this.fixes.map(measuredSpeed).filter((speed) => speed !== null);
    if (measuredSpeed(newest) !== null) {
      return (measured.reduce((sum, speed) => sum + speed, 0) / measured.length) * 3.6;
    }
    return fittedKmh(this.fixes);
  }

  /** The estimate at `now`; none once the fixes have stopped for longer than the window. */
  kmhAt(now: number): number | null {
    const newest = this.fixes[this.fixes.length - 1];
    if (!newest || now - newest.timestamp > SMOOTHING_MS * 2) return null;
    return this.kmh;
  }

  reset(): void {
    this.fixes = [];
  }
}
