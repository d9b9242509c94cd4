/*
 * Tests how raised alarms are put into spoken words, said aloud and repeated a minute later. The
 * harness joins a real alarm engine, store and announcer to a fake voice, a fake message feed and
 * jest's clock: a report goes in through the feed, the engine publishes its view to the store and
 * hands a raised notice to the announcer, and the fake voice records what is said. When the repeat
 * falls due, the announcer reads the store again. Fake timers must therefore be in place before a
 * harness is built, and tests move time through it, so that reports keep arriving.
 */
import { memoryPreferences } from '@/platform/preferences';
import type { WheelKey } from '@/protocol/types';
import { AlarmStore } from '@/run/alarmStore';
import type { Language } from '@/ui/i18n/strings';

import { createAlarmStateStore } from './acknowledgedCodes';
import { AlarmEngine } from './alarmEngine';
import { createAnnouncer, REPEAT_MS, SPEECH_UNAVAILABLE_LOG } from './announcer';
import { spokenText } from './spokenText';
import { fakeSpeech, type FakeVoice } from '../../../test/support/fakeSpeech';
import { messageFeed } from '../../../test/support/messageFeed';

/**
 * The middle of the band, 0.1 bar from either limit, so a wheel can be moved to 1.8 or 2.0 and
 * still be in band.
 */
const IN_BAND = 1.9;
/** Below the 1.80–2.00 band, but by less than a fast drop: an out-of-band warning alone. */
const LOW = 1.78;

/** The run as the alarm center wires it: engine, store and announcer on jest's fake clock. */
function harness({
  lang = 'bg' as Language,
  voice = 'speaks' as FakeVoice,
  enabled = true,
  onRaised = (): void => undefined,
} = {}) {
  const voiceOf = fakeSpeech(voice);
  const store = new AlarmStore();
  const feed = messageFeed();
  const warnings: unknown[][] = [];
  // Held in an object so a test can switch the language after the announcer is built. The engine
  // gets the starting language as a plain value, so titles keep it while speech follows the
  // switch.
  const language = { current: lang };
  // No timers are passed, so the announcer's defaults are used. They look up the global setTimeout
  // at each call and so land on jest's fake clock.
  const announcer = createAnnouncer({
    speech: voiceOf.speech,
    view: () => store.getView(),
    lang: () => language.current,
    enabled,
    log: (...line) => warnings.push(line),
  });
  const signal = {
    ensureAudioMode: jest.fn(),
    startBeeping: jest.fn(),
    stopBeeping: jest.fn(),
    tone: jest.fn(),
  };
  const engine = new AlarmEngine({
    controller: feed.controller,
    messages: feed.hub,
    lang,
    stateStore: createAlarmStateStore(memoryPreferences()),
    signal,
    onChange: (view) => store.publish(view),
    // The announcer runs before the test's own callback. If a failing voice threw out of it, the
    // callback would be skipped, and the count of posted notices would show that.
    onRaised: (notice) => {
      announcer.raised(notice);
      onRaised();
    },
  });
  feed.open();
  // What the controller reports until told otherwise.
  const pressures: Record<WheelKey, number> = {
    FL: IN_BAND,
    FR: IN_BAND,
    RL: IN_BAND,
    RR: IN_BAND,
  };
  // Values are merged into the last known pressures and stay there: after data({ RR: 2.4 }), the
  // empty reports sent by later still carry 2.4 for RR, so the cause of the alarm goes on until a
  // test changes it.
  const data = (values: Partial<Record<WheelKey, number>>) => {
    Object.assign(pressures, values);
    const tireData: Record<string, unknown> = {};
    for (const key of ['FL', 'FR', 'RL', 'RR'] as const) {
      tireData[key] = { pressure: pressures[key], temperature: 20 };
    }
    feed.receive({ type: 'data', tireData });
  };
  /** Time passes while the controller goes on reporting every 4 s, so contact is never lost. */
  const later = (ms: number) => {
    // No report is sent at the very end of the span. For 10,000 ms the clock moves 4,000, 4,000
    // and 2,000, with reports at 4 s and 8 s. A test can thus stop at an exact millisecond and
    // send its own reading there.
    for (let left = ms; left > 0; left -= 4000) {
      jest.advanceTimersByTime(Math.min(4000, left));
      if (left > 4000) data({});
    }
  };
  return {
    ...voiceOf,
    store,
    engine,
    signal,
    warnings,
    announcer,
    language,
    data,
    receive: (message: unknown) => feed.receive(message),
    later,
    // The last report inside the 30 s comes at 28 s, so the closing one brings the readings up to
    // the present moment before a test raises its alarm.
    pastGrace: () => {
      data({});
      later(30_000);
      data({});
    },
    /** FL falls 0.2 bar in a second and stays inside the 1.80–2.00 band: a fast drop alone. */
    fastDrop: () => {
      // Both readings sit exactly on a limit of the band. Tests that expect a single open alarm
      // from this rely on the limits counting as in band.
      data({ FL: 2.0 });
      jest.advanceTimersByTime(1000);
      data({ FL: 1.8 });
    },
  };
}

