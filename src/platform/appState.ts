import { AppState } from 'react-native';

/** Calls back on one kind of app state change; returns the removal. */
export type AppStateSource = (listener: () => void) => () => void;

/** Calls back whenever the app returns to the foreground; returns the removal. */
export type ForegroundSource = AppStateSource;

/** Calls back whenever the app leaves the foreground; returns the removal. */
export type BackgroundSource = AppStateSource;

const onStates =
  (states: readonly string[]): AppStateSource =>
  (listener) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (states.includes(state)) listener();
    });
    return () => subscription.remove();
  };

const systemForeground: ForegroundSource = onStates(['active']);
// react-native-web reports a page that turns hidden (visibilitychange) as "background", so the
// web needs no twin.
const systemBackground: BackgroundSource = onStates(['background', 'inactive']);

let current: ForegroundSource = systemForeground;
let isActive: () => boolean = () => AppState.currentState === 'active';
let currentBackground: BackgroundSource = systemBackground;

export function onAppActive(listener: () => void): () => void {
  return current(listener);
}

export function installForegroundSource(next: ForegroundSource): void {
  current = next;
}

export function onAppBackground(listener: () => void): () => void {
  return currentBackground(listener);
}

export function installBackgroundSource(next: BackgroundSource): void {
  currentBackground = next;
}

/** Whether the app is on screen now. */
export function appIsActive(): boolean {
  return isActive();
}

export function installActiveState(next: () => boolean): void {
  isActive = next;
}
