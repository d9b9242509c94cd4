import { RESTORED_AGE_MS } from './telemetryCache';

export type AgeUnit = 's' | 'min' | 'h' | 'd';

/** How old a reading is, in the largest whole unit it has reached. */
export interface ReadingAge {
  count: number;
  unit: AgeUnit;
}

/** The unit words of the age line; the number goes in front with a space. */
export interface AgeTexts {
  ageS: string;
  ageMin: string;
  ageH: string;
  ageD: string;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** Up to two days an age counts in hours: "36 h" reads better than "1 d" for a long drive. */
const HOURS_UP_TO = 48 * HOUR;

// Every age short of days is one of these few, made once: the look clock asks on every tick.
const steps = (count: number, unit: AgeUnit): readonly ReadingAge[] =>
  Array.from({ length: count }, (_, n) => Object.freeze({ count: n, unit }));
const SECONDS = steps(60, 's');
const MINUTES = steps(60, 'min');
const HOURS = steps(48, 'h');

/**
 * The age of a reading that arrived at `arrivedAt` (0: never). A reading from the cache is
 * dated a year back and has no age worth showing until a fresh one comes; a clock that went
 * back shows the reading as just arrived.
 */
export function readingAge(arrivedAt: number, now: number): ReadingAge | null {
  if (!(arrivedAt > 0) || !Number.isFinite(now)) return null;
  const ms = Math.max(0, now - arrivedAt);
  if (ms >= RESTORED_AGE_MS) return null;
  if (ms < MINUTE) return SECONDS[Math.floor(ms / SECOND)];
  if (ms < HOUR) return MINUTES[Math.floor(ms / MINUTE)];
  if (ms < HOURS_UP_TO) return HOURS[Math.floor(ms / HOUR)];
  return { count: Math.floor(ms / DAY), unit: 'd' };
}

export function sameAge(a: ReadingAge | null, b: ReadingAge | null): boolean {
  return a === b || (a !== null && b !== null && a.count === b.count && a.unit === b.unit);
}

const UNIT_KEY: Readonly<Record<AgeUnit, keyof AgeTexts>> = {
  s: 'ageS',
  min: 'ageMin',
  h: 'ageH',
  d: 'ageD',
};

/** "3 s", "2 min"; "—" for an age not known. */
export function formatAge(age: ReadingAge | null, texts: AgeTexts, none: string): string {
  return age ? `${age.count} ${texts[UNIT_KEY[age.unit]]}` : none;
}
