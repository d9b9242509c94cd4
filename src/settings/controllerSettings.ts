import { DEFAULT_OLD_DATA_MINUTES } from '@/prefs/schema';
import {
  CONTROLLER_SETTINGS,
  type ControllerSettings,
  type ControllerSettingsMember,
} from '@/protocol/controllerSettings';
import { isFiniteNumber, textMember } from '@/protocol/decode';
import { numberOr, toFloatOrNaN } from '@/protocol/textConversions';
import type { ControllerMessage } from '@/protocol/types';
import { fieldToBar, type PressureUnit } from '@/protocol/units';
import { clampUiScale, UI_SCALE_MAX, UI_SCALE_MIN } from '@/ui/theme/scale';

import type { SettingsText } from './settingsStrings';

export type ControllerField = ControllerSettingsMember;
export type SettingsSection = 'safetySection' | 'compressorSection' | 'timingSection';

export const CONTROLLER_SECTIONS: readonly SettingsSection[] = [
  'safetySection',
  'compressorSection',
  'timingSection',
];

interface FieldDef {
  field: ControllerField;
  section: SettingsSection;
  label: SettingsText;
  initial: string;
  /** Whole numbers are rounded down, then held within these bounds. */
  whole?: { readonly min: number; readonly max?: number };
  /** A pressure: sent in bar, shown and typed in the driver's unit. */
  pressure?: true;
  placeholder?: string;
}

/** Where each member shows on the form, its label and the text it shows until one comes. */
const FIELD_LOOKS: Record<
  ControllerField,
  { section: SettingsSection; label: SettingsText; initial: string }
> = {
  absoluteMinPressure: { section: 'safetySection', label: 'absMinTire', initial: '0.2' },
  absoluteMaxPressure: { section: 'safetySection', label: 'absMaxTire', initial: '4.2' },
  absoluteMinSupply: { section: 'safetySection', label: 'absMinSupply', initial: '0.2' },
  absoluteMaxSupply: { section: 'safetySection', label: 'absMaxSupply', initial: '10' },
  supplyReservePressure: { section: 'compressorSection', label: 'supplyReserve', initial: '2.5' },
  initialWaitSec: { section: 'timingSection', label: 'initialWait', initial: '10' },
  minCompressorOnSec: { section: 'timingSection', label: 'minCompOn', initial: '7' },
  valvePulseSec: { section: 'timingSection', label: 'valvePulse', initial: '10' },
  maxPumpConcurrency: { section: 'safetySection', label: 'maxPumpConc', initial: '2' },
  maxVentConcurrency: { section: 'safetySection', label: 'maxVentConc', initial: '4' },
  dutyWorkLimitMin: { section: 'compressorSection', label: 'dutyWork', initial: '20' },
  dutyRestMin: { section: 'compressorSection', label: 'dutyRest', initial: '10' },
  dutyIdleResetMin: { section: 'compressorSection', label: 'dutyIdle', initial: '10' },
};

function fieldOf(setting: (typeof CONTROLLER_SETTINGS)[number]): FieldDef {
  const look = FIELD_LOOKS[setting.member];
  const def: FieldDef = { field: setting.member, ...look };
  if (setting.unit === 'bar') def.pressure = true;
  if ('whole' in setting) {
    def.whole = setting.whole;
    const { min } = setting.whole;
    // A bounded count says its range while empty.
    if ('max' in setting.whole) def.placeholder = `${min}–${setting.whole.max}`;
  }
  return def;
}

/** The controller's fields in the order of the form: section by section, in the wire order. */
export const CONTROLLER_FIELDS: readonly FieldDef[] = CONTROLLER_SECTIONS.flatMap((section) =>
  CONTROLLER_SETTINGS.filter((setting) => FIELD_LOOKS[setting.member].section === section).map(
    fieldOf,
  ),
);

export type ControllerTexts = Record<ControllerField, string>;

/** Each field's label key in the settings screen's string table. */
export const FIELD_LABELS = Object.fromEntries(
  CONTROLLER_FIELDS.map((f) => [f.field, f.label]),
) as Record<ControllerField, SettingsText>;

