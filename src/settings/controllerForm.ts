import { toFloatOrNaN } from '@/protocol/textConversions';
import type { ControllerMessage } from '@/protocol/types';
import {
  DEFAULT_PRESSURE_UNIT,
  fieldToBar,
  pressureInputText,
  type PressureUnit,
} from '@/protocol/units';

import {
  carriedTexts,
  CONTROLLER_FIELDS,
  initialControllerTexts,
  isPressureField,
  type FilledPressures,
  type ControllerField,
  type ControllerTexts,
} from './controllerSettings';

/** The controller part of the settings form, as one screen instance holds it. */
export interface ControllerForm {
  texts: ControllerTexts;
  /**
   * The fields that a "settings" message has filled. One that has not come yet still shows a
   * built-in text, which must never be sent as if the vehicle had it.
   */
  received: ReadonlySet<ControllerField>;
  /** Fields the user has changed and the controller has not yet taken. */
  dirty: ReadonlySet<ControllerField>;
  /** The texts of the dirty fields as last sent, until the controller answers. */
  sent: Partial<ControllerTexts> | null;
  /** The unit the pressure fields are shown and typed in. */
  unit: PressureUnit;
  /** The bar value each pressure text was filled from; sent as it is while the text shows it. */
  filled: FilledPressures;
  /** The controller's own texts as it last sent them, typed over or not. */
  held: Partial<ControllerTexts>;
}

export function initialControllerForm(unit: PressureUnit = DEFAULT_PRESSURE_UNIT): ControllerForm {
  const form: ControllerForm = {
    texts: initialControllerTexts(),
    received: new Set(),
    dirty: new Set(),
    sent: null,
    unit: DEFAULT_PRESSURE_UNIT,
    filled: {},
    held: {},
  };
  for (const { field } of CONTROLLER_FIELDS) {
    if (isPressureField(field)) form.filled[field] = Number(form.texts[field]);
  }
  return withUnit(form, unit);
}

/** A pressure text's bar value: the one it was filled from while it shows it. */
function barOf(form: ControllerForm, field: ControllerField): number {
  const bar = form.filled[field];
  const filled = bar === undefined ? undefined : { bar, unit: form.unit };
  return fieldToBar(form.texts[field], form.unit, filled);
}

/**
 * The form in another unit: every pressure that holds a number is shown in it, and keeps its
 * bar value, typed or received. Text without a number stays as it is.
 */
export function withUnit(form: ControllerForm, unit: PressureUnit): ControllerForm {
  if (unit === form.unit) return form;
  const texts = { ...form.texts };
  const filled: FilledPressures = {};
  const sent = form.sent && { ...form.sent };
  for (const { field } of CONTROLLER_FIELDS) {
    if (!isPressureField(field)) continue;
    const bar = barOf(form, field);
    if (!Number.isFinite(bar)) continue;
    const text = pressureInputText(bar, unit);
    // An answer still owed for this text must still find it.
    if (sent && sent[field] === texts[field]) sent[field] = text;
    texts[field] = text;
    filled[field] = bar;
  }
  return { ...form, texts, filled, sent, unit };
}

/** Every field holds the controller's value, or what the user typed over it. */
export function allReceived(form: ControllerForm): boolean {
  return CONTROLLER_FIELDS.every(({ field }) => form.received.has(field));
}

export function editField(
  form: ControllerForm,
  field: ControllerField,
  text: string,
): ControllerForm {
  const dirty = new Set(form.dirty).add(field);
  return { ...form, texts: { ...form.texts, [field]: text }, dirty };
}

/** The controller's values fill the fields it carries, except those the user is changing. */
export function takeSettings(form: ControllerForm, message: ControllerMessage): ControllerForm {
  const carried = carriedTexts(message);
  const fields = Object.keys(carried) as ControllerField[];
  if (fields.length === 0) return form;
  const texts = { ...form.texts };
  const filled = { ...form.filled };
  const received = new Set(form.received);
  const held = { ...form.held, ...carried };
  for (const field of fields) {
    received.add(field);
    const text = carried[field];
    if (form.dirty.has(field) || text === undefined) continue;
    const bar = Number(text);
    if (isPressureField(field) && text.trim() !== '' && Number.isFinite(bar)) {
      // In bar the controller's own text shows; it reads back as the same number.
      texts[field] = form.unit === 'bar' ? text : pressureInputText(bar, form.unit);
      filled[field] = bar;
    } else {
      texts[field] = text;
      delete filled[field];
    }
  }
  return { ...form, texts, filled, received, held };
}

/** Remembers what a save sent for the changed fields. */
export function markSent(form: ControllerForm): ControllerForm {
  const sent: Partial<ControllerTexts> = {};
  for (const field of form.dirty) sent[field] = form.texts[field];
  return { ...form, sent };
}

/**
 * The controller's answer to a save. Taken: the fields still showing what was sent are no
 * longer the user's, so the controller's values come back. Refused: they stay as typed.
 */
export function acknowledge(form: ControllerForm, taken: boolean): ControllerForm {
  const { sent } = form;
  if (sent === null) return form;
  if (!taken) return { ...form, sent: null };
  const dirty = new Set(form.dirty);
  for (const field of Object.keys(sent) as ControllerField[]) {
    if (form.texts[field] === sent[field]) dirty.delete(field);
  }
  return { ...form, dirty, sent: null };
}

/** A field's text read as a save would send it; NaN when it holds no number. */
function valueOf(form: ControllerForm, field: ControllerField): number {
  return isPressureField(field) ? barOf(form, field) : toFloatOrNaN(form.texts[field]);
}

/**
 * The fields the user has changed that neither the controller holds nor a save has sent. A
 * field typed back to the controller's value is not one; a field whose value never came is.
 */
export function unsavedFields(form: ControllerForm): ControllerField[] {
  return [...form.dirty].filter((field) => {
    const text = form.texts[field];
    if (form.sent?.[field] === text) return false;
    const held = form.held[field];
    if (held === undefined) return true;
    const value = valueOf(form, field);
    const heldValue = toFloatOrNaN(held);
    if (!Number.isFinite(value) || !Number.isFinite(heldValue)) return text.trim() !== held.trim();
    return Math.abs(value - heldValue) > 1e-9;
  });
}
