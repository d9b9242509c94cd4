// A wheel sensor's battery as the controller reports it: a flag, a level, or both.
import { isFiniteNumber } from './decode';

/** A level at or below this, in percent, is a low battery when no flag says otherwise. */
export const LOW_BATTERY_LEVEL = 20;

export interface BatteryReport {
  /** Whether the battery is low; null when the entry says nothing of it. */
  low: boolean | null;
  /** The level in percent, rounded; null when none came or it is no level (0, 250, 1e19). */
  level: number | null;
}

/**
 * The flag rules when it comes; otherwise the level decides. A level of 0 is what controllers
 * send for a sensor they have not heard, so it is shown as none, though it still counts as low.
 */
export function batteryOf(entry: { lowBattery?: unknown; batt?: unknown }): BatteryReport {
  const batt = isFiniteNumber(entry.batt) ? entry.batt : null;
  // Judged once rounded: 0.4 is no level of 0.
  const level = batt !== null && batt <= 100 && Math.round(batt) >= 1 ? Math.round(batt) : null;
  if (typeof entry.lowBattery === 'boolean') return { low: entry.lowBattery, level };
  return { low: batt === null ? null : batt <= LOW_BATTERY_LEVEL, level };
}
