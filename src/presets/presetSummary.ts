import { speedLimitOf, type Preset } from '@/prefs/presets';
import {
  DEFAULT_PRESSURE_UNIT,
  fmtPressure,
  fmtSpeedNumber,
  speedUnitFor,
  type PressureUnit,
} from '@/protocol/units';
import { format } from '@/ui/i18n/format';
import type { Language } from '@/ui/i18n/strings';

const DASH = '—';

function plain(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : DASH;
}

export interface SummaryTexts {
  temp: string;
  pressure: string;
  wait: string;
  unitC: string;
  kmh: string;
  mph: string;
  upTo: string;
}

/** The speed unit that goes with the pressure unit, as the screen's language writes it. */
export function speedUnitLabel(unit: PressureUnit, t: Pick<SummaryTexts, 'kmh' | 'mph'>): string {
  return speedUnitFor(unit) === 'mph' ? t.mph : t.kmh;
}

/** "25 km/h", "16 mph", "25 км/ч": a speed in km/h, in the unit that goes with `unit`. */
export function speedText(
  kmh: number,
  t: Pick<SummaryTexts, 'kmh' | 'mph'>,
  unit: PressureUnit = DEFAULT_PRESSURE_UNIT,
): string {
  return `${fmtSpeedNumber(kmh, speedUnitFor(unit))} ${speedUnitLabel(unit, t)}`;
}

export const SUMMARY_SEPARATOR = '   •   ';

/** The pieces of the summary line: temperatures, pressures, wait, and a speed limit if any. */
export function presetSummaryPieces(
  preset: Preset,
  t: SummaryTexts,
  lang: Language,
  unit: PressureUnit = DEFAULT_PRESSURE_UNIT,
): string[] {
  const seconds = lang === 'bg' ? 'с' : 's';
  const pieces = [
    `${t.temp}: ${plain(preset.minTemp)}–${plain(preset.maxTemp)} ${t.unitC}`,
    `${t.pressure}: ${fmtPressure(preset.minPressure, unit)}–${fmtPressure(preset.maxPressure, unit)}`,
    `${t.wait}: ${plain(preset.maxWaitSeconds)}${seconds}`,
  ];
  const kmh = speedLimitOf(preset);
  if (kmh !== null) pieces.push(format(t.upTo, { speed: speedText(kmh, t, unit) }));
  return pieces;
}

/** "Temp: 10–30 °C   •   Pressure: 1.80 bar–2.00 bar   •   Wait: 20s". */
export function presetSummary(
  preset: Preset,
  t: SummaryTexts,
  lang: Language,
  unit: PressureUnit = DEFAULT_PRESSURE_UNIT,
): string {
  return presetSummaryPieces(preset, t, lang, unit).join(SUMMARY_SEPARATOR);
}
