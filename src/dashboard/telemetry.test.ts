/*
 * Checks how one controller message is merged into a telemetry snapshot, and how the controller's
 * mode is read from a message. The merge cases start from a snapshot with known earlier readings,
 * so a value that was kept can be told from one that was replaced or reset. mergeTire returns a
 * new snapshot but moves the change times in the object it is given, which is why the tests look
 * at both. Gaps and freshness depend on the clock argument, so every merge gets a fixed time.
 */
import type { ControllerMessage } from '@/protocol/types';

import {
  changeTimesAt,
  extractMode,
  initialSnapshot,
  mergeTire,
  type TelemetrySnapshot,
  type WheelState,
} from './telemetry';
import { cacheRecordText } from './telemetryCache';

/**
 * Kept apart from NOW so that an untouched time and a moved one can never be equal.
 */
const OPENED = 1_000;
const NOW = 50_000;

/** A snapshot whose FL and COMP hold earlier readings, taken at OPENED. */
function earlier(): TelemetrySnapshot {
  // The battery and pumping flags start as true, so a case can tell a flag left alone from one
  // that was set to false.
  const s = initialSnapshot();
  s.FL = {
    ...s.FL,
    p: 2,
    lastP: 2,
    t: 20,
    lastT: 20,
    ts: OPENED,
    mac: 'AA',
    lowBatt: true,
    pumping: true,
  };
  s.COMP = { ...s.COMP, p: 6, lastP: 6, t: 30, lastT: 30, ts: OPENED, running: true };
  return s;
}

/**
 * Merges one FL entry alone, so no other position supplies a reading. Whether the message counts
 * as live data then depends on that entry, and so does the start of a gap.
 */
function mergeFL(entry: unknown, prev = earlier()) {
  // The merge writes into this object, so it is returned for the caller to inspect afterwards.
  const changes = changeTimesAt(OPENED);
  const next = mergeTire(prev, { type: 'data', tireData: { FL: entry } }, changes, NOW);
  return { prev, next, changes };
}

