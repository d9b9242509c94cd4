import { createExpoSoundService } from './expoAudioSound';

// A browser has no audio mode to set, and may refuse to start playback until the user has
// interacted with the page; only a start of playback counts as a loaded sound there.
export const systemSoundService = createExpoSoundService({
  canPlay: typeof Audio === 'function',
  setsAudioMode: false,
  startedWhen: 'playing',
});
