/*
 * Checks the made-up history in two layers. The drive and row generators run against a fixed clock
 * and a seeded random source, so their bounds can be asserted exactly. The one-time writer then
 * runs against a real SQLite handle and a preference store held in memory, where the marker
 * decides whether a second run may write. The leak built into one tire is read back through the
 * app's own trend code, which ties the seed to what the charts show.
 */
import { memoryPreferences } from '@/platform/preferences';
import { HISTORY_SEED_KEY, historySeedFromStored } from '@/prefs/schema';

import {
  LEAK_BAR_PER_DAY,
  SEED_INTERVAL_MS,
  seedDrives,
  seedHistoryOnce,
  seedLine,
  seedPasses,
} from './historySeed';
import { createSensorDatabase, type NewReading } from './sensorDatabase';
import { DAY_MS, loadTireTrend } from './tireTrend';
import { openBetterSqlite, type BetterSqliteHandle } from '../../test/support/betterSqlite';

/**
 * Kept apart from the seed's own constant, so the length checks do not lean on the code they test.
 */
const HOUR_MS = 60 * 60_000;
/** Mid-morning: the last 24 h hold yesterday's afternoon only. */
const NOW = Date.UTC(2026, 11, 20, 10, 30);

/**
 * Flattens the passes into one list, for tests that care about the rows and not about how they are
 * batched.
 */
const allRows = (days: number, now = NOW) => [...seedPasses(days, now)].flat();

describe('seedDrives', () => {
  // Built once and shared by the tests below, which copy the list before sorting and never change
  // it.
  const drives = seedDrives(30, NOW);

  it('drives 1 to 4 h at a time, never into today, and not every day', () => {
    const today = Math.floor(NOW / DAY_MS) * DAY_MS;
    for (const d of drives) {
      expect(d.end - d.start).toBeGreaterThanOrEqual(HOUR_MS);
      expect(d.end - d.start).toBeLessThanOrEqual(4 * HOUR_MS);
      expect(d.start).toBeGreaterThanOrEqual(today - 30 * DAY_MS);
      expect(d.end).toBeLessThanOrEqual(today);
    }
    // A day is skipped with a chance of 0.2, so about 24 of 30 are expected; the bounds leave room
    // for a change of seed while still proving that some days are empty.
    const days = new Set(drives.map((d) => Math.floor(d.start / DAY_MS)));
    expect(days.size).toBeGreaterThan(18);
    expect(days.size).toBeLessThan(30);
    // Drives of one day never overlap.
    const sorted = [...drives].sort((a, b) => a.start - b.start);
    // A morning drive starts by 09:30 and lasts under 4 h, so it is over by 13:30, before the
    // earliest afternoon start at 14:00. Index i of the slice is the drive before d in the sorted
    // list.
    sorted.slice(1).forEach((d, i) => expect(d.start).toBeGreaterThan(sorted[i].end));
  });

  it('is the same month for the same seed, another for another', () => {
    expect(seedDrives(30, NOW)).toEqual(drives);
    expect(seedDrives(30, NOW, 2)).not.toEqual(drives);
  });
});

