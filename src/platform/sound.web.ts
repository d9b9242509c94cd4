import { createExpoSoundService } from './expoAudioSound';
import type { SoundService } from './soundTypes';

export type {
  AudioModeSettings,
  LoadOptions,
  PlayingSound,
  SoundAsset,
  SoundService,
} from './soundTypes';

// A browser has no audio mode to set, and may refuse to start playback until the user has
// interacted with the page; only a start of playback counts as a loaded sound there.
let current: SoundService = createExpoSoundService({
  canPlay: typeof Audio === 'function',
  setsAudioMode: false,
  startedWhen: 'playing',
});

export const soundService: SoundService = {
  get canPlay() {
    return current.canPlay;
  },
  get setAudioMode() {
    return current.setAudioMode;
  },
  load: (asset, options) => current.load(asset, options),
};

export function installSoundService(next: SoundService): void {
  current = next;
}
