/*
 * Hands the hardware back press to a handler until the returned function is called.
 */
import { BackHandler } from 'react-native';

import type { BackButtonSource } from './backButton';

export const systemBackButton: BackButtonSource = (handler) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
};
