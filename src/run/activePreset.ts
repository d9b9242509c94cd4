import { PREFS, type StoredBand } from '@/prefs/schema';
import { usePref } from '@/prefs/store';
import type { ThresholdBand } from '@/protocol/controllerState';
import { sanitizeTemp } from '@/protocol/units';
import { useControllerFacts } from '@/run/controllerStateContext';

/** The preset in force: the last one applied, while the controller's band still is its band. */
export interface ActivePreset {
  /** None for a band stored by an earlier build, which kept no preset with it. */
  id: string | null;
  name: string | null;
  band: ThresholdBand;
}

// The controller may echo a limit rounded to its own steps: 2 as "2.00", 25 °C as 250 tenths.
const PRESSURE_SLACK = 0.005;
const TEMPERATURE_SLACK = 0.05;

const sameTemp = (stored: number | undefined, held: number) =>
  stored === undefined || near(sanitizeTemp(stored), sanitizeTemp(held), TEMPERATURE_SLACK);

const near = (a: number, b: number, slack: number) => Math.abs(a - b) <= slack;

/** None when nothing was applied, or when the controller's band has moved away from it. */
export function activePresetOf(
  stored: StoredBand | null,
  band: ThresholdBand,
): ActivePreset | null {
  if (!stored) return null;
  const same =
    near(stored.minPressure, band.minP, PRESSURE_SLACK) &&
    near(stored.maxPressure, band.maxP, PRESSURE_SLACK) &&
    sameTemp(stored.minTemp, band.minT) &&
    sameTemp(stored.maxTemp, band.maxT);
  if (!same) return null;
  return { id: stored.presetId ?? null, name: stored.presetName ?? null, band };
}

/** The preset in force for a component; it follows every apply and every band reported. */
export function useActivePreset(): ActivePreset | null {
  const stored = usePref(PREFS.activeBand);
  const { band } = useControllerFacts();
  return activePresetOf(stored, band);
}
