import { AppState } from 'react-native';

/** Calls back whenever the app returns to the foreground; returns the removal. */
export type ForegroundSource = (listener: () => void) => () => void;

const systemForeground: ForegroundSource = (listener) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
};

let current: ForegroundSource = systemForeground;

export function onAppActive(listener: () => void): () => void {
  return current(listener);
}

export function installForegroundSource(next: ForegroundSource): void {
  current = next;
}