export function initialControllerTexts(): ControllerTexts {
  return Object.fromEntries(CONTROLLER_FIELDS.map((f) => [f.field, f.initial])) as ControllerTexts;
}

/** The pressure fields' bar values, that their texts were filled from. */
export type FilledPressures = Partial<Record<ControllerField, number>>;

export function isPressureField(field: ControllerField): boolean {
  return CONTROLLER_FIELDS.some((def) => def.field === field && def.pressure === true);
}

export interface Adjustment {
  field: ControllerField;
  /** The text as typed, without surrounding blanks. */
  typed: string;
  sent: number;
}

export type ControllerReading =
  | { ok: true; values: ControllerSettings; adjusted: Adjustment[] }
  /** The first field, in form order, whose text holds no number. */
  | { ok: false; field: ControllerField };

function withinBounds(def: FieldDef, n: number): number {
  if (!def.whole) return n;
  const raised = Math.max(def.whole.min, Math.floor(n));
  return def.whole.max === undefined ? raised : Math.min(def.whole.max, raised);
}

/**
 * The thirteen texts as the values the controller form carries. A text without a number
 * stops the reading: a default would overwrite the vehicle's setting with a value nobody
 * chose. Values that rounding or bounds change are listed, so the user can be told. Pressures
 * are typed in the unit and sent in bar; one still showing the value it was filled from sends
 * that very value, so a save without edits never drifts by the unit's rounding.
 */
export function readControllerTexts(
  texts: ControllerTexts,
  unit: PressureUnit = 'bar',
  filled: FilledPressures = {},
): ControllerReading {
  const values: Partial<Record<ControllerField, number>> = {};
  const adjusted: Adjustment[] = [];
  for (const def of CONTROLLER_FIELDS) {
    const text = texts[def.field];
    const bar = filled[def.field];
    const typed = def.pressure
      ? fieldToBar(text, unit, bar === undefined ? undefined : { bar, unit })
      : toFloatOrNaN(text);
    if (!Number.isFinite(typed)) return { ok: false, field: def.field };
    const sent = withinBounds(def, typed);
    if (sent !== typed) adjusted.push({ field: def.field, typed: text.trim(), sent });
    values[def.field] = sent;
  }
  return { ok: true, values: values as ControllerSettings, adjusted };
}

/** One line of the adjustments notice: "label: typed → sent". */
export function adjustmentLine(label: string, adjustment: Adjustment): string {
  return `${label}: ${adjustment.typed} → ${adjustment.sent}`;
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
 * The texts a "settings" message carries for the controller fields: each member with a number
 * (or a number sent as text) gives that value's text; absent, null and other members give none.
 */
export function carriedTexts(message: ControllerMessage): Partial<ControllerTexts> {
  const carried: Partial<ControllerTexts> = {};
  for (const { field } of CONTROLLER_FIELDS) {
    const value = message[field];
    const text = isFiniteNumber(value) ? String(value) : textMember(value);
    if (text !== undefined) carried[field] = text;
  }
  return carried;
}

/** Whole minutes, at least 1, 240 when the text holds no number. */
export function oldDataMinutes(text: string): number {
  return Math.max(1, Math.floor(numberOr(text, DEFAULT_OLD_DATA_MINUTES)));
}

// The slider covers exactly what setUiScale applies: a position beyond it would show a scale the
// app does not run at, and a save would store it.
export const UI_SCALE_SLIDER_MIN = UI_SCALE_MIN;
export const UI_SCALE_SLIDER_MAX = UI_SCALE_MAX;

/** The form's UI scale: a number within the applied range, the fallback when the text holds none. */
export function formUiScale(text: string, fallback: number): number {
  return clampUiScale(numberOr(text, fallback));
}

/** A scale as the form shows it: one decimal, more only when the scale has them ("1.15"). */
export function uiScaleText(scale: number): string {
  const tenths = scale.toFixed(1);
  return Number(tenths) === scale ? tenths : String(scale);
}
