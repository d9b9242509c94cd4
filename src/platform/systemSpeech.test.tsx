// A component test only for its platform: this project resolves the native speech.
import type { SpeechOptions } from 'expo-speech';

import { systemSpeech } from './systemSpeech';

/** The slice of expo-speech that the adapter touches: the engine's voices and its queue. */
const mockEngine = {
  voices: [] as { language: string }[],
  spoken: [] as { text: string; options: SpeechOptions }[],
  stops: 0,
};

// The fake speak only queues the utterance and never calls its callbacks, so a test decides when
// and how speech ends. The voices are read at call time, so a list assigned within a test takes
// effect.
jest.mock('expo-speech', () => ({
  getAvailableVoicesAsync: async () => mockEngine.voices,
  speak: (text: string, options: SpeechOptions) => mockEngine.spoken.push({ text, options }),
  stop: async () => {
    mockEngine.stops += 1;
  },
}));

/**
 * Returns an object that changes as the promise settles, so a test can check that speech is still
 * pending without awaiting it. The rejection is handled here too and shows up as its message.
 */
const outcome = (promise: Promise<unknown>) => {
  const state = { result: 'pending' };
  promise.then(
    () => (state.result = 'said'),
    (error: Error) => (state.result = error.message),
  );
  return state;
};
const settle = async () => {
  // Speaking awaits the voice list before it queues anything; a few microtask turns let that chain
  // run without a timer.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

beforeEach(() => {
  mockEngine.voices = [];
  mockEngine.spoken = [];
  mockEngine.stops = 0;
});

describe('speech on Android', () => {
  it('speaks in the bare language code, and is done when the engine is', async () => {
    mockEngine.voices = [{ language: 'en-US' }, { language: 'bg-BG' }];
    const said = outcome(systemSpeech.speak('Внимание.', 'bg-BG'));
    await settle();
    expect(mockEngine.spoken.map((s) => [s.text, s.options.language])).toEqual([
      ['Внимание.', 'bg'],
    ]);
    // The text is already queued, yet the promise must wait for onDone.
    expect(said.result).toBe('pending');
    mockEngine.spoken[0]!.options.onDone?.();
    await settle();
    expect(said.result).toBe('said');
  });

  // Being stopped counts as a normal end, while an engine error rejects with its own message.
  it.each([
    ['stopped', (options: SpeechOptions) => options.onStopped?.(), 'said'],
    ['failed', (options: SpeechOptions) => options.onError?.(new Error('tts died')), 'tts died'],
  ])('an utterance %s', async (_name, end, expected) => {
    mockEngine.voices = [{ language: 'bg-BG' }];
    const said = outcome(systemSpeech.speak('Внимание.', 'bg-BG'));
    await settle();
    end(mockEngine.spoken[0]!.options);
    await settle();
    expect(said.result).toBe(expected);
  });

  // Android would read the text in the phone's own voice: better nothing than that.
  it.each([
    ['no engine at all', []],
    ['voices of other languages only', [{ language: 'en-US' }, { language: 'de-DE' }]],
  ])('with %s, says nothing', async (_name, voices) => {
    mockEngine.voices = voices;
    const said = outcome(systemSpeech.speak('Внимание.', 'bg-BG'));
    await settle();
    expect(said.result).toBe('no voice for bg-BG');
    // The refusal has to come before the queue, not after the engine was given the text.
    expect(mockEngine.spoken).toEqual([]);
  });

  it('stops the engine', async () => {
    await systemSpeech.stop();
    expect(mockEngine.stops).toBe(1);
  });
});
