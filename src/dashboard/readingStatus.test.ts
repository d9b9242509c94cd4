/*
 * Checks the pressure and temperature range tests, the dimming test and the choice of look for a
 * position, with fixed readings and a clock passed in as an argument. The looks start from one
 * baseline, a fresh context whose values are in band, and a patch then sets the facts a case is
 * about before visualFor reads them. Because visualFor returns at the first rule that matches,
 * several cases set two competing facts, and the expected look shows which one wins.
 */
import { DEFAULT_OLD_LIMIT_MS } from '@/prefs/schema';
import {
  DEFAULT_BAND,
  DEFAULT_SUPPLY_LIMITS,
  type ThresholdBand,
} from '@/protocol/controllerState';
import { toBar } from '@/protocol/units';

import {
  COLORS,
  inPressureRange,
  inTempRange,
  isStaleSoft,
  noActuations,
  visualFor,
  type VisualContext,
} from './readingStatus';
import { changeTimesAt, initialSnapshot, type TelemetrySnapshot } from './telemetry';

/**
 * Copies the defaults on every call, so changing one band cannot leak into another case.
 */
const band = (b: Partial<ThresholdBand> = {}): ThresholdBand => ({ ...DEFAULT_BAND, ...b });

describe('range tests, bounds included', () => {
  // 26 psi is about 1.79 bar, just under 1.8, while 29 psi is about 2.00 and does not pass the
  // upper bound of 2. With minP 2.5 above maxP 1.5 no value satisfies both comparisons, so a
  // reversed band rejects everything; its bounds are not swapped.
  it.each<[string, ThresholdBand, unknown, boolean]>([
    ['minP', band(), 1.8, true],
    ['maxP', band(), 2, true],
    ['29 psi', band(), toBar(29), true],
    ['26 psi', band(), toBar(26), false],
    ['min above max', band({ minP: 2.5, maxP: 1.5 }), 2, false],
    ['NaN', band(), NaN, false],
  ])('pressure: %s', (_name, b, value, inside) => {
    expect(inPressureRange(b, value)).toBe(inside);
  });

  // The value and the bounds go through the same scaling, so either may arrive in tenths: a maxT
  // of 400 admits 40 and rejects 41. Text is not converted, so '20' is rejected although the
  // number 20 would fit.
  it.each<[string, ThresholdBand, unknown, boolean]>([
    ['385 tenths is 38.5', band(), 385, true],
    ['maxT 400 compares as 40', band({ maxT: 400 }), 40, true],
    ['41 against maxT 400', band({ maxT: 400 }), 41, false],
    ['minT', band(), 10, true],
    ['below', band(), 9.9, false],
    ['text', band(), '20', false],
  ])('temperature: %s', (_name, b, value, inside) => {
    expect(inTempRange(b, value)).toBe(inside);
  });

  // The age must exceed the threshold, so a reading exactly 7000 ms old is not dimmed yet.
  it.each<[number, boolean]>([
    [7000, false],
    [7001, true],
  ])('%p ms after the last update, dimmed: %p', (age, dimmed) => {
    const s = initialSnapshot();
    s.FL.ts = 100_000;
    expect(isStaleSoft(s, 'FL', 100_000 + age)).toBe(dimmed);
  });
});

