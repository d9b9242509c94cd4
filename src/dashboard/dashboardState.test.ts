/*
 * Checks the dashboard's state logic without rendering: how controller messages change the live
 * state, how telemetry survives being cached, which buttons a panel offers and which pressures are
 * kept for a trail. Messages go through applyMessage, which returns the next state but writes the
 * change times, and the trails when given, into the objects passed to it. A test that plays
 * several frames therefore feeds the returned state back in and keeps the same changes and trails
 * throughout. Time is passed in as an argument, so expected instants are exact sums on one fixed
 * NOW.
 */
import type { ControllerMessage } from '@/protocol/types';

import { applyMessage, forgetMode, initialLiveState, type LiveState } from './dashboardState';
import { canvasSide } from './layout';
import { panelButtons, unattendedActuation, type PanelButton } from './panelActions';
import { PressureTrails } from './pressureTrail';
import type { ActuationKind } from './readingStatus';
import { changeTimesAt, initialSnapshot, mergeTire, type WheelState } from './telemetry';
import { cacheRecordText, restoreTelemetry, RESTORED_AGE_MS } from './telemetryCache';

const NOW = 1_700_000_000_000;

/**
 * Both flags start true so that clearing one shows up as a difference from the start. The patch is
 * spread last and wins over them.
 */
function pending(patch: Partial<LiveState> = {}): LiveState {
  return { ...initialLiveState(), modePending: true, compressorPending: true, ...patch };
}

describe('applyMessage', () => {
  // The third column lists only the fields a message changes, so {} means that nothing outside the
  // telemetry moves. Two rows fix the fallback order: a null controller.compressorEnabled gives
  // way to compressor.enabled, while a 1 there does not, and the false beside it is ignored.
  it.each<[string, ControllerMessage, Partial<LiveState>]>([
    [
      'status without a mode clears both pending flags',
      { type: 'status' },
      { modePending: false, compressorPending: false },
    ],
    [
      'status with mode and flag',
      { type: 'status', mode: 'AUTO', compressorEnabled: false },
      {
        receivedMode: 'AUTO',
        compressorEnabled: false,
        modePending: false,
        compressorPending: false,
      },
    ],
    [
      'data with controller.mode clears only the mode toggle',
      { type: 'data', controller: { mode: 'auto' } },
      { receivedMode: 'AUTO', modePending: false },
    ],
    [
      'any message with a mode',
      { type: 'commandAck', what: 'TOGGLE_MODE', mode: 'MANUAL' },
      { receivedMode: 'MANUAL', modePending: false },
    ],
    [
      'controller.compressorEnabled wins over compressor.enabled',
      { type: 'data', controller: { compressorEnabled: false }, compressor: { enabled: true } },
      { compressorEnabled: false },
    ],
    [
      'compressor.enabled when controller has none',
      { type: 'data', controller: { compressorEnabled: null }, compressor: { enabled: false } },
      { compressorEnabled: false },
    ],
    [
      'a compressorEnabled of 1 leaves the flag',
      { type: 'data', controller: { compressorEnabled: 1 }, compressor: { enabled: false } },
      {},
    ],
    [
      'matching acknowledgement',
      { type: 'commandAck', what: 'SET_COMPRESSOR_ENABLED', enabled: false },
      { compressorEnabled: false, compressorPending: false },
    ],
    [
      'acknowledgement without a boolean stays pending',
      { type: 'commandAck', what: 'SET_COMPRESSOR_ENABLED', enabled: 'no' },
      {},
    ],
    [
      'other acknowledgements change nothing',
      { type: 'commandAck', what: 'COMPRESSOR', enabled: false },
      {},
    ],
    [
      'status with a wrong-typed flag keeps it',
      { type: 'status', compressorEnabled: 'off' },
      { modePending: false, compressorPending: false },
    ],
  ])('%s', (_name, message, expected) => {
    // Telemetry is taken out of both sides, and the rest is compared with the old state plus the
    // expected changes. A field that changes without being listed in the row fails the case too.
    const before = pending();
    const next = applyMessage(before, message, changeTimesAt(0), NOW);
    const { telemetry: _t, ...rest } = next;
    const { telemetry: _b, ...restBefore } = before;
    expect(rest).toEqual({ ...restBefore, ...expected });
  });

  // The second argument is changed in place: RL's pressure instant goes from 0 to NOW in the
  // object the caller holds, while the telemetry comes back in the returned state.
  it('merges data into a new snapshot', () => {
    const changes = changeTimesAt(0);
    const next = applyMessage(
      initialLiveState(),
      { type: 'data', tireData: { RL: { pressure: 1.9 } } },
      changes,
      NOW,
    );
    expect(next.telemetry.RL).toMatchObject({ p: 1.9, ts: NOW });
    expect(changes.pressure.RL).toBe(NOW);
  });

  // Starting from pending flags matters here: a message such as settingsAck must not clear a
  // toggle that still waits for its own answer.
  it('returns the same state for messages it does not handle', () => {
    const state = pending();
    // The band is the run's: a "settings" message is not the dashboard's to apply.
    for (const message of [
      { type: 'commandLogged', command: 'X' },
      { type: 'settingsAck' },
      { type: 'settings', minPressure: 1.2 },
      {},
    ]) {
      // toBe compares identity, so a copy with equal fields would fail. Callers can take an
      // unchanged reference to mean that nothing happened.
      expect(applyMessage(state, message, changeTimesAt(0), NOW)).toBe(state);
    }
  });

  it('knows no mode until one arrives, and forgets it for a new connection', () => {
    const fresh = initialLiveState();
    expect(fresh.receivedMode).toBeNull();
    // With no mode to forget, the very same object comes back and no new state is made.
    expect(forgetMode(fresh)).toBe(fresh);
    const auto = applyMessage(fresh, { type: 'status', mode: 'AUTO' }, changeTimesAt(0), NOW);
    expect(auto.receivedMode).toBe('AUTO');
    // Forgetting the mode also ends a pending toggle, since an answer to it belonged to the old
    // connection.
    expect(forgetMode({ ...auto, modePending: true })).toMatchObject({
      receivedMode: null,
      modePending: false,
    });
  });
});

