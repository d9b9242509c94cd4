import { toBar } from '@/protocol/units';

import {
  ACTIVE_SETTINGS_KEY,
  bandFromActiveSettings,
  bandFromSettings,
  COLORS,
  DEFAULT_BAND,
  DEFAULT_OLD_LIMIT_MS,
  inPressureRange,
  inTempRange,
  isStaleSoft,
  noActuations,
  oldLimitFromStored,
  visualFor,
  type ThresholdBand,
  type VisualContext,
} from './readingStatus';
import { changeTimesAt, initialSnapshot, type TelemetrySnapshot } from './telemetry';

const band = (b: Partial<ThresholdBand> = {}): ThresholdBand => ({ ...DEFAULT_BAND, ...b });

describe('band sources', () => {
  it.each<[string, Record<string, unknown>, ThresholdBand]>([
    ['only minPressure', { minPressure: 1.5 }, band({ minP: 1.5 })],
    [
      'all four, temperatures normalised',
      { minPressure: 1, maxPressure: 3, minTemp: 50, maxTemp: 385 },
      { minP: 1, maxP: 3, minT: 50, maxT: 38.5 },
    ],
    [
      'wrong types change nothing',
      { minPressure: '1', maxPressure: null, minTemp: true, maxTemp: {} },
      band(),
    ],
  ])('a "settings" message with %s', (_name, message, expected) => {
    expect(bandFromSettings(band(), { type: 'settings', ...message })).toEqual(expected);
  });

  it('keeps values that came from the stored record when a message lacks them', () => {
    const stored = bandFromActiveSettings(
      band(),
      '{"minPressure":2.2,"maxPressure":2.6,"minTemp":5,"maxTemp":400,"maxWaitSeconds":30}',
    );
    expect(stored).toEqual({ minP: 2.2, maxP: 2.6, minT: 5, maxT: 400 });
    expect(bandFromSettings(stored, { minPressure: 2 })).toEqual({
      minP: 2,
      maxP: 2.6,
      minT: 5,
      maxT: 40,
    });
  });

  it.each<[string, string | null, ThresholdBand]>([
    ['no record', null, band()],
    ['one pressure only', '{"minPressure":2.2,"minTemp":0}', band()],
    ['pressures as text', '{"minPressure":"2","maxPressure":"3"}', band()],
    [
      'pressures without temperatures',
      '{"minPressure":2.2,"maxPressure":2.6}',
      band({ minP: 2.2, maxP: 2.6 }),
    ],
    ['JSON null', 'null', band()],
    ['a JSON number', '7', band()],
  ])(`${ACTIVE_SETTINGS_KEY} with %s`, (_name, text, expected) => {
    expect(bandFromActiveSettings(band(), text)).toEqual(expected);
  });

  it('throws on a record that is not JSON, ending the opening sequence', () => {
    expect(() => bandFromActiveSettings(band(), '{minPressure')).toThrow();
  });

  it.each<[string | null, number]>([
    [null, DEFAULT_OLD_LIMIT_MS],
    ['15', 900_000],
    ['2.5', 120_000],
    ['  +7min', 420_000],
    ['0', DEFAULT_OLD_LIMIT_MS],
    ['-3', DEFAULT_OLD_LIMIT_MS],
    ['abc', DEFAULT_OLD_LIMIT_MS],
    ['', DEFAULT_OLD_LIMIT_MS],
  ])('old-reading limit from %p is %p ms', (text, limit) => {
    expect(oldLimitFromStored(DEFAULT_OLD_LIMIT_MS, text)).toBe(limit);
  });
});

