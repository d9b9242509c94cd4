import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

/**
 * Where the guard stands: off (no limit in force, or turned off), waiting for the driver's
 * answer or the first fixes, without a speed (refused or no position), or reading one.
 */
export type SpeedStatus = 'off' | 'waiting' | 'unavailable' | 'live';

export interface SpeedView {
  status: SpeedStatus;
  /** km/h while live. */
  kmh: number | null;
}

export const SPEED_OFF: SpeedView = { status: 'off', kmh: null };

/** The guard's speed for the screens; a new view only when what is shown changes. */
export class SpeedStore {
  private view: SpeedView = SPEED_OFF;
  private readonly listeners = new Set<() => void>();

  get current(): SpeedView {
    return this.view;
  }

  set(next: SpeedView): void {
    const shown = (view: SpeedView) => (view.kmh === null ? null : Math.round(view.kmh));
    if (next.status === this.view.status && shown(next) === shown(this.view)) return;
    this.view = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

const SpeedContext = createContext<SpeedStore | null>(null);

export function SpeedStoreProvider({
  store,
  children,
}: {
  store: SpeedStore;
  children: ReactNode;
}) {
  return <SpeedContext.Provider value={store}>{children}</SpeedContext.Provider>;
}

const NO_STORE = new SpeedStore();

/** The guard's speed; off where no run provides one. */
export function useSpeedView(): SpeedView {
  const store = useContext(SpeedContext) ?? NO_STORE;
  return useSyncExternalStore(
    store.subscribe,
    () => store.current,
    () => store.current,
  );
}