describe('telemetry cache', () => {
  it('round-trips values, dates every position a year back and keeps the change times', () => {
    const changes = changeTimesAt(NOW);
    const telemetry = mergeTire(
      initialSnapshot(),
      {
        tireData: {
          FL: { pressure: 30, temperature: 235, mac: 'AA', lowBattery: true, pumping: true },
        },
        compressor: { pressure: 6.1, running: true, seen: true },
      },
      changes,
      NOW,
    );
    // The text can be null. The empty string used in its place is not valid JSON, so the next line
    // would throw and the test would stop there.
    const text = cacheRecordText(telemetry, changes);
    const record = JSON.parse(text ?? '');
    // None is written as null, absent fields are left out.
    expect(record.data.FR).toEqual({
      p: null,
      t: null,
      lastP: null,
      lastT: null,
      ts: 0,
      lowBatt: false,
      pumping: false,
      venting: false,
    });
    expect(record.lastChange.pressure.FL).toBe(NOW);

    const restored = restoreTelemetry(text, NOW + 5)!;
    // The age is counted from the moment of restoring, NOW + 5, and not from the moment of saving,
    // so a restored value carries the same age however long the record lay.
    const T = NOW + 5 - RESTORED_AGE_MS;
    expect(restored.telemetry.FL).toEqual({ ...telemetry.FL, ts: T });
    expect(restored.telemetry.COMP).toEqual({ ...telemetry.COMP, ts: T });
    // FR never had a reading and was stored with ts 0, yet it is dated T like the others: being
    // present in the record is what counts. A position absent from the record keeps ts 0, as a
    // later test shows.
    expect(restored.telemetry.FR.ts).toBe(T);
    expect(restored.restoredAt).toBe(T);
    expect(restored.changes).toEqual(changes);
  });

  it('dates back only the change times that are not valid instants', () => {
    // An instant is kept when it is a number that is neither negative nor later than the time of
    // restoring. NOW itself passes, as COMP shows, and NOW + 1 does not. 33658e9 is a number but
    // lies beyond NOW, so it is dated back like the string, the null and the temperature entry
    // missing for COMP.
    const lastChange = {
      pressure: { FL: NOW - 60_000, FR: NOW + 1, RL: 'x', RR: -5, COMP: NOW },
      temperature: { FL: null, FR: NOW - 1, RL: 33658e9, RR: Number.MAX_VALUE },
    };
    const text = JSON.stringify({ data: { FL: { p: 2 } }, lastChange });
    const restored = restoreTelemetry(text, NOW)!;
    const T = NOW - RESTORED_AGE_MS;
    expect(restored.changes).toEqual({
      pressure: { FL: NOW - 60_000, FR: T, RL: T, RR: T, COMP: NOW },
      temperature: { FL: T, FR: NOW - 1, RL: T, RR: T, COMP: T },
    });
    // A record without change times dates them all back.
    expect(restoreTelemetry('{"data":{}}', NOW)!.changes).toEqual(changeTimesAt(T));
  });

  it.each<[string, string | null]>([
    ['no record', null],
    ['no data member', '{"lastChange":{}}'],
    ['data not an object', '{"data":3}'],
    ['JSON null', 'null'],
  ])('restores nothing from %s', (_name, text) => {
    expect(restoreTelemetry(text, NOW)).toBeNull();
  });

  it('keeps the initial state for missing positions and checks every stored field', () => {
    // Fields are checked one by one, so a bad one does not cost the good ones beside it. Of RR's
    // four only t survives: p is a string, lowBatt is not a boolean and mac is null. FL is a
    // number instead of an object and counts as missing.
    const restored = restoreTelemetry(
      '{"data":{"RR":{"p":"2","t":21,"lowBatt":"yes","mac":null},"FL":7}}',
      NOW,
    )!;
    const T = NOW - RESTORED_AGE_MS;
    expect(restored.telemetry.RR).toEqual({ ...initialSnapshot().RR, t: 21, ts: T });
    expect(restored.telemetry.FL).toEqual(initialSnapshot().FL);
    expect(restored.telemetry.COMP.ts).toBe(0);
  });

  // Broken JSON throws, while valid JSON of the wrong shape gives null, so a caller has to be
  // ready for both outcomes.
  it('throws on text that is not JSON', () => {
    expect(() => restoreTelemetry('{"data":', NOW)).toThrow();
  });
});

