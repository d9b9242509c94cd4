import { speaksLanguage, primaryLanguage, type SpeechService } from './speechTypes';

type ExpoSpeech = typeof import('expo-speech');

// Loaded on first use: the native module does not exist under jest.
function expoSpeech(): ExpoSpeech {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-speech') as ExpoSpeech;
}

/**
 * Android's text to speech through expo-speech. Android reads a missing language in the
 * phone's own voice, so a language without a voice of its own is not spoken at all.
 */
export const systemSpeech: SpeechService = {
  async speak(text, language) {
    const module = expoSpeech();
    const voices = await module.getAvailableVoicesAsync();
    if (!voices.some((voice) => speaksLanguage(voice.language, language))) {
      throw new Error(`no voice for ${language}`);
    }
    await new Promise<void>((resolve, reject) => {
      module.speak(text, {
        // The module makes a Java Locale of it, which takes the bare language code.
        language: primaryLanguage(language),
        onDone: () => resolve(),
        onStopped: () => resolve(),
        onError: (error) => reject(error),
      });
    });
  },
  stop: () => expoSpeech().stop(),
};
