import { systemVibration } from './systemVibration';
import type { VibrationService } from './vibrationTypes';

export type { VibrationService } from './vibrationTypes';

let current: VibrationService = systemVibration;

/** Device vibration; never throws. Tests install a fake. */
export const vibration: VibrationService = {
  vibrate: (ms) => {
    try {
      current.vibrate(ms);
    } catch {
      // A device or browser that cannot vibrate simply stays still.
    }
  },
  cancel: () => {
    try {
      current.cancel();
    } catch {
      // As above.
    }
  },
};

export function installVibration(next: VibrationService): void {
  current = next;
}
