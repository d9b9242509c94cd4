import { onAppActive, onAppBackground } from '@/platform/appState';
import { clock } from '@/platform/clock';
import { PREFS } from '@/prefs/schema';
import { readPref, writePref } from '@/prefs/store';

import { parseThrottleRecord, PinThrottle, type StoredThrottle } from './pinThrottle';

export const PIN_MAX_LENGTH = 8;
/** The unlock ends once the app has been away longer than this. */
export const UNLOCK_AWAY_LIMIT_MS = 5 * 60_000;

// The lock's state for one run of the app: never stored, so every start asks again.
let unlockedThisRun = false;
let leftAt: { wall: number; monotonic: number } | null = null;
let stopWatching: (() => void) | null = null;
const relockListeners = new Set<() => void>();
let throttle: Promise<PinThrottle> | null = null;
let loadedThrottle: PinThrottle | null = null;

export function isUnlockedThisRun(): boolean {
  return unlockedThisRun;
}

export function markUnlockedThisRun(): void {
  unlockedThisRun = true;
  watchApp();
}

/**
 * Ends the unlock when the app comes back after more than five minutes away. The time away is
 * the larger of the two clocks' readings: a phone asleep may stop the monotonic one, and a
 * wall clock moved by hand can only end the unlock sooner. Leaving also stores how much of a
 * running wait has passed, since the app may not come back.
 */
function watchApp(): void {
  if (stopWatching) return;
  const stopLeft = onAppBackground(() => {
    if (unlockedThisRun && !leftAt) leftAt = { wall: clock.wall(), monotonic: clock.monotonic() };
    if (loadedThrottle && loadedThrottle.remainingMs() > 0) void saveThrottle(loadedThrottle);
  });
  const stopBack = onAppActive(() => {
    if (!leftAt) return;
    const away = Math.max(clock.wall() - leftAt.wall, clock.monotonic() - leftAt.monotonic);
    leftAt = null;
    if (away <= UNLOCK_AWAY_LIMIT_MS || !unlockedThisRun) return;
    unlockedThisRun = false;
    for (const listener of [...relockListeners]) listener();
  });
  stopWatching = () => {
    stopLeft();
    stopBack();
  };
}

/** Calls back when the unlock ends while the app runs; returns the removal. */
export function onRelock(listener: () => void): () => void {
  relockListeners.add(listener);
  return () => relockListeners.delete(listener);
}

/**
 * The run's attempt counter, read from the store once per run. A record that cannot be read,
 * or a store that cannot be read, starts with a wait: a fresh count here would let anyone who
 * can spoil the record guess on.
 */
export function runThrottle(): Promise<PinThrottle> {
  if (!throttle) {
    watchApp();
    throttle = readPref(PREFS.pinThrottle)
      .then(parseThrottleRecord, (): StoredThrottle => ({ unreadable: true, failures: null }))
      .then((record) => {
        loadedThrottle = new PinThrottle(clock, record);
        return loadedThrottle;
      });
  }
  return throttle;
}

/** Stores the counter; a failed write leaves only this run to enforce the wait. */
export async function saveThrottle(counter: PinThrottle): Promise<void> {
  try {
    await writePref(PREFS.pinThrottle, JSON.stringify(counter.record()));
  } catch {
    // Nothing to tell the user: the count still holds until the app is closed.
  }
}

/** Starts a new run's lock state; the app itself never clears it. */
export function forgetUnlockForNewRun(): void {
  unlockedThisRun = false;
  leftAt = null;
  stopWatching?.();
  stopWatching = null;
  throttle = null;
  loadedThrottle = null;
}

export function appendDigit(entry: string, digit: string): string {
  return (entry + digit).slice(0, PIN_MAX_LENGTH);
}

export function dropLastDigit(entry: string): string {
  return entry.slice(0, -1);
}

export function bullets(entry: string): string {
  return '•'.repeat(entry.length);
}
