export const PIN_KEY = '@settings_pin';
export const PIN_MAX_LENGTH = 8;

// Once per app run: never stored, so every start asks again.
let unlockedThisRun = false;

export function isUnlockedThisRun(): boolean {
  return unlockedThisRun;
}

export function markUnlockedThisRun(): void {
  unlockedThisRun = true;
}

/** Starts a new run's lock state; the app itself never clears it. */
export function forgetUnlockForNewRun(): void {
  unlockedThisRun = false;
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
