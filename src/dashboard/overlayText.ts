import { isFiniteNumber } from '@/protocol/decode';
import type { PositionKey } from '@/protocol/types';
import { fmtPositionBar, fmtTemp, NO_VALUE } from '@/protocol/units';

import type { DisplayMetric } from './readingStatus';
import type { TelemetrySnapshot } from './telemetry';

/** A value box's text: the shown metric of the position, the last valid one when needed. */
export function getOverlayText(
  telemetry: TelemetrySnapshot,
  key: PositionKey,
  metric: DisplayMetric,
): string {
  const entry = telemetry[key];
  if (!entry) return NO_VALUE;
  if (metric === 'temperature') return fmtTemp(isFiniteNumber(entry.t) ? entry.t : entry.lastT);
  return fmtPositionBar(key, isFiniteNumber(entry.p) ? entry.p : entry.lastP);
}