describe('visualFor', () => {
  // Large enough that a ts of 0, which means never, lies further back than the default old limit.
  const NOW = 10_000_000_000;
  // Matches no entry of COLORS, so finding it in a result proves the colour was handed through
  // from the context.
  const RUNNING = '#PRIMARY_ALT';

  /** A fresh snapshot: every position reported a moment ago, inside the default band. */
  function context(patch: (ctx: VisualContext) => void = () => {}): VisualContext {
    const telemetry: TelemetrySnapshot = initialSnapshot();
    for (const key of ['FL', 'FR', 'RL', 'RR'] as const) {
      // The current and last values agree, so a case can clear one and still get a verdict. An age
      // of 1000 ms is well inside the 7000 ms dim threshold.
      telemetry[key] = { ...telemetry[key], p: 1.9, lastP: 1.9, t: 25, lastT: 25, ts: NOW - 1000 };
    }
    telemetry.COMP = { ...telemetry.COMP, p: 1.9, lastP: 1.9, t: 25, lastT: 25, ts: NOW - 1000 };
    const ctx: VisualContext = {
      telemetry,
      changes: changeTimesAt(NOW - 1000),
      band: band(),
      supply: { ...DEFAULT_SUPPLY_LIMITS },
      oldLimitMs: DEFAULT_OLD_LIMIT_MS,
      metric: 'pressure',
      latched: noActuations(),
      highlights: noActuations(),
      runningColor: RUNNING,
      neutralColor: '#EDEDED',
    };
    // Runs last and on objects built for this call, so a patch may mutate them in place without
    // touching other cases.
    patch(ctx);
    return ctx;
  }
  // The baseline battery is not low, so the underline here comes from the old look itself.
  const OLD = { tone: 'old', color: COLORS.old, underline: true, pulse: false };
  // One millisecond beyond the limit, since an age equal to it does not count as old.
  const old = NOW - DEFAULT_OLD_LIMIT_MS - 1;

  it.each<
    [
      string,
      'FL' | 'COMP',
      (ctx: VisualContext) => void,
      { tone: string | null; color: string; underline: boolean; pulse: boolean },
    ]
  >([
    [
      'in band',
      'FL',
      () => {},
      { tone: 'inBand', color: COLORS.inBand, underline: false, pulse: false },
    ],
    [
      'out of band, low battery underlines',
      'FL',
      (c) => {
        c.telemetry.FL.p = 2.3;
        c.telemetry.FL.lowBatt = true;
      },
      { tone: 'outOfBand', color: COLORS.outOfBand, underline: true, pulse: false },
    ],
    [
      'past the dim threshold: no verdict, in the text colour',
      'FL',
      (c) => {
        c.telemetry.FL.ts = NOW - 7001;
        // Out of band on purpose: were the band tested before staleness, this case would come out
        // red.
        c.telemetry.FL.p = 2.5;
      },
      { tone: 'neutral', color: '#EDEDED', underline: false, pulse: false },
    ],
    [
      'exactly at the dim threshold: still judged',
      'FL',
      (c) => {
        c.telemetry.FL.ts = NOW - 7000;
      },
      { tone: 'inBand', color: COLORS.inBand, underline: false, pulse: false },
    ],
    [
      'fresh, but in sensor fault: no verdict',
      'FL',
      (c) => {
        c.telemetry.FL.fault = true;
      },
      { tone: 'neutral', color: '#EDEDED', underline: false, pulse: false },
    ],
    [
      'data came without its pressure for more than 7 s: no verdict',
      'FL',
      (c) => {
        // The gap spans 8000 ms while ts is still only 1000 ms old, so the lost verdict comes from
        // the gap and not from the reading's age.
        c.telemetry.FL.gap = { from: NOW - 8000, to: NOW };
      },
      { tone: 'neutral', color: '#EDEDED', underline: false, pulse: false },
    ],
    [
      'a latched pump outranks staleness: the app knows it sent it',
      'FL',
      (c) => {
        c.telemetry.FL.ts = NOW - 60_000;
        c.latched.FL = 'pumping';
      },
      { tone: 'pumping', color: COLORS.pumping, underline: false, pulse: true },
    ],
    [
      'never reported: old',
      'FL',
      (c) => {
        // With no pressure at all this is signal trouble too, but the age test runs earlier and
        // makes it old, not neutral.
        c.telemetry.FL = initialSnapshot().FL;
      },
      OLD,
    ],
    [
      'reported pumping outranks old data, underline follows battery',
      'FL',
      (c) => {
        c.telemetry.FL.pumping = true;
        c.telemetry.FL.ts = 0;
        c.telemetry.FL.lowBatt = true;
      },
      { tone: 'pumping', color: COLORS.pumping, underline: true, pulse: true },
    ],
    [
      'reported venting outranks reported pumping',
      'FL',
      (c) => {
        c.telemetry.FL.pumping = true;
        c.telemetry.FL.venting = true;
      },
      { tone: 'venting', color: COLORS.venting, underline: false, pulse: true },
    ],
    [
      'latched venting outranks a pumping highlight',
      'FL',
      (c) => {
        c.latched.FL = 'venting';
        c.highlights.FL = 'pumping';
      },
      { tone: 'venting', color: COLORS.venting, underline: false, pulse: true },
    ],
    [
      'a highlight outranks age',
      'FL',
      (c) => {
        c.highlights.FL = 'pumping';
        c.changes.pressure.FL = old;
      },
      { tone: 'pumping', color: COLORS.pumping, underline: false, pulse: true },
    ],
    [
      'pressure unchanged beyond the limit: old',
      'FL',
      (c) => {
        // The ts stays fresh: a sensor that keeps reporting the same pressure for too long is old
        // by its change time alone.
        c.changes.pressure.FL = old;
      },
      OLD,
    ],
    [
      'unchanged pressure does not age the temperature view',
      'FL',
      (c) => {
        c.changes.pressure.FL = old;
        c.metric = 'temperature';
      },
      { tone: 'inBand', color: COLORS.inBand, underline: false, pulse: false },
    ],
    [
      'temperature view uses the temperature band',
      'FL',
      (c) => {
        c.metric = 'temperature';
        // Read as 45.5 degrees. The pressure is still 1.9 and in band, so the verdict can only
        // come from the temperature.
        c.telemetry.FL.t = 455;
      },
      { tone: 'outOfBand', color: COLORS.outOfBand, underline: false, pulse: false },
    ],
    [
      'falls back to lastP',
      'FL',
      (c) => {
        c.telemetry.FL.p = null;
      },
      { tone: 'inBand', color: COLORS.inBand, underline: false, pulse: false },
    ],
    [
      'psi is converted before the band',
      'FL',
      (c) => {
        c.telemetry.FL.p = 29;
      },
      { tone: 'inBand', color: COLORS.inBand, underline: false, pulse: false },
    ],
    [
      'a running compressor pulses in primaryAlt and is never underlined',
      'COMP',
      (c) => {
        c.telemetry.COMP.running = true;
        // The running check returns before any age is looked at, so even a ts of 0 does not make
        // it old.
        c.telemetry.COMP.ts = 0;
      },
      { tone: null, color: RUNNING, underline: false, pulse: true },
    ],
    [
      'a normal supply is inside the supply limits, not judged against the tire band',
      'COMP',
      (c) => {
        c.telemetry.COMP.p = 6;
      },
      { tone: 'inBand', color: COLORS.inBand, underline: false, pulse: false },
    ],
    [
      'a supply of 10.5 is bar, above the controller limit of 10',
      'COMP',
      (c) => {
        // Taken as psi this would be about 0.72 bar; the supply line has its own cut-off between
        // bar and psi.
        c.telemetry.COMP.p = 10.5;
      },
      { tone: 'outOfBand', color: COLORS.outOfBand, underline: false, pulse: false },
    ],
    [
      'a supply above 20 is psi: 120 psi is 8.27 bar',
      'COMP',
      (c) => {
        c.telemetry.COMP.p = 120;
        c.supply = { minP: 6, maxP: 9 };
      },
      { tone: 'inBand', color: COLORS.inBand, underline: false, pulse: false },
    ],
    [
      'below the controller minimum supply',
      'COMP',
      (c) => {
        c.supply = { minP: 2.5, maxP: 10 };
      },
      { tone: 'outOfBand', color: COLORS.outOfBand, underline: false, pulse: false },
    ],
    [
      'the compressor ages like a wheel',
      'COMP',
      (c) => {
        // The change times stay fresh here, so the old look comes from the last update alone.
        c.telemetry.COMP.ts = old;
      },
      OLD,
    ],
  ])('%s', (_name, key, patch, expected) => {
    expect(visualFor(context(patch), key, NOW)).toEqual(expected);
  });
});