describe('layout and panel actions', () => {
  // 368 is 0.92 of the 400 width and 574 is 0.82 of the 700 height. The other two rows leave those
  // shares: 640 is less than 0.92 × 800 = 736, and 240 is more than the 200 window itself.
  it.each<[number, number, number]>([
    [400, 800, 368],
    [1200, 700, 574],
    [800, 1280, 640],
    [200, 200, 240],
  ])('a %p × %p window gives a canvas side of %p', (w, h, side) => {
    expect(canvasSide(w, h)).toBeCloseTo(side, 9);
  });

  it.each([
    ['COMP', 'latched', 'pumping', ['runCompressor']],
    ['FL', 'impulse', 'pumping', ['increase', 'decrease']],
    ['FL', 'latched', null, ['increase', 'decrease']],
    ['FL', 'latched', 'pumping', ['stop', 'decrease']],
    ['FL', 'latched', 'venting', ['increase', 'stop']],
  ] as const)('%s in %s style with %s latched', (position, style, latched, labels) => {
    // The order of the labels is part of the check: stop takes the place of the button whose
    // direction is running, and the other button stays where it was.
    expect(panelButtons(position, style, latched).map((b) => b.label)).toEqual(labels);
  });

  it('sends impulses in impulse style even while a wheel is latched', () => {
    expect(panelButtons('RR', 'impulse', 'venting').map((b) => b.action)).toEqual([
      { kind: 'command', command: 'INCREASE' },
      { kind: 'command', command: 'DECREASE' },
    ]);
    // In latched style the opposite button starts its own direction at once; no separate stop has
    // to be pressed first.
    expect(panelButtons('RR', 'latched', 'venting').map((b) => b.action)).toEqual([
      { kind: 'startLatched', actuation: 'pumping' },
      { kind: 'stopLatched' },
    ]);
  });

  /** A button as the driver meets it: its text, and what a press does. */
  const shown = (b: PanelButton) =>
    `${b.label}: ${
      b.action.kind === 'command'
        ? b.action.command
        : b.action.kind === 'startLatched'
          ? `start ${b.action.actuation}`
          : 'stop'
    }`;
  const VENTING = { pumping: false, venting: true };
  const PUMPING = { pumping: true, venting: false };

  // The controller reports a wheel running; the row follows who started it.
  it.each<
    [
      string,
      'impulse' | 'latched',
      ActuationKind | null,
      ActuationKind | null,
      Partial<WheelState> | undefined,
      string[],
    ]
  >([
    ['venting', 'impulse', null, null, VENTING, ['increase: INCREASE', 'stop: stop']],
    ['pumping', 'impulse', null, null, PUMPING, ['stop: stop', 'decrease: DECREASE']],
    ['venting', 'latched', null, null, VENTING, ['increase: start pumping', 'stop: stop']],
    ['pumping', 'latched', null, null, PUMPING, ['stop: stop', 'decrease: start venting']],
    [
      'pumping and venting',
      'impulse',
      null,
      null,
      { pumping: true, venting: true },
      ['stop: stop', 'stop: stop'],
    ],
    [
      'venting after its own impulse',
      'impulse',
      null,
      'venting',
      VENTING,
      ['increase: INCREASE', 'decrease: DECREASE'],
    ],
    [
      'venting while its own pumping impulse shows',
      'latched',
      null,
      'pumping',
      VENTING,
      ['increase: start pumping', 'decrease: start venting'],
    ],
    [
      'venting, latched by this dashboard',
      'impulse',
      'venting',
      null,
      VENTING,
      ['increase: INCREASE', 'decrease: DECREASE'],
    ],
    [
      'still venting just after this dashboard latched a pump',
      'latched',
      'pumping',
      null,
      VENTING,
      ['stop: stop', 'decrease: start venting'],
    ],
    [
      'idle',
      'latched',
      null,
      null,
      { pumping: false, venting: false },
      ['increase: start pumping', 'decrease: start venting'],
    ],
    [
      'with restored flags that are not true',
      'impulse',
      null,
      null,
      { pumping: 1 as unknown as boolean, venting: 'yes' as unknown as boolean },
      ['increase: INCREASE', 'decrease: DECREASE'],
    ],
    [
      'without an entry',
      'impulse',
      null,
      null,
      undefined,
      ['increase: INCREASE', 'decrease: DECREASE'],
    ],
  ])('a wheel reported %s, in %s style', (_name, style, latched, highlight, entry, buttons) => {
    // Each row names only the flags it cares about and the rest default to false. An undefined
    // entry is passed on as undefined, to cover a wheel with no telemetry.
    const flags = entry && { pumping: false, venting: false, ...entry };
    // A reported drive counts as unattended only when this dashboard has neither a latch nor a
    // highlight on the wheel. A highlight in the other direction is enough to rule it out, as in
    // the row with a pumping impulse and a venting report. Flags have to be exactly true, so 1 and
    // 'yes' start nothing.
    const unattended = unattendedActuation(flags, latched, highlight);
    expect(panelButtons('RR', style, latched, unattended).map(shown)).toEqual(buttons);
  });

  it('the compressor has only its run button, whatever is reported', () => {
    expect(
      panelButtons('COMP', 'latched', null, { pumping: true, venting: true }).map(shown),
    ).toEqual(['runCompressor: COMPRESSOR']);
  });
});

