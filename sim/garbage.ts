/**
 * Bad frames for the "garbage" scenario: text that is not JSON, JSON that is not an object, and
 * known message types whose members have the wrong types. A sound client ignores every one of
 * them; none may change what it shows or records.
 */

const NOT_JSON = [
  '',
  'hello',
  '{"type":"data","tireData":{"FL":{"pressure":2.2',
  "{'type':'data'}",
  '\u0000\u0001\u00ff',
  'NaN',
  '{"type":"data"}}',
];

const NOT_OBJECTS = ['null', '42', '-1e999', 'true', '"data"', '[{"type":"data"}]', '[]'];

const WRONG_MEMBERS: readonly Record<string, unknown>[] = [
  { type: 'data', tireData: 'FL' },
  { type: 'data', tireData: [1, 2, 3], compressor: 'on', controller: 5 },
  { type: 'data', tireData: { FL: 42, FR: [2.2], RL: null, RR: 'full' } },
  {
    type: 'data',
    tireData: { FL: { pressure: '2.2 bar', temperature: null }, FR: { pressure: true } },
    compressor: { pressure: [8], running: 'yes', enabled: 1 },
  },
  { type: 'data', tireData: { FL: { pressure: { bar: 2.2 }, temperature: [20] } } },
  { type: 'data', controller: { mode: 3, compressorEnabled: 'no' } },
  { type: 'status', mode: 7, compressorEnabled: 'yes' },
  { type: 'status', mode: ['AUTO'] },
  { type: 'settings', minPressure: 'low', maxPressure: null, minTemp: {}, maxTemp: [] },
  { type: 'commandLogged', command: {}, target: 9, timestamp: 'now' },
  { type: 'commandAck', what: [], wheel: 5 },
  { type: 42 },
  { type: null, tireData: {} },
  { type: ['data'] },
  { type: 'data\u0000' },
];

/**
 * What a board that has stopped measuring may still send: pings, empty frames, and data that
 * carries no reading at all. Each is as harmless as garbage, and none shows a live controller.
 */
const EMPTY_TALK = [
  '.',
  'ping',
  JSON.stringify({ type: 'ping' }),
  JSON.stringify({ type: 'data' }),
  JSON.stringify({ type: 'data', tireData: {}, compressor: {} }),
  JSON.stringify({
    type: 'data',
    tireData: { FL: { pressure: 0, temperature: 0 }, RR: { pressure: -0.2, mac: 'AA' } },
    compressor: { running: false },
  }),
];

/** A binary frame: a sound client reads no message from it. */
export const BINARY_JUNK = Buffer.from([0x7b, 0x22, 0x74, 0x00, 0xff]);

/** Every bad frame, as the text to send. */
export const GARBAGE_FRAMES: readonly string[] = [
  ...NOT_JSON,
  ...NOT_OBJECTS,
  ...WRONG_MEMBERS.map((frame) => JSON.stringify(frame)),
];

/** The "junk" scenario's frames: every bad frame, the empty talk, and a binary frame. */
export const JUNK_FRAMES: readonly (string | Buffer)[] = [
  ...EMPTY_TALK,
  BINARY_JUNK,
  ...GARBAGE_FRAMES,
];

/** Hands out the bad frames in turn, starting over after the last. */
export function garbageSource<T = string>(
  frames: readonly T[] = GARBAGE_FRAMES as readonly T[],
): () => T {
  let next = 0;
  return () => {
    const frame = frames[next % frames.length];
    next += 1;
    return frame;
  };
}
