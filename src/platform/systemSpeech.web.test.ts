/*
 * Tests browser speech against a fake speechSynthesis placed on the global object. Each test
 * installs its voices, starts an utterance and then plays the browser's part by calling the
 * utterance's handlers. Time is faked for the wait for late voices, while promises advance through
 * flush.
 */
import { systemSpeech, VOICES_WAIT_MS } from './systemSpeech.web';

/** The few parts of a browser's speechSynthesis the app touches, driven by the test. */
class Utterance {
  lang = '';
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/**
 * Installs a fresh fake and replaces the one before it. The returned synth and spoken list stay
 * usable afterwards, so one test can compare two browsers.
 */
function browser(voices: string[]) {
  const spoken: Utterance[] = [];
  const listeners = new Set<() => void>();
  const synth = {
    voices: voices.map((lang) => ({ lang })),
    cancels: 0,
    getVoices: () => synth.voices,
    speak: (utterance: Utterance) => spoken.push(utterance),
    cancel: () => {
      synth.cancels += 1;
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    /** The browser has listed its voices. */
    listed(langs: string[]) {
      synth.voices = langs.map((lang) => ({ lang }));
      // Goes through a copy, because a listener may remove itself from the set while it is being
      // called.
      for (const listener of [...listeners]) listener();
    },
    listeners,
  };
  Object.assign(globalThis, { speechSynthesis: synth, SpeechSynthesisUtterance: Utterance });
  return { synth, spoken };
}

/** Whether the promise has settled, and how. */
function watch(promise: Promise<void>) {
  const state: { result: 'pending' | 'said' | Error } = { result: 'pending' };
  promise.then(
    () => (state.result = 'said'),
    (error: Error) => (state.result = error),
  );
  return state;
}

const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

beforeEach(() => {
  // Fakes the timeouts but leaves the microtask and immediate functions real, so that waiting on
  // promises does not stall.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
  // The globals are removed again, because one test depends on speechSynthesis being absent.
  Reflect.deleteProperty(globalThis, 'speechSynthesis');
  Reflect.deleteProperty(globalThis, 'SpeechSynthesisUtterance');
});

describe('speech in a browser', () => {
  it('hands the text to the browser in its language, and is done when the browser is', async () => {
    const { spoken } = browser(['en-US', 'bg-BG']);
    const said = watch(systemSpeech.speak('Внимание. Загубена връзка с контролера.', 'bg-BG'));
    await flush();
    expect(spoken.map((u) => [u.text, u.lang])).toEqual([
      ['Внимание. Загубена връзка с контролера.', 'bg-BG'],
    ]);
    expect(said.result).toBe('pending');
    spoken[0]!.onend?.();
    await flush();
    expect(said.result).toBe('said');
  });

  it.each([
    ['a voice tagged as Android tags it', ['bg_BG'], 'said'],
    ['only voices of other languages', ['en-US', 'de-DE'], 'no voice for bg-BG'],
  ])('with %s', async (_name, voices, expected) => {
    const { spoken } = browser(voices);
    const said = watch(systemSpeech.speak('Внимание.', 'bg-BG'));
    await flush();
    // Nothing was spoken in the case without a matching voice, hence the optional call.
    spoken[0]?.onend?.();
    await flush();
    expect(said.result === 'said' ? 'said' : (said.result as Error).message).toBe(expected);
    expect(spoken).toHaveLength(expected === 'said' ? 1 : 0);
  });

  it('waits a moment for voices the browser lists late, and no longer', async () => {
    const late = browser([]);
    const first = watch(systemSpeech.speak('Warning.', 'en-US'));
    await flush();
    expect(late.spoken).toHaveLength(0);
    // An 'en-GB' voice is enough for 'en-US' text: the primary language decides, not the region.
    late.synth.listed(['en-GB']);
    await flush();
    expect(late.spoken).toHaveLength(1);
    // The listener must be gone once the voices have come, or each late start would leave one
    // behind.
    expect(late.synth.listeners.size).toBe(0);

    const none = browser([]);
    const second = watch(systemSpeech.speak('Warning.', 'en-US'));
    // The clock moves before any flush, so this passes only if speak starts its wait
    // synchronously.
    jest.advanceTimersByTime(VOICES_WAIT_MS);
    await flush();
    expect((second.result as Error).message).toBe('no voice for en-US');
    expect(none.spoken).toHaveLength(0);
    expect(none.synth.listeners.size).toBe(0);
    // The first utterance was handed over but never ended, and the elapsed wait must not settle
    // it.
    expect(first.result).toBe('pending');
  });

  // The first two errors are what a deliberate stop causes, so they count as a normal end; the
  // others reject with the browser's code.
  it.each([
    ['canceled', 'said'],
    ['interrupted', 'said'],
    ['synthesis-failed', 'speech failed: synthesis-failed'],
    ['not-allowed', 'speech failed: not-allowed'],
  ])('an utterance that ends with "%s"', async (error, expected) => {
    const { spoken } = browser(['bg-BG']);
    const said = watch(systemSpeech.speak('Внимание.', 'bg-BG'));
    await flush();
    spoken[0]!.onerror?.({ error });
    await flush();
    expect(said.result === 'said' ? 'said' : (said.result as Error).message).toBe(expected);
  });

  it('without speechSynthesis says nothing and stops nothing, without throwing', async () => {
    Object.assign(globalThis, { SpeechSynthesisUtterance: Utterance });
    const said = watch(systemSpeech.speak('Внимание.', 'bg-BG'));
    await flush();
    expect((said.result as Error).message).toBe('no speechSynthesis');
    await expect(systemSpeech.stop()).resolves.toBeUndefined();
  });

  it('stop cancels what is said and what waits', async () => {
    const { synth } = browser(['bg-BG']);
    await systemSpeech.stop();
    expect(synth.cancels).toBe(1);
  });
});
