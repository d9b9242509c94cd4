/*
 * Checks how a controller message becomes the typed reading that the rest of the run uses. Most
 * cases hand readIncoming an object already decoded and compare only the fields that matter for
 * that type; the last block starts from a raw frame, so that decoding and reading are tested
 * together through readFrame.
 */
import { readFrame, readIncoming, type IncomingMessage } from './incoming';
import type { ControllerMessage } from './types';

/**
 * Nests objects in a loop, so that building thousands of levels needs no deep call stack: deep(2)
 * is { inner: { inner: {} } }. At 20,000 levels JSON.stringify throws, and errorText must turn
 * that into null instead of letting it escape.
 */
const deep = (levels: number): ControllerMessage => {
  let value: ControllerMessage = {};
  for (let i = 0; i < levels; i += 1) value = { inner: value };
  return value;
};

describe('reading a message by its type', () => {
  // Number rules differ by member: a pressure may be text that is wholly a number, while a
  // timestamp must be a JSON number, so '1700000000000' reads as null. Names go the other way: 7
  // becomes '7', but true becomes null.
  it.each<[string, ControllerMessage, Partial<IncomingMessage>]>([
    [
      'data with one reading is live',
      { type: 'data', tireData: { FL: { pressure: 1.9 } } },
      { type: 'data', live: true },
    ],
    [
      'data whose only pressure is text with a unit is not',
      { type: 'data', tireData: { FL: { pressure: '1.9 bar' } } },
      { type: 'data', live: false },
    ],
    [
      'data without entries is not',
      { type: 'data', tireData: null, compressor: [] },
      { type: 'data', live: false, entries: {} },
    ],
    [
      'the ack of a compressor command, by its action',
      { type: 'commandAck', what: 'TOGGLE', action: 'COMPRESSOR' },
      { type: 'commandAck', compressor: true },
    ],
    [
      'the ack of a compressor command, by its name',
      { type: 'commandAck', what: 'COMPRESSOR' },
      { type: 'commandAck', compressor: true },
    ],
    [
      'the ack of a wheel command',
      { type: 'commandAck', what: 'INCREASE', wheel: 'FL' },
      { type: 'commandAck', compressor: false },
    ],
    [
      'a logged command with numbers for names and a time in text',
      { type: 'commandLogged', command: 7, target: 1.5, timestamp: '1700000000000' },
      { type: 'commandLogged', command: '7', target: '1.5', timestamp: null },
    ],
    [
      'a logged command without one',
      { type: 'commandLogged', command: true, target: null, timestamp: 1_700_000_000_000 },
      { type: 'commandLogged', command: null, target: null, timestamp: 1_700_000_000_000 },
    ],
    ['an error without text', { type: 'error', message: 0 }, { type: 'error', text: null }],
    ['an error of false', { type: 'error', message: false }, { type: 'error', text: null }],
    ['an error in text', { type: 'error', message: 'Valve' }, { type: 'error', text: 'Valve' }],
    ['an error as a number', { type: 'error', message: 42 }, { type: 'error', text: '42' }],
    [
      'an error as an object',
      { type: 'error', message: { code: 3 } },
      { type: 'error', text: '{"code":3}' },
    ],
    [
      'an error nested past what can be written out',
      { type: 'error', message: deep(20_000) },
      { type: 'error', text: null },
    ],
    [
      'settings, named',
      { type: 'settings', minPressure: 1.8 },
      { type: 'other', name: 'settings' },
    ],
    ['no type at all', { mode: 'AUTO' }, { type: 'other', name: undefined, mode: 'AUTO' }],
    [
      'a mode inside the controller member of data',
      { type: 'data', controller: { mode: 'MANUAL' } },
      { type: 'data', mode: 'MANUAL' },
    ],
  ])('%s', (_name, message, expected) => {
    // toMatchObject looks only at the fields a row names, so mode or readings may be left out of
    // the expectation.
    expect(readIncoming(message)).toMatchObject(expected);
  });

  it('takes the readings of data by the one reading rule, position by position', () => {
    // One frame with three outcomes: a temperature of 0 gives null without a fault, 1e19 gives
    // null with a fault, and the text '6.5' gives 6.5. The compressor member comes back under
    // COMP, beside the positions from tireData.
    const read = readIncoming({
      type: 'data',
      tireData: { FL: { pressure: 1.9, temperature: 0 }, RR: { pressure: 1e19 } },
      compressor: { pressure: '6.5' },
    });
    expect(read).toMatchObject({
      readings: {
        FL: { pressure: 1.9, temperature: null, fault: false },
        RR: { pressure: null, temperature: null, fault: true },
        COMP: { pressure: 6.5, temperature: null, fault: false },
      },
    });
  });
});

describe('reading a frame', () => {
  // Refused at different steps: the ArrayBuffer before parsing, since it is no string; 'not JSON'
  // when JSON.parse throws; null, an array and a number only after they parsed well.
  it.each([['not JSON'], ['null'], ['[1]'], ['7'], [new ArrayBuffer(2)]])(
    'takes nothing from %p',
    (frame) => {
      expect(readFrame(frame)).toBeNull();
    },
  );

  it('hands on the decoded message beside its reading', () => {
    const frame = readFrame('{"type":"status","mode":"AUTO"}');
    // No case handles 'status', so it becomes 'other' with its type kept as name. Whoever needs
    // its further members reads them from message.
    expect(frame).toEqual({
      message: { type: 'status', mode: 'AUTO' },
      incoming: { type: 'other', name: 'status', mode: 'AUTO' },
    });
  });
});
