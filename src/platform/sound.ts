import { services } from './services';
import type { SoundService } from './soundTypes';

export type {
  AudioModeSettings,
  LoadOptions,
  PlayingSound,
  SoundAsset,
  SoundService,
} from './soundTypes';

/** Audio playback of bundled sounds. Tests pass a fake in their services. */
export const soundService: SoundService = {
  get canPlay() {
    return services().sound.canPlay;
  },
  get setAudioMode() {
    return services().sound.setAudioMode;
  },
  load: (asset, options) => services().sound.load(asset, options),
};
