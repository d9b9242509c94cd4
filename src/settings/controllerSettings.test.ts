/*
 * Checks the path from form texts to the settings that are sent, and back from a settings message
 * to texts. Reading turns texts into numbers, lists those it had to adjust, or stops at a field
 * without a number; the limits are then checked against each other on the values read. The last
 * tests cover the separate readers for old-data minutes and the UI scale.
 */
import { encode } from '@/protocol/encode';
import type { ControllerSettings } from '@/protocol/types';

import {
  adjustmentLine,
  carriedTexts,
  checkControllerSettings,
  CONTROLLER_FIELDS,
  formUiScale,
  initialControllerTexts,
  oldDataMinutes,
  readControllerTexts,
  uiScaleText,
  type ControllerField,
  type ControllerTexts,
} from './controllerSettings';

/**
 * The built-in texts pass every check, so a test sees just the effect of the texts it overrides.
 */
const form = (over: Partial<ControllerTexts> = {}) => ({ ...initialControllerTexts(), ...over });

/** The values of a reading that must succeed. */
function values(texts: ControllerTexts): ControllerSettings {
  const reading = readControllerTexts(texts);
  if (!reading.ok) throw new Error(`no number in ${reading.field}`);
  return reading.values;
}

describe('controller settings form', () => {
  it('sends the initial texts as the controller form, in member order', () => {
    // Compares the exact JSON string, so member order counts. It differs from the form's order:
    // supplyReservePressure follows the supply limits here but belongs to the compressor section
    // on screen.
    expect(encode({ type: 'settingsSet', ...values(form()) })).toBe(
      '{"type":"settingsSet","absoluteMinPressure":0.2,"absoluteMaxPressure":4.2,' +
        '"absoluteMinSupply":0.2,"absoluteMaxSupply":10,"supplyReservePressure":2.5,' +
        '"initialWaitSec":10,"minCompressorOnSec":7,"valvePulseSec":10,' +
        '"maxPumpConcurrency":2,"maxVentConcurrency":4,"dutyWorkLimitMin":20,' +
        '"dutyRestMin":10,"dutyIdleResetMin":10}',
    );
  });

  it('shows the members section by section, a bounded count with its range', () => {
    // The order matters beyond layout: a reading reports its first failure and its adjustments in
    // this order.
    expect(CONTROLLER_FIELDS.map((def) => [def.section, def.field, def.placeholder])).toEqual([
      ['safetySection', 'absoluteMinPressure', undefined],
      ['safetySection', 'absoluteMaxPressure', undefined],
      ['safetySection', 'absoluteMinSupply', undefined],
      ['safetySection', 'absoluteMaxSupply', undefined],
      ['safetySection', 'maxPumpConcurrency', '1–4'],
      ['safetySection', 'maxVentConcurrency', '1–4'],
      ['compressorSection', 'supplyReservePressure', undefined],
      ['compressorSection', 'dutyWorkLimitMin', undefined],
      ['compressorSection', 'dutyRestMin', undefined],
      ['compressorSection', 'dutyIdleResetMin', undefined],
      ['timingSection', 'initialWaitSec', undefined],
      ['timingSection', 'minCompressorOnSec', undefined],
      ['timingSection', 'valvePulseSec', undefined],
    ]);
  });

  // The last column: whether rounding or a bound changed the typed number.
  it.each<[ControllerField, string, number, boolean]>([
    ['maxPumpConcurrency', '0', 1, true],
    ['maxPumpConcurrency', '9', 4, true],
    ['maxPumpConcurrency', '2.7', 2, true],
    ['maxPumpConcurrency', '3', 3, false],
    ['maxVentConcurrency', '-2', 1, true],
    ['maxVentConcurrency', ' 4 ', 4, false],
    ['initialWaitSec', '-3', 0, true],
    ['initialWaitSec', '-0.5', 0, true],
    ['initialWaitSec', '0', 0, false],
    ['minCompressorOnSec', '0', 1, true],
    ['valvePulseSec', '3,9', 3, true],
    ['dutyWorkLimitMin', '0', 1, true],
    ['dutyWorkLimitMin', '600', 600, false],
    ['absoluteMinPressure', '0,3', 0.3, false],
    ['absoluteMaxPressure', '4.20', 4.2, false],
    ['supplyReservePressure', '-1', -1, false],
  ])('%s text %p sends %p (adjusted: %p)', (field, text, sent, adjusted) => {
    // Whole-number fields drop the fraction, so '2.7' gives 2 and '3,9' gives 3, and are then held
    // to their bounds. Pressures pass as typed, even -1.
    const reading = readControllerTexts(form({ [field]: text }));
    expect(reading).toMatchObject({ ok: true, values: { [field]: sent } });
    const listed = reading.ok ? reading.adjusted : [];
    // The other fields keep their built-in texts and add no entry. Surrounding spaces are trimmed
    // and do not count as an adjustment, as ' 4 ' shows.
    expect(listed).toEqual(adjusted ? [{ field, typed: text.trim(), sent }] : []);
  });

  it.each<[ControllerField, string]>([
    ['absoluteMaxPressure', ''],
    ['absoluteMaxPressure', '   '],
    ['maxPumpConcurrency', 'abc'],
    ['dutyRestMin', '-'],
    ['valvePulseSec', ','],
    ['absoluteMaxSupply', 'ten'],
    ['initialWaitSec', '1e999'],
  ])(
    '%s text %p holds no number: the reading names the field and gives no values',
    (field, text) => {
      // '1e999' is valid number syntax but overflows to Infinity, so it is refused like text.
      expect(readControllerTexts(form({ [field]: text }))).toEqual({ ok: false, field });
    },
  );

  it('names the first field without a number, in the order of the form', () => {
    // absoluteMinSupply is in the first section and valvePulseSec in the last, so the former is
    // named. The '9' would merely be lowered to 4, which is no failure.
    const texts = form({ valvePulseSec: '', absoluteMinSupply: 'x', maxPumpConcurrency: '9' });
    expect(readControllerTexts(texts)).toEqual({ ok: false, field: 'absoluteMinSupply' });
  });

  it('lists every adjusted field in form order, as "label: typed → sent"', () => {
    const reading = readControllerTexts(
      form({ valvePulseSec: '2.5', maxPumpConcurrency: ' 9', absoluteMinPressure: '0,3' }),
    );
    const adjusted = reading.ok ? reading.adjusted : [];
    // '0,3' is missing because a decimal comma is accepted without changing the number. Field
    // names stand in for the labels.
    expect(adjusted.map((a) => adjustmentLine(a.field, a))).toEqual([
      'maxPumpConcurrency: 9 → 4',
      'valvePulseSec: 2.5 → 2',
    ]);
  });

  it.each<[string, Partial<ControllerTexts>, string | null]>([
    ['initial texts', {}, null],
    ['tire min above max', { absoluteMinPressure: '5' }, 'errAbsTire'],
    [
      'tire and supply both wrong',
      { absoluteMinPressure: '5', absoluteMinSupply: '11' },
      'errAbsTire',
    ],
    [
      'supply min above max',
      { absoluteMinSupply: '11', supplyReservePressure: '20' },
      'errAbsSupply',
    ],
    ['reserve below the supply range', { supplyReservePressure: '0.1' }, 'errReserve'],
    ['reserve above the supply range', { supplyReservePressure: '10.5' }, 'errReserve'],
    ['reserve equal to the supply minimum', { supplyReservePressure: '0.2' }, null],
    ['equal tire limits', { absoluteMinPressure: '4.2' }, null],
  ])('%s: %s', (_, over, failure) => {
    // One failure is reported at a time: tire limits, then supply limits, then the reserve. Equal
    // limits pass, and so does a reserve exactly on the supply minimum.
    expect(checkControllerSettings(values(form(over)))?.title ?? null).toBe(failure);
  });

  it('takes only the fields a settings message carries, and those with a value', () => {
    // Null and the nested object are dropped, the text '7' is kept, and minPressure is no field of
    // this form.
    expect(
      carriedTexts({
        type: 'settings',
        dutyRestMin: 12,
        absoluteMinPressure: 0.25,
        valvePulseSec: null,
        maxPumpConcurrency: { nested: 1 },
        initialWaitSec: '7',
        minPressure: 1.9,
      }),
    ).toEqual({ dutyRestMin: '12', absoluteMinPressure: '0.25', initialWaitSec: '7' });
    expect(carriedTexts({ type: 'settings', minPressure: 1 })).toEqual({});
  });

  it.each<[string, number]>([
    ['240', 240],
    ['0', 1],
    ['abc', 240],
    ['15.9', 15],
    ['-3', 1],
  ])('old-data minutes %p store %p', (text, minutes) => {
    // Text without a number gives 240; numbers lose their fraction and are raised to at least 1.
    expect(oldDataMinutes(text)).toBe(minutes);
  });

  // The form holds only scales the app applies; text without a number keeps the one in force.
  it.each<[string, number]>([
    ['1.0', 1],
    ['1.5', 1.3],
    ['0.6', 0.7],
    ['0,9', 0.9],
    ['abc', 0.8],
    ['', 0.8],
  ])('UI scale text %p is %p while 0.8 is in force', (text, scale) => {
    // Scales outside the range move to its nearest end: '1.5' becomes 1.3 and '0.6' becomes 0.7.
    expect(formUiScale(text, 0.8)).toBe(scale);
  });

  it.each<[number, string]>([
    [0.8, '0.8'],
    [1, '1.0'],
    [1.3, '1.3'],
    [1.15, '1.15'],
  ])('the scale %p shows as %p', (scale, text) => {
    // A whole scale keeps one decimal, while 1.15 is not rounded to fit one.
    expect(uiScaleText(scale)).toBe(text);
  });
});
