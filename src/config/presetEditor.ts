/*
 * Turns a preset into editable texts and back into a checked preset. `textsOf` fills the editor's
 * fields, and `buildPreset` converts all of them before checking anything, then returns either the
 * finished preset or the keys of the first failure. Conversion problems travel as non-finite
 * numbers until the first check catches them.
 */
import type { Preset } from './presets';
import { toFloatOrNaN, toIntOrNaN, toStr } from './textConversions';

/** The editor's six texts, held as typed. */
export interface PresetTexts {
  name: string;
  minTemp: string;
  maxTemp: string;
  minPressure: string;
  maxPressure: string;
  maxWaitSeconds: string;
}

/**
 * One shared object, so edits must go into a copy or they would show up wherever it is used again.
 */
export const EMPTY_TEXTS: PresetTexts = {
  name: '',
  minTemp: '',
  maxTemp: '',
  minPressure: '',
  maxPressure: '',
  maxWaitSeconds: '',
};

export function textsOf(preset: Preset): PresetTexts {
  return {
    name: toStr(preset.name),
    minTemp: toStr(preset.minTemp),
    maxTemp: toStr(preset.maxTemp),
    minPressure: toStr(preset.minPressure),
    maxPressure: toStr(preset.maxPressure),
    maxWaitSeconds: toStr(preset.maxWaitSeconds),
  };
}

/** Title and message keys of the first failed check. */
export type PresetFailure =
  | { title: 'missingValues'; message: 'fillAllNumeric' }
  | { title: 'invalidTemp'; message: 'minTempGtMax' }
  | { title: 'invalidPressure'; message: 'minPressureGtMax' }
  | { title: 'invalidWait'; message: 'waitNonNeg' };

/**
 * Test `ok` first: it decides whether `preset` or `failure` is there to read.
 */
export type PresetBuild = { ok: true; preset: Preset } | { ok: false; failure: PresetFailure };

/** Converts the editor's texts and runs the checks in their fixed order. */
export function buildPreset(id: string, texts: PresetTexts, blankName: string): PresetBuild {
  const preset: Preset = {
    id,
    name: texts.name.trim() || blankName,
    minTemp: toFloatOrNaN(texts.minTemp),
    maxTemp: toFloatOrNaN(texts.maxTemp),
    minPressure: toFloatOrNaN(texts.minPressure),
    maxPressure: toFloatOrNaN(texts.maxPressure),
    maxWaitSeconds: toIntOrNaN(texts.maxWaitSeconds),
  };
  const numbers = [
    preset.minTemp,
    preset.maxTemp,
    preset.minPressure,
    preset.maxPressure,
    preset.maxWaitSeconds,
  ];
  // This has to come before the range checks: any comparison with NaN is false, so a field without
  // a number would pass them all.
  if (!numbers.every(Number.isFinite)) {
    return { ok: false, failure: { title: 'missingValues', message: 'fillAllNumeric' } };
  }
  // Equal limits are accepted: 20 to 20 passes, 21 to 20 fails.
  if (preset.minTemp > preset.maxTemp) {
    return { ok: false, failure: { title: 'invalidTemp', message: 'minTempGtMax' } };
  }
  if (preset.minPressure > preset.maxPressure) {
    return { ok: false, failure: { title: 'invalidPressure', message: 'minPressureGtMax' } };
  }
  // A wait of zero is allowed.
  if (preset.maxWaitSeconds < 0) {
    return { ok: false, failure: { title: 'invalidWait', message: 'waitNonNeg' } };
  }
  return { ok: true, preset };
}
