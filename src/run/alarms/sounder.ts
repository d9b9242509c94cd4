import type { AudioModeSettings, PlayingSound, SoundAsset, SoundService } from '@/platform/sound';
import type { VibrationService } from '@/platform/vibration';

import type { AlarmSignal } from './alarmEngine';

/** The alarm must be heard: it plays in silent mode, through the speaker, alone. */
export const ALARM_AUDIO_MODE: Readonly<AudioModeSettings> = {
  allowsRecording: false,
  playsInSilentMode: true,
  playsInBackground: false,
  ducksOthers: false,
  routesThroughEarpiece: false,
  interruption: 'doNotMix',
};

export const BEEP_VOLUME = 1;
/** One short buzz marks the moment the beep has loaded. */
export const LOADED_BUZZ_MS = 150;
/**
 * Until a beep plays, and for good where none can: a buzz of 250 ms at once and then every
 * 1200 ms. A sound that does not start may take seconds to say so; the alarm must not wait.
 */
export const PATTERN_BUZZ_MS = 250;
export const PATTERN_PERIOD_MS = 1200;

export const BEEP_FAILED_LOG = '[AlarmCenter] beep failed, fallback:';
/** An advisory's one tone: the beep played once, and a short buzz with it. */
export const TONE_BUZZ_MS = 120;
/** Long enough for the beep to sound once before its player is let go. */
export const TONE_RELEASE_MS = 3000;

export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalIntervals: IntervalTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface SounderOptions {
  sound: SoundService;
  vibration: VibrationService;
  /** The looping beep. */
  asset: SoundAsset;
  timers?: IntervalTimers;
  log?: (line: string, error: unknown) => void;
}

/**
 * The alarm signal: a looping beep, or a vibration pattern where no sound can play.
 *
 * Loading is asynchronous, so starts can overlap. Every start and stop opens a new round;
 * a load that finishes in a round that is no longer current releases its sound and starts
 * nothing, so at most one signal ever runs and a stop leaves none behind.
 */
export function createSounder({
  sound,
  vibration,
  asset,
  timers = globalIntervals,
  log = (line, error) => console.warn(line, error),
}: SounderOptions): AlarmSignal {
  let round = 0;
  let current: PlayingSound | null = null;
  let pattern: unknown = null;

  const discard = (playing: PlayingSound) => {
    // Each on its own and not awaited: a sound that will not stop must not hold up the next.
    forget(() => playing.stop());
    forget(() => playing.release());
  };

  const stopPattern = () => {
    if (pattern === null) return;
    timers.clearInterval(pattern);
    pattern = null;
  };

  const startPattern = () => {
    stopPattern();
    vibration.vibrate(PATTERN_BUZZ_MS);
    pattern = timers.setInterval(() => vibration.vibrate(PATTERN_BUZZ_MS), PATTERN_PERIOD_MS);
  };

  const ensureAudioMode = async () => {
    const setAudioMode = sound.setAudioMode;
    if (!setAudioMode) return;
    try {
      await setAudioMode(ALARM_AUDIO_MODE);
    } catch {
      // The sound is still tried with whatever mode the device has.
    }
  };

  let toned: PlayingSound | null = null;
  let toneRelease: unknown = null;
  const dropTone = () => {
    if (toneRelease !== null) timers.clearInterval(toneRelease);
    toneRelease = null;
    if (toned) discard(toned);
    toned = null;
  };

  const stopBeeping = () => {
    round += 1;
    dropTone();
    stopPattern();
    if (current) {
      discard(current);
      current = null;
    }
    vibration.cancel();
  };

  const beep = async (mine: number) => {
    await ensureAudioMode();
    if (mine !== round) return;
    let loaded: PlayingSound | null = null;
    try {
      loaded = await sound.load(asset, { shouldPlay: true, isLooping: true });
      if (mine === round) await loaded.setVolume(BEEP_VOLUME);
    } catch (error) {
      if (loaded) discard(loaded);
      if (mine !== round) return;
      // The vibration that began with the alarm goes on alone.
      log(BEEP_FAILED_LOG, error);
      return;
    }
    if (mine !== round) {
      discard(loaded);
      return;
    }
    stopPattern();
    current = loaded;
    vibration.vibrate(LOADED_BUZZ_MS);
  };

  /** Once, not looping; a beep or another tone coming after it replaces it. */
  const tone = async (mine: number) => {
    await ensureAudioMode();
    if (mine !== round) return;
    try {
      const once = await sound.load(asset, { shouldPlay: true, isLooping: false });
      if (mine !== round) {
        discard(once);
        return;
      }
      dropTone();
      toned = once;
      toneRelease = timers.setInterval(dropTone, TONE_RELEASE_MS);
    } catch (error) {
      log(BEEP_FAILED_LOG, error);
    }
  };

  return {
    ensureAudioMode: () => void ensureAudioMode(),
    tone: () => {
      vibration.vibrate(TONE_BUZZ_MS);
      if (sound.canPlay) void tone(round);
    },
    startBeeping: () => {
      stopBeeping();
      startPattern();
      if (sound.canPlay) void beep(round);
    },
    stopBeeping,
  };
}

function forget(action: () => Promise<unknown>): void {
  try {
    action().catch(() => undefined);
  } catch {
    // Already gone.
  }
}
