import { services } from './services';
import type { VibrationService } from './vibrationTypes';

export type { VibrationService } from './vibrationTypes';

/** Device vibration; never throws. Tests pass a fake in their services. */
export const vibration: VibrationService = {
  vibrate: (ms) => {
    try {
      services().vibration.vibrate(ms);
    } catch {
      // A device or browser that cannot vibrate simply stays still.
    }
  },
  cancel: () => {
    try {
      services().vibration.cancel();
    } catch {
      // As above.
    }
  },
};
