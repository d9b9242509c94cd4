import type { SpeechService } from '@/platform/speech';

/** How a fake voice answers: speaks, has no voice for the language, or throws at the call. */
export type FakeVoice = 'speaks' | 'no voice' | 'throws';

/** Speech at the seam: records what it is asked to say and how often it is stopped. */
export function fakeSpeech(voice: FakeVoice = 'speaks') {
  const said: { text: string; language: string }[] = [];
  const state = { voice, stops: 0 };
  const speech: SpeechService = {
    speak: (text, language) => {
      if (state.voice === 'throws') throw new Error('speech engine gone');
      if (state.voice === 'no voice') return Promise.reject(new Error(`no voice for ${language}`));
      said.push({ text, language });
      return Promise.resolve();
    },
    stop: () => {
      if (state.voice === 'throws') throw new Error('speech engine gone');
      state.stops += 1;
      return Promise.resolve();
    },
  };
  return { speech, said, state, texts: () => said.map((entry) => entry.text) };
}
