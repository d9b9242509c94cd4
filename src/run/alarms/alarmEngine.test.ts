/*
 * Runs the alarm engine on a simulated controller link, fake time and recorded outputs, and pins
 * when an alarm is raised, cleared, seen, shelved or stored. Messages and clock steps go into the
 * harness; open notices, framed boxes, info lines, sounds and stored acknowledgements come out.
 * Time is the state that steps of a case share: a 30 s grace period holds many notices back, and
 * silence is an event of its own, since 15 s without live data raises a lost controller. Stored
 * codes are read and written in promises, so cases about them also drain microtasks.
 */
import type { AlarmJournal } from '@/db/alarmJournal';
import { HistoryHealthWatch } from '@/db/historyHealth';
import { createSensorDatabase } from '@/db/sensorDatabase';
import { memoryPreferences, type Preferences } from '@/platform/preferences';
import { readIncoming } from '@/protocol/incoming';
import type { WheelKey } from '@/protocol/types';
import type { PressureUnit } from '@/protocol/units';

import { ALARM_STATE_KEY, createAlarmStateStore } from './acknowledgedCodes';
import { AlarmEngine, type AlarmNotice } from './alarmEngine';
import { sameFrames, wheelFrames, type WheelFrames } from './alarmModel';
import { openBetterSqlite } from '../../../test/support/betterSqlite';
import { messageFeed } from '../../../test/support/messageFeed';

/**
 * The band in force without settings is 1.80–2.00 bar, so 1.9 lies 0.1 from either limit. That
 * also clears an earlier alarm, which needs a reading at least 0.02 bar inside the band.
 */
const IN_BAND = 1.9;

/**
 * Builds a data message with all four wheels, so that a case about one wheel does not make the
 * other three look like lost sensors. Wheels not named read in band at 20 °C.
 */
function pressures(values: Partial<Record<WheelKey, unknown>>) {
  const tireData: Record<string, unknown> = {};
  for (const key of ['FL', 'FR', 'RL', 'RR'] as const) {
    // The test is for the key and not for a usable value, so a case can send null, false or empty
    // text as the pressure; a fallback on null would turn those into 1.9.
    tireData[key] = { pressure: key in values ? values[key] : IN_BAND, temperature: 20 };
  }
  return { type: 'data', tireData };
}

/**
 * Wires one engine to a fresh feed and records each of its outputs, so that a case can check the
 * history as well as the present state. Options left out stay undefined in the engine's arguments,
 * apart from the language, which becomes English, and the preferences, which start empty in
 * memory. The engine is built before the feed opens, so it is there to see the connection come up.
 */
function harness(
  options: {
    lang?: string;
    prefs?: Preferences;
    pressureUnit?: () => PressureUnit;
    manualDrive?: (wheel: WheelKey) => 'pumping' | 'venting' | null;
    journal?: AlarmJournal;
    historyHealth?: HistoryHealthWatch;
    refills?: { record: (key: WheelKey, at: number) => Promise<void> };
  } = {},
) {
  const prefs = options.prefs ?? memoryPreferences();
  // One queue serves all engines of a harness. After restart the new engine's read therefore waits
  // behind any write the old engine still has under way; a queue per engine would lose that order.
  const store = createAlarmStateStore(prefs);
  // Every change of the framed boxes the screens were shown, from none.
  const framings: WheelFrames[] = [{}];
  const refilled: WheelKey[] = [];
  const signal = {
    ensureAudioMode: jest.fn(),
    startBeeping: jest.fn(),
    stopBeeping: jest.fn(),
    tone: jest.fn(),
  };
  const notices: (AlarmNotice | null)[] = [];
  const infos: string[] = [];
  // The run's state outlives every connection; the run feeds it before anyone else hears.
  const feed = messageFeed();
  const { controller } = feed;
  // A function and not a single instance, because restart needs a second engine with the same
  // feed, preferences, queue and recorders. Outputs of both engines land in the same arrays.
  const make = () =>
    new AlarmEngine({
      controller,
      messages: feed.hub,
      lang: options.lang ?? 'en',
      pressureUnit: options.pressureUnit,
      manualDrive: options.manualDrive,
      journal: options.journal,
      historyHealth: options.historyHealth,
      refills: options.refills,
      stateStore: store,
      signal,
      onChange: (view) => {
        notices.push(view.notice);
        const frames = wheelFrames(view);
        // Views are published more often than frames change, so a set of frames equal to the last
        // one is dropped. The array then reads as a list of transitions: none, FL framed, none
        // again would be three entries.
        if (!sameFrames(frames, framings[framings.length - 1])) framings.push(frames);
      },
      onInfo: (_info, text) => infos.push(text),
      onRefillRecorded: (key) => refilled.push(key),
    });

  let engine = make();
  feed.open();
  return {
    prefs,
    controller,
    framings,
    refilled,
    signal,
    notices,
    infos,
    // A getter, since restart replaces the variable: h.engine is the current engine at the moment
    // it is read, whereas a plain property would go on pointing at the stopped one.
    get engine() {
      return engine;
    },
    /** The link goes down. */
    lose() {
      feed.lose();
    },
    /** The link drops and comes back: a new connection for the same engine. */
    reconnect() {
      feed.lose();
      feed.open();
    },
    /** The app starts again: a new engine and connection on the same store. */
    restart() {
      engine.stop();
      feed.lose();
      engine = make();
      feed.open();
    },
    receive(message: unknown) {
      feed.receive(message);
    },
    receiveRaw(frame: unknown) {
      feed.receiveRaw(frame);
    },
    data(values: Partial<Record<WheelKey, unknown>> = {}) {
      feed.receive(pressures(values));
    },
    pastGrace() {
      jest.advanceTimersByTime(30_000);
    },
    later(ms: number) {
      jest.advanceTimersByTime(ms);
    },
    /** Time passes while the controller goes on reporting these pressures every 4 s. */
    drive(ms: number, values: Partial<Record<WheelKey, unknown>> = {}) {
      // Time moves first and the report follows, so the last report falls at the end of the
      // period: 15 s gives reports at 4, 8, 12 and 15 s. The 4 s step stays well below the 15 s of
      // silence that raises a lost controller, which is why long stretches use this and not
      // later().
      for (let left = ms; left > 0; left -= 4000) {
        jest.advanceTimersByTime(Math.min(4000, left));
        feed.receive(pressures(values));
      }
    },
    shown: () => engine.notice,
    /** The boxes framed now. */
    frames: () => wheelFrames(engine.view),
    // The cast reaches the map behind the in-memory preferences. A store without such a map gives
    // undefined, as does a key that was never written, so undefined also proves that no write took
    // place.
    stored: () => (prefs as ReturnType<typeof memoryPreferences>).values?.get(ALARM_STATE_KEY),
  };
}

