import { createExpoSoundService } from './expoAudioSound';
import type { SoundService } from './soundTypes';

export type {
  AudioModeSettings,
  LoadOptions,
  PlayingSound,
  SoundAsset,
  SoundService,
} from './soundTypes';

let current: SoundService = createExpoSoundService({
  canPlay: true,
  setsAudioMode: true,
  startedWhen: 'loaded',
});

/** Audio playback of bundled sounds. Tests install a fake. */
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