describe('seedPasses', () => {
  it('gives every position a row every 30 s of driving, in passes of at most 500', () => {
    const passes = [...seedPasses(10, NOW)];
    // Five rows are added per instant and 500 divides by five, so a full pass ends on a whole
    // instant and only the last one may be shorter.
    expect(passes.every((p) => p.length > 0 && p.length <= 500)).toBe(true);
    const rows = passes.flat();
    const byPosition = new Map<string, NewReading[]>();
    for (const r of rows) byPosition.set(r.tire, [...(byPosition.get(r.tire) ?? []), r]);
    expect([...byPosition.keys()].sort()).toEqual(['COMP', 'FL', 'FR', 'RL', 'RR']);
    const counts = [...byPosition.values()].map((r) => r.length);
    // One distinct count means that no position misses an instant the others have.
    expect(new Set(counts).size).toBe(1);
    const fl = byPosition.get('FL')!;
    const steps = fl.slice(1).map((r, i) => r.timestamp - fl[i].timestamp);
    // The smallest step is the sampling interval; the larger ones are the gaps between drives.
    expect(Math.min(...steps)).toBe(SEED_INTERVAL_MS);
  });

  it('heats the tires while driving and raises their pressure with it', () => {
    const rows = allRows(3).filter((r) => r.tire === 'FR');
    const first = rows[0];
    // Row 119 lies 59.5 minutes into the first drive, which lasts at least an hour. Warming has
    // then reached 1 - exp(-59.5 / 20), about 0.95, so the front right tire has gained nearly 22
    // of its 23 °C.
    const hot = rows[Math.min(rows.length - 1, 119)];
    expect(hot.temperature - first.temperature).toBeGreaterThan(12);
    expect(hot.pressure - first.pressure).toBeGreaterThan(0.1);
  });

  it('keeps pressures and temperatures where a tire and a supply line have them', () => {
    const range = (rows: NewReading[], pick: (r: NewReading) => number) => {
      const values = rows.map(pick);
      return [Math.min(...values), Math.max(...values)];
    };
    const rows = allRows(30);
    const supply = rows.filter((r) => r.tire === 'COMP');
    const tires = rows.filter((r) => r.tire !== 'COMP');
    const [supplyLow, supplyHigh] = range(supply, (r) => r.pressure);
    const [tireLow, tireHigh] = range(tires, (r) => r.pressure);
    const [coldest, hottest] = range(rows, (r) => r.temperature);
    // The supply line swings between 5.6 and 6.5 bar by its formula. The lower tire bound has to
    // leave room for the rear left tire, which loses 0.08 bar a day for over seven days.
    expect([supplyLow > 5, supplyHigh < 7, tireLow > 1, tireHigh < 2.6]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // The warmest case is a day mean of 18 °C, 7 °C of afternoon and 28 °C of heating, about 53 °C
    // in all.
    expect([coldest > -5, hottest < 70]).toEqual([true, true]);
    // Exactly 0 would read as "no temperature known".
    expect(rows.some((r) => r.temperature === 0)).toBe(false);
  });
});

describe('seedHistoryOnce on SQLite', () => {
  let handle: BetterSqliteHandle;
  beforeEach(() => {
    handle = openBetterSqlite();
  });
  afterEach(() => handle.close());

  // The clock is fixed so that the rows match those of allRows; the elapsed clock is left at its
  // default, which is why the log test masks the measured numbers.
  const writer = (prefs = memoryPreferences(), log = jest.fn()) => ({
    insertReadings: createSensorDatabase(async () => handle).insertReadings,
    preferences: prefs,
    now: () => NOW,
    log,
  });

  it('writes a month in which only the rear left tire loses air', async () => {
    const log = jest.fn();
    const prefs = memoryPreferences();
    const result = await seedHistoryOnce(30, writer(prefs, log));
    const count = handle.raw.prepare('SELECT COUNT(*) AS n FROM readings').get() as { n: number };
    expect(result?.rows).toBe(count.n);
    expect(count.n).toBe(allRows(30).length);
    // Digits become N because row counts and speed vary. The fourth quarter has no line of its
    // own: the summary takes its place.
    expect(log.mock.calls.map(([line]) => String(line).replace(/\d+(\.\d)?/g, 'N'))).toEqual([
      'history seed: N% (N rows)',
      'history seed: N% (N rows)',
      'history seed: N% (N rows)',
      'history seed: N rows in N s (N rows/s)',
    ]);
    // The percentages are checked apart, since the masking above hides them.
    expect(log.mock.calls.slice(0, 3).map(([line]) => /(\d+)%/.exec(String(line))?.[1])).toEqual([
      '25',
      '50',
      '75',
    ]);
    expect(prefs.values.get(HISTORY_SEED_KEY)).toBe('done');

    const rl = await loadTireTrend(handle, 'RL', NOW);
    expect(rl.possibleLeak).toBe(true);
    // The fitted slope is negative for a leak, so adding the leak rate should leave nearly zero. A
    // week of another kind makes the expression false, which toBeLessThan refuses as it is not a
    // number, so the kind is checked as well.
    expect(rl.week.kind === 'slope' && Math.abs(rl.week.barPerDay + LEAK_BAR_PER_DAY)).toBeLessThan(
      0.02,
    );
    for (const position of ['FL', 'FR', 'RR'] as const) {
      const trend = await loadTireTrend(handle, position, NOW);
      expect(trend.possibleLeak).toBe(false);
      expect(trend.week.kind === 'slope' && Math.abs(trend.week.barPerDay)).toBeLessThan(0.01);
    }
  });

  // Both markers block a write: a run that was cut short leaves rows behind, and starting over
  // would add them a second time.
  it.each([
    ['seeded', 'done'],
    ['cut short', 'started'],
  ])('writes nothing into a database already %s', async (_, marker) => {
    const insertReadings = jest.fn(async () => undefined);
    const prefs = memoryPreferences({ [HISTORY_SEED_KEY]: marker });
    // The mock comes after the spread so that it replaces the real insert.
    const result = await seedHistoryOnce(5, { ...writer(prefs), insertReadings });
    expect(result).toBeNull();
    expect(insertReadings).not.toHaveBeenCalled();
  });

  it('writes nothing when off', async () => {
    const prefs = memoryPreferences();
    expect(await seedHistoryOnce(0, writer(prefs))).toBeNull();
    // Zero days returns before the preferences are touched, so a later run with seeding switched
    // on can still write.
    expect(prefs.values.has(HISTORY_SEED_KEY)).toBe(false);
  });

  it('stops at a failed pass, marked as begun so that it never writes twice', async () => {
    const prefs = memoryPreferences();
    const failing = writer(prefs);
    // The writer looks the handle up when it inserts, so closing it here makes the first pass fail
    // after the marker has been set.
    handle.close();
    await expect(seedHistoryOnce(5, failing)).rejects.toThrow(/not open/);
    expect(prefs.values.get(HISTORY_SEED_KEY)).toBe('started');
    // The shared teardown closes whatever handle is current, so it is given an open one.
    handle = openBetterSqlite();
  });

  it('waits for each pass before the next', async () => {
    let writing = 0;
    let most = 0;
    await seedHistoryOnce(3, {
      ...writer(),
      insertReadings: async () => {
        writing += 1;
        most = Math.max(most, writing);
        // The pause keeps each insert unfinished for a moment; were the passes not awaited, a
        // second call would begin meanwhile and raise the peak to 2.
        await new Promise((done) => setTimeout(done, 1));
        writing -= 1;
      },
    });
    expect(most).toBe(1);
  });
});

describe('the seed marker', () => {
  // Unknown text counts as begun, not as absent, so a damaged marker never leads to a second
  // history.
  it.each<[string | null, string]>([
    [null, 'none'],
    ['done', 'done'],
    ['started', 'started'],
    ['garbage', 'started'],
  ])('%p reads as %p', (text, state) => {
    expect(historySeedFromStored(text)).toBe(state);
  });
});

describe('seedLine', () => {
  // The rate comes from the unrounded time: 123456 / 8.1234 gives 15198, where the printed 8.1
  // would give 15241. With no time elapsed the row count stands in for the rate, which avoids
  // dividing by zero.
  it.each([
    [{ rows: 123456, seconds: 8.1234 }, 'history seed: 123456 rows in 8.1 s (15198 rows/s)'],
    [{ rows: 10, seconds: 0 }, 'history seed: 10 rows in 0.0 s (10 rows/s)'],
  ])('says %j as %p', (result, line) => {
    expect(seedLine(result)).toBe(line);
  });
});