describe('mergeTire, one wheel entry', () => {
  // The third column lists just the members of FL that differ from the earlier state, the fourth
  // the change times that moved. A gap appears where the entry has a reading but no usable
  // pressure: a temperature of -0.5 alone starts one, while zero pressure with zero temperature
  // carries no reading and starts none. Small drifts are stored without counting as a change:
  // 2.00005 replaces 2, but the difference of 0.00005 is under the threshold of 0.0001, so ts
  // moves and the change time does not.
  it.each<[string, unknown, Partial<WheelState>, { p?: number; t?: number }]>([
    [
      'new values',
      { pressure: 2.1, temperature: 22 },
      { p: 2.1, lastP: 2.1, t: 22, lastT: 22, ts: NOW },
      { p: NOW, t: NOW },
    ],
    ['zero pressure and temperature are missing', { pressure: 0, temperature: 0 }, {}, {}],
    [
      'zeros plus a mac move only the mac, not the freshness',
      { pressure: 0, temperature: 0, mac: 'BB' },
      { mac: 'BB' },
      {},
    ],
    ['a null mac is absent', { mac: null }, {}, {}],
    ['negative pressure is missing', { pressure: -1 }, {}, {}],
    [
      '-0.5 °C replaces the temperature; without a pressure the wheel counts a gap',
      { temperature: -0.5 },
      { t: -0.5, lastT: -0.5, gap: { from: NOW, to: NOW } },
      { t: NOW },
    ],
    [
      'a change below the pressure threshold keeps the change time',
      { pressure: 2.00005 },
      { p: 2.00005, lastP: 2.00005, ts: NOW },
      {},
    ],
    [
      'a change below the temperature threshold keeps the change time',
      { temperature: 20.005, pressure: 2 },
      { t: 20.005, lastT: 20.005, ts: NOW },
      {},
    ],
    [
      'text that is wholly a number reads as one',
      { pressure: ' 2.1', temperature: '30' },
      { p: 2.1, lastP: 2.1, t: 30, lastT: 30, ts: NOW },
      { p: NOW, t: NOW },
    ],
    ['partly numeric text is ignored', { pressure: '2.1 bar', temperature: '30C' }, {}, {}],
    [
      'an impossible temperature is a fault, the pressure beside it a reading',
      { pressure: 2.1, temperature: 1e19 },
      { p: 2.1, lastP: 2.1, ts: NOW, fault: true },
      { p: NOW },
    ],
    [
      'an impossible pressure is a fault and no reading',
      { pressure: 1e308, temperature: 20 },
      { fault: true, gap: { from: NOW, to: NOW } },
      {},
    ],
    ['a pressure below −1 bar is a fault', { pressure: -5 }, { fault: true }, {}],
    ['booleans and null are ignored', { pressure: true, temperature: null, seen: null }, {}, {}],
    [
      'presence facts are copied as received',
      { seen: false, ageMs: 'x', ever: 0 },
      { seen: false, ageMs: 'x', ever: 0 },
      {},
    ],
    ['batt 20 is low', { batt: 20 }, { lowBatt: true, batt: 20 }, {}],
    ['batt 21 is not low', { batt: 21 }, { lowBatt: false, batt: 21 }, {}],
    [
      'lowBattery false wins over batt 5',
      { lowBattery: false, batt: 5 },
      { lowBatt: false, batt: 5 },
      {},
    ],
    [
      'a lowBattery that is not boolean falls to batt',
      { lowBattery: 'yes', batt: 50.4 },
      { lowBatt: false, batt: 50 },
      {},
    ],
    ['batt as text leaves the flag', { batt: '5' }, {}, {}],
    // An unheard sensor's 0, and numbers no battery reads, are no level.
    ['batt 0 is low but no level', { batt: 0 }, { lowBatt: true }, {}],
    ['batt 1e19 is no level', { batt: 1e19 }, { lowBatt: false }, {}],
    ['batt 0.4 rounds to no level', { batt: 0.4 }, { lowBatt: true }, {}],
    ['batt 0.5 rounds to 1', { batt: 0.5 }, { lowBatt: true, batt: 1 }, {}],
    ['batt 101 is no level', { lowBattery: false, batt: 101 }, { lowBatt: false }, {}],
    ['pumping that is not boolean leaves the flag', { pumping: 1, venting: 'true' }, {}, {}],
    [
      'booleans set pumping and venting',
      { pumping: false, venting: true },
      { pumping: false, venting: true },
      {},
    ],
  ])('%s', (_name, entry, changed, changeTimes) => {
    const { prev, next, changes } = mergeFL(entry);
    // Compares the whole wheel, so a member that changed without being listed in the row fails the
    // case too.
    expect(next.FL).toEqual({ ...prev.FL, ...changed });
    // A row without an expected time requires that the change time still stands at OPENED.
    expect(changes.pressure.FL).toBe(changeTimes.p ?? OPENED);
    expect(changes.temperature.FL).toBe(changeTimes.t ?? OPENED);
  });

  // With no earlier pressure there is nothing to measure a difference against, so the first one
  // always counts as a change.
  it('sets the change time on the first valid pressure whatever its value', () => {
    const { next, changes } = mergeFL({ pressure: 0.5 }, initialSnapshot());
    expect(next.FL.p).toBe(0.5);
    expect(changes.pressure.FL).toBe(NOW);
  });

  it("builds a new snapshot and leaves the previous one and the other wheels' values alone", () => {
    const prev = earlier();
    // Text taken before the merge, because a second reference to the same object would hide a
    // mutation.
    const frozen = JSON.stringify(prev);
    const next = mergeTire(prev, { tireData: { FR: { pressure: 1.9 } } }, changeTimesAt(0), NOW);
    expect(JSON.stringify(prev)).toBe(frozen);
    expect(next).not.toBe(prev);
    // FL keeps its values; the data that came without it counts the gap.
    expect(next.FL).toEqual({ ...prev.FL, gap: { from: NOW, to: NOW } });
    expect(next.FR.p).toBe(1.9);
  });

  // The gap opens at NOW, since a pressure of 0 is missing while the temperature of 21 is a
  // reading. The frame with only a pumping flag leaves it as it was. The next live frame extends
  // it to 8000 ms, with ts and p still from the last valid pressure, and 2.05 then clears it and
  // refreshes ts.
  it('times a gap over live data only, and ends it with the next pressure', () => {
    const changes = changeTimesAt(OPENED);
    // FR reports a pressure in every such frame, so the frame counts as live data even when FL
    // sends nothing but an address.
    const frame = (fl: unknown) => ({ type: 'data', tireData: { FL: fl, FR: { pressure: 2 } } });
    let s = mergeTire(earlier(), frame({ pressure: 0, temperature: 21 }), changes, NOW);
    // Data without a single reading (a junk "data" frame) neither lengthens nor ends it.
    s = mergeTire(s, { type: 'data', tireData: { FL: { pumping: true } } }, changes, NOW + 9000);
    expect(s.FL.gap).toEqual({ from: NOW, to: NOW });
    s = mergeTire(s, frame({ mac: 'CC' }), changes, NOW + 8000);
    expect(s.FL).toMatchObject({ gap: { from: NOW, to: NOW + 8000 }, ts: OPENED, p: 2 });
    s = mergeTire(s, frame({ pressure: 2.05 }), changes, NOW + 9000);
    expect(s.FL).toMatchObject({ gap: null, ts: NOW + 9000, p: 2.05 });
  });
});

