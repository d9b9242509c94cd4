import { services } from './services';

/** Calls back on one kind of app state change; returns the removal. */
export type AppStateSource = (listener: () => void) => () => void;

/** Calls back whenever the app returns to the foreground; returns the removal. */
export type ForegroundSource = AppStateSource;

/** Calls back whenever the app leaves the foreground; returns the removal. */
export type BackgroundSource = AppStateSource;

export function onAppActive(listener: () => void): () => void {
  return services().foreground(listener);
}

export function onAppBackground(listener: () => void): () => void {
  return services().background(listener);
}

/** Whether the app is on screen now. */
export function appIsActive(): boolean {
  return services().isActive();
}
