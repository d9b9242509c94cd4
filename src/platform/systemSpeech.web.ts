import { speaksLanguage, type SpeechService } from './speechTypes';

/** A browser may list its voices only a moment after the first ask; this long at most. */
export const VOICES_WAIT_MS = 1000;

type SpeechGlobals = Partial<
  Pick<typeof globalThis, 'speechSynthesis' | 'SpeechSynthesisUtterance'>
>;

// Read off globalThis, which is the window in a page: a browser without speech lacks both.
function synthesis(): SpeechSynthesis | null {
  const page = globalThis as SpeechGlobals;
  if (typeof page.SpeechSynthesisUtterance !== 'function') return null;
  return page.speechSynthesis ?? null;
}

function voicesOf(synth: SpeechSynthesis): Promise<readonly SpeechSynthesisVoice[]> {
  const now = synth.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      synth.removeEventListener('voiceschanged', done);
      resolve(synth.getVoices());
    };
    const timer = setTimeout(done, VOICES_WAIT_MS);
    synth.addEventListener('voiceschanged', done);
  });
}

/**
 * The browser's speechSynthesis. Without a voice of the language it would read the text in
 * another one, so then nothing is said; the utterance names only its language, and the
 * browser picks that language's voice.
 */
export const systemSpeech: SpeechService = {
  async speak(text, language) {
    const synth = synthesis();
    if (!synth) throw new Error('no speechSynthesis');
    const voices = await voicesOf(synth);
    if (!voices.some((voice) => speaksLanguage(voice.lang, language))) {
      throw new Error(`no voice for ${language}`);
    }
    await new Promise<void>((resolve, reject) => {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = language;
      utterance.onend = () => resolve();
      utterance.onerror = (event) => {
        // Cut short by stop() or by the next cancel: not a failure.
        if (event.error === 'canceled' || event.error === 'interrupted') resolve();
        else reject(new Error(`speech failed: ${event.error}`));
      };
      synth.speak(utterance);
    });
  },
  async stop() {
    synthesis()?.cancel();
  },
};