describe('mergeTire, facts nested past what JSON.stringify can follow', () => {
  // The cache record and the wheel panel write facts out; a fact nested this deep made both
  // throw, which stopped every later cache save and broke the panel's drawing.
  const deepText = '['.repeat(20_000) + '"AA"' + ']'.repeat(20_000);
  // Splices the facts in as raw JSON beside a valid pressure, so a case shows whether a rejected
  // fact drags the reading down with it.
  const frame = (facts: string) =>
    JSON.parse(`{"tireData":{"FL":{"pressure":1.9,${facts}}}}`) as ControllerMessage;

  // The facts nest 20,000 levels deep against a limit of 64, so each is dropped: mac keeps its
  // earlier 'AA', and seen, which had no earlier value, stays absent. The nested ageMs is no
  // number and counts as an age of 0, which leaves ts at NOW.
  it('keeps the reading and the previous facts, and the snapshot stays writable', () => {
    const prev = earlier();
    const changes = changeTimesAt(OPENED);
    const next = mergeTire(
      prev,
      frame(`"mac":${deepText},"seen":${deepText},"ageMs":${deepText},"ever":${deepText}`),
      changes,
      NOW,
    );
    expect(next.FL).toMatchObject({ p: 1.9, ts: NOW, mac: 'AA' });
    expect(next.FL).not.toHaveProperty('seen');
    expect(() => cacheRecordText(next, changes)).not.toThrow();
  });

  // Guards the other side of the limit: an object holding an array is only two levels deep and is
  // stored unchanged.
  it('still keeps facts nested as a controller would nest them', () => {
    const next = mergeTire(
      initialSnapshot(),
      frame('"mac":{"id":[1,2]},"seen":[[true]]'),
      changeTimesAt(OPENED),
      NOW,
    );
    expect(next.FL).toMatchObject({ mac: { id: [1, 2] }, seen: [[true]] });
  });
});

