import { isFiniteNumber } from '@/protocol/decode';
import type { PositionKey } from '@/protocol/types';
import {
  DEFAULT_PRESSURE_UNIT,
  fmtPositionPressure,
  fmtTemp,
  NO_VALUE,
  type PressureUnit,
} from '@/protocol/units';

import type { DisplayMetric } from './readingStatus';
import type { TelemetrySnapshot } from './telemetry';

/** A value box's text: the shown metric of the position, the last valid one when needed. */
export function getOverlayText(
  telemetry: TelemetrySnapshot,
  key: PositionKey,
  metric: DisplayMetric,
  unit: PressureUnit = DEFAULT_PRESSURE_UNIT,
): string {
  const entry = telemetry[key];
  if (!entry) return NO_VALUE;
  if (metric === 'temperature') return fmtTemp(isFiniteNumber(entry.t) ? entry.t : entry.lastT);
  return fmtPositionPressure(key, isFiniteNumber(entry.p) ? entry.p : entry.lastP, unit);
}