/**
 * Ten turns of the microtask queue let a chain of promises run through: the queued task, its await
 * on the preferences and the catch behind it. No timer is advanced, so the engine's clock stands
 * still meanwhile.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

beforeEach(() => {
  // The clock starts at a fixed moment, so times compared with Date.now() are exact to the
  // millisecond. setImmediate stays real because the journal case waits on it for the database,
  // and with it faked that wait would never end.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    now: new Date('2026-12-23T08:00:00Z'),
  });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('start and stop', () => {
  it('sets the audio mode, and hears messages only while a connection is open', () => {
    const h = harness();
    expect(h.signal.ensureAudioMode).toHaveBeenCalledTimes(1);
    h.pastGrace();
    h.lose();
    // The link hands on nothing while it is down; a message that came all the same is not heard.
    h.engine.handleMessage(readIncoming({ type: 'error', message: 'late' }));
    expect(h.shown()).toBeNull();
    h.reconnect();
    h.receive({ type: 'error', message: 'now' });
    expect(h.shown()).toMatchObject({ code: 'esp-error', detail: 'now' });
  });

  it('ignores every frame after it has stopped and leaves no signal or timer behind', () => {
    const h = harness();
    h.pastGrace();
    h.receive({ type: 'commandAck', what: 'COMPRESSOR' });
    h.data({ FL: 1.2 });
    expect(h.shown()?.code).toBe('pressure-out-FL');
    h.engine.stop();
    expect(h.signal.stopBeeping).toHaveBeenCalled();
    // Before the stop there was work outstanding: the compressor check armed by the
    // acknowledgement, the end of the beep for FL and the watch for a lost controller that the
    // data started. A count of zero shows that each of them was taken down.
    expect(jest.getTimerCount()).toBe(0);
    h.engine.handleMessage(readIncoming({ type: 'error' }));
    expect(h.shown()).toBeNull();
    // Stopping publishes nothing more: the run clears what the screens show as it ends.
    expect(h.framings).toEqual([{}, { FL: { code: 'pressure-out-FL' } }]);
    expect(h.notices).toEqual([expect.objectContaining({ code: 'pressure-out-FL' })]);
  });
});

describe('grace period', () => {
  // The two rows sit one millisecond apart on either side of the limit, so the grace period covers
  // 0 to 29,999 ms and a notice at exactly 30,000 ms is already let through.
  it.each([
    [29_999, null],
    [30_000, 'esp-error'],
  ])('a notice %i ms after the start is %s', (ms, code) => {
    const h = harness();
    h.later(ms);
    h.receive({ type: 'error', message: 'x' });
    expect(h.shown()?.code ?? null).toBe(code);
  });

  it('keeps the grace period silent and then raises every wheel still out of band', async () => {
    const h = harness();
    await flush();
    h.data({ FL: 1.5, RR: 2.3 });
    // The messages come 10 s apart on purpose. A silence of 15 s would raise a lost controller
    // even during the grace period, and the expectation of no notice at 29,999 ms would then fail
    // for another reason.
    h.later(10_000);
    // RR comes back in band during the grace period; FL leaves it further.
    h.data({ FL: 1.45, RR: 1.9 });
    h.later(10_000);
    h.data({ FL: 1.45, RR: 1.9 });
    h.later(9_999);
    expect(h.shown()).toBeNull();
    expect(h.signal.startBeeping).not.toHaveBeenCalled();
    // The last millisecond completes 30 s with no new message, so the end of the grace period
    // itself raises the alarm from the readings already held. raisedAt is this moment and not that
    // of the first low reading.
    h.later(1);
    expect(h.engine.openNotices()).toEqual([
      {
        code: 'pressure-out-FL',
        key: 'FL',
        position: 'FL',
        priority: 'warning',
        phase: 'active',
        raisedAt: Date.now(),
        count: 1,
        title: 'Pressure out of range (Front-Left, FL)',
        detail: 'Measured 1.45 bar; band is 1.80–2.00 bar.',
        extreme: 'lowest 1.45 bar',
        advice: 'Slow down and check the tire.',
      },
    ]);
    expect(h.framings).toEqual([{}, { FL: { code: 'pressure-out-FL' } }]);
  });

  it('raises at its end no wheel whose notice was acknowledged in an earlier run', async () => {
    const h = harness({
      prefs: memoryPreferences({ [ALARM_STATE_KEY]: '{"ackedCodes":["pressure-out-FL"]}' }),
    });
    await flush();
    h.data({ FL: 1.5, FR: 1.5 });
    // Reports go on through the 30 s, as a plain wait would add a lost controller to the list. FL
    // and FR read the same 1.5 bar, so the stored code is the only thing that tells them apart.
    h.drive(30_000, { FL: 1.5, FR: 1.5 });
    expect(h.engine.openNotices().map((n) => n.code)).toEqual(['pressure-out-FR']);
  });

  it('runs once per run of the app: a reconnect starts no new silence', () => {
    const h = harness();
    h.pastGrace();
    h.data({ FL: 1.9 });
    // A second grace period would hold back both notices, and forgotten samples would lose the
    // drop. From 1.9 to 1.5 is 0.4 bar within 1 s, which is a fast drop and also ends below the
    // band floor of 1.80.
    h.reconnect();
    h.later(1000);
    // The samples outlive the reconnect too: a fall across it is a fast drop.
    h.data({ FL: 1.5 });
    expect(h.engine.openNotices().map((n) => n.code)).toEqual(['fast-drop-FL', 'pressure-out-FL']);
  });
});

describe('fast drop', () => {
  // The rows walk along the limits: a drop needs at least 0.15 bar and a time above zero up to 35
  // s inclusive. In double precision 2.0 − 1.85 comes to slightly less than 0.15, so that row
  // stays silent. 28.4 s is written as 28 s, and text such as " 1.8 " is read as a number once its
  // spaces are gone.
  it.each([
    ['2.00 to 1.80 within 35 s', 2.0, 1.8, 35_000, 'Dropped 0.20 bar in 35 s.'],
    ['2.00 to 1.80 just past 35 s', 2.0, 1.8, 35_001, null],
    ['2.00 to 1.85, a drop just under 0.15', 2.0, 1.85, 1000, null],
    ['2.00 to 1.80 in the same millisecond', 2.0, 1.8, 0, null],
    ['a rise', 1.8, 2.0, 1000, null],
    ['pressures as text, within a second', '2.00', ' 1.8 ', 1000, 'Dropped 0.20 bar in 1 s.'],
    ['a fall over 28 s', 2.0, 1.8, 28_400, 'Dropped 0.20 bar in 28 s.'],
  ])('%s', (_name, before, after, ms, detail) => {
    const h = harness();
    h.pastGrace();
    h.data({ RL: before });
    h.later(ms);
    h.data({ RL: after });
    const drop = h.engine.openNotices().find((n) => n.code === 'fast-drop-RL');
    if (detail === null) {
      expect(drop).toBeUndefined();
    } else {
      expect(drop).toMatchObject({
        key: 'RL',
        priority: 'critical',
        phase: 'active',
        title: 'Fast pressure drop (Rear-Left, RL)',
        detail,
        extreme: 'lowest 1.80 bar',
        advice: 'Slow down and check the tire.',
      });
      // 1.80 is exactly the lower limit and still in the band, so no out-of-band notice is framed
      // beside the drop.
      expect(h.framings).toEqual([{}, { RL: { code: 'fast-drop-RL' } }]);
    }
  });

  it('takes no reading at the ends of the number range: a sensor fault, no drop, no band', () => {
    const h = harness();
    h.pastGrace();
    h.data({ FL: 1.9 });
    h.later(1000);
    h.data({ FL: 1.7976931348623157e308 });
    h.later(1000);
    // From the largest double to its negative the difference is Infinity, which would pass as an
    // enormous drop if these values were kept as pressures. Both faulty readings share one notice.
    h.data({ FL: -1.7976931348623157e308 });
    expect(h.engine.openNotices().map((n) => n.code)).toEqual(['sensor-fault-FL']);
  });

  it('counts a drop of exactly 0.15, tested without tolerance', () => {
    const h = harness();
    // With the band opened to 0–5 bar neither 0.3 nor 0.15 is out of it, so the shown notice can
    // only be the drop.
    h.receive({ type: 'settings', minPressure: 0, maxPressure: 5 });
    h.pastGrace();
    h.data({ FR: 0.3 });
    h.later(1000);
    // 0.3 − 0.15 is exactly 0.15 in double precision.
    h.data({ FR: 0.15 });
    expect(h.shown()?.detail).toBe('Dropped 0.15 bar in 1 s.');
  });

  it('needs a previous message: the first data after a start raises nothing', () => {
    const h = harness();
    h.pastGrace();
    h.data({ FL: 0.5 });
    // Only the out-of-band notice; no drop from an unknown previous pressure.
    expect(h.shown()?.code).toBe('pressure-out-FL');
    expect(h.signal.startBeeping).toHaveBeenCalledTimes(1);
  });

  it('times from the previous message, compared with the last pressure seen', () => {
    const h = harness();
    h.pastGrace();
    h.data({ FR: 2.0 });
    h.later(20_000);
    // This message reaches the engine without FR, so it moves the time of the previous message but
    // not FR's last pressure. Measured from FR's own reading the drop would span 50 s, past the 35
    // s limit, and nothing would be raised.
    h.receive({ type: 'data', tireData: { FL: { pressure: 1.9 } } });
    h.later(30_000);
    // 50 s after the last pressure, but 30 s after the last message that reached FR.
    h.data({ FR: 1.8 });
    // The silences of 20 s and 30 s also raise a lost controller, but that is a warning and ranks
    // below the critical drop, so the drop is the one shown.
    expect(h.shown()?.code).toBe('fast-drop-FR');
    expect(h.shown()?.detail).toBe('Dropped 0.20 bar in 30 s.');
  });

  it('writes the Bulgarian texts with a point as the decimal mark', () => {
    const h = harness({ lang: 'bg' });
    h.pastGrace();
    h.data({ FL: 2.0 });
    h.later(1000);
    h.data({ FL: 1.8 });
    expect(h.shown()).toMatchObject({
      title: 'Бърз спад на налягане (Преден-Ляв, FL)',
      detail: 'Спад 0.20 bar за 1 с.',
      extreme: 'най-ниско 1.80 bar',
      advice: 'Намалете скоростта и проверете гумата.',
    });
  });
});

describe('out of band', () => {
  it('raises both wheels that leave the band in one message, and frames both', () => {
    const h = harness();
    h.pastGrace();
    h.data({ FL: 2.3, FR: 1.2 });
    expect(h.framings).toEqual([
      {},
      { FL: { code: 'pressure-out-FL' }, FR: { code: 'pressure-out-FR' } },
    ]);
    // The view shows one notice and counts the rest in more, so two open alarms give 1. The framed
    // list names both wheels, whichever of them is on top.
    expect(h.engine.view).toMatchObject({ more: 1, framed: ['FL', 'FR'] });
    // Each alarm raised starts the beep, even when another one began in the same message.
    expect(h.signal.startBeeping).toHaveBeenCalledTimes(2);
  });

  // A null detail means that no notice was raised. Both limits belong to the band. Values that are
  // not a number, or not text holding one, count as no reading and not as zero pressure, and 0
  // itself is treated likewise.
  it.each([
    ['exactly the lower bound', 1.8, null],
    ['exactly the upper bound', 2.0, null],
    // 0 is a sensor that sent nothing, not a flat tire; a lost sensor has its own notice.
    ['0: no reading', 0, null],
    // No number at all: the box shows none, so neither may the alarm read one.
    ['JSON null: no reading', null, null],
    ['false: no reading', false, null],
    ['empty text: no reading', '', null],
    ['true: no reading', true, null],
    ['decimal text', '2.5', 'Measured 2.50 bar; band is 1.80–2.00 bar.'],
    ['text with a decimal comma', '1,2', null],
    ['other text', 'low', null],
    ['an object', { value: 1 }, null],
    ['an array', [1.2], null],
  ])('a pressure of %s', (_name, value, detail) => {
    const h = harness();
    h.pastGrace();
    h.data({ FL: value });
    expect(h.shown()?.detail ?? null).toBe(detail);
  });

  it.each([
    ['a number', 5],
    ['text', 'FL'],
    ['null', null],
    ['an array', [1.2]],
  ])(
    'a tireData entry that is %s, beside readings, has no pressure: the latch lets go, the seen alarm stays',
    async (_name, entry) => {
      const h = harness();
      await flush();
      h.pastGrace();
      h.data({ FL: 1.2 });
      h.engine.acknowledge();
      h.receive({ type: 'data', tireData: { FL: entry, FR: { pressure: 1.9 } } });
      await flush();
      // The stored code and the open alarm are separate memories. A message in which other wheels
      // read but FL does not drops FL's stored code, so a later run would raise it again, while
      // the alarm open in this run keeps its acknowledged phase.
      expect(h.stored()).toBe('{"ackedCodes":[]}');
      // No reading is not back in band: the alarm the driver saw is still open, and silent.
      h.data({ FL: 1.2 });
      expect(h.engine.openNotices()).toEqual([
        expect.objectContaining({ code: 'pressure-out-FL', phase: 'acknowledged' }),
      ]);
      expect(h.signal.startBeeping).toHaveBeenCalledTimes(1);
      // Back in band it closes; the next excursion is a new alarm.
      h.data({ FL: 1.9 });
      expect(h.engine.openNotices()).toEqual([]);
      h.data({ FL: 1.2 });
      // In band and out again makes a fresh alarm, because the acknowledged one closed at 1.9
      // instead of staying behind as seen.
      expect(h.shown()?.code).toBe('pressure-out-FL');
    },
  );

  // In contrast to a message where another wheel still reads, these hold no reading at all. RR's
  // absence then says nothing about RR, so its code must stay in storage. In the last row both
  // entries are present but neither gives a pressure.
  it.each([
    ['no tireData', { type: 'data' }],
    ['tireData as text', { type: 'data', tireData: 'none' }],
    ['tireData as an array', { type: 'data', tireData: [{ pressure: 1 }] }],
    ['entries of no reading', { type: 'data', tireData: { RR: { pressure: true }, FL: 5 } }],
  ])('a message with %s tells nothing: the latch and the acknowledgement stay', async (_n, m) => {
    const h = harness();
    await flush();
    h.pastGrace();
    h.data({ RR: 2.4 });
    h.engine.acknowledge();
    await flush();
    expect(h.stored()).toBe('{"ackedCodes":["pressure-out-RR"]}');
    h.receive(m);
    await flush();
    expect(h.stored()).toBe('{"ackedCodes":["pressure-out-RR"]}');
    h.data({ RR: 2.4 });
    expect(h.shown()).toBeNull();
  });

  it.each([
    ['only maxPressure', { maxPressure: 2.4 }, 'band is 1.80–2.40 bar.'],
    ['only minPressure, as text', { minPressure: ' 1.5 ' }, 'band is 1.50–2.00 bar.'],
    ['non-numeric bounds', { minPressure: 'low', maxPressure: { v: 3 } }, 'band is 1.80–2.00 bar.'],
    ['bounds with a comma', { minPressure: '1,5' }, 'band is 1.80–2.00 bar.'],
    // A bound of null would disarm the alarm; it is no number and changes nothing.
    ['null bounds', { minPressure: null, maxPressure: false }, 'band is 1.80–2.00 bar.'],
  ])('"settings" with %s', (_name, fields, band) => {
    const h = harness();
    h.pastGrace();
    h.receive({ type: 'settings', ...fields });
    // 3.0 bar is above each upper limit these rows can produce, the highest being 2.40, so a
    // notice is certain and its text shows which band is in force. A limit that is absent or
    // unusable leaves the earlier one standing, each on its own.
    h.receive({ type: 'data', tireData: { FL: { pressure: 3.0 } } });
    expect(h.shown()?.detail).toBe(`Measured 3.00 bar; ${band}`);
  });
});

describe('a controller that reports psi', () => {
  it.each<[string, number, number, string | null]>([
    // 26.1 psi is 1.7995 bar, 29 psi 1.9995 bar: both in the band.
    ['a step of 0.2 psi (0.014 bar) is no fast drop', 29, 28.8, null],
    ['a fall of 3 psi (0.21 bar) is', 29, 26, 'Dropped 0.21 bar in 1 s.'],
  ])('%s', (_name, before, after, detail) => {
    const h = harness();
    // 26 psi is 1.793 bar, below the default floor of 1.80, and would raise an out-of-band notice
    // of its own. The band of 1.50–2.10 holds all the values used, which leaves the fast drop as
    // the one possible notice.
    h.receive({ type: 'settings', minPressure: 1.5, maxPressure: 2.1 });
    h.pastGrace();
    h.data({ FL: before });
    h.later(1000);
    h.data({ FL: after });
    expect(h.shown()?.detail ?? null).toBe(detail);
  });

  it('compares with the band in bar and writes the detail in bar', () => {
    const h = harness();
    h.pastGrace();
    h.data({ FL: 27, FR: 27, RL: 27, RR: 27 });
    expect(h.shown()).toBeNull();
    // From 27 to 25 psi is 1.86 to 1.72 bar, a fall of 0.138 within 1 s. That stays below the 0.15
    // of a fast drop, so the out-of-band notice is alone on top.
    h.later(1000);
    // A vent to 25 psi, 1.72 bar.
    h.data({ FL: 25, FR: 27, RL: 27, RR: 27 });
    expect(h.shown()).toMatchObject({
      code: 'pressure-out-FL',
      detail: 'Measured 1.72 bar; band is 1.80–2.00 bar.',
    });
  });
});

describe('the band of the run', () => {
  it('is the one the dashboard colours against, stored band included', () => {
    const h = harness();
    h.pastGrace();
    // The dashboard found a stored band before the controller reported one.
    h.controller.adoptStoredBand({ minP: 2.2, maxP: 2.6, minT: 10, maxT: 40 });
    // 2.0 bar is inside the default 1.80–2.00, so a notice can come only if the engine reads the
    // band held by the controller state. The other wheels are at 2.4 to sit inside the adopted
    // band and stay out of the list.
    h.data({ FL: 2.0, FR: 2.4, RL: 2.4, RR: 2.4 });
    expect(h.shown()?.detail).toBe('Measured 2.00 bar; band is 2.20–2.60 bar.');
  });

  it('outlives a reconnect', () => {
    const h = harness();
    h.receive({ type: 'settings', minPressure: 1.2, maxPressure: 1.6 });
    h.reconnect();
    h.pastGrace();
    // The other three wheels read 1.9, above the new ceiling of 1.60, so four alarms open at once.
    // RR is handled last, and among equals the latest raised comes first, so its text is the one
    // shown.
    h.data({ RR: 1.7 });
    expect(h.shown()?.detail).toBe('Measured 1.70 bar; band is 1.20–1.60 bar.');
  });
});

describe('acknowledgement', () => {
  it('closes the notice, tells the dashboard and stores an out-of-band code without spaces', async () => {
    const h = harness();
    await flush();
    h.pastGrace();
    h.data({ RL: 2.2 });
    h.engine.acknowledge();
    expect(h.shown()).toBeNull();
    expect(h.notices.at(-1)).toBeNull();
    expect(h.signal.stopBeeping).toHaveBeenCalledTimes(1);
    expect(h.framings).toEqual([{}, { RL: { code: 'pressure-out-RL' } }, {}]);
    await flush();
    expect(h.stored()).toBe('{"ackedCodes":["pressure-out-RL"]}');
    // Nothing is left to hide; only the watch for a lost controller runs.
    expect(jest.getTimerCount()).toBe(1);
    // A second OK finds nothing to take: the list of frame changes stays at three entries, none,
    // RL and none.
    h.engine.acknowledge();
    expect(h.framings).toHaveLength(3);
  });

  it('survives a new engine until the wheel has been in band once', async () => {
    const h = harness();
    await flush();
    h.pastGrace();
    h.data({ FL: 1.2 });
    h.engine.acknowledge();
    await flush();

    // The new engine knows about FL only through the stored code. Within one engine the phase of
    // the open alarm would keep it quiet as well, so the restart is what makes this a test of
    // storage.
    h.restart();
    await flush();
    h.pastGrace();
    h.data({ FL: 1.2 });
    expect(h.shown()).toBeNull();
    // One reading in the band removes the stored code, after which 1.2 bar is news again.
    h.data({ FL: 1.9 });
    await flush();
    expect(h.stored()).toBe('{"ackedCodes":[]}');
    h.data({ FL: 1.2 });
    expect(h.shown()?.code).toBe('pressure-out-FL');
  });

  // The third column lists what is still open after OK. Either way the wheel was no longer read as
  // out of band when the driver answered, so the code must not enter the store and silence the
  // next run.
  it.each([
    // Back in band it is cleared and closes with OK; a missing reading leaves it open.
    ['back in band', { type: 'data', tireData: { FL: { pressure: 1.9 } } }, []],
    [
      'without a pressure',
      { type: 'data', tireData: { FL: { temperature: 20 } } },
      ['pressure-out-FL'],
    ],
  ])(
    'a notice whose wheel was %s before OK is not remembered: the next run raises it',
    async (_name, recovery, stillOpen) => {
      const h = harness();
      await flush();
      h.pastGrace();
      h.data({ FL: 1.2 });
      h.receive(recovery);
      h.engine.acknowledge();
      // The recovery alone leaves the box framed and OK removes the frame, so the frame is the
      // last change but one and the empty set the last.
      expect(h.framings.at(-2)).toEqual({ FL: { code: 'pressure-out-FL' } });
      expect(h.frames()).toEqual({});
      expect(h.engine.openNotices().map((n) => n.code)).toEqual(stillOpen);
      await flush();
      expect(h.engine.acknowledgedCodes()).toEqual([]);
      expect(h.stored()).toBe('{"ackedCodes":[]}');

      h.restart();
      await flush();
      h.pastGrace();
      h.data({ FL: 1.2 });
      expect(h.shown()?.code).toBe('pressure-out-FL');
    },
  );

  it('stores nothing for other notices', async () => {
    const h = harness();
    await flush();
    h.pastGrace();
    h.receive({ type: 'error' });
    h.engine.acknowledge();
    await flush();
    // Undefined, and not an empty list, shows that no write was made at all. An alarm without a
    // wheel frames no box either, so the frame history keeps its one initial entry.
    expect(h.stored()).toBeUndefined();
    expect(h.framings).toEqual([{}]);
  });
});

describe('notices that stay and notices that hide', () => {
  it('a pressure notice stays until OK; its beep ends after 10 s, its frame stays', () => {
    const h = harness();
    h.pastGrace();
    h.data({ FL: 1.2 });
    h.later(9_999);
    expect(h.signal.stopBeeping).not.toHaveBeenCalled();
    h.later(1);
    expect(h.signal.stopBeeping).toHaveBeenCalledTimes(1);
    // Reports continue during this minute. Silence would raise a lost controller, whose beep would
    // spoil the count of starts expected below.
    h.drive(60_000, { FL: 1.2 });
    expect(h.shown()?.code).toBe('pressure-out-FL');
    expect(h.framings).toEqual([{}, { FL: { code: 'pressure-out-FL' } }]);
    h.data({ FL: 1.2 });
    // The same low reading again belongs to the alarm already open and does not restart the beep
    // that ended after 10 s.
    expect(h.signal.startBeeping).toHaveBeenCalledTimes(1);
  });

  it('a fast drop refilled by AUTO stays listed as cleared, silent, until OK', () => {
    const h = harness();
    h.pastGrace();
    h.data({ RR: 2.0 });
    h.later(1000);
    h.data({ RR: 1.7 });
    // Critical: the beep goes on until the driver has seen it.
    h.drive(60_000, { RR: 1.7 });
    expect(h.shown()).toMatchObject({ code: 'fast-drop-RR', phase: 'active' });
    expect(h.signal.stopBeeping).not.toHaveBeenCalled();
    // Refilled into the band: a puncture the compressor hides is still a puncture.
    h.data({ RR: 1.9 });
    expect(h.engine.openNotices().map((n) => [n.code, n.phase])).toEqual([
      ['fast-drop-RR', 'cleared'],
      ['pressure-out-RR', 'cleared'],
    ]);
    // The beep stops because the alarm cleared and not because it was answered. From here sound
    // and list part ways: silent, yet still listed and framed until OK.
    expect(h.signal.stopBeeping).toHaveBeenCalledTimes(1);
    // Both notices belong to RR, and the box takes the code of the more severe one even though it
    // is cleared.
    expect(h.frames()).toEqual({ RR: { code: 'fast-drop-RR' } });
    h.engine.acknowledge();
    expect(h.engine.openNotices()).toEqual([]);
    expect(h.frames()).toEqual({});
  });

  it.each<[string, (h: ReturnType<typeof harness>) => void]>([
    ['a controller error', (h) => h.receive({ type: 'error' })],
    [
      'an ineffective compressor',
      (h) => {
        h.receive({ type: 'commandAck', what: 'COMPRESSOR' });
        h.later(15_000);
      },
    ],
  ])('%s stays until OK, beeping 10 s, and then closes', (_name, raise) => {
    const h = harness();
    h.pastGrace();
    raise(h);
    h.later(9_999);
    expect(h.signal.stopBeeping).not.toHaveBeenCalled();
    // The silence now adds up to about 70 s, but this run has had no data, so no lost controller
    // is raised. The single stop of the beep belongs to this notice alone.
    h.later(60_000);
    expect(h.shown()).toMatchObject({ priority: 'warning', phase: 'active' });
    expect(h.signal.stopBeeping).toHaveBeenCalledTimes(1);
    h.engine.acknowledge();
    expect(h.engine.openNotices()).toEqual([]);
  });

  it('with several open, shows the most severe, counts the others, and OK takes them all', async () => {
    const h = harness();
    await flush();
    h.pastGrace();
    h.data({ FL: 2.0 });
    h.later(1000);
    h.receive({ type: 'error', message: 'Valve fault' });
    // FL falls out of the band in one step: the puncture is what the driver must see, and the
    // controller's error never sits on top of a tire out of band.
    h.data({ FL: 1.6, FR: 2.3 });
    // Severity comes first, then a tire before other warnings, then the latest raised before
    // earlier ones. That puts FR above FL, both out of band in the same message, and the
    // controller's error last although it is a warning too.
    expect(h.engine.openNotices().map((n) => n.code)).toEqual([
      'fast-drop-FL',
      'pressure-out-FR',
      'pressure-out-FL',
      'esp-error',
    ]);
    expect(h.engine.view).toMatchObject({ notice: { code: 'fast-drop-FL' }, more: 3 });
    // 10 s end the sound of a warning but close nothing, so the count stays at 3. It is also short
    // of the 15 s after which a lost controller would join the list.
    h.later(10_000);
    expect(h.engine.view).toMatchObject({ notice: { code: 'fast-drop-FL' }, more: 3 });
    // Each box is framed for the most severe of its own notices.
    expect(h.frames()).toEqual({ FL: { code: 'fast-drop-FL' }, FR: { code: 'pressure-out-FR' } });
    h.engine.acknowledge();
    expect(h.engine.view).toMatchObject({ notice: null, more: 0, framed: [] });
    // The tires are still out: their alarms stay open, seen; the error is done.
    expect(h.engine.openNotices().map((n) => [n.code, n.phase])).toEqual([
      ['fast-drop-FL', 'acknowledged'],
      ['pressure-out-FR', 'acknowledged'],
      ['pressure-out-FL', 'acknowledged'],
    ]);
    expect(h.frames()).toEqual({});
    await flush();
    // Only out-of-band codes are stored, so the acknowledged fast drop is not among them. The
    // order is that of raising, FL before FR, which is the reverse of the list shown to the
    // driver.
    expect(h.stored()).toBe('{"ackedCodes":["pressure-out-FL","pressure-out-FR"]}');
  });

  it('keeps a box framed while its notice is cleared but not yet seen', () => {
    const h = harness();
    h.pastGrace();
    h.data({ RL: 2.4 });
    h.data({ RL: 1.9 });
    expect(h.shown()).toMatchObject({ code: 'pressure-out-RL', phase: 'cleared' });
    expect(h.frames()).toEqual({ RL: { code: 'pressure-out-RL' } });
  });
});

describe('a sensor that stops reporting', () => {
  // Makes an otherwise normal frame in which one wheel has no entry, or has the given entry in its
  // place. pressures builds a new object on each call, so deleting from it touches no other
  // message.
  const without = (key: WheelKey, entry: unknown = undefined) => {
    const message = pressures({});
    const tireData = message.tireData as Record<string, unknown>;
    if (entry === undefined) delete tireData[key];
    else tireData[key] = entry;
    return message;
  };

  it.each<[string, unknown]>([
    ['no entry', undefined],
    ['pressure 0', { pressure: 0, seen: false }],
  ])('raises its own notice once per loss, after 7 s without a reading: %s', (_name, entry) => {
    const h = harness({ lang: 'bg' });
    h.pastGrace();
    h.data();
    // Timed from the first data without it: 7 s of them is not yet more than 7 s.
    for (let second = 1; second <= 8; second += 1) {
      h.later(1000);
      h.receive(without('FL', entry));
    }
    expect(h.shown()).toBeNull();
    // The first frame without FL came at second 1. Second 8 is 7 s after that and still allowed;
    // second 9 is 8 s after it and is the first one past the limit.
    h.later(1000);
    h.receive(without('FL', entry));
    expect(h.shown()).toMatchObject({
      code: 'sensor-lost-FL',
      key: 'FL',
      title: 'Няма сигнал от сензора (Преден-Ляв)',
    });
    // One notice for the whole loss, however long it lasts.
    h.later(10_000);
    for (let second = 0; second < 20; second += 1) {
      h.later(1000);
      h.receive(without('FL', entry));
    }
    expect(h.signal.startBeeping).toHaveBeenCalledTimes(1);
    // The notice stays: no hide while the sensor is still gone.
    expect(h.shown()?.code).toBe('sensor-lost-FL');
    // The sensor comes back: the notice stays, cleared and silent; gone again, it is active.
    h.data();
    expect(h.shown()).toMatchObject({ code: 'sensor-lost-FL', phase: 'cleared' });
    // The return of the sensor reset the clock, so a full loss has to build up again: absent from
    // the first pass, raised at the ninth, 8 s later. The alarm was not answered in between, yet
    // it sounds a second time.
    for (let second = 0; second < 10; second += 1) {
      h.later(1000);
      h.receive(without('FL', entry));
    }
    expect(h.signal.startBeeping).toHaveBeenCalledTimes(2);
    expect(h.shown()?.code).toBe('sensor-lost-FL');
  });

  it('in English, and a loss during the grace period is raised when it ends', () => {
    const h = harness();
    h.data();
    // FL, FR and RL go on reading, so RR is the one wheel timed. Its absence runs from second 1
    // and has lasted 29 s when the grace period ends, far past the 7 s, and nothing was raised
    // before.
    for (let second = 0; second < 30; second += 1) {
      h.later(1000);
      h.receive(without('RR'));
    }
    expect(h.engine.openNotices()).toEqual([
      expect.objectContaining({
        code: 'sensor-lost-RR',
        key: 'RR',
        priority: 'warning',
        phase: 'active',
        title: 'No signal from the sensor (Rear-Right)',
        detail: 'No reading has come for a while. Check the sensor and its battery.',
        malfunction: true,
      }),
    ]);
  });

  it('times the loss across a link that flaps every second', () => {
    const h = harness({ lang: 'bg' });
    h.pastGrace();
    h.data();
    // Nine frames without FL, one per connection. The first comes at second 1 and the last at
    // second 9, which is 8 s of absence; a clock that began anew with each connection would never
    // pass 7 s.
    for (let second = 0; second < 9; second += 1) {
      h.reconnect();
      h.later(1000);
      h.receive(without('FL'));
    }
    expect(h.shown()?.title).toBe('Няма сигнал от сензора (Преден-Ляв)');
    expect(h.signal.startBeeping).toHaveBeenCalledTimes(1);
  });

  it('raises no loss in silence, which is the lost controller; data after it times from its start', () => {
    const h = harness();
    h.pastGrace();
    h.data();
    h.later(60_000);
    h.reconnect();
    // FL was there when the data stopped: its first absence after the pause starts the clock.
    h.receive(without('FL'));
    expect(h.engine.openNotices().map((n) => [n.code, n.phase])).toEqual([
      ['link-lost', 'cleared'],
    ]);
    // 8 s pass the 7 s limit for the sensor but not the 15 s limit for the controller, so the
    // second frame without FL raises the sensor and does not bring the link alarm back.
    h.later(8_000);
    h.receive(without('FL'));
    expect(h.shown()?.code).toBe('sensor-lost-FL');
  });

  it('a sensor already missing when the data stopped is lost at once when the data returns', () => {
    const h = harness();
    h.pastGrace();
    h.data();
    h.later(1000);
    h.receive(without('RL'));
    h.later(40_000);
    // RL had been absent for one frame when the data stopped. During the silence there is no data
    // to judge a sensor by, so only the controller is reported.
    expect(h.engine.openNotices().map((n) => n.code)).toEqual(['link-lost']);
    h.receive(without('RL'));
    // The first frame after the pause is 40 s after RL's first absence, so the limit is passed at
    // once, unlike a wheel that was still reading when the silence began. The active alarm stands
    // above the cleared one.
    expect(h.engine.openNotices().map((n) => [n.code, n.phase])).toEqual([
      ['sensor-lost-RL', 'active'],
      ['link-lost', 'cleared'],
    ]);
  });
});

describe('readable details', () => {
  // Two decimals would print 1.797 as 1.80, equal to the limit it breaks. Decimals are added until
  // the reading looks outside: three for 1.797 and 2.004, four for 2.0001, while 1.7 needs none
  // beyond the usual two.
  it.each<[number, string]>([
    [1.797, 'Measured 1.797 bar; band is 1.80–2.00 bar.'],
    [2.004, 'Measured 2.004 bar; band is 1.80–2.00 bar.'],
    [2.0001, 'Measured 2.0001 bar; band is 1.80–2.00 bar.'],
    [1.7, 'Measured 1.70 bar; band is 1.80–2.00 bar.'],
  ])('%p reads outside the band', (pressure, detail) => {
    const h = harness();
    h.pastGrace();
    h.data({ FL: pressure });
    expect(h.shown()?.detail).toBe(detail);
  });

  it('shows a reading back in the band, short of the deadband, with the usual decimals', () => {
    const h = harness();
    h.pastGrace();
    h.data({ FL: 1.7 });
    // 1.802 is back inside the limits but short of 1.82, where the alarm clears, so the notice
    // stays active. As the reading breaks no limit now, plain rounding to 1.80 is enough.
    h.data({ FL: 1.802 });
    expect(h.shown()).toMatchObject({
      phase: 'active',
      detail: 'Measured 1.80 bar; band is 1.80–2.00 bar.',
    });
  });
});

describe("details in the driver's unit", () => {
  // Each unit has its usual decimals, one for psi, none for kPa and two for bar, with more where
  // rounding would hide the gap. 2.0001 bar is 29.0090 psi against a ceiling of 29.0075: at two
  // decimals both read 29.01, at three they read 29.009 and 29.008.
  it.each<[PressureUnit, number, string]>([
    ['psi', 1.45, 'Measured 21.0 psi; band is 26.1–29.0 psi.'],
    // 26.1 would read as the band's own floor: one more decimal shows the gap.
    ['psi', 1.797, 'Measured 26.06 psi; band is 26.1–29.0 psi.'],
    ['psi', 2.0001, 'Measured 29.009 psi; band is 26.1–29.0 psi.'],
    ['kPa', 1.797, 'Measured 179.7 kPa; band is 180–200 kPa.'],
    ['kPa', 2.3, 'Measured 230 kPa; band is 180–200 kPa.'],
    ['bar', 1.797, 'Measured 1.797 bar; band is 1.80–2.00 bar.'],
  ])('in %p, %p bar reads outside the band', (unit, pressure, detail) => {
    const h = harness({ pressureUnit: () => unit });
    h.pastGrace();
    h.data({ FL: pressure });
    expect(h.shown()?.detail).toBe(detail);
  });

  it('asks for the unit as each notice opens, in either language', () => {
    let unit: PressureUnit = 'psi';
    const h = harness({ lang: 'bg', pressureUnit: () => unit });
    h.pastGrace();
    h.data({ FL: 2.0 });
    // The unit changes after the first reading but before the drop opens its notice, and the text
    // uses the new one: 0.2 bar is 20 kPa. The function is asked at that time, so a changed
    // setting needs no new engine.
    unit = 'kPa';
    h.later(1000);
    h.data({ FL: 1.8 });
    expect(h.shown()?.detail).toBe('Спад 20 kPa за 1 с.');
    h.engine.acknowledge();
    h.data({ FL: 1.5 });
    // FL's out-of-band notice is already open here, and FR's opens after the change, so 1.2 bar
    // must appear as 17.4 psi for FR.
    unit = 'psi';
    h.data({ FR: 1.2 });
    expect(h.engine.openNotices().map((n) => n.detail)).toContain(
      'Измерено 17.4 psi; норма 26.1–29.0 psi.',
    );
  });
});

describe('after OK', () => {
  // One recipe per kind of alarm, each usable twice on the same harness. The first entry of each
  // pair is the code it should lead to.
  const raise: Record<string, (h: ReturnType<typeof harness>) => void> = {
    'esp-error': (h) => h.receive({ type: 'error' }),
    'comp-no-rise': (h) => {
      h.receive({ type: 'commandAck', what: 'COMPRESSOR' });
      // The wheels keep reporting during the 15 s of the check. On the second use data has already
      // come in this run, and a silence of that length would raise a lost controller along with
      // the compressor's alarm.
      h.drive(15_000);
    },
    'fast-drop-FL': (h) => {
      h.data({ FL: 2.0 });
      h.later(1000);
      h.data({ FL: 1.8 });
    },
  };

  it.each(Object.keys(raise))('the next %s is a new alarm, on the same connection', (code) => {
    const h = harness();
    h.pastGrace();
    raise[code](h);
    expect(h.shown()?.code).toBe(code);
    h.engine.acknowledge();
    // 11 s outlast the 10 s during which controller errors are merged into one alarm, and the
    // in-band reports close an acknowledged fast drop. Without this step the second event could
    // join the first one.
    h.drive(11_000);
    raise[code](h);
    // The code is compared by its beginning, so a second alarm whose code carries something after
    // the same stem passes as well.
    expect(h.shown()?.code).toMatch(new RegExp(`^${code}`));
    expect(h.signal.startBeeping).toHaveBeenCalledTimes(2);
  });
});

describe('compressor check', () => {
  // The wheels report as well, in band: a controller that drops them would lose its sensors.
  const supply = (pressure: unknown) => ({ ...pressures({}), compressor: { pressure } });

  it('raises after 15 s when no supply pressure was ever received', () => {
    const h = harness();
    h.pastGrace();
    // The command is named under action here and under what in the cases below; either one arms
    // the check.
    h.receive({ type: 'commandAck', action: 'COMPRESSOR' });
    h.later(14_999);
    expect(h.shown()).toBeNull();
    h.later(1);
    expect(h.shown()).toMatchObject({
      code: 'comp-no-rise',
      key: null,
      position: 'COMP',
      priority: 'warning',
      title: 'Compressor ineffective',
      detail: 'Commanded ON but supply pressure did not rise.',
    });
    expect(h.framings).toEqual([{}]);
  });

  // Without an earlier supply reading 0.1 bar already counts as a rise. The rows place the needed
  // rise above 0.069 bar and at most at 0.1 bar: 1 psi falls short, 2 psi is enough. Treating 10.5
  // as psi would only shrink its step of 0.05 bar, and that is too little either way.
  it.each([
    ['a rise of 0.1 from nothing', undefined, 0.1, null],
    ['a rise of 0.3', 5.0, 5.3, null],
    ['a rise of 0.05', 5.0, 5.05, 'comp-no-rise'],
    ['a fall', 5.0, 4.0, 'comp-no-rise'],
    ['a rise given as text', '5', '5.5', null],
    // Above 20 the supply is psi: 1 psi is 0.069 bar, 2 psi 0.138 bar.
    ['a rise of 1 psi', 90, 91, 'comp-no-rise'],
    ['a rise of 2 psi', 90, 92, null],
    // A truck supply of 10.5 bar is bar, not psi.
    ['a rise from 10.5 to 10.55 bar', 10.5, 10.55, 'comp-no-rise'],
  ])('%s', (_name, before, after, code) => {
    const h = harness();
    h.pastGrace();
    if (before !== undefined) h.receive(supply(before));
    h.receive({ type: 'commandAck', what: 'COMPRESSOR' });
    h.later(7_000);
    // The new supply reading comes 7 s into the check and the verdict 8 s later. Both gaps are
    // under 15 s, so no lost controller can take the place of the code expected.
    h.receive(supply(after));
    h.later(8_000);
    expect(h.shown()?.code ?? null).toBe(code);
  });

  it('runs one check per acknowledgement, each from its own starting pressure', () => {
    const h = harness();
    h.pastGrace();
    h.receive(supply(5.0));
    // The first check starts from 5.0 and is due at 15 s; the second starts at 10 s from 5.2 and
    // is due at 25 s. If the second replaced the first or shared its starting pressure, a rise of
    // 0.2 would satisfy both and the failure at 25 s would be lost.
    h.receive({ type: 'commandAck', what: 'COMPRESSOR' });
    h.later(10_000);
    h.receive(supply(5.2));
    h.receive({ type: 'commandAck', what: 'COMPRESSOR' });
    h.later(5_000);
    // The first check saw 5.0 → 5.2.
    expect(h.shown()).toBeNull();
    // This moment is also 15 s after the last data, so a lost controller falls due together with
    // the second check. The compressor's notice is still expected on top.
    h.later(10_000);
    // The second saw 5.2 → 5.2.
    expect(h.shown()?.code).toBe('comp-no-rise');
  });

  // Only the exact word COMPRESSOR arms the check. A longer command that contains it, or the same
  // word in lower case, must not start 15 s of waiting for pressure.
  it.each([
    ['another command', { type: 'commandAck', what: 'INCREASE' }],
    ['a compressor switch', { type: 'commandAck', what: 'SET_COMPRESSOR_ENABLED' }],
    ['lower-case text', { type: 'commandAck', action: 'compressor' }],
  ])('is not armed by %s', (_name, ack) => {
    const h = harness();
    h.pastGrace();
    h.receive(ack);
    h.later(15_000);
    expect(h.shown()).toBeNull();
  });

  it('is void once the engine has stopped', () => {
    const h = harness();
    h.pastGrace();
    h.receive({ type: 'commandAck', what: 'COMPRESSOR' });
    h.engine.stop();
    h.later(15_000);
    expect(h.shown()).toBeNull();
    expect(h.signal.startBeeping).not.toHaveBeenCalled();
  });
});

describe('controller error', () => {
  // A message that is absent, null, false, 0 or empty gives the fallback text, while the text "0"
  // is kept, so it is the value that decides and not how it prints. Invisible formatting
  // characters are spelled out as code points and control characters become U+FFFD. An escape
  // already in the text stays as it is.
  it.each([
    ['missing', undefined, 'ESP reported an error.'],
    ['null', null, 'ESP reported an error.'],
    ['false', false, 'ESP reported an error.'],
    ['0', 0, 'ESP reported an error.'],
    ['empty text', '', 'ESP reported an error.'],
    ['text', 'Valve FL driver fault', 'Valve FL driver fault'],
    ['the text "0"', '0', '0'],
    ['a number', 42, '42'],
    ['true', true, 'true'],
    ['an object', { code: 7 }, '{"code":7}'],
    ['a bidi override', '\u202Etluaf evlaV', '⟨U+202E⟩tluaf evlaV'],
    ['a zero-width space', 'Valve\u200B fault', 'Valve⟨U+200B⟩ fault'],
    ['a NUL and a line break', 'Valve\u0000 fault\nnow', 'Valve\uFFFD fault\uFFFDnow'],
    ['the escape itself', '⟨U+202E⟩x', '⟨U+202E⟩x'],
    ['Bulgarian with an emoji', 'Клапан FL \u{1F525}', 'Клапан FL \u{1F525}'],
  ])('with a message that is %s', (_name, text, detail) => {
    const h = harness();
    h.pastGrace();
    h.receive(text === undefined ? { type: 'error' } : { type: 'error', message: text });
    expect(h.shown()).toMatchObject({
      code: 'esp-error',
      key: null,
      priority: 'warning',
      title: 'Controller error',
      detail,
    });
  });

  it('has its own title in Bulgarian, with the fallback text in English', () => {
    const h = harness({ lang: 'bg' });
    h.pastGrace();
    h.receive({ type: 'error' });
    expect(h.shown()).toMatchObject({
      title: 'Грешка от контролера',
      detail: 'ESP reported an error.',
    });
  });
});

describe('frames that are not messages', () => {
  it.each([
    ['not JSON', '{"type":'],
    ['null', 'null'],
    ['a number', '42'],
    ['an array', '[{"type":"error"}]'],
    ['binary', new ArrayBuffer(8)],
    ['no type', '{"message":"x"}'],
    ['a type that is not text', '{"type":["error"]}'],
  ])('%s changes nothing', (_name, frame) => {
    const h = harness();
    h.pastGrace();
    expect(() => h.receiveRaw(frame)).not.toThrow();
    expect(h.shown()).toBeNull();
    // Zero timers means that not even the watch for a lost controller has started: a frame that is
    // no message is no sign of live data.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('stored acknowledgements', () => {
  /** A store whose reads and writes finish only when the test lets them. */
  function gatedPreferences(initial: Record<string, string>) {
    const inner = memoryPreferences(initial);
    const reads: (() => void)[] = [];
    const writes: (() => void)[] = [];
    // Each call parks a resolver in the list at once and returns the promise it settles. Releasing
    // one entry lets exactly one read or write go on, in the order in which they arrived.
    const gate = (queue: (() => void)[]) => new Promise<void>((resolve) => queue.push(resolve));
    let gateWrites = false;
    const prefs: Preferences = {
      getItem: async (key) => {
        await gate(reads);
        return inner.getItem(key);
      },
      setItem: async (key, value) => {
        // Writes pass freely until gateWrites is called, so a case can first get through the
        // start-up read and only later hold a write in flight.
        if (gateWrites) await gate(writes);
        return inner.setItem(key, value);
      },
    };
    return {
      prefs,
      values: inner.values,
      pendingReads: () => reads.length,
      // The queue issues a read or write a few microtasks after it was asked for.
      releaseRead: async () => {
        // The flush must come first: with the resolver not yet in the list, shift would give
        // undefined, nothing would be released and the case would wait on whenLoaded for good.
        await flush();
        reads.shift()?.();
      },
      releaseWrite: async () => {
        await flush();
        writes.shift()?.();
      },
      gateWrites: () => {
        gateWrites = true;
      },
    };
  }

  it('a write that falls due before the read keeps the stored codes', async () => {
    const store = gatedPreferences({ [ALARM_STATE_KEY]: '{"ackedCodes":["pressure-out-RR"]}' });
    const h = harness({ prefs: store.prefs });
    h.pastGrace();
    // RR is in storage but not yet known to the engine. Acknowledging FL asks for a write that
    // would hold only FL if it ran now, and RR's code would be gone.
    h.data({ FL: 1.2 });
    h.engine.acknowledge();
    await flush();
    // Still unread: nothing may be written yet.
    expect(store.values.get(ALARM_STATE_KEY)).toBe('{"ackedCodes":["pressure-out-RR"]}');
    await store.releaseRead();
    await h.engine.whenLoaded();
    // The stored code comes first and the early change is replayed after it, hence RR before FL.
    // The write that had waited behind the read then saves the merged set.
    expect(store.values.get(ALARM_STATE_KEY)).toBe(
      '{"ackedCodes":["pressure-out-RR","pressure-out-FL"]}',
    );
    expect(h.engine.acknowledgedCodes()).toEqual(['pressure-out-RR', 'pressure-out-FL']);
  });

  it('a wheel back in band before the read still forgets its stored acknowledgement', async () => {
    const store = gatedPreferences({
      [ALARM_STATE_KEY]: '{"ackedCodes":["pressure-out-RR","pressure-out-FL"]}',
    });
    const h = harness({ prefs: store.prefs });
    // Both messages fall in the grace period, so no alarm is raised, yet the return to 1.9 already
    // counts. The removal is remembered and replayed on what the read delivers; otherwise the late
    // read would bring RR's code back.
    h.data({ RR: 2.5 });
    h.data({ RR: 1.9 });
    await store.releaseRead();
    await h.engine.whenLoaded();
    expect(store.values.get(ALARM_STATE_KEY)).toBe('{"ackedCodes":["pressure-out-FL"]}');
  });

  it('a new engine reads what the previous one wrote last', async () => {
    const store = gatedPreferences({});
    const h = harness({ prefs: store.prefs });
    await store.releaseRead();
    await h.engine.whenLoaded();
    // From here a write stays in flight until released. The acknowledgement below asks for one,
    // and the restart follows while it is still open.
    store.gateWrites();
    h.pastGrace();
    h.data({ FR: 1.0 });
    h.engine.acknowledge();
    h.restart();
    await flush();
    // The new engine's read waits for the write still in flight.
    expect(store.pendingReads()).toBe(0);
    await store.releaseWrite();
    // The order of the two releases is fixed: the new engine asks for its read only after the
    // write has finished, so releasing the read first would find an empty list.
    await store.releaseRead();
    await h.engine.whenLoaded();
    expect(h.engine.acknowledgedCodes()).toEqual(['pressure-out-FR']);
  });

  // Two of these values do name pressure-out-FL, though not inside an ackedCodes array. If either
  // were accepted, FL at 1.2 bar would stay silent and the expectation would fail.
  it.each([
    ['not JSON', '{ackedCodes'],
    ['no array', '{"ackedCodes":"pressure-out-FL"}'],
    ['JSON null', 'null'],
    ['a bare array', '["pressure-out-FL"]'],
  ])('a stored value that is %s counts as no acknowledgements', async (_name, value) => {
    const h = harness({ prefs: memoryPreferences({ [ALARM_STATE_KEY]: value }) });
    await h.engine.whenLoaded();
    h.pastGrace();
    h.data({ FL: 1.2 });
    expect(h.shown()?.code).toBe('pressure-out-FL');
  });

  it('keeps only the texts of a stored array', async () => {
    const h = harness({
      prefs: memoryPreferences({
        [ALARM_STATE_KEY]: '{"ackedCodes":["pressure-out-FL",7,null,"pressure-out-RL"]}',
      }),
    });
    await h.engine.whenLoaded();
    expect(h.engine.acknowledgedCodes()).toEqual(['pressure-out-FL', 'pressure-out-RL']);
  });

  it('a failed read gives an empty set and a failed write keeps the set in memory', async () => {
    const broken: Preferences = {
      getItem: () => Promise.reject(new Error('store gone')),
      setItem: () => Promise.reject(new Error('store gone')),
    };
    const h = harness({ prefs: broken });
    // The read rejects, and this still resolves, because the queue never passes a failure on. An
    // engine that waited for a successful read would stay without a loaded set for the whole run.
    await h.engine.whenLoaded();
    h.pastGrace();
    h.data({ FL: 1.2 });
    expect(h.shown()?.code).toBe('pressure-out-FL');
    h.engine.acknowledge();
    await flush();
    expect(h.engine.acknowledgedCodes()).toEqual(['pressure-out-FL']);
    h.data({ FL: 1.2 });
    // Nothing reached the store, so the silence comes from memory alone and lasts no longer than
    // this engine.
    expect(h.shown()).toBeNull();
  });
});

