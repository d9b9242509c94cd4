import type { SpeechService } from './speechTypes';
import { systemSpeech } from './systemSpeech';

export type { SpeechService } from './speechTypes';

let current: SpeechService = systemSpeech;

/** Calls at once; a call that throws comes back as a rejection. */
function settled(call: () => Promise<void>): Promise<void> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Text to speech; never throws, it rejects. Tests install a fake. */
export const speech: SpeechService = {
  speak: (text, language) => settled(() => current.speak(text, language)),
  stop: () => settled(() => current.stop()),
};

export function installSpeech(next: SpeechService): void {
  current = next;
}
