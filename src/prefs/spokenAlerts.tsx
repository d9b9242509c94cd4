import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';

import { PREFS } from './schema';
import { usePref, useSetPref } from './store';

interface SpokenAlertsValue {
  on: boolean;
  /** Applies at once, to the alarms of the run too, and is kept for the next run. */
  setOn: (on: boolean) => void;
}

const SpokenAlertsContext = createContext<SpokenAlertsValue | null>(null);

/**
 * Whether alarms are spoken, above the screens: the settings screen changes it and the alarm
 * center, which lives for the whole run, hears the change at once.
 */
export function SpokenAlertsProvider({ children }: { children: ReactNode }) {
  const on = usePref(PREFS.spokenAlerts);
  const store = useSetPref(PREFS.spokenAlerts);
  // A failed write only means the next run forgets the choice.
  const value = useMemo(() => ({ on, setOn: (next: boolean) => void store(next) }), [on, store]);
  return <SpokenAlertsContext.Provider value={value}>{children}</SpokenAlertsContext.Provider>;
}

/** Whether alarms are spoken; on, the default, where no provider is above. */
export function useSpokenAlerts(): boolean {
  return useContext(SpokenAlertsContext)?.on ?? true;
}

/** The setting and its setter, for the settings screen. */
export function useSpokenAlertsChoice(): SpokenAlertsValue {
  const value = useContext(SpokenAlertsContext);
  if (!value) throw new Error('useSpokenAlertsChoice needs a SpokenAlertsProvider above it');
  return value;
}
