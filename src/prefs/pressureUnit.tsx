import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';

import { PRESSURE_UNIT_KEY, pressureUnitFromStored } from '@/prefs/schema';
import { DEFAULT_PRESSURE_UNIT, type PressureUnit } from '@/protocol/units';

import { useStoredChoice } from './storedChoice';

/** Nothing stored leaves the unit in force. */
const storedUnit = (text: string | null) => (text === null ? null : pressureUnitFromStored(text));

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
  const [unit, setUnit] = useStoredChoice<PressureUnit>(
    PRESSURE_UNIT_KEY,
    initialUnit,
    storedUnit,
    (next) => next,
  );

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
