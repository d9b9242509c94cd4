/*
 * Checks who owns a field's text, the user or the controller, as messages, edits and saves follow
 * one another. Each test starts from an initial or partly filled form and passes the returned form
 * on to the next call, since the functions return forms instead of changing the one they get. The
 * order matters: an edit makes a field dirty, `markSent` copies the dirty texts, and `acknowledge`
 * compares that copy with the current texts.
 */
import type { ControllerMessage } from '@/protocol/types';

import {
  acknowledge,
  allReceived,
  editField,
  initialControllerForm,
  markSent,
  takeSettings,
  type ControllerForm,
} from './controllerForm';
import { CONTROLLER_FIELDS, type ControllerField } from './controllerSettings';

const settings = (members: Record<string, unknown>): ControllerMessage => ({
  type: 'settings',
  ...members,
});
/**
 * Three of the thirteen controller fields, so a form filled from this message is still incomplete.
 */
const FROM_CONTROLLER = settings({ maxPumpConcurrency: 3, dutyRestMin: 15, valvePulseSec: 8 });

function received(): ControllerForm {
  return takeSettings(initialControllerForm(), FROM_CONTROLLER);
}

describe('controller form', () => {
  it.each<[string, boolean, ControllerMessage]>([
    ['one controller field', true, settings({ dutyRestMin: 12 })],
    ['a number sent as text', true, settings({ dutyRestMin: '12' })],
    ['only the band', false, settings({ minPressure: 1.8, maxPressure: 2 })],
    ['controller fields without a usable value', false, settings({ dutyRestMin: null })],
  ])('a settings message with %s counts as received: %p', (_, counts, message) => {
    expect(takeSettings(initialControllerForm(), message).received.has('dutyRestMin')).toBe(counts);
  });

  it('counts the form as received only once every field has come, in one message or more', () => {
    const partial = received();
    expect([...partial.received].sort()).toEqual([
      'dutyRestMin',
      'maxPumpConcurrency',
      'valvePulseSec',
    ]);
    expect(allReceived(partial)).toBe(false);
    // Gives the ten fields still outstanding the value 1, so the second message completes the set
    // without repeating the first.
    const rest = Object.fromEntries(
      CONTROLLER_FIELDS.map(({ field }) => [field, 1]).filter(
        ([field]) => !partial.received.has(field as ControllerField),
      ),
    );
    expect(allReceived(takeSettings(partial, settings(rest)))).toBe(true);
  });

  it('keeps a field the user has changed when the controller sends it again', () => {
    const typed = editField(received(), 'maxPumpConcurrency', '9');
    // The message carries both fields, but only `maxPumpConcurrency` is dirty: its '9' stays over
    // the incoming 3, while `dutyRestMin` goes from '15' to '16'.
    const next = takeSettings(typed, settings({ maxPumpConcurrency: 3, dutyRestMin: 16 }));
    expect(next.texts).toMatchObject({ maxPumpConcurrency: '9', dutyRestMin: '16' });
    expect(next.texts.valvePulseSec).toBe('8');
  });

  it('an accepted save gives the sent fields back to the controller', () => {
    const sent = markSent(editField(received(), 'maxPumpConcurrency', '9'));
    // The text is still the '9' that was sent, so the field stops being dirty and the 4 in the
    // next message can replace it.
    const taken = acknowledge(sent, true);
    expect(taken.dirty.size).toBe(0);
    expect(takeSettings(taken, settings({ maxPumpConcurrency: 4 })).texts.maxPumpConcurrency).toBe(
      '4',
    );
  });

  it('a refused save leaves the typed fields to the user', () => {
    const sent = markSent(editField(received(), 'maxPumpConcurrency', '9'));
    const refused = acknowledge(sent, false);
    expect([...refused.dirty]).toEqual(['maxPumpConcurrency']);
    // The refusal clears only the sent copy. The field is still dirty, so the controller's 3 does
    // not overwrite the '9'.
    expect(takeSettings(refused, FROM_CONTROLLER).texts.maxPumpConcurrency).toBe('9');
    // Saving again and being accepted then hands it back.
    const again = acknowledge(markSent(refused), true);
    expect(again.dirty.size).toBe(0);
  });

  it('a field changed again after the save stays the user’s when the save is accepted', () => {
    const sent = markSent(editField(received(), 'dutyRestMin', '20'));
    // Both edits come after `markSent`, so the sent copy holds only `dutyRestMin` '20'. The
    // current '25' differs from it, and `valvePulseSec` is not in the copy at all; acceptance
    // therefore releases neither.
    const edited = editField(editField(sent, 'dutyRestMin', '25'), 'valvePulseSec', '9');
    const taken = acknowledge(edited, true);
    expect([...taken.dirty].sort()).toEqual(['dutyRestMin', 'valvePulseSec']);
    expect(takeSettings(taken, FROM_CONTROLLER).texts).toMatchObject({
      dutyRestMin: '25',
      valvePulseSec: '9',
    });
  });

  it('an acknowledgement of a save this form did not make changes nothing', () => {
    const typed = editField(received(), 'dutyRestMin', '20');
    // `toBe` compares identity: with nothing sent, the same form object must come back, not an
    // equal copy.
    expect(acknowledge(typed, true)).toBe(typed);
  });
});
