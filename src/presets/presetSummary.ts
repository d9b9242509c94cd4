import type { Preset } from '@/prefs/presets';
import {
  DEFAULT_PRESSURE_UNIT,
  fmtPressure,
  fmtPressureNumber,
  NO_VALUE,
  type PressureUnit,
} from '@/protocol/units';
import type { Language } from '@/ui/i18n/strings';


const DASH = '—';

function plain(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : DASH;
}

/** Shown name: the stored name, the `preset` text when empty, a dash when it is not text. */
export function displayName(name: unknown, blankName: string): string {
  if (typeof name === 'string') return name === '' ? blankName : name;
  return name == null ? blankName : DASH;
}

/** The name a band goes by when none is typed: "1.80–2.00 bar", "180–200 kPa"; null without one. */
export function defaultName(
  minPressure: unknown,
  maxPressure: unknown,
  unit: PressureUnit,
): string | null {
  const min = fmtPressureNumber(minPressure, unit);
  const max = fmtPressureNumber(maxPressure, unit);
  return min === NO_VALUE || max === NO_VALUE ? null : `${min}–${max} ${unit}`;
}

/** Whether the stored name is its own band's default, which is written in bar. */
export function hasDefaultName(preset: Preset): boolean {
  return (
    typeof preset.name === 'string' &&
    preset.name === defaultName(preset.minPressure, preset.maxPressure, 'bar')
  );
}

/**
 * The name as the driver reads it: its band's default in the driver's unit when it is that
 * default, else as typed. Stored and sent names stay as they are.
 */
export function shownName(preset: Preset, unit: PressureUnit, blankName: string): string {
  if (hasDefaultName(preset)) {
    return defaultName(preset.minPressure, preset.maxPressure, unit) ?? preset.name;
  }
  return displayName(preset.name, blankName);
}

export interface SummaryTexts {
  temp: string;
  pressure: string;
  wait: string;
  unitC: string;
}

export const SUMMARY_SEPARATOR = '   •   ';

/** The three pieces of the summary line: temperatures, pressures, wait. */
export function presetSummaryPieces(
  preset: Preset,
  t: SummaryTexts,
  lang: Language,
  unit: PressureUnit = DEFAULT_PRESSURE_UNIT,
): string[] {
  const seconds = lang === 'bg' ? 'с' : 's';
  return [
    `${t.temp}: ${plain(preset.minTemp)}–${plain(preset.maxTemp)} ${t.unitC}`,
    `${t.pressure}: ${fmtPressure(preset.minPressure, unit)}–${fmtPressure(preset.maxPressure, unit)}`,
    `${t.wait}: ${plain(preset.maxWaitSeconds)}${seconds}`,
  ];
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
