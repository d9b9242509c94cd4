import { isFiniteNumber } from '@/protocol/decode';

/** Above this a pressure is taken as psi. */
export const PSI_LIMIT = 10;
export const BAR_PER_PSI = 0.0689476;

/** Shown for a value that is missing or not a number. */
export const NO_VALUE = '—';

/** Pressure in bar; the controller may report psi, recognisable by values above 10. */
export function toBar(value: unknown): number {
  if (!isFiniteNumber(value)) return NaN;
  return value > PSI_LIMIT ? value * BAR_PER_PSI : value;
}

/**
 * Two decimals and " bar". `toFixed` rounds the exact double, with an exact half going away
 * from zero, which is the rounding the display needs.
 */
export function fmtBar(value: unknown): string {
  const bar = toBar(value);
  return Number.isNaN(bar) ? NO_VALUE : `${bar.toFixed(2)} bar`;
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