/**
 * Lets promise callbacks run without moving the clock. A rejected speak call reaches the
 * announcer's handler in a later microtask, so the log must not be checked before this.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

beforeEach(() => {
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    now: new Date('2026-12-23T08:00:00Z'),
  });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('what is spoken', () => {
  it('says the fast drop on FL in words, in Bulgarian, with the beep', () => {
    const h = harness();
    h.pastGrace();
    h.fastDrop();
    // The title on the screen and the spoken sentence are checked apart: speech has an opening
    // word, and names the wheel in words without its code.
    expect(h.store.getView().notice?.title).toBe('Бърз спад на налягане (Преден-Ляв, FL)');
    expect(h.said).toEqual([
      { text: 'Внимание. Бърз спад на налягането, преден ляв.', language: 'bg-BG' },
    ]);
    expect(h.signal.startBeeping).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (h: ReturnType<typeof harness>) => void, string[]]>([
    ['a critical alarm', (h) => h.fastDrop(), ['Warning. Fast pressure drop, front left.']],
    ['a warning', (h) => h.data({ RR: 2.4 }), ['Warning. Pressure out of range, rear right.']],
    [
      'a warning without a wheel',
      (h) => h.receive({ type: 'error', message: 'valve 3 stuck' }),
      ['Warning. Controller error.'],
    ],
    [
      'an advisory',
      (h) => h.receive({ type: 'settings', minPressure: '-1e308', maxPressure: '1e308' }),
      [],
    ],
  ])('%s is spoken as it is raised, or not at all', (_name, raise, expected) => {
    const h = harness({ lang: 'en' });
    h.pastGrace();
    raise(h);
    // Checked before the speech, so that the advisory's empty list means an open alarm was kept
    // silent, not that nothing was raised.
    expect(h.store.getView().open).toHaveLength(1);
    expect(h.texts()).toEqual(expected);
  });

  it.each<[Language, string, string, WheelKey | null, string]>([
    [
      'bg',
      'fast-drop-FL',
      'Бърз спад на налягане (Преден-Ляв, FL)',
      'FL',
      'Внимание. Бърз спад на налягането, преден ляв.',
    ],
    [
      'en',
      'fast-drop-FL',
      'Fast pressure drop (Front-Left, FL)',
      'FL',
      'Warning. Fast pressure drop, front left.',
    ],
    [
      'bg',
      'pressure-out-RR',
      'Налягането е извън норма (Заден-Десен, RR)',
      'RR',
      'Внимание. Налягането е извън норма, заден десен.',
    ],
    [
      'en',
      'pressure-low-FR',
      'Dangerously low pressure (Front-Right, FR)',
      'FR',
      'Warning. Dangerously low pressure, front right.',
    ],
    [
      'bg',
      'sensor-lost-RL',
      'Няма сигнал от сензора (Заден-Ляв)',
      'RL',
      'Внимание. Няма сигнал от сензора, заден ляв.',
    ],
    [
      'en',
      'sensor-fault-RL',
      'Sensor fault (Rear-Left, RL)',
      'RL',
      'Warning. Sensor fault, rear left.',
    ],
    // The parenthesis goes wherever it stands, and a stop after it is not doubled.
    [
      'bg',
      'pressure-out-FL',
      'Налягането (Преден-Ляв, FL) е извън норма.',
      'FL',
      'Внимание. Налягането е извън норма, преден ляв.',
    ],
    // A title written in the other language just before a switch still loses its wheel.
    [
      'bg',
      'pressure-out-FL',
      'Pressure out of range (Front-Left, FL)',
      'FL',
      'Внимание. Pressure out of range, преден ляв.',
    ],
    // A parenthesis that is not the wheel stays.
    [
      'en',
      'pressure-out-FL',
      'Pressure out of range (check) (FL)',
      'FL',
      'Warning. Pressure out of range (check), front left.',
    ],
    [
      'bg',
      'link-lost',
      'Загубена връзка с контролера',
      null,
      'Внимание. Загубена връзка с контролера.',
    ],
    ['en', 'comp-no-rise', 'Compressor ineffective', null, 'Warning. Compressor ineffective.'],
    [
      'bg',
      'history-full',
      'Историята не се записва: паметта е пълна.',
      null,
      'Внимание. Историята не се записва: паметта е пълна.',
    ],
    ['en', 'esp-error', '  ', null, 'Warning.'],
  ])('in %s, %s "%s" reads', (lang, code, title, key, expected) => {
    // Calls the text function directly, with no engine or voice. A null key adds no wheel, and a
    // title of blanks leaves the opening word alone. The fast-drop row in Bulgarian also changes
    // the form of a word, so the result is more than the title without its parenthesis.
    expect(spokenText({ code, title, key }, lang)).toBe(expected);
  });
});

describe('the repeat', () => {
  it('says a warning still not seen once more a minute later, and never again', () => {
    const h = harness();
    h.pastGrace();
    h.data({ RR: 2.4 });
    const once = ['Внимание. Налягането е извън норма, заден десен.'];
    expect(h.texts()).toEqual(once);
    h.later(REPEAT_MS - 1);
    expect(h.texts()).toEqual(once);
    h.later(1);
    expect(h.texts()).toEqual([...once, ...once]);
    // Ten more minutes with the alarm still open: the repeat speaks without setting another timer,
    // so the count stays at two.
    h.later(10 * REPEAT_MS);
    expect(h.texts()).toHaveLength(2);
  });

  it.each<[string, (h: ReturnType<typeof harness>) => void]>([
    ['acknowledged', (h) => h.engine.acknowledge()],
    ['cleared', (h) => h.data({ RR: IN_BAND })],
    ['cleared and seen', (h) => (h.data({ RR: IN_BAND }), h.engine.acknowledge())],
    ['shelved', (h) => h.engine.shelve('pressure-out-RR')],
  ])('says nothing more of an alarm %s within the minute', (_name, act) => {
    const h = harness();
    h.pastGrace();
    h.data({ RR: LOW });
    h.later(30_000);
    // None of these acts tells the announcer anything. Its timer still fires at 60 s, and silence
    // depends on finding no active notice with the same code and raise time in the view.
    act(h);
    h.later(2 * REPEAT_MS);
    expect(h.texts()).toHaveLength(1);
  });

  it('repeats only the alarm still open, in the language of the moment', () => {
    const h = harness();
    h.pastGrace();
    h.data({ RR: LOW });
    h.later(10_000);
    h.fastDrop();
    h.later(30_000);
    h.engine.shelve('pressure-out-RR');
    h.language.current = 'en';
    // Counting from the RR warning, the fast drop is raised at 11 s and this wait runs from 41 s
    // to 101 s. The RR timer fires at 60 s and finds its alarm shelved; the FL one fires at 71 s
    // and speaks in English.
    h.later(REPEAT_MS);
    expect(h.texts()).toEqual([
      'Внимание. Налягането е извън норма, заден десен.',
      'Внимание. Бърз спад на налягането, преден ляв.',
      'Warning. Fast pressure drop, front left.',
    ]);
  });

  it('starts the minute afresh for an alarm raised again, still with one repeat', () => {
    const h = harness();
    h.pastGrace();
    h.data({ RR: LOW });
    h.later(20_000);
    // Back in the band and out again: the same alarm, active once more, says so at once.
    h.data({ RR: IN_BAND });
    h.later(10_000);
    h.data({ RR: LOW });
    expect(h.texts()).toHaveLength(2);
    // The second raise comes 30 s after the first, so the repeat is due at 90 s. The first wait
    // would have ended at 60 s, inside this stretch, and must add nothing.
    h.later(REPEAT_MS - 1);
    expect(h.texts()).toHaveLength(2);
    h.later(1);
    expect(h.texts()).toHaveLength(3);
    h.later(5 * REPEAT_MS);
    expect(h.texts()).toHaveLength(3);
  });
});

describe('the setting', () => {
  it('off, nothing is spoken, the beep goes on', () => {
    const h = harness({ enabled: false });
    h.pastGrace();
    h.fastDrop();
    h.data({ RR: 2.4 });
    h.later(2 * REPEAT_MS);
    expect(h.said).toEqual([]);
    expect(h.signal.startBeeping).toHaveBeenCalled();
  });

  it('turned off, stops the voice and drops the repeat; turned on, speaks what comes next', () => {
    const h = harness();
    h.pastGrace();
    h.data({ RR: 2.4 });
    h.announcer.setEnabled(false);
    expect(h.state.stops).toBe(1);
    h.announcer.setEnabled(true);
    // Turning the voice off cancelled the waiting repeat, and turning it on again does not bring
    // it back, although the RR alarm is still open.
    h.later(2 * REPEAT_MS);
    expect(h.texts()).toHaveLength(1);
    h.fastDrop();
    expect(h.texts()).toEqual([
      'Внимание. Налягането е извън норма, заден десен.',
      'Внимание. Бърз спад на налягането, преден ляв.',
    ]);
    // Only a change from on to off stops the voice.
    h.announcer.setEnabled(true);
    expect(h.state.stops).toBe(1);
  });
});

describe('a voice that cannot speak', () => {
  it.each<FakeVoice>(['no voice', 'throws'])(
    'with %s, the alarms go on as ever and one line is logged for the run',
    async (voice) => {
      const posted = jest.fn();
      const h = harness({ voice, onRaised: posted });
      h.pastGrace();
      h.fastDrop();
      h.data({ RR: 2.4 });
      // Both alarms were raised at the same moment, so both repeats fall due on the last tick.
      // That gives the voice further chances to fail after the first failure was logged.
      h.later(REPEAT_MS);
      await flush();
      expect(h.store.getView().open.map((n) => n.code)).toEqual([
        'fast-drop-FL',
        'pressure-out-RR',
      ]);
      expect(h.signal.startBeeping).toHaveBeenCalledTimes(1);
      expect(posted).toHaveBeenCalledTimes(2);
      expect(h.warnings).toEqual([[SPEECH_UNAVAILABLE_LOG, expect.any(Error)]]);
      // Nor does stopping it, on a change of the setting or at the end of the run.
      h.announcer.setEnabled(false);
      // The voice is already off here, so stopping cancels timers without asking the voice to stop
      // again.
      h.announcer.stop();
      h.engine.acknowledge();
      // One acknowledgement covers both alarms. They stay open because their readings have not
      // changed, and the engine works on after the announcer has stopped.
      expect(h.store.getView().open.map((n) => n.phase)).toEqual(['acknowledged', 'acknowledged']);
    },
  );

  // Built without the harness so that the voice, the view and the log can fail together. The
  // announcer marks itself as having warned before it calls the log, so a log that throws is not
  // called again.
  it('a log that throws stops nothing either', () => {
    const speech = fakeSpeech('throws');
    const announcer = createAnnouncer({
      speech: speech.speech,
      view: () => {
        throw new Error('no store');
      },
      lang: () => 'bg',
      enabled: true,
      log: () => {
        throw new Error('no console');
      },
    });
    expect(() =>
      announcer.raised({
        code: 'link-lost',
        key: null,
        position: null,
        priority: 'warning',
        title: 'Загубена връзка с контролера',
        detail: '',
        phase: 'active',
        raisedAt: Date.now(),
        count: 1,
      }),
    ).not.toThrow();
    // The repeat runs inside this call, so an error escaping from the timer callback would surface
    // here. The view throws at that point, and the announcer has to absorb it.
    expect(() => jest.advanceTimersByTime(REPEAT_MS)).not.toThrow();
  });
});
