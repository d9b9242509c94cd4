import { Vibration } from 'react-native';

import type { VibrationService } from './vibrationTypes';

export type { VibrationService } from './vibrationTypes';

let current: VibrationService = {
  vibrate: (ms) => Vibration.vibrate(ms),
  cancel: () => Vibration.cancel(),
};

/** Device vibration; never throws. Tests install a fake. */
export const vibration: VibrationService = {
  vibrate: (ms) => {
    try {
      current.vibrate(ms);
    } catch {
      // A device that cannot vibrate simply stays still.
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
