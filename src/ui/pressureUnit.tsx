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
import { DEFAULT_PRESSURE_UNIT, type PressureUnit } from '@/protocol/units';
import { PRESSURE_UNIT_KEY, pressureUnitFromStored } from '@/storage/preferenceKeys';

interface PressureUnitValue {
  unit: PressureUnit;
  /** Applies at once everywhere and is kept for the next run. */
  setUnit: (unit: PressureUnit) => void;
}

const PressureUnitContext = createContext<PressureUnitValue | null>(null);

/** The unit every shown pressure is in, for the whole run, above the screens. */
export function PressureUnitProvider({
  initialUnit = DEFAULT_PRESSURE_UNIT,
  children,
}: {
  initialUnit?: PressureUnit;
  children: ReactNode;
}) {
  const [unit, setShown] = useState<PressureUnit>(initialUnit);
  // A choice made before the stored one is read wins over it.
  const chosen = useRef(false);

  useEffect(() => {
    let alive = true;
    preferences
      .getItem(PRESSURE_UNIT_KEY)
      .then((stored) => {
        if (alive && !chosen.current && stored !== null) setShown(pressureUnitFromStored(stored));
      })
      .catch(() => {
        // The unit in force stays.
      });
    return () => {
      alive = false;
    };
  }, []);

  const setUnit = useCallback((next: PressureUnit) => {
    chosen.current = true;
    setShown(next);
    preferences.setItem(PRESSURE_UNIT_KEY, next).catch(() => {
      // Shown in force for this run all the same; only the next run forgets it.
    });
  }, []);

  const value = useMemo(() => ({ unit, setUnit }), [unit, setUnit]);
  return <PressureUnitContext.Provider value={value}>{children}</PressureUnitContext.Provider>;
}

/**
 * The unit pressures are shown in; the component redraws when the driver changes it. A part
 * drawn on its own, without the shell above it, shows bar, the app's default.
 */
export function usePressureUnit(): PressureUnit {
  return useContext(PressureUnitContext)?.unit ?? DEFAULT_PRESSURE_UNIT;
}

/** The unit and its setter, for the settings screen. */
export function usePressureUnitChoice(): PressureUnitValue {
  const value = useContext(PressureUnitContext);
  if (!value) throw new Error('usePressureUnitChoice needs a PressureUnitProvider above it');
  return value;
}
