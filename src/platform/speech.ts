import { services } from './services';
import type { SpeechService } from './speechTypes';

export type { SpeechService } from './speechTypes';

/** Calls at once; a call that throws comes back as a rejection. */
function settled(call: () => Promise<void>): Promise<void> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Text to speech; never throws, it rejects. Tests pass a fake in their services. */
export const speech: SpeechService = {
  speak: (text, language) => settled(() => services().speech.speak(text, language)),
  stop: () => settled(() => services().speech.stop()),
};
