/*
 * Tables of stored texts, including missing and damaged ones, are run through the readers for the
 * applied band, the old-reading limit and the detail retention. Mostly a bad record falls back to
 * a default or leaves the given value, while a band text that is not JSON throws.
 */
import { DEFAULT_BAND, type ThresholdBand } from '@/protocol/controllerState';

import {
  ACTIVE_SETTINGS_KEY,
  bandFromActiveSettings,
  DEFAULT_OLD_LIMIT_MS,
  oldLimitFromStored,
  RETENTION_CHOICES,
  retentionFromStored,
  retentionText,
  type RetentionDays,
} from './schema';

const band = (b: Partial<ThresholdBand> = {}): ThresholdBand => ({ ...DEFAULT_BAND, ...b });

describe('stored records', () => {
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
    // Limits missing from the record keep the given band's values, and a maxTemp of 400 passes
    // through without being scaled.
    expect(bandFromActiveSettings(band(), text)).toEqual(expected);
  });

  it('throws on a band record that is not JSON, ending the opening sequence', () => {
    expect(() => bandFromActiveSettings(band(), '{minPressure')).toThrow();
  });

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
    // Only the leading whole number counts: "2.5" gives 2 minutes, so 2 × 60,000 = 120,000 ms.
    // Zero, negative and unreadable numbers all fail the check for more than 0 and keep the given
    // limit.
    expect(oldLimitFromStored(DEFAULT_OLD_LIMIT_MS, text)).toBe(limit);
  });
});

describe('detail retention record', () => {
  it.each<[string | null, RetentionDays]>([
    [null, 30],
    ['7', 7],
    ['90', 90],
    ['forever', null],
    // A damaged record must not shorten the window and delete what the driver kept.
    ['1', 30],
    ['7.5', 30],
    ['', 30],
  ])('%j reads as %j', (text, days) => {
    expect(retentionFromStored(text)).toBe(days);
  });

  it('reads back what it writes', () => {
    // The choices include null, which is written as "forever" and must come back as null, not as
    // the 30-day default.
    for (const days of RETENTION_CHOICES)
      expect(retentionFromStored(retentionText(days))).toBe(days);
  });
});
