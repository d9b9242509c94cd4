import type { BrowserContext } from '@playwright/test';

/** Metres per degree of latitude, near enough for driving north. */
const M_PER_DEG = 111_195;

/** Where the browser's drives start. */
export const DRIVE_START = { latitude: 42.7, longitude: 23.3 };

/**
 * Drives the browser's position north from `DRIVE_START` at `kmh`, one good fix a second, until
 * stopped; `fixes()` counts what has been given so far.
 */
export function driveNorth(context: BrowserContext, kmh: number) {
  let metres = 0;
  let given = 0;
  const timer = setInterval(() => {
    metres += kmh / 3.6;
    given += 1;
    void context
      .setGeolocation({
        ...DRIVE_START,
        latitude: DRIVE_START.latitude + metres / M_PER_DEG,
        accuracy: 5,
      })
      .catch(() => undefined);
  }, 1000);
  return { stop: () => clearInterval(timer), fixes: () => given };
}
