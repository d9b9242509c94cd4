import { isFiniteNumber } from './decode';
import { leadingDecimal } from './numbers';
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
  return fmtPressure(toBar(value, psiLimit), 'bar');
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

/** The units the driver may read pressures in. Everything stored and sent stays in bar. */
export type PressureUnit = 'bar' | 'psi' | 'kPa';

export const PRESSURE_UNITS: readonly PressureUnit[] = ['bar', 'psi', 'kPa'];
export const DEFAULT_PRESSURE_UNIT: PressureUnit = 'bar';

/** How many of the unit make one bar. */
const PER_BAR: Record<PressureUnit, number> = { bar: 1, psi: 14.5038, kPa: 100 };
/** Each unit's decimals: about the same precision in all three. */
const DECIMALS: Record<PressureUnit, number> = { bar: 2, psi: 1, kPa: 0 };

export function isPressureUnit(value: unknown): value is PressureUnit {
  return PRESSURE_UNITS.some((unit) => unit === value);
}

export function unitDecimals(unit: PressureUnit): number {
  return DECIMALS[unit];
}

/** A pressure in bar, in the unit. */
export function barToUnit(bar: number, unit: PressureUnit): number {
  return unit === 'bar' ? bar : bar * PER_BAR[unit];
}

/** A pressure in the unit, in bar. */
export function unitToBar(value: number, unit: PressureUnit): number {
  return unit === 'bar' ? value : value / PER_BAR[unit];
}

/** The number alone, with the unit's decimals: "2.00", "29.0", "200"; "—" for no number. */
export function fmtPressureNumber(bar: unknown, unit: PressureUnit): string {
  if (!isFiniteNumber(bar)) return NO_VALUE;
  const text = barToUnit(bar, unit).toFixed(DECIMALS[unit]);
  // A value that rounds to zero from below reads "0", not "-0".
  return Number(text) === 0 ? text.replace('-', '') : text;
}

/** "2.00 bar", "29.0 psi", "200 kPa" for a value in bar; "—" for no number. */
export function fmtPressure(bar: unknown, unit: PressureUnit): string {
  const number = fmtPressureNumber(bar, unit);
  return number === NO_VALUE ? NO_VALUE : `${number} ${unit}`;
}

/** "1.80–2.00 bar", "180–200 kPa" for a range in bar; a dash stands for a bound that is no number. */
export function fmtPressureRange(minBar: unknown, maxBar: unknown, unit: PressureUnit): string {
  return `${fmtPressureNumber(minBar, unit)}–${fmtPressureNumber(maxBar, unit)} ${unit}`;
}

/** A position's raw value (bar or the controller's psi) in the driver's unit. */
export function fmtPositionPressure(key: PositionKey, value: unknown, unit: PressureUnit): string {
  return fmtPressure(positionToBar(key, value), unit);
}

/** The text a form field shows for a bar value: bar exactly as held, other units rounded. */
export function pressureInputText(bar: number, unit: PressureUnit): string {
  return unit === 'bar' ? String(bar) : fmtPressureNumber(bar, unit);
}

/**
 * A number typed in the unit, in bar; NaN when the text does not start with one. Read as the
 * forms read every number: the leading decimal, a comma taken for the point.
 */
export function parsePressure(text: string, unit: PressureUnit): number {
  const typed = leadingDecimal(text);
  return Number.isFinite(typed) ? unitToBar(typed, unit) : NaN;
}

/**
 * A form field filled from a bar value. The text shown is rounded in the unit; sending it back
 * unchanged sends the bar value it came from, so a save without edits never drifts.
 */
export interface PressureField {
  bar: number;
  unit: PressureUnit;
}

/** The bar value of a field's text: the one it was filled from while the text shows it. */
export function fieldToBar(text: string, unit: PressureUnit, filled?: PressureField): number {
  if (filled && filled.unit === unit && pressureInputText(filled.bar, unit) === text.trim()) {
    return filled.bar;
  }
  return parsePressure(text, unit);
}

/** The unit a speed is read in: mph beside psi, as the drivers who read psi expect. */
export type SpeedUnit = 'km/h' | 'mph';

export const KMH_PER_MPH = 1.609344;

export function speedUnitFor(pressureUnit: PressureUnit): SpeedUnit {
  return pressureUnit === 'psi' ? 'mph' : 'km/h';
}

export function kmhToMph(kmh: number): number {
  return kmh / KMH_PER_MPH;
}

export function mphToKmh(mph: number): number {
  return mph * KMH_PER_MPH;
}

/** A speed in km/h, in the unit. */
export function kmhToUnit(kmh: number, unit: SpeedUnit): number {
  return unit === 'km/h' ? kmh : kmhToMph(kmh);
}

/** A speed in the unit, in km/h. */
export function unitToKmh(value: number, unit: SpeedUnit): number {
  return unit === 'km/h' ? value : mphToKmh(value);
}

/** "25", "24.5" in km/h; whole miles in mph, "16" for 25 km/h; "—" for no number. */
export function fmtSpeedNumber(kmh: unknown, unit: SpeedUnit): string {
  if (!isFiniteNumber(kmh)) return NO_VALUE;
  const value = kmhToUnit(kmh, unit);
  return unit === 'mph' ? value.toFixed(0) : String(Number(value.toFixed(1)));
}

/** The text a form field shows for a km/h value: km/h exactly as held, mph rounded. */
export function speedInputText(kmh: number, unit: SpeedUnit): string {
  return unit === 'km/h' ? String(kmh) : fmtSpeedNumber(kmh, unit);
}

/**
 * The km/h value of a speed field's text; NaN when it does not start with a number. While the
 * text still shows the value it was filled from, that very value: saving unedited never drifts.
 */
export function fieldToKmh(text: string, unit: SpeedUnit, filledKmh?: number): number {
  if (filledKmh !== undefined && speedInputText(filledKmh, unit) === text.trim()) {
    return filledKmh;
  }
  const typed = leadingDecimal(text);
  return Number.isFinite(typed) ? unitToKmh(typed, unit) : NaN;
}
