/*
 * Checks how stored preference text becomes a threshold band or an old-reading limit in
 * milliseconds, and when the fallback passed in is kept instead. Both parsers are called directly
 * with text, so no storage is involved.
 */
import { DEFAULT_BAND, type ThresholdBand } from '@/protocol/controllerState';

import {
  ACTIVE_SETTINGS_KEY,
  bandFromActiveSettings,
  DEFAULT_OLD_LIMIT_MS,
  oldLimitFromStored,
} from './preferenceKeys';

const band = (b: Partial<ThresholdBand> = {}): ThresholdBand => ({ ...DEFAULT_BAND, ...b });

describe('stored records', () => {
  // Pressures count only as a pair of numbers; temperatures left out keep the fallback's values,
  // and `maxWaitSeconds` is ignored.
  it.each<[string, string | null, ThresholdBand]>([
    ['no record', null, band()],
    ['one pressure only', '{"minPressure":2.2,"minTemp":0}', band()],
    ['pressures as text', '{"minPressure":"2","maxPressure":"3"}', band()],
    [
      'pressures without temperatures',
      '{"minPressure":2.2,"maxPressure":2.6}',
      band({ minP: 2.2, maxP: 2.6 }),
    ],
    [
      'all five, the band temperatures as stored',
      '{"minPressure":2.2,"maxPressure":2.6,"minTemp":5,"maxTemp":400,"maxWaitSeconds":30}',
      { minP: 2.2, maxP: 2.6, minT: 5, maxT: 400 },
    ],
    ['JSON null', 'null', band()],
    ['a JSON number', '7', band()],
  ])(`${ACTIVE_SETTINGS_KEY} with %s`, (_name, text, expected) => {
    expect(bandFromActiveSettings(band(), text)).toEqual(expected);
  });

  it('throws on a band record that is not JSON, ending the opening sequence', () => {
    expect(() => bandFromActiveSettings(band(), '{minPressure')).toThrow();
  });

  // Leading whole minutes count and the rest is dropped: '2.5' gives 2 × 60,000 = 120,000. Zero,
  // negative or non-numeric text gives the default.
  it.each<[string | null, number]>([
    [null, DEFAULT_OLD_LIMIT_MS],
    ['15', 900_000],
    ['2.5', 120_000],
    ['  +7min', 420_000],
    ['0', DEFAULT_OLD_LIMIT_MS],
    ['-3', DEFAULT_OLD_LIMIT_MS],
    ['abc', DEFAULT_OLD_LIMIT_MS],
    ['', DEFAULT_OLD_LIMIT_MS],
  ])('old-reading limit from %p is %p ms', (text, limit) => {
    expect(oldLimitFromStored(DEFAULT_OLD_LIMIT_MS, text)).toBe(limit);
  });
});
