/*
 * Turns arrival instants and a fixed clock into ages, then checks their text in both languages,
 * the inputs that must yield no age, and when two ages count as the same. Many cases sit at or
 * just short of a step between units.
 */
import { formatAge, readingAge, sameAge } from './readingAge';
import { dashboardStrings } from './strings';
import { RESTORED_AGE_MS } from './telemetryCache';

const NOW = 1_800_000_000_000;
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;

describe('readingAge and formatAge', () => {
  it.each<[string, number, string, string]>([
    ['just now', 0, '0 s', '0 с'],
    ['under a second', 999, '0 s', '0 с'],
    ['59 s', 59 * S + 999, '59 s', '59 с'],
    ['a minute', 60 * S, '1 min', '1 мин'],
    ['59 min', 59 * MIN + 59 * S, '59 min', '59 мин'],
    ['an hour', 60 * MIN, '1 h', '1 ч'],
    ['a long drive', 47 * H + 59 * MIN, '47 h', '47 ч'],
    ['two days', 48 * H, '2 d', '2 д'],
    ['a month', 30 * 24 * H, '30 d', '30 д'],
    ['a clock that went back', -5 * MIN, '0 s', '0 с'],
  ])('%s', (_name, age, en, bg) => {
    // A negative age puts the arrival after NOW; the difference is then raised to zero, hence "0
    // s".
    const parts = readingAge(NOW - age, NOW);
    expect(formatAge(parts, dashboardStrings.en, '—')).toBe(en);
    expect(formatAge(parts, dashboardStrings.bg, '—')).toBe(bg);
  });

  // An age equal to RESTORED_AGE_MS already counts as none, and NaN fails both the arrival and the
  // clock test.
  it.each<[string, number, number]>([
    ['never received', 0, NOW],
    ['restored from the cache', NOW - RESTORED_AGE_MS, NOW],
    ['restored, some seconds on', NOW - RESTORED_AGE_MS, NOW + 30 * S],
    ['a broken clock', NOW, Number.NaN],
    ['a broken instant', Number.NaN, NOW],
  ])('%s has no age', (_name, arrivedAt, now) => {
    expect(readingAge(arrivedAt, now)).toBeNull();
    expect(formatAge(readingAge(arrivedAt, now), dashboardStrings.en, '—')).toBe('—');
  });

  it('tells a shown age apart only by what it shows', () => {
    expect(sameAge(readingAge(NOW - 3200, NOW), readingAge(NOW - 3900, NOW))).toBe(true);
    // Whole seconds are compared: 3900 ms floors to 3, 4000 ms to 4.
    expect(sameAge(readingAge(NOW - 3900, NOW), readingAge(NOW - 4000, NOW))).toBe(false);
    expect(sameAge(readingAge(NOW - 59 * S, NOW), readingAge(NOW - MIN, NOW))).toBe(false);
    expect(sameAge(null, null)).toBe(true);
    expect(sameAge(null, readingAge(NOW, NOW))).toBe(false);
  });
});