describe('mergeTire, bad messages and the compressor', () => {
  it.each<[string, ControllerMessage]>([
    ['no members', {}],
    ['tireData null', { tireData: null }],
    ['tireData a number', { tireData: 4 }],
    ['tireData an array', { tireData: [{ pressure: 2 }] }],
    ['entries that are not objects', { tireData: { FL: 2.2, FR: null, RL: 'x', RR: [1] } }],
    ['compressor not an object', { compressor: 'on' }],
    ['NaN-like strings', { tireData: { FL: { pressure: 'NaN', temperature: 'Infinity' } } }],
  ])('%s changes nothing', (_name, message) => {
    const prev = earlier();
    const changes = changeTimesAt(OPENED);
    expect(mergeTire(prev, message, changes, NOW)).toEqual(prev);
    // Checked separately because the change times are moved in place and would not show up in the
    // returned snapshot.
    expect(changes).toEqual(changeTimesAt(OPENED));
  });

  // The running flag is an entry but no reading, so it neither refreshes the values nor opens a
  // gap.
  it('takes running alone without moving ts', () => {
    const next = mergeTire(earlier(), { compressor: { running: false } }, changeTimesAt(0), NOW);
    expect(next.COMP).toEqual({ ...earlier().COMP, running: false });
  });

  // Pressure and temperature are stored as received, 87 and 412, with no conversion to bar or
  // degrees. The mac must not appear, since the compressor goes through the shared steps alone,
  // and the text 'yes' is not a boolean, so running stays true.
  it('rebuilds the compressor from its values, ignoring wheel-only members', () => {
    const changes = changeTimesAt(OPENED);
    const next = mergeTire(
      earlier(),
      { compressor: { pressure: 87, temperature: 412, mac: 'M', seen: true, running: 'yes' } },
      changes,
      NOW,
    );
    expect(next.COMP).toEqual({
      p: 87,
      lastP: 87,
      t: 412,
      lastT: 412,
      ts: NOW,
      fault: false,
      gap: null,
      seen: true,
      running: true,
    });
    expect(changes.pressure.COMP).toBe(NOW);
    expect(changes.temperature.COMP).toBe(NOW);
  });
});

// The member named mode is looked at first, and a null there lets controller, state or data supply
// the value. A mode that is present but unreadable ends the search: 'X' gives null even though
// controller says MANUAL. Text is matched loosely, ignoring case and blanks, and 'MANUAL_AUTO'
// gives AUTO because auto is tried first, yet '1.0' is not accepted as 1.
describe('extractMode', () => {
  it.each<[string, ControllerMessage, 'AUTO' | 'MANUAL' | null]>([
    ['text auto with blanks', { mode: '  auto ' }, 'AUTO'],
    ['the number 1', { mode: 1 }, 'AUTO'],
    ['true', { mode: true }, 'AUTO'],
    ['Automatic', { mode: 'Automatic' }, 'AUTO'],
    ['text "1"', { mode: '1' }, 'AUTO'],
    ['text "true"', { mode: 'True' }, 'AUTO'],
    ['0', { mode: 0 }, 'MANUAL'],
    ['false', { mode: false }, 'MANUAL'],
    ['text "FALSE"', { mode: 'FALSE' }, 'MANUAL'],
    ['semi-manual', { mode: 'semi-manual' }, 'MANUAL'],
    ['MANUAL_AUTO, auto tested first', { mode: 'MANUAL_AUTO' }, 'AUTO'],
    ['the number 2', { mode: 2 }, null],
    ['text 1.0', { mode: '1.0' }, null],
    ['empty text', { mode: '' }, null],
    ['an object', { mode: { value: 'AUTO' } }, null],
    ['an unreadable mode does not fall back', { mode: 'X', controller: { mode: 'MANUAL' } }, null],
    [
      'null mode falls back to controller',
      { mode: null, controller: { mode: 'MANUAL' } },
      'MANUAL',
    ],
    ['state.mode', { state: { mode: 'AUTO' } }, 'AUTO'],
    ['data.mode', { data: { mode: false } }, 'MANUAL'],
    [
      'controller before state',
      { controller: { mode: 'AUTO' }, state: { mode: 'MANUAL' } },
      'AUTO',
    ],
    ['controller that is not an object', { controller: 'AUTO' }, null],
    ['no mode anywhere', { type: 'status' }, null],
  ])('%s', (_name, message, mode) => {
    expect(extractMode(message)).toBe(mode);
  });
});
