import { isFiniteNumber } from './decode';
import type { PositionKey } from './types';

/** Above this a tire pressure is taken as psi. */
export const PSI_LIMIT = 10;
/** Truck supply lines run up to 12.5 bar, and a supply in psi is never below 20. */
export const SUPPLY_PSI_LIMIT = 20;
export const BAR_PER_PSI = 0.0689476;

/** Shown for a value that is missing or not a number. */
export const NO_VALUE = '—';

/** Pressure in bar; the controller may report psi, recognisable by values above the limit. */
export function toBar(value: unknown, psiLimit: number = PSI_LIMIT): number {
  if (!isFiniteNumber(value)) return NaN;
  return value > psiLimit ? value * BAR_PER_PSI : value;
}

/** A position's pressure in bar, with the supply line's own psi limit. */
export function positionToBar(key: PositionKey, value: unknown): number {
  return toBar(value, key === 'COMP' ? SUPPLY_PSI_LIMIT : PSI_LIMIT);
}

/**
 * Two decimals and " bar". `toFixed` rounds the exact double, with an exact half going away
 * from zero, which is the rounding the display needs.
 */
export function fmtBar(value: unknown, psiLimit: number = PSI_LIMIT): string {
  const bar = toBar(value, psiLimit);
  return Number.isNaN(bar) ? NO_VALUE : `${bar.toFixed(2)} bar`;
}

export function fmtPositionBar(key: PositionKey, value: unknown): string {
  return fmtBar(value, key === 'COMP' ? SUPPLY_PSI_LIMIT : PSI_LIMIT);
}

/** Degrees Celsius; magnitudes above 1000 are hundredths of a degree, above 100 tenths. */
export function sanitizeTemp(value: unknown): number {
  if (!isFiniteNumber(value)) return NaN;
  const magnitude = Math.abs(value);
  if (magnitude > 1000) return value / 100;
  if (magnitude > 100) return value / 10;
  return value;
}

export function fmtTemp(value: unknown): string {
  const celsius = sanitizeTemp(value);
  return Number.isNaN(celsius) ? NO_VALUE : `${celsius.toFixed(1)} °C`;
}
