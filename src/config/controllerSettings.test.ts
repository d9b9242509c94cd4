/*
 * Checks the path of the controller's settings from typed text to outgoing message, and from an
 * incoming message back to text. Texts are first converted to numbers, with fallbacks and bounds
 * applied, and only then checked against each other, so the checks see the corrected values. The
 * last two tables cover the old-data minutes and the UI scale, which are converted from text by
 * functions of their own.
 */
import { encode } from '@/protocol/encode';

import {
  applySettingsMessage,
  checkControllerSettings,
  convertControllerTexts,
  formUiScale,
  initialControllerTexts,
  oldDataMinutes,
  type ControllerTexts,
} from './controllerSettings';
import { bandOf, DEFAULT_PRESETS } from './presets';

/**
 * Starts from texts that pass every check, so a row needs to name only the fields it changes.
 */
const form = (over: Partial<ControllerTexts> = {}) => ({ ...initialControllerTexts(), ...over });

describe('controller settings form', () => {
  it('sends the initial texts as the controller form, in member order', () => {
    // The comparison is on the encoded string, so member order counts as well as values. The order
    // expected here differs from that of `CONTROLLER_FIELDS`, where `maxPumpConcurrency` comes
    // before `supplyReservePressure`.
    expect(encode({ type: 'settingsSet', ...convertControllerTexts(form()) })).toBe(
      '{"type":"settingsSet","absoluteMinPressure":0.2,"absoluteMaxPressure":4.2,' +
        '"absoluteMinSupply":0.2,"absoluteMaxSupply":10,"supplyReservePressure":2.5,' +
        '"initialWaitSec":10,"minCompressorOnSec":7,"valvePulseSec":10,' +
        '"maxPumpConcurrency":2,"maxVentConcurrency":4,"dutyWorkLimitMin":20,' +
        '"dutyRestMin":10,"dutyIdleResetMin":10}',
    );
  });

  it('sends a preset as the band form, in member order', () => {
    expect(encode({ type: 'settingsSet', ...bandOf(DEFAULT_PRESETS[0]) })).toBe(
      '{"type":"settingsSet","presetName":"1.80–2.00 bar","minTemp":10,"maxTemp":30,' +
        '"minPressure":1.8,"maxPressure":2,"maxWaitSeconds":20}',
    );
  });

  // Text without a number takes the field's fallback; whole fields are then rounded down and
  // bounded. '-0.5' for `initialWaitSec` floors to -1 and is raised to 0, and '3,9' is read as 3.9
  // and becomes 3. `dutyWorkLimitMin` has no upper bound, so 600 stays, and
  // `supplyReservePressure` has no bounds at all, so -1 passes through.
  it.each<[keyof ControllerTexts, string, number]>([
    ['maxPumpConcurrency', '0', 1],
    ['maxPumpConcurrency', '9', 4],
    ['maxPumpConcurrency', '2.7', 2],
    ['maxPumpConcurrency', 'abc', 2],
    ['maxVentConcurrency', '-2', 1],
    ['maxVentConcurrency', '', 4],
    ['initialWaitSec', '-3', 0],
    ['initialWaitSec', '-0.5', 0],
    ['minCompressorOnSec', '0', 1],
    ['valvePulseSec', '3,9', 3],
    ['dutyWorkLimitMin', '0', 1],
    ['dutyWorkLimitMin', '600', 600],
    ['dutyRestMin', 'x', 10],
    ['absoluteMinPressure', '0,3', 0.3],
    ['absoluteMaxSupply', 'ten', 10],
    ['supplyReservePressure', '-1', -1],
  ])('%s text %p sends %p', (field, text, sent) => {
    expect(convertControllerTexts(form({ [field]: text }))[field]).toBe(sent);
  });

  // Where a row breaks two rules, the earlier check must win: a supply minimum of 11 over a
  // maximum of 10 is reported before the reserve of 20. Equal limits pass because the comparisons
  // are strict.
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
    expect(checkControllerSettings(convertControllerTexts(form(over)))?.title ?? null).toBe(
      failure,
    );
  });

  it('takes only the fields a settings message carries, and those with a value', () => {
    // Both texts differ from the initial ones, so a field wrongly reset or overwritten would show.
    const typed = form({ dutyRestMin: '99', valvePulseSec: '3' });
    const next = applySettingsMessage(typed, {
      type: 'settings',
      dutyRestMin: 12,
      absoluteMinPressure: 0.25,
      valvePulseSec: null,
      maxPumpConcurrency: { nested: 1 },
      minPressure: 1.9,
    });
    // The null and the nested object give no text, so `valvePulseSec` and `maxPumpConcurrency`
    // stay as they were; `minPressure` is not a field of this form.
    expect(next).toEqual({ ...typed, dutyRestMin: '12', absoluteMinPressure: '0.25' });
    const same = applySettingsMessage(typed, { type: 'settings', minPressure: 1 });
    // A message that carries none of the fields must return the same object, not a copy.
    expect(same).toBe(typed);
  });

  // Zero is a valid number, so '0' is raised to the minimum of 1 instead of falling back to 240.
  it.each<[string, number]>([
    ['240', 240],
    ['0', 1],
    ['abc', 240],
    ['15.9', 15],
    ['-3', 1],
  ])('old-data minutes %p store %p', (text, minutes) => {
    expect(oldDataMinutes(text)).toBe(minutes);
  });

  // The scale is held between 0.6 and 1.5 but not rounded, so '0,9' stays 0.9.
  it.each<[string, number]>([
    ['1.0', 1],
    ['2', 1.5],
    ['0.1', 0.6],
    ['0,9', 0.9],
    ['abc', 1],
  ])('UI scale text %p is %p', (text, scale) => {
    expect(formUiScale(text)).toBe(scale);
  });
});