describe('a lost controller', () => {
  const codes = (h: ReturnType<typeof harness>) => h.engine.openNotices().map((n) => n.code);

  // This alarm does not wait for the grace period: the data came at the start, so it appears at 15
  // s, halfway through the 30 s. The limit is inclusive, with nothing at 14,999 ms.
  it('is raised 15 s after the last live data, at once in the grace period, and beeps', () => {
    const h = harness({ lang: 'bg' });
    h.data();
    h.later(14_999);
    expect(codes(h)).toEqual([]);
    h.later(1);
    expect(h.engine.openNotices()).toEqual([
      expect.objectContaining({
        code: 'link-lost',
        key: null,
        priority: 'warning',
        phase: 'active',
        title: 'Загубена връзка с контролера',
        detail: 'Данните не се обновяват. Спрете и проверете контролера.',
        malfunction: true,
      }),
    ]);
    expect(h.signal.startBeeping).toHaveBeenCalledTimes(1);
    // It stays: no hide while the controller is still gone.
    h.later(60_000);
    expect(codes(h)).toEqual(['link-lost']);
    expect(h.framings).toEqual([{}]);
  });

  it.each<[string, unknown]>([
    ['junk', 'not json'],
    ['a binary frame', new ArrayBuffer(4)],
    ['other messages', { type: 'status', mode: 'AUTO' }],
    ['data without a reading', { type: 'data', tireData: { FL: { pressure: 0 } } }],
    ['data of booleans and impossible numbers', { type: 'data', compressor: { pressure: 1e19 } }],
  ])('is not kept away by %s', (_name, frame) => {
    const h = harness();
    h.data();
    for (let second = 1; second <= 15; second += 1) {
      h.later(1000);
      const raw = typeof frame === 'string' || frame instanceof ArrayBuffer;
      h.receiveRaw(raw ? frame : JSON.stringify(frame));
    }
    // One good frame at the start is followed by fifteen that bring no usable reading, the last
    // exactly 15 s after it. The check is for membership, as frames with odd readings may lead to
    // other notices too.
    expect(codes(h)).toContain('link-lost');
  });

  it.each<[string, (h: ReturnType<typeof harness>) => void]>([
    ['a frozen controller on an open socket', (h) => h.later(40_000)],
    [
      'a link that flaps every second without data',
      (h) => {
        // The link comes up 60 times in a minute and carries no data. If opening a connection
        // counted as contact, the 15 s would never run out.
        for (let second = 0; second < 60; second += 1) {
          h.reconnect();
          h.later(1000);
        }
      },
    ],
    [
      'a controller that refuses connections',
      (h) => {
        h.lose();
        h.later(100_000);
      },
    ],
  ])('is raised once for %s, and is cleared when data returns', (_name, outage) => {
    const h = harness();
    h.pastGrace();
    h.data();
    outage(h);
    // The three outages differ in whether the socket is open, flapping or closed, and the outcome
    // is the same, since the alarm is timed from the last data and not from the state of the link.
    expect(codes(h)).toEqual(['link-lost']);
    expect(h.signal.startBeeping).toHaveBeenCalledTimes(1);
    h.reconnect();
    h.data();
    // Back: said so at once, and the alarm stays listed, silent, until the driver has seen it.
    expect(h.infos).toEqual(['Contact with the controller restored']);
    expect(h.shown()).toMatchObject({ code: 'link-lost', phase: 'cleared' });
    h.engine.acknowledge();
    expect(codes(h)).toEqual([]);
    // The next loss is a new one.
    h.later(15_000);
    expect(codes(h)).toEqual(['link-lost']);
    expect(h.signal.startBeeping).toHaveBeenCalledTimes(2);
  });

  describe('after the driver has asked the controller to restart', () => {
    const TEN_MIN = 10 * 60_000;

    it.each<[string, (h: ReturnType<typeof harness>) => void]>([
      ['a dropped link', (h) => h.lose()],
      ['a controller gone quiet on an open socket', () => undefined],
      [
        'a controller that sends on for two minutes before it goes',
        (h) => {
          // Data that simply goes on after the request does not use up the expectation, so the
          // link that drops two minutes later is still covered by it.
          h.drive(120_000);
          h.lose();
        },
      ],
    ])('holds the alarm back for 10 min from the request for %s', (_name, drop) => {
      const h = harness();
      h.pastGrace();
      h.data();
      h.engine.expectRestart();
      const asked = Date.now();
      drop(h);
      // The wait is worked out from the request and not from the drop. For the immediate cases
      // this is 599,999 ms; after two minutes of data it is 479,999 ms, and both end one
      // millisecond before the limit.
      h.later(asked + TEN_MIN - 1 - Date.now());
      expect(codes(h)).toEqual([]);
      expect(h.signal.startBeeping).not.toHaveBeenCalled();
      h.later(1);
      expect(codes(h)).toEqual(['link-lost']);
      expect(h.signal.startBeeping).toHaveBeenCalledTimes(1);
    });

    it('ends the expectation once data is back: the next drop is alarmed as usual', () => {
      const h = harness();
      h.pastGrace();
      h.data();
      h.engine.expectRestart();
      h.lose();
      h.later(3 * 60_000);
      h.reconnect();
      h.data();
      expect(codes(h)).toEqual([]);
      // No "restored" line for a loss that was never raised.
      expect(h.infos).toEqual([]);
      // The ordinary 15 s apply again. Had the expectation lived on, this loss would have stayed
      // silent for the rest of the 10 minutes.
      h.later(15_000);
      expect(codes(h)).toEqual(['link-lost']);
    });

    it('keeps the other alarms', () => {
      const h = harness();
      h.pastGrace();
      h.data();
      h.engine.expectRestart();
      h.data({ FL: 1.2 });
      expect(h.shown()?.code).toBe('pressure-out-FL');
    });

    it.each<[string, unknown]>([
      ['junk', 'not json'],
      ['data without a reading', { type: 'data', tireData: { FL: { pressure: 0 } } }],
    ])('is not ended early nor stretched by %s during the drop', (_name, frame) => {
      const h = harness();
      h.pastGrace();
      h.data();
      h.engine.expectRestart();
      const asked = Date.now();
      h.later(20_000);
      h.receiveRaw(typeof frame === 'string' ? frame : JSON.stringify(frame));
      // Taken for returning data, the frame would end the expectation, and the usual 15 s would
      // run out within this minute. The step after it goes to exactly 10 minutes from the request,
      // which shows that the frame did not restart that time either.
      h.later(60_000);
      expect(codes(h)).toEqual([]);
      h.later(asked + TEN_MIN - Date.now());
      expect(codes(h)).toEqual(['link-lost']);
    });
  });

  // Status messages arrive but no data, so there is no last reading to time from, and four minutes
  // across two connections pass without an alarm.
  it('is never raised in a run that has had no data', () => {
    const h = harness();
    h.receive({ type: 'status', mode: 'AUTO' });
    h.later(120_000);
    h.reconnect();
    h.later(120_000);
    expect(codes(h)).toEqual([]);
  });

  it('once acknowledged stays quiet for this loss, and its restoration is still told', () => {
    const h = harness();
    h.data();
    h.later(15_000);
    h.engine.acknowledge();
    h.later(60_000);
    // OK does not close an alarm whose cause is still there. It stays listed as seen, and that
    // lets the returning data be reported as a restoration and then close it.
    expect(h.engine.openNotices()).toEqual([
      expect.objectContaining({ code: 'link-lost', phase: 'acknowledged' }),
    ]);
    expect(h.signal.startBeeping).toHaveBeenCalledTimes(1);
    h.data();
    expect(h.infos).toHaveLength(1);
    // Seen and over: nothing is left.
    expect(codes(h)).toEqual([]);
  });

  it('leaves no timer behind once the engine stops', () => {
    const h = harness();
    h.data();
    h.engine.stop();
    h.later(60_000);
    expect(codes(h)).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a sensor in fault', () => {
  // The fault lies in the value, not in its absence: a temperature out of reach faults the sensor
  // even beside a good pressure of 1.9. 400 psi is about 27.6 bar, so the pressure unit is allowed
  // for before the reading is called impossible.
  it.each<[string, Record<string, unknown>]>([
    ['a temperature of 1e19', { pressure: 1.9, temperature: 1e19 }],
    ['a pressure of 1e308', { pressure: 1e308 }],
    ['a pressure of −5 bar', { pressure: -5 }],
    ['400 psi', { pressure: 400 }],
  ])('raises one notice for %s, cleared once the sensor reads sanely', (_name, entry) => {
    const h = harness({ lang: 'bg' });
    h.pastGrace();
    h.data();
    for (let second = 0; second < 5; second += 1) {
      h.later(1000);
      h.receive({ type: 'data', tireData: { ...pressures({}).tireData, FL: entry } });
    }
    expect(h.engine.openNotices()).toEqual([
      expect.objectContaining({
        code: 'sensor-fault-FL',
        key: 'FL',
        title: 'Грешка на сензора (Преден-Ляв, FL)',
        malfunction: true,
      }),
    ]);
    expect(h.signal.startBeeping).toHaveBeenCalledTimes(1);
    h.data();
    expect(h.engine.openNotices().map((n) => n.phase)).toEqual(['cleared']);
    // Faulty again before anyone looked: the same alarm, active and sounding again.
    h.receive({ type: 'data', tireData: { ...pressures({}).tireData, FL: entry } });
    // A fault that cleared and came back before OK takes up the same alarm again, with a second
    // beep but no second entry.
    expect(h.signal.startBeeping).toHaveBeenCalledTimes(2);
  });

  it('of the supply line is named, and one in the grace period is raised when it ends', () => {
    const h = harness();
    h.receive({ type: 'data', compressor: { pressure: 8, temperature: -300000 } });
    // The frames sent during these 30 s carry nothing about the compressor, so the fault from the
    // first message is neither confirmed nor withdrawn, and it is raised when the grace period
    // ends.
    h.drive(30_000);
    expect(h.engine.openNotices().map((n) => n.title)).toEqual(['Sensor fault (Compressor, COMP)']);
    // The supply line belongs to no wheel, so the key is null and no box can be framed for it.
    expect(h.engine.openNotices()[0]?.key).toBeNull();
  });
});

describe('priorities and their sounds', () => {
  it('a critical alarm beeps until OK; a warning after it neither cuts nor ends the beep', () => {
    const h = harness();
    h.pastGrace();
    h.data({ FL: 2.0 });
    h.later(1000);
    // 2.0 to 1.82 is a drop of 0.18 that ends inside the band, so the critical alarm is the only
    // one until RR joins.
    h.data({ FL: 1.82 });
    expect(h.shown()).toMatchObject({ code: 'fast-drop-FL', priority: 'critical' });
    // RR becomes a warning in the first report of this stretch, and a warning's beep lasts 10 s.
    // The 20 s go past that end, which must not switch off the sound that the critical alarm still
    // needs.
    h.drive(20_000, { FL: 1.82, RR: 2.3 });
    expect(h.signal.stopBeeping).not.toHaveBeenCalled();
    expect(h.engine.openNotices().map((n) => n.priority)).toEqual(['critical', 'warning']);
    h.engine.acknowledge();
    expect(h.signal.stopBeeping).toHaveBeenCalledTimes(1);
  });

  it('an advisory plays one tone and no beep, and is raised in the grace period too', () => {
    const h = harness({ lang: 'bg' });
    // Each limit is a proper number in text, so this is not the case of an unusable limit quietly
    // ignored: the band as a whole is refused, the earlier one stays, and the driver is told.
    h.receive({ type: 'settings', minPressure: '-1e308', maxPressure: '1e308' });
    expect(h.shown()).toMatchObject({
      code: 'band-invalid',
      priority: 'advisory',
      detail: 'Контролерът изпрати невалидна норма; запазена е предишната.',
    });
    expect(h.signal.tone).toHaveBeenCalledTimes(1);
    expect(h.signal.startBeeping).not.toHaveBeenCalled();
    // The same band again is not a second advisory.
    h.receive({ type: 'settings', minPressure: '-1e308', maxPressure: '1e308' });
    expect(h.signal.tone).toHaveBeenCalledTimes(1);
  });

  it('history that cannot be saved is an advisory while it lasts, raised in the grace period too', () => {
    const health = new HistoryHealthWatch();
    const h = harness({ lang: 'bg', historyHealth: health });
    const full = new Error('database or disk is full');
    health.passFailed(full);
    // A single failed pass is not reported; the second one in a row raises the advisory. The third
    // adds no tone, since the alarm is already open.
    expect(h.shown()).toBeNull();
    health.passFailed(full);
    expect(h.shown()).toMatchObject({
      code: 'history-full',
      priority: 'advisory',
      phase: 'active',
      title: 'Историята не се записва: паметта е пълна.',
    });
    expect(h.signal.tone).toHaveBeenCalledTimes(1);
    health.passFailed(full);
    expect(h.signal.tone).toHaveBeenCalledTimes(1);
    // Saving again clears it; it stays, cleared, until the driver has seen it.
    health.passLanded();
    expect(h.shown()).toMatchObject({ code: 'history-full', phase: 'cleared' });
    h.engine.acknowledge();
    expect(h.shown()).toBeNull();
  });

  it("a tire below the controller's safe minimum is critical, beside its band warning", () => {
    const h = harness();
    h.receive({ type: 'settings', absoluteMinPressure: 1.0 });
    h.pastGrace();
    h.data({ RL: 0.9 });
    expect(h.engine.openNotices().map((n) => [n.code, n.priority])).toEqual([
      ['pressure-low-RL', 'critical'],
      ['pressure-out-RL', 'warning'],
    ]);
    expect(h.shown()?.detail).toBe('Measured 0.90 bar; the safe minimum is 1.00 bar.');
    // Back above it by the deadband only.
    h.data({ RL: 1.01 });
    expect(h.engine.openNotices()[0]).toMatchObject({ code: 'pressure-low-RL', phase: 'active' });
    // 1.01 is above the safe minimum of 1.00 but short of the 0.02 margin; 1.02 just reaches it.
    // Only the critical alarm clears here, as 1.02 is still far below the band.
    h.data({ RL: 1.02 });
    expect(h.engine.openNotices()[0]).toMatchObject({ code: 'pressure-low-RL', phase: 'cleared' });
  });
});

describe('a live pressure alarm', () => {
  it('follows the reading every second and keeps the extreme since it was raised', () => {
    const h = harness({ lang: 'bg' });
    h.pastGrace();
    for (const [fl, rr] of [
      [1.5, 2.3],
      [1.3, 2.5],
      [1.4, 2.4],
    ]) {
      h.data({ FL: fl, RR: rr });
      h.later(1000);
    }
    // FL falls from 1.5 to 1.3 within a second, which is a fast drop too, so the alarms are looked
    // up by code and not by their place in the list.
    const byCode = Object.fromEntries(h.engine.openNotices().map((n) => [n.code, n]));
    // The detail gives the last reading, 1.40, and the extreme the lowest one since the alarm,
    // 1.30. For RR above the band the extreme runs the other way, 2.50 before a last reading of
    // 2.40.
    expect(byCode['pressure-out-FL']).toMatchObject({
      detail: 'Измерено 1.40 bar; норма 1.80–2.00 bar.',
      extreme: 'най-ниско 1.30 bar',
    });
    expect(byCode['pressure-out-RR']).toMatchObject({
      detail: 'Измерено 2.40 bar; норма 1.80–2.00 bar.',
      extreme: 'най-високо 2.50 bar',
    });
  });

  // The advice depends on the pair of drive and side. Venting a low tire or pumping a high one
  // explains the alarm; pumping a low tire already puts it right, so no advice is given at all.
  it.each<[string, 'pumping' | 'venting' | null, number, string | undefined]>([
    ['nobody drives it: the words about driving', null, 1.5, 'Slow down and check the tire.'],
    ['the driver vents it below the band', 'venting', 1.5, 'Manual venting below the band.'],
    ['the driver pumps it above the band', 'pumping', 2.3, 'Manual pumping above the band.'],
    ['the driver pumps it up from below', 'pumping', 1.5, undefined],
  ])('gives advice that fits: %s', (_name, drive, pressure, advice) => {
    const h = harness({ manualDrive: (wheel) => (wheel === 'FL' ? drive : null) });
    h.pastGrace();
    h.data({ FL: pressure });
    expect(h.shown()?.advice).toBe(advice);
  });
});

describe('the band around a tire that chatters', () => {
  it('needs 0.02 bar inside the band to clear', () => {
    const h = harness();
    h.pastGrace();
    h.data({ FL: 1.79 });
    h.later(1000);
    // 1.81 is inside the limits but only 0.01 above the floor. The 0.02 margin keeps a tire that
    // hovers around 1.80 from clearing and raising with each reading; 1.82 is the first value that
    // clears.
    h.data({ FL: 1.81 });
    expect(h.shown()).toMatchObject({ code: 'pressure-out-FL', phase: 'active' });
    h.later(1000);
    h.data({ FL: 1.82 });
    expect(h.shown()).toMatchObject({ code: 'pressure-out-FL', phase: 'cleared' });
  });

  it('stays raised when it goes out and back three times within a minute, until it settles', () => {
    const h = harness();
    h.pastGrace();
    // The tire reads low at 0, 10 and 20 s and returns at 5, 15 and 25 s. The first two returns
    // clear the alarm, so the next low reading beeps again, which gives the three starts; the
    // third return no longer clears it.
    for (let round = 0; round < 3; round += 1) {
      h.data({ FL: 1.79 });
      h.later(5000);
      h.data({ FL: 1.9 });
      h.later(5000);
    }
    // The third time back: still raised; from then on no return and no new beep.
    expect(h.shown()).toMatchObject({ code: 'pressure-out-FL', phase: 'active' });
    expect(h.signal.startBeeping).toHaveBeenCalledTimes(3);
    for (let round = 0; round < 2; round += 1) {
      h.data({ FL: 1.79 });
      h.later(5000);
      h.data({ FL: 1.9 });
      h.later(5000);
    }
    expect(h.shown()).toMatchObject({ code: 'pressure-out-FL', phase: 'active' });
    expect(h.signal.startBeeping).toHaveBeenCalledTimes(3);
    // A minute after the last excursion, steady in the band, it clears.
    h.drive(15_000, { FL: 1.9 });
    // The clock was at 50 s before this stretch, with the last low reading at 40 s and the last
    // return at 45 s. At 65 s the alarm still holds; by 95 s it has cleared.
    expect(h.shown()).toMatchObject({ code: 'pressure-out-FL', phase: 'active' });
    h.drive(30_000, { FL: 1.9 });
    expect(h.shown()).toMatchObject({ code: 'pressure-out-FL', phase: 'cleared' });
  });
});

describe('a band change the driver asked for', () => {
  /** Past the grace period with the wheels in 1.80–2.00, then the band moves to 2.00–2.20. */
  function moved(wait?: number) {
    const h = harness({ lang: 'bg' });
    // This first band uses up the exemption: the first band of a run starts no waiting period, so
    // without it the change below would alarm all four wheels at once.
    h.receive({ type: 'settings', minPressure: 1.8, maxPressure: 2.0 });
    h.pastGrace();
    // All wheels read 1.9, inside the first band and 0.1 bar below the second, so the change
    // leaves every one of them waiting.
    h.data();
    h.receive({
      type: 'settings',
      minPressure: 2.0,
      maxPressure: 2.2,
      ...(wait === undefined ? {} : { maxWaitSeconds: wait }),
    });
    return h;
  }

  it('waits while the controller brings the tires in, and alarms the one still out at the end', () => {
    const h = moved(20);
    expect(h.engine.view.settling).toEqual(['FL', 'FR', 'RL', 'RR']);
    for (let second = 1; second < 20; second += 1) {
      h.later(1000);
      // AUTO brings all but RR into the new band.
      h.data({ FL: 2.1, FR: 2.1, RL: 2.1, RR: 1.9 });
    }
    expect(h.engine.openNotices()).toEqual([]);
    // A wheel leaves the waiting list as soon as it reads inside the new band; 2.1 does, while 1.9
    // keeps RR on it.
    expect(h.engine.view.settling).toEqual(['RR']);
    // The twentieth second passes without a new message. The end of the wait itself raises RR,
    // from the reading of a second earlier.
    h.later(1000);
    expect(h.engine.openNotices().map((n) => n.code)).toEqual(['pressure-out-RR']);
    expect(h.engine.view.settling).toEqual([]);
  });

  it('alarms at once a tire that moves more than 0.05 bar away from the new band', () => {
    const h = moved(20);
    h.later(1000);
    // From 1.9 this is 0.03 bar further from the band, within the tolerance of 0.05; the 1.84 that
    // follows is 0.06 further. Only FL loses its wait, and the other three go on waiting at 1.9.
    h.data({ FL: 1.87 });
    expect(h.engine.openNotices()).toEqual([]);
    h.later(1000);
    h.data({ FL: 1.84 });
    expect(h.engine.openNotices().map((n) => n.code)).toEqual(['pressure-out-FL']);
  });

  it('waits 120 s for a band that came without a wait', () => {
    const h = moved();
    // Reports at 1.9 continue up to 119 s, one second short of the default wait. The next 2 s
    // cross it, and all four wheels alarm together.
    h.drive(119_000);
    expect(h.engine.openNotices()).toEqual([]);
    h.drive(2_000);
    expect(h.engine.openNotices()).toHaveLength(4);
  });

  it('does not wait for the first band of the run, nor for the same band again', () => {
    const h = harness();
    h.pastGrace();
    h.receive({ type: 'settings', minPressure: 2.0, maxPressure: 2.2 });
    h.data();
    expect(h.engine.openNotices()).toHaveLength(4);
    h.engine.acknowledge();
    // The same limits again are no change, so no new wait begins and no wheel is listed as
    // settling.
    h.receive({ type: 'settings', minPressure: 2.0, maxPressure: 2.2 });
    expect(h.engine.view.settling).toEqual([]);
  });
});

describe('controller errors', () => {
  it('count a repeat on one alarm, merge distinct ones within 10 s, and start anew after', () => {
    const h = harness({ lang: 'bg' });
    h.pastGrace();
    // Four identical texts raise the count to 4 but add no line and no beep.
    for (let i = 0; i < 4; i += 1) h.receive({ type: 'error', message: 'Valve FL driver fault' });
    expect(h.engine.openNotices()).toEqual([
      expect.objectContaining({ title: 'Грешка от контролера', count: 4 }),
    ]);
    expect(h.signal.startBeeping).toHaveBeenCalledTimes(1);
    for (const message of ['Supply sensor fault', 'Relay 2 stuck']) {
      h.later(2000);
      h.receive({ type: 'error', message });
    }
    // The number in the title counts distinct texts: three here, out of six messages received. The
    // two new ones came 2 s and 4 s after the first.
    expect(h.engine.openNotices()).toEqual([
      expect.objectContaining({
        title: 'Грешки от контролера (3)',
        messages: ['Valve FL driver fault', 'Supply sensor fault', 'Relay 2 stuck'],
      }),
    ]);
    // 10 s after the last of the merged errors a further one opens its own alarm. The older one
    // keeps its three texts and moves below it.
    h.later(10_000);
    h.receive({ type: 'error', message: 'Compressor overheat' });
    expect(h.engine.openNotices().map((n) => n.title)).toEqual([
      'Грешка от контролера',
      'Грешки от контролера (3)',
    ]);
  });

  it('merge and count as the driver reads them: escaped once, each in its own line', () => {
    const h = harness();
    h.pastGrace();
    h.receive({ type: 'error', message: '\u202Eone' });
    h.receive({ type: 'error', message: '\u202Eone' });
    h.receive({ type: 'error', message: 'two\u0000' });
    // Both copies of the first text come out the same after escaping, so they count as one line
    // received twice. Line breaks inside a message are replaced as well, so a break in the detail
    // can only separate two messages.
    expect(h.engine.openNotices()).toEqual([
      expect.objectContaining({
        count: 3,
        messages: ['⟨U+202E⟩one', 'two\uFFFD'],
        detail: '⟨U+202E⟩one\ntwo\uFFFD',
      }),
    ]);
  });

  it('fifty distinct ones over a low tire leave the tire on top', () => {
    const h = harness();
    h.pastGrace();
    h.data({ FL: 1.5 });
    for (let i = 0; i < 50; i += 1) {
      h.later(300);
      h.receive({ type: 'error', message: `fault ${i}` });
    }
    expect(h.shown()?.code).toBe('pressure-out-FL');
    // Fifty texts 300 ms apart span 15 s. Merging folds them into a few alarms, so the counter
    // stays below 5 instead of near 50, and the tire outranks them although they are newer.
    expect(h.engine.view.more).toBeLessThan(5);
  });
});

describe('shelving', () => {
  it('puts a lost sensor aside for an hour, then raises it again if it is still lost', () => {
    const h = harness();
    h.pastGrace();
    h.data();
    // Only FL is in these frames, so FR, RL and RR are all absent. After 9 s the first absence is
    // 8 s old and all three are raised, with RR, the last of them, on top.
    const lose = (seconds: number) => {
      for (let second = 0; second < seconds; second += 1) {
        h.later(1000);
        h.receive({ type: 'data', tireData: { FL: { pressure: 1.9 } } });
      }
    };
    lose(9);
    expect(h.shown()?.code).toBe('sensor-lost-RR');
    // Shelving takes a single code, so FR and RL stay in the list. The view keeps the shelved one
    // with its title and the time it returns.
    h.engine.shelve('sensor-lost-RR');
    expect(h.engine.openNotices().map((n) => n.code)).not.toContain('sensor-lost-RR');
    expect(h.engine.view.shelved).toEqual([
      {
        code: 'sensor-lost-RR',
        title: 'No signal from the sensor (Rear-Right)',
        until: Date.now() + 3_600_000,
      },
    ]);
    // Heard, lost again, within the hour: nothing.
    h.data();
    lose(9);
    expect(h.engine.openNotices().map((n) => n.code)).not.toContain('sensor-lost-RR');
    // With the 9 s before it, this brings the time since shelving to 3,609 s, past the hour. The
    // frames go on without RR, so the loss still holds when the shelf time runs out.
    for (let minute = 0; minute < 60; minute += 1) lose(60);
    expect(h.engine.openNotices().map((n) => n.code)).toContain('sensor-lost-RR');
    expect(h.engine.view.shelved).toEqual([]);
  });

  it('never takes a critical alarm', () => {
    const h = harness();
    h.pastGrace();
    h.data({ FL: 2.0 });
    h.later(1000);
    h.data({ FL: 1.8 });
    // The call is accepted without an error and changes nothing: the alarm stays on top and the
    // shelf stays empty.
    h.engine.shelve('fast-drop-FL');
    expect(h.shown()?.code).toBe('fast-drop-FL');
    expect(h.engine.view.shelved).toEqual([]);
  });
});

describe('the journal', () => {
  it('keeps each alarm with its times, on real SQLite', async () => {
    const handle = openBetterSqlite();
    const db = createSensorDatabase(async () => handle);
    await db.initDb();
    const h = harness({ journal: db.alarmJournal });
    h.pastGrace();
    const raised = Date.now();
    h.data({ FL: 1.5 });
    h.later(1000);
    // A fall of 0.1 bar is below the 0.15 of a fast drop, so the journal gets one row for FL,
    // whose value should be the lowest reading, 1.40.
    h.data({ FL: 1.4 });
    h.later(1000);
    h.engine.acknowledge();
    h.later(1000);
    // Three seconds after raising, one reading ends the alarm that was acknowledged a second
    // before. Its row then has both times, while the shelved error has neither and carries its
    // return time instead.
    h.data({ FL: 1.9 });
    h.receive({ type: 'error', message: 'Valve fault' });
    h.engine.shelve('esp-error');
    // The journal's writes queue behind one another on the database.
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
    const rows = await db.listAlarms({ priority: null, day: null });
    expect(
      rows.map(
        ({ code, priority, title, value, raised: r, acknowledged, cleared, shelvedUntil }) => ({
          code,
          priority,
          title,
          value,
          r,
          acknowledged,
          cleared,
          shelvedUntil,
        }),
      ),
    ).toEqual([
      {
        code: 'esp-error',
        priority: 'warning',
        title: 'Controller error',
        value: null,
        r: raised + 3000,
        acknowledged: null,
        cleared: null,
        shelvedUntil: raised + 3000 + 3_600_000,
      },
      {
        code: 'pressure-out-FL',
        priority: 'warning',
        title: 'Pressure out of range (Front-Left, FL)',
        value: '1.40 bar',
        r: raised,
        acknowledged: raised + 2000,
        cleared: raised + 3000,
        shelvedUntil: null,
      },
    ]);
    handle.close();
  });
});

/** A data frame: every wheel in band at 20 °C, with each wheel's own members over that. */
function wheels(
  over: Partial<Record<WheelKey, Record<string, unknown>>> = {},
  extra: Record<string, unknown> = {},
) {
  // Members given for a wheel are spread last and so replace the defaults one by one. The wheels
  // are also placed after the extra members, so an extra can add a mode but cannot displace the
  // wheels.
  const tireData: Record<string, unknown> = {};
  for (const key of ['FL', 'FR', 'RL', 'RR'] as const) {
    tireData[key] = { pressure: IN_BAND, temperature: 20, pumping: false, ...over[key] };
  }
  return { type: 'data', ...extra, tireData };
}

describe('hot wheels', () => {
  /** Past the grace period, then `ms` of frames every second with FR at `temperature`. */
  const hotFor = (h: ReturnType<typeof harness>, ms: number, fr: unknown, others: unknown = 20) => {
    // The loop includes zero: it sends a frame at the start and another after each second, so
    // 30,000 ms means 31 frames over exactly 30 s. With 0 it sends a single frame and lets no time
    // pass.
    for (let left = ms; left >= 0; left -= 1000) {
      h.receive(
        wheels({
          FL: { temperature: others },
          FR: { temperature: fr },
          RL: { temperature: others },
          RR: { temperature: others },
        }),
      );
      if (left > 0) h.later(Math.min(1000, left));
    }
  };

  // Two rules run side by side: above the limit for 30 s, or far above the other tires for 60 s.
  // 45 against 20 is also 25 °C above the others, but at 30 s only the first rule has lasted, so
  // only the limit is named. 26 stays under the limit of 40 and can trip the second rule alone.
  it.each<[string, unknown, unknown, number, string | null]>([
    ['above the limit for 29 s', 45, 20, 29_000, null],
    ['above the limit for 30 s', 45, 20, 30_000, 'Temperature 45.0 °C, limit 40.0 °C.'],
    ['in tenths of a degree', 450, 20, 30_000, 'Temperature 45.0 °C, limit 40.0 °C.'],
    ['21 °C above the others for 59 s', 26, 5, 59_000, null],
    [
      '21 °C above the others for 60 s',
      26,
      5,
      60_000,
      'Temperature 26.0 °C, 21 °C above the other tires.',
    ],
    [
      'above both for 60 s',
      62,
      20,
      60_000,
      'Temperature 62.0 °C, limit 40.0 °C, 42 °C above the other tires.',
    ],
    // No reading at all: never hot, however long.
    ['a boolean', true, 20, 70_000, null],
    // Text wholly a number is a number, as everywhere else.
    ['text', '45', 20, 30_000, 'Temperature 45.0 °C, limit 40.0 °C.'],
    ['partly numeric text', '45°', 20, 70_000, null],
    ['1e19', 1e19, 20, 70_000, null],
  ])('FR %s: %p', (_what, fr, others, ms, detail) => {
    const h = harness();
    h.pastGrace();
    hotFor(h, ms, fr, others);
    const notice = h.engine.openNotices().find((n) => n.code === 'temp-high-FR');
    expect(notice?.detail ?? null).toBe(detail);
    if (notice) {
      expect(notice).toMatchObject({
        priority: 'warning',
        key: 'FR',
        title: 'Tire temperature high (Front-Right, FR)',
        advice: 'Stop safely and check the brake and the bearing.',
      });
      expect(h.signal.startBeeping).toHaveBeenCalled();
    }
  });

  it('starts the 30 s again after a dip, and clears only 3 °C below the limit', () => {
    const h = harness({ lang: 'bg' });
    h.pastGrace();
    hotFor(h, 20_000, 45);
    hotFor(h, 0, 39);
    hotFor(h, 29_000, 45);
    // FR has been hot for 49 s in all, but the single frame at 39 restarted the count at 20 s, so
    // only 29 s have passed. The next second completes the 30.
    expect(h.engine.openNotices()).toEqual([]);
    hotFor(h, 1_000, 45);
    expect(h.shown()).toMatchObject({
      code: 'temp-high-FR',
      title: 'Висока температура на гумата (Преден-Десен, FR)',
      detail: 'Температура 45.0 °C, граница 40.0 °C.',
      advice: 'Спрете безопасно и проверете спирачката и лагера.',
    });
    // Clearing needs 3 °C below the limit of 40: 37.5 is not enough, 37 is.
    hotFor(h, 0, 37.5);
    expect(h.shown()?.phase).toBe('active');
    hotFor(h, 0, 37);
    expect(h.shown()?.phase).toBe('cleared');
  });

  it('compares with the others only while all three read, and clears 17 °C above them', () => {
    const h = harness({ lang: 'bg' });
    h.pastGrace();
    hotFor(h, 60_000, 30, 9);
    expect(h.shown()?.detail).toBe('Температура 30.0 °C, с 21 °C над другите гуми.');
    // RR goes quiet: no comparison, and the alarm holds as it was.
    h.later(8_000);
    // 28 is 19 °C above the two others that still read, while RR's text is no temperature. With
    // fewer than three to compare against, the alarm is neither confirmed nor cleared.
    h.receive(
      wheels({
        FL: { temperature: 9 },
        FR: { temperature: 28 },
        RL: { temperature: 9 },
        RR: { temperature: 'x' },
      }),
    );
    expect(h.shown()?.phase).toBe('active');
    // With all three back at 9 °C the comparison resumes: 27 is 18 above them and holds, 26 is 17
    // above and clears.
    hotFor(h, 0, 27, 9);
    expect(h.shown()?.phase).toBe('active');
    hotFor(h, 0, 26, 9);
    expect(h.shown()?.phase).toBe('cleared');
  });
});

describe('refills under AUTO', () => {
  const REFILL_EVERY = 50_000;

  function withRefills() {
    const record = jest.fn(async (_key: WheelKey, _at: number) => undefined);
    const h = harness({ refills: { record } });
    h.pastGrace();
    /** One refill cycle of `key` under `mode`: pumping for 10 s, then not; a frame every 5 s. */
    const refill = (key: WheelKey, mode = 'AUTO', every = REFILL_EVERY) => {
      // The wheel pumps in the frames at 0 and 5 s and is off from 10 s to the end of the cycle,
      // so each call shows one start and one stop. Frames 5 s apart keep the link alive.
      for (let at = 0; at < every; at += 5_000) {
        h.receive(wheels({ [key]: { pumping: at < 10_000 } }, { mode }));
        h.later(5_000);
      }
    };
    // A frame with pumping off has to come first. The first flag seen on a link is not taken as a
    // change, so without it the first refill would go uncounted.
    h.receive(wheels({}, { mode: 'AUTO' }));
    return { h, record, refill };
  }

  it('names the wheel refilled three times in 10 minutes, counts each refill and says so', async () => {
    const { h, record, refill } = withRefills();
    refill('RL');
    refill('RL');
    expect(h.engine.openNotices()).toEqual([]);
    refill('RL');
    expect(record.mock.calls.map(([key]) => key)).toEqual(['RL', 'RL', 'RL']);
    // Refills start 50 s apart, so from the first to the third is 100 s, written as 2 min. A
    // fourth makes it 150 s, written as 3 min, in the same notice.
    expect(h.engine.openNotices()).toEqual([
      expect.objectContaining({
        code: 'refill-leak-RL',
        priority: 'advisory',
        title: 'Frequent refills (Rear-Left, RL): possible leak',
        detail: '3 times in 2 min',
      }),
    ]);
    refill('RL');
    expect(h.shown()?.detail).toBe('4 times in 3 min');
    // The report that a refill has been recorded comes only after the promise from record settles,
    // so the list of wheels is read after a flush, whereas the calls to record are visible at
    // once.
    await flush();
    expect(h.refilled).toEqual(['RL', 'RL', 'RL', 'RL']);
    expect(h.signal.tone).toHaveBeenCalled();
  });

  // Each row lacks one condition: automatic mode, three refills within the window, a single
  // affected wheel, or pumping that lasts. At 300 s a cycle the third refill starts 600 s after
  // the first, and three no longer fall into one window.
  it.each<[string, (r: ReturnType<typeof withRefills>) => void]>([
    ['pumping by hand in MANUAL', ({ refill }) => [0, 1, 2].forEach(() => refill('RL', 'MANUAL'))],
    [
      'three refills spread over more than 10 minutes',
      ({ refill }) => [0, 1, 2].forEach(() => refill('RL', 'AUTO', 300_000)),
    ],
    [
      'another wheel refilled twice as well: the weather, not a leak',
      ({ refill }) => {
        refill('FL');
        refill('FL');
        [0, 1, 2].forEach(() => refill('RL'));
      },
    ],
    [
      'a flag that flickers within seconds',
      ({ h }) => {
        // 200 frames 20 ms apart take 4 s and hold 100 separate pumping flags, each gone in the
        // next frame. Counting them as refills would report a leak at once.
        for (let i = 0; i < 200; i += 1) {
          h.receive(wheels({ RL: { pumping: i % 2 === 0 } }, { mode: 'AUTO' }));
          h.later(20);
        }
      },
    ],
  ])('raises nothing for %s', (_what, act) => {
    const run = withRefills();
    act(run);
    expect(run.h.engine.openNotices()).toEqual([]);
  });

  it('clears once the refills thin out, and the first flag of a new link is no edge', () => {
    const { h, record, refill } = withRefills();
    [0, 1, 2].forEach(() => refill('RL'));
    // 120 frames at 5 s are 10 minutes without pumping, so the three refills drop out of the
    // window and the alarm clears without OK.
    for (let i = 0; i < 120; i += 1) {
      h.later(5_000);
      h.receive(wheels({}, { mode: 'AUTO' }));
    }
    expect(h.shown()?.phase).toBe('cleared');
    h.reconnect();
    h.receive(wheels({ RL: { pumping: true } }, { mode: 'AUTO' }));
    // Still three: the new link's first frame already shows pumping, and there is no earlier frame
    // on that link to show when it began.
    expect(record).toHaveBeenCalledTimes(3);
  });
});

describe('sensor battery', () => {
  // The flag decides when it is present, even a flag of false over a level of 5. A level counts
  // only as a number: the text "5" is ignored here, unlike a pressure given as text. 15 is low and
  // 21 is not.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['the flag', { lowBattery: true }, 'Replace the sensor battery soon.'],
    ['a level of 15', { batt: 15 }, 'The battery is at 15 %. Replace it soon.'],
    ['a flag that says no over a low level', { lowBattery: false, batt: 5 }, null],
    ['a level of 21', { batt: 21 }, null],
    ['a level as text', { batt: '5' }, null],
    ['a boolean level', { batt: true }, null],
  ])('%s: %p', (_what, entry, detail) => {
    const h = harness();
    h.pastGrace();
    h.receive(wheels({ FL: entry }));
    const notice = h.engine.openNotices().find((n) => n.code === 'battery-low-FL');
    expect(notice?.detail ?? null).toBe(detail);
    if (notice) {
      expect(notice).toMatchObject({
        priority: 'advisory',
        title: 'Sensor battery low (Front-Left, FL)',
      });
      // A battery running low is not marked as a malfunction, whereas the alarm for a sensor that
      // stops reporting is.
      expect(notice.malfunction).toBeUndefined();
    }
  });

  it('is said once a run, even after the grace period held it back', () => {
    const h = harness({ lang: 'bg' });
    for (let at = 0; at < 30_000; at += 5_000) {
      h.receive(wheels({ FL: { lowBattery: true } }));
      h.later(5_000);
    }
    // The grace period has just ended with six low-battery frames behind it, and its end raises
    // nothing. The next frame does, so being held back has not used up the one notice of the run.
    expect(h.engine.openNotices()).toEqual([]);
    h.receive(wheels({ FL: { lowBattery: true, batt: 12 } }));
    expect(h.shown()).toMatchObject({
      title: 'Слаба батерия на сензора (Преден-Ляв, FL)',
      detail: 'Батерията е на 12 %. Сменете я скоро.',
    });
    h.engine.acknowledge();
    h.receive(wheels({ FL: { lowBattery: false } }));
    // Off and on again would look like a new event, but the code has already been raised in this
    // run. A restarted engine has no memory of that and says it once more.
    h.receive(wheels({ FL: { lowBattery: true } }));
    expect(h.engine.openNotices()).toEqual([]);
    h.restart();
    h.pastGrace();
    h.receive(wheels({ FL: { lowBattery: true } }));
    expect(h.shown()?.code).toBe('battery-low-FL');
  });
});

