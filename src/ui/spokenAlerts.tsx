import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { preferences } from '@/platform/preferences';
import {
  SPOKEN_ALERTS_KEY,
  spokenAlertsFromStored,
  spokenAlertsText,
} from '@/storage/preferenceKeys';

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
  const [on, setShown] = useState(true);
  // A choice made before the stored one is read wins over it.
  const chosen = useRef(false);

  useEffect(() => {
    let alive = true;
    preferences
      .getItem(SPOKEN_ALERTS_KEY)
      .then((stored) => {
        if (alive && !chosen.current) setShown(spokenAlertsFromStored(stored));
      })
      .catch(() => {
        // The default stays in force.
      });
    return () => {
      alive = false;
    };
  }, []);

  const setOn = useCallback((next: boolean) => {
    chosen.current = true;
    setShown(next);
    preferences.setItem(SPOKEN_ALERTS_KEY, spokenAlertsText(next)).catch(() => {
      // In force for this run all the same; only the next run forgets it.
    });
  }, []);

  const value = useMemo(() => ({ on, setOn }), [on, setOn]);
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
