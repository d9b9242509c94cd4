/*
 * Drives the controller form as a chain of functions that each take a form and return the next:
 * messages fill it, edits mark fields as the user's, and a save is marked as sent and then
 * acknowledged. The first group follows who owns a field through these steps. The second follows
 * pressures, shown in the driver's unit while the exact bar value is kept beside the text, and
 * ends with which changes count as unsaved.
 */
import type { ControllerMessage } from '@/protocol/types';
import type { PressureUnit } from '@/protocol/units';

import {
  acknowledge,
  allReceived,
  editField,
  initialControllerForm,
  markSent,
  takeSettings,
  unsavedFields,
  withUnit,
  type ControllerForm,
} from './controllerForm';
import { CONTROLLER_FIELDS, readControllerTexts, type ControllerField } from './controllerSettings';

/**
 * Same order as the values pressuresOf returns, so shown texts and sent numbers can be compared by
 * position.
 */
const PRESSURES: readonly ControllerField[] = [
  'absoluteMinPressure',
  'absoluteMaxPressure',
  'absoluteMinSupply',
  'absoluteMaxSupply',
  'supplyReservePressure',
];

const settings = (members: Record<string, unknown>): ControllerMessage => ({
  type: 'settings',
  ...members,
});
/**
 * These values differ from the built-in 2, 10 and 10, so a test can tell a text that was filled
 * from one that was not.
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
    // A message with nothing usable carries no texts, and takeSettings then returns the form
    // unchanged. The band's minPressure and maxPressure are not controller fields, and null is no
    // value.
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
    const rest = Object.fromEntries(
      CONTROLLER_FIELDS.map(({ field }) => [field, 1]).filter(
        ([field]) => !partial.received.has(field as ControllerField),
      ),
    );
    expect(allReceived(takeSettings(partial, settings(rest)))).toBe(true);
  });

  it('keeps a field the user has changed when the controller sends it again', () => {
    const typed = editField(received(), 'maxPumpConcurrency', '9');
    // maxPumpConcurrency is dirty, so the 3 is skipped and '9' stays. dutyRestMin is not, so it
    // becomes '16'; valvePulseSec is absent here and keeps '8' from the first message.
    const next = takeSettings(typed, settings({ maxPumpConcurrency: 3, dutyRestMin: 16 }));
    expect(next.texts).toMatchObject({ maxPumpConcurrency: '9', dutyRestMin: '16' });
    expect(next.texts.valvePulseSec).toBe('8');
  });

  it('an accepted save gives the sent fields back to the controller', () => {
    const sent = markSent(editField(received(), 'maxPumpConcurrency', '9'));
    // The text still equals the '9' noted by markSent, so the field leaves dirty and the next
    // message may overwrite it.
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
    expect(takeSettings(refused, FROM_CONTROLLER).texts.maxPumpConcurrency).toBe('9');
    // Saving again and being accepted then hands it back.
    const again = acknowledge(markSent(refused), true);
    expect(again.dirty.size).toBe(0);
  });

  it('a field changed again after the save stays the user’s when the save is accepted', () => {
    const sent = markSent(editField(received(), 'dutyRestMin', '20'));
    const edited = editField(editField(sent, 'dutyRestMin', '25'), 'valvePulseSec', '9');
    // dutyRestMin was sent as '20' but now shows '25', and valvePulseSec was not dirty at the time
    // of sending. Neither matches a sent text, so both stay dirty.
    const taken = acknowledge(edited, true);
    expect([...taken.dirty].sort()).toEqual(['dutyRestMin', 'valvePulseSec']);
    expect(takeSettings(taken, FROM_CONTROLLER).texts).toMatchObject({
      dutyRestMin: '25',
      valvePulseSec: '9',
    });
  });

  it('an acknowledgement of a save this form did not make changes nothing', () => {
    const typed = editField(received(), 'dutyRestMin', '20');
    // With no save pending, sent is null and the very same object comes back, hence toBe.
    expect(acknowledge(typed, true)).toBe(typed);
  });
});

describe('controller pressures in the driver unit', () => {
  const FROM_BAR = settings({
    absoluteMinPressure: 0.2,
    absoluteMaxPressure: 4.2,
    absoluteMinSupply: 0.2,
    absoluteMaxSupply: 9.53,
    supplyReservePressure: 2.5,
  });
  // Reads the form as a save would. Without form.filled, the rounded texts would be converted back
  // and the exact bar values lost.
  const pressuresOf = (form: ControllerForm) => {
    const reading = readControllerTexts(form.texts, form.unit, form.filled);
    if (!reading.ok) throw new Error(`no number in ${reading.field}`);
    const { values } = reading;
    return [
      values.absoluteMinPressure,
      values.absoluteMaxPressure,
      values.absoluteMinSupply,
      values.absoluteMaxSupply,
      values.supplyReservePressure,
    ];
  };

  it.each<[PressureUnit, string[]]>([
    ['bar', ['0.2', '4.2', '0.2', '9.53', '2.5']],
    ['psi', ['2.9', '60.9', '2.9', '138.2', '36.3']],
    ['kPa', ['20', '420', '20', '953', '250']],
  ])('in %p the fields show %p and send the very bar values back', (unit, shown) => {
    const form = takeSettings(initialControllerForm(unit), FROM_BAR);
    expect(PRESSURES.map((field) => form.texts[field])).toEqual(shown);
    // 4.2 bar is 60.916 psi and shows as '60.9', which converts back to about 4.1989. The result
    // is exactly 4.2 because an untouched text yields the bar value it was filled from.
    expect(pressuresOf(form)).toEqual([0.2, 4.2, 0.2, 9.53, 2.5]);
    // The whole numbers are not pressures: they show as they came.
    expect(form.texts.dutyRestMin).toBe('10');
  });

  it.each<[PressureUnit, string, number]>([
    ['psi', '40', 40 / 14.5038],
    ['kPa', '300', 3],
    ['kPa', '0', 0],
    ['bar', '2,75', 2.75],
  ])('in %p a typed %p is sent as %p bar', (unit, typed, bar) => {
    const form = editField(
      takeSettings(initialControllerForm(unit), FROM_BAR),
      'supplyReservePressure',
      typed,
    );
    // The typed reserve is converted from its text, while its neighbours still give the bar values
    // they were filled from.
    const [minTire, , , maxSupply, reserve] = pressuresOf(form);
    expect(reserve).toBeCloseTo(bar, 12);
    expect([minTire, maxSupply]).toEqual([0.2, 9.53]);
  });

  it('a new unit shows every pressure in it and keeps what each stands for, typed too', () => {
    const psi = editField(
      takeSettings(initialControllerForm('psi'), FROM_BAR),
      'absoluteMaxPressure',
      '58',
    );
    const kpa = withUnit(psi, 'kPa');
    expect(kpa.texts.absoluteMinPressure).toBe('20');
    expect(kpa.texts.absoluteMaxPressure).toBe('400');
    expect(kpa.dirty.has('absoluteMaxPressure')).toBe(true);
    // 58 psi is about 3.99895 bar, shown as '400' kPa. Reading that text would give 4 bar, so
    // withUnit has to carry the unrounded value along.
    expect(pressuresOf(kpa)).toEqual([0.2, 58 / 14.5038, 0.2, 9.53, 2.5]);
    // And back to psi: still the controller's values, not twice-rounded ones.
    const back = withUnit(kpa, 'psi');
    expect(back.texts.absoluteMaxPressure).toBe('58.0');
    expect(pressuresOf(back)).toEqual([0.2, 58 / 14.5038, 0.2, 9.53, 2.5]);
  });

  it('a later message fills the untouched pressures in the unit, never a typed one', () => {
    const typed = editField(
      takeSettings(initialControllerForm('kPa'), FROM_BAR),
      'absoluteMinSupply',
      '30',
    );
    const next = takeSettings(typed, settings({ absoluteMinSupply: 0.5, absoluteMaxSupply: 8 }));
    expect(next.texts.absoluteMinSupply).toBe('30');
    expect(next.texts.absoluteMaxSupply).toBe('800');
    // The typed '30' no longer shows the 0.2 bar it was filled from, which would be '20', so it is
    // converted to 0.3. The message's 0.5 is ignored.
    expect(pressuresOf(next)).toEqual([0.2, 4.2, 0.3, 8, 2.5]);
  });

  it('an answer owed for a sent pressure still finds it after the unit changes', () => {
    const sent = markSent(
      editField(takeSettings(initialControllerForm('psi'), FROM_BAR), 'absoluteMaxSupply', '140'),
    );
    // acknowledge compares texts, so withUnit must rewrite the sent '140' together with the shown
    // one. Otherwise they would differ in bar and the field would stay dirty after an accepted
    // save.
    const taken = acknowledge(withUnit(sent, 'bar'), true);
    expect(taken.dirty.has('absoluteMaxSupply')).toBe(false);
  });

  it('text without a number stays as typed across units, and stops the reading', () => {
    const form = withUnit(
      editField(takeSettings(initialControllerForm('bar'), FROM_BAR), 'absoluteMaxPressure', 'x'),
      'psi',
    );
    expect(form.texts.absoluteMaxPressure).toBe('x');
    expect(readControllerTexts(form.texts, form.unit, form.filled)).toEqual({
      ok: false,
      field: 'absoluteMaxPressure',
    });
  });

  describe('unsaved changes', () => {
    // The controller now holds '8' for the pulse and '9' bar for the supply maximum, but nothing
    // for initialWaitSec.
    const withSupply = () =>
      takeSettings(received(), settings({ absoluteMaxSupply: 9, valvePulseSec: 8 }));
    // Numbers are compared by value, so '8.0' equals the held '8'. A text matching the one sent is
    // not listed while the answer is pending; after a refusal it is listed again. Text without a
    // number is compared as text.
    it.each<[string, (form: ControllerForm) => ControllerForm, ControllerField[]]>([
      ['nothing typed', (f) => f, []],
      ['a changed pulse', (f) => editField(f, 'valvePulseSec', '5'), ['valvePulseSec']],
      [
        'a pulse typed back to the value held',
        (f) => editField(editField(f, 'valvePulseSec', '5'), 'valvePulseSec', '8.0'),
        [],
      ],
      [
        'a change sent and not yet answered',
        (f) => markSent(editField(f, 'valvePulseSec', '5')),
        [],
      ],
      [
        'a change typed on after it was sent',
        (f) => editField(markSent(editField(f, 'valvePulseSec', '5')), 'valvePulseSec', '6'),
        ['valvePulseSec'],
      ],
      [
        'a change the controller refused',
        (f) => acknowledge(markSent(editField(f, 'valvePulseSec', '5')), false),
        ['valvePulseSec'],
      ],
      [
        'a change the controller took, which it sends back',
        (f) =>
          takeSettings(
            acknowledge(markSent(editField(f, 'valvePulseSec', '5')), true),
            settings({ valvePulseSec: 5 }),
          ),
        [],
      ],
      [
        'a field typed before its value came',
        (f) => editField(f, 'initialWaitSec', '7'),
        ['initialWaitSec'],
      ],
      ['text that is no number', (f) => editField(f, 'valvePulseSec', 'abc'), ['valvePulseSec']],
      [
        'a pressure shown in psi and left as shown',
        (f) => {
          // 9 bar shows as '130.5' psi, about 8.9976 bar if converted. Retyping it marks the field
          // dirty, but it still reads as the 9 it was filled from, so nothing is unsaved.
          const psi = withUnit(f, 'psi');
          return editField(psi, 'absoluteMaxSupply', psi.texts.absoluteMaxSupply);
        },
        [],
      ],
      [
        'a pressure changed in psi',
        (f) => editField(withUnit(f, 'psi'), 'absoluteMaxSupply', '120'),
        ['absoluteMaxSupply'],
      ],
    ])('%s', (_name, change, fields) => {
      expect(unsavedFields(change(withSupply()))).toEqual(fields);
    });
  });
});
