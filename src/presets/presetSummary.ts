import type { Preset } from '@/prefs/presets';
import { DEFAULT_PRESSURE_UNIT, fmtPressure, type PressureUnit } from '@/protocol/units';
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
