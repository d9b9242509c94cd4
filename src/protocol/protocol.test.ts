/*
 * Pins the JSON text that goes out to the controller and what is accepted coming in. The encode
 * tests build their objects with members out of order, so the expected order can only come from
 * the encoder. The decode tests give frames as a socket might deliver them and expect either a
 * plain object or null, with no exception for the caller to handle.
 */
import { decode } from './decode';
import { encode } from './encode';
import type { OutgoingMessage } from './types';

describe('encode', () => {
  it.each<[string, OutgoingMessage, string]>([
    ['getData', { type: 'getData' }, '{"type":"getData"}'],
    [
      'impulse puts wheel first',
      { command: 'INCREASE', type: 'command', wheel: 'FL' },
      '{"type":"command","wheel":"FL","command":"INCREASE"}',
    ],
    [
      'latched puts wheel after',
      { wheel: 'RR', type: 'command', command: 'START_VENT' },
      '{"type":"command","command":"START_VENT","wheel":"RR"}',
    ],
    [
      'switch',
      { enabled: false, command: 'SET_COMPRESSOR_ENABLED', type: 'command' },
      '{"type":"command","command":"SET_COMPRESSOR_ENABLED","enabled":false}',
    ],
    [
      'plain command',
      { type: 'command', command: 'SIM_OTA' },
      '{"type":"command","command":"SIM_OTA"}',
    ],
  ])('%s', (_name, message, expected) => {
    // Compares the text itself, because an object comparison would ignore member order.
    expect(encode(message)).toBe(expected);
  });

  it('writes the band form in order and leaves non-ASCII unescaped', () => {
    // The presence of presetName selects the band order; without it the same type would be written
    // with the controller members.
    const text = encode({
      maxWaitSeconds: 30,
      maxPressure: 2,
      minPressure: 1.8,
      maxTemp: 40,
      minTemp: 10,
      presetName: 'Зима',
      type: 'settingsSet',
    });
    expect(text).toBe(
      '{"type":"settingsSet","presetName":"Зима","minTemp":10,"maxTemp":40,"minPressure":1.8,"maxPressure":2,"maxWaitSeconds":30}',
    );
  });

  it('writes the thirteen controller members in order', () => {
    // Parsing keeps these names in the order they stand in the text, so Object.keys shows the
    // order that was written.
    const keys = Object.keys(
      JSON.parse(
        encode({
          type: 'settingsSet',
          dutyIdleResetMin: 10,
          dutyRestMin: 10,
          dutyWorkLimitMin: 20,
          maxVentConcurrency: 4,
          maxPumpConcurrency: 2,
          valvePulseSec: 10,
          minCompressorOnSec: 7,
          initialWaitSec: 10,
          supplyReservePressure: 2.5,
          absoluteMaxSupply: 10,
          absoluteMinSupply: 0.2,
          absoluteMaxPressure: 4.2,
          absoluteMinPressure: 0.2,
        }),
      ),
    );
    expect(keys).toEqual([
      'type',
      'absoluteMinPressure',
      'absoluteMaxPressure',
      'absoluteMinSupply',
      'absoluteMaxSupply',
      'supplyReservePressure',
      'initialWaitSec',
      'minCompressorOnSec',
      'valvePulseSec',
      'maxPumpConcurrency',
      'maxVentConcurrency',
      'dutyWorkLimitMin',
      'dutyRestMin',
      'dutyIdleResetMin',
    ]);
  });
});

describe('decode', () => {
  it.each([
    ['not JSON', '{"type":'],
    ['null', 'null'],
    ['a number', '42'],
    ['an array', '[{"type":"data"}]'],
    ['a string literal', '"data"'],
    ['binary data', new ArrayBuffer(4)],
    ['nothing', undefined],
  ])('gives nothing for %s', (_name, frame) => {
    // The frames fail at different steps: the buffer and undefined are not text, the cut-off
    // object fails to parse, and the rest are valid JSON that is not an object.
    expect(decode(frame)).toBeNull();
  });

  it('gives the object, with or without a type', () => {
    expect(decode('{"type":"data","tireData":{}}')).toEqual({ type: 'data', tireData: {} });
    // A missing type is no decoding error; messageType gives undefined for such an object, and
    // ControllerState then ignores it.
    expect(decode('{"x":1}')).toEqual({ x: 1 });
  });
});
