import { createExpoSoundService } from './expoAudioSound';

/** The device's player: sets the audio mode, and a loaded sound counts as started. */
export const systemSoundService = createExpoSoundService({
  canPlay: true,
  setsAudioMode: true,
  startedWhen: 'loaded',
});