describe('pressure trails', () => {
  const frame = (tires: Record<string, unknown>): ControllerMessage => ({
    type: 'data',
    tireData: tires,
  });

  // Thirteen frames come one second apart. The newest FL sample is at 12 s, so the window reaches
  // back to 2 s, that instant included, and the first pressure kept is 1.5 + 2 × 0.01 = 1.52. FR's
  // last frame is a zero and is not stored, which leaves its newest sample at 11 s.
  it('keep each wheel its valid pressures, in bar, over the last ten seconds before the newest', () => {
    const changes = changeTimesAt(NOW);
    let state = initialLiveState();
    const trails = new PressureTrails();
    for (let i = 0; i <= 12; i += 1) {
      state = applyMessage(
        state,
        frame({
          FL: { pressure: 1.5 + i * 0.01 },
          // A psi controller's 30 psi is 2.07 bar; a zero is no reading.
          FR: { pressure: i === 12 ? 0 : 30 },
          RL: { temperature: 20 },
        }),
        changes,
        NOW + i * 1000,
        trails,
      );
    }
    const fl = trails.recent('FL');
    expect(fl.map((s) => s.at - NOW)).toEqual(
      [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((s) => s * 1000),
    );
    expect(fl[0].bar).toBeCloseTo(1.52, 6);
    const fr = trails.recent('FR');
    expect(fr.at(-1)!.at).toBe(NOW + 11_000);
    expect(fr[0].bar).toBeCloseTo(2.068, 3);
    expect(trails.recent('RL')).toEqual([]);
  });

  // The fourth frame is dated a minute before the first. The three samples that would now lie in
  // the future are dropped, and the trail holds that frame alone.
  it('start afresh when the clock goes back', () => {
    const changes = changeTimesAt(NOW);
    let state = initialLiveState();
    const trails = new PressureTrails();
    for (const at of [NOW, NOW + 1000, NOW + 2000, NOW - 60_000]) {
      state = applyMessage(state, frame({ RR: { pressure: 1.9 } }), changes, at, trails);
    }
    expect(trails.recent('RR').map((s) => s.at)).toEqual([NOW - 60_000]);
  });

  it('start afresh when the controller starts a drive of the wheel, or turns it, and only then', () => {
    const changes = changeTimesAt(NOW);
    let state = initialLiveState();
    const trails = new PressureTrails();
    // The fall from 1.9 to 1.3 without a flag does not clear the trail. It clears at 1.31, when
    // pumping begins, at 1.36, when pumping begins again after a stop, and at 1.34, when venting
    // is reported. The stop at 1.35 only adds a sample.
    const steps: [number, Record<string, unknown>][] = [
      [1.9, {}],
      [1.3, {}],
      [1.31, { pumping: true }],
      // A frame without the flags keeps them.
      [1.33, {}],
      [1.35, { pumping: false }],
      [1.36, { pumping: true }],
      [1.34, { venting: true }],
    ];
    const trail: number[][] = [];
    steps.forEach(([pressure, flags], i) => {
      state = applyMessage(
        state,
        frame({ FL: { pressure, ...flags } }),
        changes,
        NOW + i * 1000,
        trails,
      );
      // The pressures are copied out after each frame, so the later frames cannot alter what was
      // recorded for this step.
      trail.push(trails.recent('FL').map((s) => s.bar));
    });
    expect(trail).toEqual([
      [1.9],
      [1.9, 1.3],
      [1.31],
      [1.31, 1.33],
      [1.31, 1.33, 1.35],
      [1.36],
      [1.34],
    ]);
  });

  it('ride through a ring full many times over', () => {
    const changes = changeTimesAt(NOW);
    let state = initialLiveState();
    const trails = new PressureTrails();
    // Ten frames a second: the ring keeps its latest 32, a little over three seconds.
    for (let i = 0; i < 500; i += 1) {
      state = applyMessage(state, frame({ FL: { pressure: 1.5 } }), changes, NOW + i * 100, trails);
    }
    const fl = trails.recent('FL');
    // Here the ring's size sets the limit, not the ten seconds: 32 samples span 31 gaps of 100 ms,
    // so the oldest is 3,100 ms before the newest, 49,900 − 3,100 = 46,800. Checking both ends
    // also shows that the order holds after the ring has wrapped.
    expect(fl).toHaveLength(32);
    expect(fl.at(-1)!.at).toBe(NOW + 49_900);
    expect(fl[0].at).toBe(NOW + 46_800);
  });
});
