/*
 * Checks how `fixFrom` reads accuracy and speed: NaN becomes null, and a speed of 0 becomes null
 * only when the caller says the platform uses 0 for no speed.
 */
import { fixFrom } from './locationTypes';

const at = (coords: { accuracy: number | null; speed: number | null }) => ({
  timestamp: 1000,
  coords: { latitude: 42.7, longitude: 23.3, ...coords },
});

describe('a platform position as a fix', () => {
  it.each([
    ['a measured speed', at({ accuracy: 5, speed: 16.7 }), false, { accuracy: 5, speed: 16.7 }],
    ['no speed from a browser', at({ accuracy: 5, speed: null }), false, { speed: null }],
    ['a browser standing still', at({ accuracy: 5, speed: 0 }), false, { speed: 0 }],
    ["Android's 0 for no speed", at({ accuracy: 5, speed: 0 }), true, { speed: null }],
    [
      'a NaN accuracy and speed',
      at({ accuracy: NaN, speed: NaN }),
      false,
      { accuracy: null, speed: null },
    ],
  ])('%s', (_name, position, noSpeedAsZero, expected) => {
    // Compares only the fields a row lists; the fixed timestamp and coordinates are not checked.
    expect(fixFrom(position, noSpeedAsZero)).toMatchObject(expected);
  });
});
