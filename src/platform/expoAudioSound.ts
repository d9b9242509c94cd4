import type { AudioPlayer, AudioStatus } from 'expo-audio';

import type {
  AudioModeSettings,
  LoadOptions,
  PlayingSound,
  SoundAsset,
  SoundService,
} from './soundTypes';

/** A sound that has neither loaded nor failed by then is given up. */
export const LOAD_TIMEOUT_MS = 5000;

type ExpoAudio = typeof import('expo-audio');

// Loaded on first use: the native module does not exist under jest, and the shell's tests
// mount the alarm center without any audio.
function expoAudio(): ExpoAudio {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-audio') as ExpoAudio;
}

function playingSound(player: AudioPlayer): PlayingSound {
  return {
    setVolume: async (volume) => {
      player.volume = volume;
    },
    stop: async () => player.pause(),
    release: async () => player.remove(),
  };
}

export interface ExpoSoundOptions {
  canPlay: boolean;
  setsAudioMode: boolean;
  /**
   * When a load counts as done. A browser may refuse to start playback without telling
   * anyone but the media element, so there only the start of playback proves it.
   */
  startedWhen: 'loaded' | 'playing';
}

/** The sound service over expo-audio. */
export function createExpoSoundService(options: ExpoSoundOptions): SoundService {
  const started = (status: AudioStatus) =>
    options.startedWhen === 'playing' ? status.isLoaded && status.playing : status.isLoaded;

  const load = (asset: SoundAsset, { shouldPlay, isLooping }: LoadOptions) =>
    new Promise<PlayingSound>((resolve, reject) => {
      const player = expoAudio().createAudioPlayer(asset);
      let settled = false;
      const finish = (error?: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        subscription.remove();
        if (!error) {
          resolve(playingSound(player));
          return;
        }
        try {
          player.remove();
        } catch {
          // Nothing left to release.
        }
        reject(error);
      };
      const timer = setTimeout(
        () => finish(new Error(`sound did not start within ${LOAD_TIMEOUT_MS} ms`)),
        LOAD_TIMEOUT_MS,
      );
      const subscription = player.addListener('playbackStatusUpdate', (status) => {
        if (status.error) finish(new Error(status.error));
        else if (started(status)) finish();
      });
      try {
        player.loop = isLooping;
        if (shouldPlay) player.play();
      } catch (error) {
        finish(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      if (options.startedWhen === 'loaded' && player.isLoaded) finish();
    });

  const setAudioMode = async (mode: AudioModeSettings) => {
    await expoAudio().setAudioModeAsync({
      allowsRecording: mode.allowsRecording,
      playsInSilentMode: mode.playsInSilentMode,
      shouldPlayInBackground: mode.playsInBackground,
      shouldRouteThroughEarpiece: mode.routesThroughEarpiece,
      interruptionMode: mode.ducksOthers ? 'duckOthers' : mode.interruption,
    });
  };

  return {
    canPlay: options.canPlay,
    setAudioMode: options.setsAudioMode ? setAudioMode : null,
    load,
  };
}
