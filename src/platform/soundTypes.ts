/** How the alarm sound shares the device's audio. */
export interface AudioModeSettings {
  allowsRecording: boolean;
  /** Plays while the ringer is set to silent. */
  playsInSilentMode: boolean;
  playsInBackground: boolean;
  /** Lowers other apps' audio instead of stopping it. */
  ducksOthers: boolean;
  routesThroughEarpiece: boolean;
  /** "doNotMix": other apps' audio stops while ours plays (mode 1 on Android and iOS). */
  interruption: 'doNotMix' | 'mixWithOthers';
}

/** A loaded sound that is playing. */
export interface PlayingSound {
  setVolume(volume: number): Promise<void>;
  stop(): Promise<void>;
  release(): Promise<void>;
}

export interface LoadOptions {
  /** Playback begins as soon as loading ends. */
  shouldPlay: boolean;
  isLooping: boolean;
}

/** A bundled asset as `require` gives it. */
export type SoundAsset = number;

export interface SoundService {
  /** False where the platform offers no audio playback. */
  readonly canPlay: boolean;
  /** Null where the platform offers no way to set the audio mode. */
  readonly setAudioMode: ((mode: AudioModeSettings) => Promise<void>) | null;
  /** Creates a sound and loads the asset into it; rejects when that fails. */
  load(asset: SoundAsset, options: LoadOptions): Promise<PlayingSound>;
}
