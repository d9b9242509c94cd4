/*
 * Checks the arithmetic that turns a run of pressure readings into a time to reach the band, the
 * text made from it, and the choice of what drives a wheel. Synthetic readings with fixed
 * timestamps go into timeToTarget, so the results do not depend on the clock. The functions under
 * test are pure and the cases share only constants, so their order does not matter.
 */
import type { PressureSample } from './pressureTrail';
import { dashboardStrings } from './strings';
import { drivenBy, formatEstimate, timeToTarget, type TargetEstimate } from './timeToTarget';

/**
 * Pumping aims at 1.8 and venting at 2.0, so the same band gives two different targets.
 */
const BAND = { minP: 1.8, maxP: 2.0 };
const T0 = 1_800_000_000_000;

/** One reading a second from `start` bar, moving `perSecond`, with an optional wobble. */
function readings(
  count: number,
  start: number,
  perSecond: number,
  wobble: (i: number) => number = () => 0,
): PressureSample[] {
  // Ten readings span 9 s, clear of the 2 s minimum.
  return Array.from({ length: count }, (_, i) => ({
    at: T0 + i * 1000,
    bar: start + perSecond * i + wobble(i),
  }));
}

// A fixed wobble of ±0.01 bar, as a sensor rounding and jittering gives.
const jitter = (i: number) => [0.01, -0.008, 0.004, -0.01, 0.006, -0.003, 0.009, -0.006][i % 8];

/**
 * Folds both outcomes into one value, so a single expected column can hold a time or a reason.
 */
const seconds = (estimate: TargetEstimate) =>
  estimate.kind === 'seconds' ? estimate.seconds : estimate.why;

describe('timeToTarget', () => {
  it.each<[string, PressureSample[], 'pumping' | 'venting', number | string]>([
    // 1.5 + 0.02·9 = 1.68 at the last reading; 0.12 bar to go at 0.02 bar/s.
    ['a steady rise', readings(10, 1.5, 0.02), 'pumping', 6],
    ['a steady fall from above', readings(10, 2.4, -0.02), 'venting', 11],
    ['a rise under noise', readings(10, 1.4, 0.02, jitter), 'pumping', 11],
    ['a pause: readings stand still', readings(10, 1.5, 0), 'pumping', 'still'],
    ['noise alone', readings(10, 1.5, 0, jitter), 'pumping', 'still'],
    ['a crawl under a minute per 0.03 bar', readings(10, 1.5, 0.0004), 'pumping', 'still'],
    ['pumping while the pressure falls', readings(10, 1.6, -0.02), 'pumping', 'wrongWay'],
    ['venting while the pressure rises', readings(10, 2.2, 0.02), 'venting', 'wrongWay'],
    ['two readings', readings(2, 1.5, 0.05), 'pumping', 'fewSamples'],
    [
      'three readings within a second',
      readings(3, 1.5, 0.05).map((s, i) => ({ ...s, at: T0 + i * 400 })),
      'pumping',
      'fewSamples',
    ],
    ['no readings', [], 'venting', 'fewSamples'],
    ['pumping already inside the band', readings(10, 1.7, 0.02), 'pumping', 'inside'],
    ['venting already inside the band', readings(10, 2.1, -0.02), 'venting', 'inside'],
    ['pumping above the band', readings(10, 2.3, 0.02), 'pumping', 'inside'],
  ])('%s', (_name, samples, kind, expected) => {
    // Zero digits allow a difference of less than half a second. The steady fall ends at 2.4 −
    // 0.18 = 2.22 bar, and 0.22 bar at 0.02 bar/s gives 11 s.
    const result = seconds(timeToTarget(samples, kind, BAND));
    if (typeof expected === 'number') expect(result).toBeCloseTo(expected, 0);
    else expect(result).toBe(expected);
  });

  it('fits the line, not the last reading: one high reading moves the estimate little', () => {
    const samples = readings(10, 1.5, 0.01);
    samples[9] = { ...samples[9], bar: samples[9].bar + 0.03 };
    // Without the spike: 1.59 now, 0.21 bar to go at 0.01 bar/s = 21 s.
    const result = seconds(timeToTarget(samples, 'pumping', BAND)) as number;
    // The spike lifts the fitted slope to about 0.0116 bar/s and the fitted end to about 1.60 bar,
    // which gives 17 s. A line through just the first and last readings would give 13.5 s and fail
    // here.
    expect(result).toBeGreaterThan(14);
    expect(result).toBeLessThan(21);
  });

  // A NaN left in the fit would make the slope NaN, and the answer would become 'wrongWay'.
  it('skips readings that are not numbers', () => {
    const samples = [...readings(10, 1.5, 0.02), { at: T0 + 10_000, bar: Number.NaN }];
    expect(seconds(timeToTarget(samples, 'pumping', BAND))).toBeCloseTo(6, 0);
  });
});

describe('formatEstimate', () => {
  const at = (s: number): TargetEstimate => ({ kind: 'seconds', seconds: s });
  // Rounding can cross into minutes: 56 s goes up to 60, which is no longer below a minute, so it
  // reads as 1 min. 149 s is 2.48 min and rounds to 2.
  it.each<[string, TargetEstimate, string, string]>([
    ['nothing to tell', { kind: 'none', why: 'still' }, '—', '—'],
    ['at the edge', at(0), '~5 s', '~5 с'],
    ['up to the next five seconds', at(36), '~40 s', '~40 с'],
    ['exactly forty', at(40), '~40 s', '~40 с'],
    ['just under a minute', at(56), '~1 min', '~1 мин'],
    ['to the nearest minute', at(149), '~2 min', '~2 мин'],
    ['ten minutes', at(600), '~10 min', '~10 мин'],
    ['beyond ten minutes', at(601), '> 10 min', '> 10 мин'],
  ])('%s', (_name, estimate, en, bg) => {
    expect(formatEstimate(estimate, dashboardStrings.en, '—')).toBe(en);
    expect(formatEstimate(estimate, dashboardStrings.bg, '—')).toBe(bg);
  });
});

describe('drivenBy', () => {
  // Columns are the controller's pumping flag, its venting flag, the latch and the expected
  // driver.
  it.each<[string, boolean, boolean, 'pumping' | 'venting' | null, string | null]>([
    ['the controller pumping', true, false, null, 'pumping'],
    ['the controller venting over a latched pump', false, true, 'pumping', 'venting'],
    ['a latch alone', false, false, 'venting', 'venting'],
    ['nothing', false, false, null, null],
  ])('%s', (_name, pumping, venting, latched, expected) => {
    expect(drivenBy({ pumping, venting }, latched)).toBe(expected);
  });
});
