import type { ThresholdBand } from '@/protocol/controllerState';
import { NO_VALUE } from '@/protocol/units';
import { format } from '@/ui/i18n/format';

import type { PressureSample } from './pressureTrail';
import { formatAge, type ReadingAge } from './readingAge';
import type { ActuationKind, SignalTrouble } from './readingStatus';
import type { DashboardTexts } from './strings';
import { formatEstimate, timeToTarget } from './timeToTarget';

/** The age and time-to-target lines of one position, as its box and its panel show them. */
export interface ReadingNotes {
  /** Under the box's value: the time to target while driven and known, else the age. */
  box: string;
  panelAge: string;
  /** Only while the wheel is pumped or vented and there is an estimate. */
  panelTarget?: string;
}

export function readingNotes(
  age: ReadingAge | null,
  driven: ActuationKind | null,
  samples: readonly PressureSample[],
  band: Pick<ThresholdBand, 'minP' | 'maxP'>,
  tr: DashboardTexts,
): ReadingNotes {
  const ageText = formatAge(age, tr, NO_VALUE);
  const panelAge = age ? format(tr.updatedAgo, { age: ageText }) : tr.updatedUnknown;
  if (!driven) return { box: ageText, panelAge };
  const estimate = timeToTarget(samples, driven, band);
  // No estimate yet: the box keeps its age and the panel's line stays empty, never "→ —".
  if (estimate.kind === 'none') return { box: ageText, panelAge };
  const time = formatEstimate(estimate, tr, NO_VALUE);
  return {
    box: format(tr.boxTarget, { time }),
    panelAge,
    panelTarget: format(tr.toTarget, { time }),
  };
}

/** Why a box and its panel show no value. */
export function troubleText(trouble: SignalTrouble, tr: DashboardTexts): string {
  return trouble === 'fault' ? tr.sensorFault : tr.noSignal;
}