describe('all clear', () => {
  it('says so once, silently, when the last tire alarm ends with every wheel in the band', () => {
    const h = harness({ lang: 'bg' });
    h.pastGrace();
    h.data({ FL: 1.5, RR: 2.4 });
    h.data({ FL: 1.9, RR: 2.4 });
    expect(h.infos).toEqual([]);
    // RR comes back in this frame while FR reports a low battery. The line is still due, since it
    // concerns the tires' pressure and a battery advisory does not hold it back.
    h.receive(wheels({ FR: { lowBattery: true } }));
    expect(h.infos).toEqual(['Всички гуми са в норма']);
    h.data();
    expect(h.infos).toHaveLength(1);
  });

  it('says nothing while a wheel reads out of the band with its alarm held back', () => {
    const h = harness();
    h.data({ FL: 1.5 });
    // These 30 s pass without data, so a lost controller is raised on the way, and the next frame
    // reports the contact as restored.
    h.pastGrace();
    h.data({ FL: 1.5 });
    h.engine.shelve('pressure-out-FL');
    h.data({ FL: 1.5 });
    // The list is not empty, because the restored contact has its own line in it, so only the
    // all-clear text is ruled out. Shelving leaves no tire alarm open, but FL still reads 1.5 and
    // the tires are not all in the band.
    expect(h.infos).not.toContain('All tires within the band');
  });
});

