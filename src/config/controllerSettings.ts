import { isFiniteNumber, textMember } from '@/protocol/decode';
import type { ControllerMessage, ControllerSettings } from '@/protocol/types';

import { numberOr } from './textConversions';

export type ControllerField = keyof ControllerSettings;
export type SettingsSection = 'safetySection' | 'compressorSection' | 'timingSection';

interface FieldDef {
  field: ControllerField;
  section: SettingsSection;
  initial: string;
  fallback: number;
  /** Whole numbers are rounded down, then held within these bounds. */
  whole?: { min: number; max?: number };
  placeholder?: string;
}

/** The controller's fields in the order of the form. */
export const CONTROLLER_FIELDS: readonly FieldDef[] = [
  { field: 'absoluteMinPressure', section: 'safetySection', initial: '0.2', fallback: 0.2 },
  { field: 'absoluteMaxPressure', section: 'safetySection', initial: '4.2', fallback: 4.2 },
  { field: 'absoluteMinSupply', section: 'safetySection', initial: '0.2', fallback: 0.2 },
  { field: 'absoluteMaxSupply', section: 'safetySection', initial: '10', fallback: 10 },
  {
    field: 'maxPumpConcurrency',
    section: 'safetySection',
    initial: '2',
    fallback: 2,
    whole: { min: 1, max: 4 },
    placeholder: '1–4',
  },
  {
    field: 'maxVentConcurrency',
    section: 'safetySection',
    initial: '4',
    fallback: 4,
    whole: { min: 1, max: 4 },
    placeholder: '1–4',
  },
  { field: 'supplyReservePressure', section: 'compressorSection', initial: '2.5', fallback: 2.5 },
  {
    field: 'dutyWorkLimitMin',
    section: 'compressorSection',
    initial: '20',
    fallback: 20,
    whole: { min: 1 },
  },
  {
    field: 'dutyRestMin',
    section: 'compressorSection',
    initial: '10',
    fallback: 10,
    whole: { min: 1 },
  },
  {
    field: 'dutyIdleResetMin',
    section: 'compressorSection',
    initial: '10',
    fallback: 10,
    whole: { min: 1 },
  },
  {
    field: 'initialWaitSec',
    section: 'timingSection',
    initial: '10',
    fallback: 10,
    whole: { min: 0 },
  },
  {
    field: 'minCompressorOnSec',
    section: 'timingSection',
    initial: '7',
    fallback: 7,
    whole: { min: 1 },
  },
  {
    field: 'valvePulseSec',
    section: 'timingSection',
    initial: '10',
    fallback: 10,
    whole: { min: 1 },
  },
];

export type ControllerTexts = Record<ControllerField, string>;

export function initialControllerTexts(): ControllerTexts {
  return Object.fromEntries(CONTROLLER_FIELDS.map((f) => [f.field, f.initial])) as ControllerTexts;
}

function convert(def: FieldDef, text: string): number {
  const n = numberOr(text, def.fallback);
  if (!def.whole) return n;
  const raised = Math.max(def.whole.min, Math.floor(n));
  return def.whole.max === undefined ? raised : Math.min(def.whole.max, raised);
}

/** The thirteen texts as the values the controller form carries. */
export function convertControllerTexts(texts: ControllerTexts): ControllerSettings {
  return Object.fromEntries(
    CONTROLLER_FIELDS.map((def) => [def.field, convert(def, texts[def.field])]),
  ) as unknown as ControllerSettings;
}

export type SettingsFailure =
  | { title: 'errAbsTire'; message: 'errAbsTireMsg' }
  | { title: 'errAbsSupply'; message: 'errAbsSupplyMsg' }
  | { title: 'errReserve'; message: 'errReserveMsg' };

/** The first failed check of a save, in their fixed order; null when all pass. */
export function checkControllerSettings(s: ControllerSettings): SettingsFailure | null {
  if (s.absoluteMinPressure > s.absoluteMaxPressure) {
    return { title: 'errAbsTire', message: 'errAbsTireMsg' };
  }
  if (s.absoluteMinSupply > s.absoluteMaxSupply) {
    return { title: 'errAbsSupply', message: 'errAbsSupplyMsg' };
  }
  if (
    s.supplyReservePressure < s.absoluteMinSupply ||
    s.supplyReservePressure > s.absoluteMaxSupply
  ) {
    return { title: 'errReserve', message: 'errReserveMsg' };
  }
  return null;
}

/**
 * The texts after a "settings" message: every field the message carries with a value takes
 * that value's text; the rest keep what was typed.
 */
export function applySettingsMessage(
  texts: ControllerTexts,
  message: ControllerMessage,
): ControllerTexts {
  let next: ControllerTexts | null = null;
  for (const { field } of CONTROLLER_FIELDS) {
    const value = message[field];
    // Only numbers (and numbers sent as text) can stand in a numeric field.
    const text = isFiniteNumber(value) ? String(value) : textMember(value);
    if (text === undefined) continue;
    next ??= { ...texts };
    next[field] = text;
  }
  return next ?? texts;
}

export const OLD_DATA_MINUTES_KEY = '@old_data_minutes';
export const DEFAULT_OLD_DATA_MINUTES = 240;

/** Whole minutes, at least 1, 240 when the text holds no number. */
export function oldDataMinutes(text: string): number {
  return Math.max(1, Math.floor(numberOr(text, DEFAULT_OLD_DATA_MINUTES)));
}

export const UI_SCALE_SLIDER_MIN = 0.6;
export const UI_SCALE_SLIDER_MAX = 1.5;

/** The form's UI scale: a number within the slider's range, 1 when the text holds none. */
export function formUiScale(text: string): number {
  return Math.min(UI_SCALE_SLIDER_MAX, Math.max(UI_SCALE_SLIDER_MIN, numberOr(text, 1)));
}
