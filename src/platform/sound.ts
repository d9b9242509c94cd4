/*
 * Passes playback to the installed service, which is looked up at each use, so a swap also reaches
 * code already holding `soundService`.
 */
import type { SoundService } from './soundTypes';
import { systemSoundService } from './systemSound';

export type {
  AudioModeSettings,
  LoadOptions,
  PlayingSound,
  SoundAsset,
  SoundService,
} from './soundTypes';

let current: SoundService = systemSoundService;

/** Audio playback of bundled sounds. Tests install a fake. */
export const soundService: SoundService = {
  // Getters, because plain properties would freeze the first service's values.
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
