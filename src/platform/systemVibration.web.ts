import type { VibrationService } from './vibrationTypes';

type VibratingNavigator = Navigator & {
  vibrate?: (pattern: number | number[]) => boolean;
  userActivation?: { hasBeenActive: boolean };
};

// Browsers refuse (and complain in the console) until the user has touched the page, and
// most desktop browsers cannot vibrate at all: then nothing happens.
function browserVibrate(pattern: number): void {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as VibratingNavigator);
  if (typeof nav?.vibrate !== 'function') return;
  if (nav.userActivation && !nav.userActivation.hasBeenActive) return;
  nav.vibrate(pattern);
}

export const systemVibration: VibrationService = {
  vibrate: (ms) => browserVibrate(ms),
  cancel: () => browserVibrate(0),
};