describe('the speed guard’s warning', () => {
  const report = {
    speedKmh: 61.6,
    limitKmh: 25,
    presetName: 'Поле',
    road: { id: '2', name: 'Път' },
  };

  // The speed of 61.6 is rounded to 62. The preset names appear as the driver stored them in both
  // languages, with only the quotation marks and the words around them changing.
  it.each([
    [
      'en',
      'Too fast for the tire pressure',
      '62 km/h on preset “Поле” (up to 25 km/h).',
      'Apply “Път”',
    ],
    [
      'bg',
      'Твърде висока скорост за налягането',
      '62 км/ч при профил „Поле“ (до 25 км/ч).',
      'Приложи „Път“',
    ],
  ])(
    'raises at once in %s, even in the grace period, with its one tap',
    (lang, title, detail, label) => {
      const h = harness({ lang });
      h.engine.reportOverspeed(report);
      expect(h.shown()).toMatchObject({
        code: 'speed-over',
        priority: 'warning',
        phase: 'active',
        title,
        detail,
        action: { presetId: '2', label },
      });
      expect(h.signal.startBeeping).toHaveBeenCalled();
    },
  );

  it('warns with no controller ever reached in this run', () => {
    const feed = messageFeed();
    // The feed is never opened, and the journal, the callbacks and the tone are left out, so the
    // report must raise its alarm with neither a controller nor those extras.
    const engine = new AlarmEngine({
      controller: feed.controller,
      messages: feed.hub,
      lang: 'en',
      stateStore: createAlarmStateStore(memoryPreferences()),
      signal: { ensureAudioMode() {}, startBeeping() {}, stopBeeping() {} },
    });
    engine.reportOverspeed(report);
    expect(engine.notice?.code).toBe('speed-over');
    // Ends the engine by hand, as this case has no harness and the beep just started would
    // otherwise leave its timer behind.
    engine.stop();
  });

  it('keeps one alarm while the speed changes, and clears it when the guard says so', () => {
    const h = harness();
    h.engine.reportOverspeed(report);
    // A second report updates the open alarm in place: the detail moves to 70 km/h and the list
    // keeps one entry. Null then clears it, but it stays listed until the driver has seen it.
    h.engine.reportOverspeed({ ...report, speedKmh: 70 });
    expect(h.engine.openNotices().filter((n) => n.code === 'speed-over')).toHaveLength(1);
    expect(h.shown()?.detail).toContain('70 km/h');
    h.engine.reportOverspeed(null);
    expect(h.shown()).toMatchObject({ code: 'speed-over', phase: 'cleared' });
  });

  it('loses its button when no stored preset allows more', () => {
    const h = harness();
    h.engine.reportOverspeed(report);
    // With no road preset the tap has nothing to apply, so the action goes while the warning
    // itself stays.
    h.engine.reportOverspeed({ ...report, road: null });
    expect(h.shown()?.action).toBeUndefined();
  });

  it('advises the road preset once, and takes the advice back once a preset is applied', () => {
    const h = harness();
    h.engine.adviseRoadPreset('Поле', report.road);
    expect(h.shown()).toMatchObject({
      code: 'field-done',
      priority: 'advisory',
      title: 'Done in the field? Pump up for the road.',
    });
    // Applying a preset clears the advice instead of removing it, so the notice is still shown as
    // cleared until OK.
    h.engine.roadPresetApplied();
    expect(h.shown()).toMatchObject({ code: 'field-done', phase: 'cleared' });
  });
});
