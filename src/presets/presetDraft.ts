import {
  defaultName,
  hasDefaultName,
  hasSoundBand,
  MAX_SPEED_LIMIT_KMH,
  speedLimitOf,
  type Preset,
} from '@/prefs/presets';
import { toFloatOrNaN, toIntOrNaN, toStr } from '@/protocol/textConversions';
import {
  fieldToBar,
  fieldToKmh,
  pressureInputText,
  speedInputText,
  speedUnitFor,
  type PressureUnit,
} from '@/protocol/units';

/** The editor's seven texts, held as typed. */
export interface PresetTexts {
  name: string;
  minTemp: string;
  maxTemp: string;
  minPressure: string;
  maxPressure: string;
  maxWaitSeconds: string;
  /** In km/h, or mph beside psi; empty for no limit. */
  maxSpeed: string;
}

export const EMPTY_TEXTS: PresetTexts = {
  name: '',
  minTemp: '',
  maxTemp: '',
  minPressure: '',
  maxPressure: '',
  maxWaitSeconds: '',
  maxSpeed: '',
};

/** A stored limit in the speed unit that goes with `unit`; a limit that is none shows empty. */
function speedFieldText(preset: Preset, unit: PressureUnit): string {
  const kmh = speedLimitOf(preset);
  return kmh === null ? '' : speedInputText(kmh, speedUnitFor(unit));
}

/** The typed limit in km/h: null for an empty field, NaN for one that is no number. */
function speedOf(text: string, from: Preset | undefined, unit: PressureUnit): number | null {
  if (text.trim() === '') return null;
  const stored = from ? speedLimitOf(from) : null;
  return fieldToKmh(text, speedUnitFor(unit), stored ?? undefined);
}

/** A stored pressure (bar) as the editor shows it in the unit; anything else as it is. */
function pressureText(value: unknown, unit: PressureUnit): string {
  return typeof value === 'number' && Number.isFinite(value)
    ? pressureInputText(value, unit)
    : toStr(value);
}

/** What a stored pressure gives back when its text is saved as shown: the very same bar. */
function pressureOf(text: string, stored: unknown, unit: PressureUnit): number {
  const filled =
    typeof stored === 'number' && Number.isFinite(stored) ? { bar: stored, unit } : undefined;
  return fieldToBar(text, unit, filled);
}

/** The default name the editor shows for a stored preset: in the unit, as its card shows it. */
function shownDefault(preset: Preset, unit: PressureUnit): string | null {
  return hasDefaultName(preset) ? defaultName(preset.minPressure, preset.maxPressure, unit) : null;
}

export function textsOf(preset: Preset, unit: PressureUnit = 'bar'): PresetTexts {
  return {
    name: shownDefault(preset, unit) ?? toStr(preset.name),
    minTemp: toStr(preset.minTemp),
    maxTemp: toStr(preset.maxTemp),
    minPressure: pressureText(preset.minPressure, unit),
    maxPressure: pressureText(preset.maxPressure, unit),
    maxWaitSeconds: toStr(preset.maxWaitSeconds),
    maxSpeed: speedFieldText(preset, unit),
  };
}

/**
 * The band's default name for the pressures as typed in `unit`, written in `nameUnit`: the editor
 * suggests it in the driver's unit and keeps it in bar. Null until both read as numbers.
 */
export function suggestedName(
  texts: PresetTexts,
  unit: PressureUnit,
  nameUnit: PressureUnit,
  from?: Preset,
): string | null {
  const min = pressureOf(texts.minPressure, from?.minPressure, unit);
  const max = pressureOf(texts.maxPressure, from?.maxPressure, unit);
  return defaultName(min, max, nameUnit);
}

/** Title and message keys of the first failed check. */
export type PresetFailure =
  | { title: 'missingValues'; message: 'fillAllNumeric' }
  | { title: 'invalidTemp'; message: 'minTempGtMax' }
  | { title: 'invalidPressure'; message: 'minPressureGtMax' }
  | { title: 'invalidWait'; message: 'waitNonNeg' }
  | { title: 'invalidBand'; message: 'bandOutOfRange' }
  | { title: 'invalidSpeed'; message: 'speedOutOfRange' };

export type PresetBuild = { ok: true; preset: Preset } | { ok: false; failure: PresetFailure };

/**
 * Converts the editor's texts and runs the checks in their fixed order. Pressures are typed in
 * the unit and kept in bar; one still showing the value it was filled from (`from`) keeps it.
 */
export function buildPreset(
  id: string,
  texts: PresetTexts,
  blankName: string,
  unit: PressureUnit = 'bar',
  from?: Preset,
): PresetBuild {
  const typed = texts.name.trim();
  const preset: Preset = {
    id,
    name: typed,
    minTemp: toFloatOrNaN(texts.minTemp),
    maxTemp: toFloatOrNaN(texts.maxTemp),
    minPressure: pressureOf(texts.minPressure, from?.minPressure, unit),
    maxPressure: pressureOf(texts.maxPressure, from?.maxPressure, unit),
    maxWaitSeconds: toIntOrNaN(texts.maxWaitSeconds),
  };
  const numbers = [
    preset.minTemp,
    preset.maxTemp,
    preset.minPressure,
    preset.maxPressure,
    preset.maxWaitSeconds,
  ];
  if (!numbers.every(Number.isFinite)) {
    return { ok: false, failure: { title: 'missingValues', message: 'fillAllNumeric' } };
  }
  if (preset.minTemp > preset.maxTemp) {
    return { ok: false, failure: { title: 'invalidTemp', message: 'minTempGtMax' } };
  }
  if (preset.minPressure > preset.maxPressure) {
    return { ok: false, failure: { title: 'invalidPressure', message: 'minPressureGtMax' } };
  }
  if (preset.maxWaitSeconds < 0) {
    return { ok: false, failure: { title: 'invalidWait', message: 'waitNonNeg' } };
  }
  // Last, so that the earlier checks keep their own texts; it also refuses equal limits.
  if (!hasSoundBand(preset)) {
    return { ok: false, failure: { title: 'invalidBand', message: 'bandOutOfRange' } };
  }
  const speed = speedOf(texts.maxSpeed, from, unit);
  if (speed !== null) {
    if (!(speed > 0 && speed <= MAX_SPEED_LIMIT_KMH)) {
      return { ok: false, failure: { title: 'invalidSpeed', message: 'speedOutOfRange' } };
    }
    preset.maxSpeedKmh = speed;
  }
  // A default name left as shown is not the driver's: it is kept in bar, and follows the band.
  const keptDefault = from !== undefined && typed !== '' && typed === shownDefault(from, unit);
  if (keptDefault) {
    preset.name = defaultName(preset.minPressure, preset.maxPressure, 'bar') ?? typed;
  } else if (typed === '') {
    preset.name = blankName;
  }
  return { ok: true, preset };
}