describe('range tests, bounds included', () => {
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
  const NOW = 10_000_000_000;
  const RUNNING = '#PRIMARY_ALT';

  /** A fresh snapshot: every position reported a moment ago, inside the default band. */
  function context(patch: (ctx: VisualContext) => void = () => {}): VisualContext {
    const telemetry: TelemetrySnapshot = initialSnapshot();
    for (const key of ['FL', 'FR', 'RL', 'RR'] as const) {
      telemetry[key] = { ...telemetry[key], p: 1.9, lastP: 1.9, t: 25, lastT: 25, ts: NOW - 1000 };
    }
    telemetry.COMP = { ...telemetry.COMP, p: 1.9, lastP: 1.9, t: 25, lastT: 25, ts: NOW - 1000 };
    const ctx: VisualContext = {
      telemetry,
      changes: changeTimesAt(NOW - 1000),
      band: band(),
      oldLimitMs: DEFAULT_OLD_LIMIT_MS,
      metric: 'pressure',
      latched: noActuations(),
      highlights: noActuations(),
      runningColor: RUNNING,
    };
    patch(ctx);
    return ctx;
  }
  const OLD = { color: COLORS.old, underline: true, pulse: false };
  const old = NOW - DEFAULT_OLD_LIMIT_MS - 1;

  it.each<
    [
      string,
      'FL' | 'COMP',
      (ctx: VisualContext) => void,
      { color: string; underline: boolean; pulse: boolean },
    ]
  >([
    ['in band', 'FL', () => {}, { color: COLORS.inBand, underline: false, pulse: false }],
    [
      'out of band, low battery underlines',
      'FL',
      (c) => {
        c.telemetry.FL.p = 2.3;
        c.telemetry.FL.lowBatt = true;
      },
      { color: COLORS.outOfBand, underline: true, pulse: false },
    ],
    [
      'never reported: old',
      'FL',
      (c) => {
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
      { color: COLORS.pumping, underline: true, pulse: true },
    ],
    [
      'reported venting outranks reported pumping',
      'FL',
      (c) => {
        c.telemetry.FL.pumping = true;
        c.telemetry.FL.venting = true;
      },
      { color: COLORS.venting, underline: false, pulse: true },
    ],
    [
      'latched venting outranks a pumping highlight',
      'FL',
      (c) => {
        c.latched.FL = 'venting';
        c.highlights.FL = 'pumping';
      },
      { color: COLORS.venting, underline: false, pulse: true },
    ],
    [
      'a highlight outranks age',
      'FL',
      (c) => {
        c.highlights.FL = 'pumping';
        c.changes.pressure.FL = old;
      },
      { color: COLORS.pumping, underline: false, pulse: true },
    ],
    [
      'pressure unchanged beyond the limit: old',
      'FL',
      (c) => {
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
      { color: COLORS.inBand, underline: false, pulse: false },
    ],
    [
      'temperature view uses the temperature band',
      'FL',
      (c) => {
        c.metric = 'temperature';
        c.telemetry.FL.t = 455;
      },
      { color: COLORS.outOfBand, underline: false, pulse: false },
    ],
    [
      'falls back to lastP',
      'FL',
      (c) => {
        c.telemetry.FL.p = null;
      },
      { color: COLORS.inBand, underline: false, pulse: false },
    ],
    [
      'psi is converted before the band',
      'FL',
      (c) => {
        c.telemetry.FL.p = 29;
      },
      { color: COLORS.inBand, underline: false, pulse: false },
    ],
    [
      'a running compressor pulses in primaryAlt and is never underlined',
      'COMP',
      (c) => {
        c.telemetry.COMP.running = true;
        c.telemetry.COMP.ts = 0;
      },
      { color: RUNNING, underline: false, pulse: true },
    ],
    [
      'the compressor ignores wheel actuations',
      'COMP',
      (c) => {
        c.telemetry.COMP.p = 6;
      },
      { color: COLORS.outOfBand, underline: false, pulse: false },
    ],
    [
      'the compressor ages like a wheel',
      'COMP',
      (c) => {
        c.telemetry.COMP.ts = old;
      },
      OLD,
    ],
  ])('%s', (_name, key, patch, expected) => {
    expect(visualFor(context(patch), key, NOW)).toEqual(expected);
  });
});
