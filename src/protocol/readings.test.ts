/*
 * Fixes the rule by which a position's entry becomes a pressure, a temperature and a fault flag,
 * then the two things that build on measured values: whether a message counts as live data, and
 * how long a pressure has been missing. The gap functions keep no state of their own in these
 * tests; each result is passed on to the next call.
 */
import { gapLongerThan, isLiveData, nextGap, readEntry } from './readings';
import type { PositionKey } from './types';

describe('readEntry', () => {
  // Null has two meanings, told apart by fault: nothing heard (0, a small negative, a boolean)
  // leaves it false, an impossible number sets it. The upper limit falls between 362 and 363
  // because 25 bar is about 362.6 psi. An impossible temperature does not take a good pressure
  // with it, and accepted values stay in the unit they came in.
  it.each<[string, PositionKey, Record<string, unknown>, ReturnType<typeof readEntry>]>([
    [
      'bar and °C',
      'FL',
      { pressure: 1.9, temperature: 21 },
      { pressure: 1.9, temperature: 21, fault: false },
    ],
    [
      'psi and tenths, kept as sent',
      'FR',
      { pressure: 29, temperature: 215 },
      { pressure: 29, temperature: 215, fault: false },
    ],
    [
      'text that is a number',
      'RL',
      { pressure: '2.1', temperature: '-3' },
      { pressure: 2.1, temperature: -3, fault: false },
    ],
    [
      'zeros: nothing heard',
      'RR',
      { pressure: 0, temperature: 0 },
      { pressure: null, temperature: null, fault: false },
    ],
    [
      'a small negative pressure: nothing heard',
      'FL',
      { pressure: -0.2 },
      { pressure: null, temperature: null, fault: false },
    ],
    [
      'the top of the plausible range',
      'FL',
      { pressure: 362, temperature: 200 },
      { pressure: 362, temperature: 200, fault: false },
    ],
    [
      'just past 25 bar in psi',
      'FL',
      { pressure: 363 },
      { pressure: null, temperature: null, fault: true },
    ],
    ['below −1 bar', 'FL', { pressure: -1.01 }, { pressure: null, temperature: null, fault: true }],
    [
      '1e19 °C beside a good pressure',
      'FL',
      { pressure: 1.9, temperature: 1e19 },
      { pressure: 1.9, temperature: null, fault: true },
    ],
    [
      'hundredths past 200 °C',
      'FL',
      { temperature: 20001 },
      { pressure: null, temperature: null, fault: true },
    ],
    ['−61 °C', 'FL', { temperature: -61 }, { pressure: null, temperature: null, fault: true }],
    [
      'booleans are no number, and no fault',
      'FL',
      { pressure: true, temperature: false },
      { pressure: null, temperature: null, fault: false },
    ],
    // The supply line reads psi only above 20: 22 bar would be a tire's 1.5 bar.
    [
      'a supply of 12 bar',
      'COMP',
      { pressure: 12 },
      { pressure: 12, temperature: null, fault: false },
    ],
    [
      'a supply of 1e308',
      'COMP',
      { pressure: 1e308 },
      { pressure: null, temperature: null, fault: true },
    ],
  ])('%s', (_name, key, entry, expected) => {
    // toEqual tells null from undefined, so a member missing from the entry must still come back
    // as null.
    expect(readEntry(key, entry)).toEqual(expected);
  });
});

describe('live data', () => {
  // One usable value is enough, even a temperature alone. Other members, such as mac, do not
  // count, and neither does a number out of range. The type must be 'data', whatever else the
  // message holds.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a wheel pressure', { type: 'data', tireData: { FL: { pressure: 1.9 } } }, true],
    ['a supply temperature alone', { type: 'data', compressor: { temperature: 24 } }, true],
    ['nothing measured', { type: 'data', tireData: { FL: { pressure: 0, mac: 'AA' } } }, false],
    ['only impossible numbers', { type: 'data', tireData: { FL: { pressure: 1e308 } } }, false],
    ['another type', { type: 'status', tireData: { FL: { pressure: 1.9 } } }, false],
    ['entries that are not objects', { type: 'data', tireData: { FL: 1.9 }, compressor: 8 }, false],
  ])('%s: %p', (_name, message, live) => {
    expect(isLiveData(message)).toBe(live);
  });
});

describe('pressure gaps', () => {
  it('run from the first data without the pressure to the latest, and end with it', () => {
    // With no gap open, data without the pressure opens one at its own time.
    let gap = nextGap(null, false, 1000);
    // The start stays at 1000 and only the end moves, so the gap now spans 9000 − 1000 = 8000.
    gap = nextGap(gap, false, 9000);
    expect(gap).toEqual({ from: 1000, to: 9000 });
    expect(gapLongerThan(gap, 7000)).toBe(true);
    // Strictly longer: a gap of exactly 8000 does not exceed a limit of 8000.
    expect(gapLongerThan(gap, 8000)).toBe(false);
    expect(nextGap(gap, true, 9500)).toBeNull();
    // No gap is never too long, even against a limit of 0.
    expect(gapLongerThan(null, 0)).toBe(false);
  });
});
