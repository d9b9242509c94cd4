/*
 * Feeds synthetic one-second fixes into SpeedEstimator and checks the estimate left after the last
 * one. A straight drive north gives known positions; single fields are then overridden to reach
 * the platform-speed path, the filters for bad fixes and the jump handling. Each test builds its
 * own estimator, because the window of accepted fixes carries over between calls.
 */
import type { LocationFix as Fix } from '@/platform/locationTypes';

import { SpeedEstimator } from './speedEstimator';

// Metres per degree of latitude, near enough for driving north.
const M_PER_DEG = 111_195;

/** A drive north from 42.7 N at `kmh`, one fix a second, from `start` ms. */
function drive(kmh: number, seconds: number, over: Partial<Fix> = {}, start = 0): Fix[] {
  // Both ends are included, so 10 seconds give 11 fixes. At 60 km/h each step is 16.7 m, about
  // 0.00015 degrees. The overrides are spread last and so replace the defaults in every fix.
  return Array.from({ length: seconds + 1 }, (_, i) => ({
    timestamp: start + i * 1000,
    latitude: 42.7 + ((kmh / 3.6) * i) / M_PER_DEG,
    longitude: 23.3,
    accuracy: 8,
    speed: null,
    ...over,
  }));
}

const feed = (estimator: SpeedEstimator, fixes: Fix[]) => {
  let kmh: number | null = null;
  for (const fix of fixes) kmh = estimator.add(fix);
  return kmh;
};

describe('the speed from fixes', () => {
  it.each([
    ['positions alone', {}, 60],
    ['the platform speed', { speed: 60 / 3.6 }, 60],
    ['a standstill', {}, 0],
  ])('reads 60 km/h from %s', (_name, over, expected) => {
    const kmh =
      expected === 0
        ? feed(new SpeedEstimator(), drive(0, 10))
        : feed(new SpeedEstimator(), drive(60, 10, over));
    expect(kmh).toBeCloseTo(expected, 0);
  });

  it('prefers the platform speed over the positions', () => {
    // Positions say 60, the Doppler speed says 40: the phone's own figure is the steadier one.
    expect(feed(new SpeedEstimator(), drive(60, 10, { speed: 40 / 3.6 }))).toBeCloseTo(40, 5);
  });

  it('averages a standing fix that wanders by metres into a crawl, not a drive', () => {
    // The final window holds the six fixes from 5 s to 10 s, alternating 4 m north and south. The
    // fitted slope is 12 / 17.5 = 0.69 m/s, about 2.5 km/h; first and last fix alone would give 8
    // m in 5 s, or 5.8 km/h.
    const wander = drive(0, 10).map((fix, i) => ({
      ...fix,
      latitude: fix.latitude + (i % 2 ? 4 : -4) / M_PER_DEG,
    }));
    expect(feed(new SpeedEstimator(), wander)).toBeLessThan(3);
  });

  it('leaves out fixes less sure than 50 m', () => {
    const estimator = new SpeedEstimator();
    feed(estimator, drive(0, 10));
    // A fix 200 m away with 80 m accuracy would read as 720 km/h.
    const vague = { ...drive(0, 11)[11], latitude: 42.7 + 200 / M_PER_DEG, accuracy: 80 };
    expect(estimator.add(vague)).toBeCloseTo(0, 1);
  });

  it('ignores one fix that jumps a kilometre, and goes on from the drive', () => {
    const estimator = new SpeedEstimator();
    const fixes = drive(60, 20);
    feed(estimator, fixes.slice(0, 10));
    // A kilometre in one second is far above the 300 km/h bound, so the window shrinks to this fix
    // and the estimate is null. The next true fix looks like a jump back and restarts the window
    // once more, after which the fit recovers.
    const jumped = { ...fixes[10], latitude: fixes[10].latitude + 1000 / M_PER_DEG };
    const afterJump = estimator.add(jumped);
    expect(afterJump === null || afterJump < 100).toBe(true);
    expect(feed(estimator, fixes.slice(11))).toBeCloseTo(60, 0);
  });

  it.each([
    ['a NaN latitude', { latitude: NaN }],
    ['a latitude past the pole', { latitude: 95 }],
    ['an infinite accuracy', { accuracy: Infinity }],
  ])('takes nothing from %s', (_name, over) => {
    const estimator = new SpeedEstimator();
    feed(estimator, drive(60, 5));
    const before = estimator.kmh;
    // Exact equality holds because a rejected fix leaves the window untouched.
    expect(estimator.add({ ...drive(60, 6)[6], ...over })).toBe(before);
  });

  it('ignores a fix older than the last, and a negative platform speed', () => {
    const estimator = new SpeedEstimator();
    const fixes = drive(60, 10);
    feed(estimator, fixes);
    expect(estimator.add({ ...fixes[3] })).toBeCloseTo(60, 0);
    // A speed of -1 counts as not measured, so the estimate falls back to the fit through
    // positions.
    expect(estimator.add({ ...drive(60, 11)[11], speed: -1 })).toBeCloseTo(60, 0);
  });

  it('knows nothing once the fixes have stopped coming', () => {
    const estimator = new SpeedEstimator();
    feed(estimator, drive(60, 10));
    expect(estimator.kmhAt(12_000)).toBeCloseTo(60, 0);
    // The newest fix is at 10 s and an estimate outlives it by at most twice the 5 s window, so 20
    // s is the last moment with a value.
    expect(estimator.kmhAt(30_000)).toBeNull();
  });
});
