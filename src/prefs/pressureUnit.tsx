import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';

import { DEFAULT_PRESSURE_UNIT, type PressureUnit } from '@/protocol/units';

import { PREFS } from './schema';
import { usePref, useSetPref } from './store';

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
  // Nothing stored leaves the given unit in force.
  const unit = usePref(PREFS.pressureUnit, initialUnit);
  const store = useSetPref(PREFS.pressureUnit);
  // A failed write only means the next run forgets the choice.
  const value = useMemo(
    () => ({ unit, setUnit: (next: PressureUnit) => void store(next) }),
    [unit, store],
  );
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
