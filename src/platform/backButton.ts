import { BackHandler } from 'react-native';

/** Adds a hardware back handler (true: taken) and returns its removal. */
export type BackButtonSource = (handler: () => boolean) => () => void;

const systemBackButton: BackButtonSource = (handler) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
};

let current: BackButtonSource = systemBackButton;

/** Takes the hardware back button while `handler` returns true; returns the removal. */
export function onHardwareBack(handler: () => boolean): () => void {
  return current(handler);
}

export function installBackButton(next: BackButtonSource): void {
  current = next;
}
