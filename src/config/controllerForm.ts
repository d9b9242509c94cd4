import type { ControllerMessage } from '@/protocol/types';

import {
  carriedTexts,
  CONTROLLER_FIELDS,
  initialControllerTexts,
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
}

export function initialControllerForm(): ControllerForm {
  return { texts: initialControllerTexts(), received: new Set(), dirty: new Set(), sent: null };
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
  const received = new Set(form.received);
  for (const field of fields) {
    if (!form.dirty.has(field)) texts[field] = carried[field] ?? texts[field];
    received.add(field);
  }
  return { ...form, texts, received };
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
