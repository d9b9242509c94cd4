/*
 * Hands vibration calls straight to React Native and keeps no state.
 */
import { Vibration } from 'react-native';

import type { VibrationService } from './vibrationTypes';

export const systemVibration: VibrationService = {
  vibrate: (ms) => Vibration.vibrate(ms),
  cancel: () => Vibration.cancel(),
};
