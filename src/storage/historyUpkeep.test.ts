/*
 * Runs the history upkeep against a SQLite database under fake timers and checks what is folded,
 * pruned and logged. A test seeds rows through the database or raw SQL, starts the upkeep, then
 * calls `settle` so its batches can run before the tables are read. `handle`, `db` and `log` are
 * made anew before each test, and the clock starts at `NOW`, so row ages are measured from that
 * instant. Stopping the upkeep matters because its hourly timer keeps re-arming itself.
 */
import { memoryPreferences } from '@/platform/preferences';

import {
  ALARM_RETENTION_DAYS,
  startHistoryUpkeep,
  UPKEEP_EVERY_MS,
  type UpkeepDatabase,
} from './historyUpkeep';
import { DETAIL_RETENTION_KEY } from './preferenceKeys';
import { createSensorDatabase, FOLD_BATCH_IDS, type SensorDatabase } from './sensorDatabase';
import { openBetterSqlite, type BetterSqliteHandle } from '../../test/support/betterSqlite';
import { rollupsAndRecomputation } from '../../test/support/minuteRollups';

/**
 * A whole minute, so a cutoff of `NOW` minus some days is already a minute start and rounding does
 * not move it.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
const DAY = 24 * 3600 * 1000;
const YEAR = ALARM_RETENTION_DAYS * DAY;
/**
 * The wrappers look up the global timers when called, not when this module loads, so they reach
 * the fakes installed in `beforeEach`.
 */
const timers = {
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

// A file from before rollups: `rows` raw readings a second apart, ending an hour ago.
const oldFile = (rows: number) => `
  CREATE TABLE readings (
    id INTEGER PRIMARY KEY AUTOINCREMENT, tire TEXT NOT NULL, pressure REAL NOT NULL,
    temperature REAL DEFAULT 0, timestamp INTEGER NOT NULL
  );
  WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows})
    INSERT INTO readings (tire, pressure, temperature, timestamp)
    SELECT CASE i % 2 WHEN 0 THEN 'FL' ELSE 'COMP' END, 2 + (i % 9) / 10.0, i % 30,
      ${NOW - 3600_000} - (${rows} - i) * 1000
    FROM n;
`;

describe('history upkeep', () => {
  let handle: BetterSqliteHandle;
  let db: SensorDatabase;
  let log: jest.Mock;

  // Gives ages relative to `NOW` in insertion order, not raw timestamps, so expectations can be
  // written as multiples of `DAY`.
  const timestamps = () =>
    (
      handle.raw.prepare('SELECT timestamp FROM readings ORDER BY id').all() as {
        timestamp: number;
      }[]
    ).map((r) => NOW - r.timestamp);
  // Ages again, youngest first, because the newest `raised` comes first in the query.
  const alarmAges = () =>
    (
      handle.raw.prepare('SELECT raised FROM alarms ORDER BY raised DESC').all() as {
        raised: number;
      }[]
    ).map((r) => NOW - r.raised);
  const raiseAged = (age: number) =>
    db.alarmJournal.raise({
      raised: NOW - age,
      priority: 'warning',
      code: 'pressure-out-FL',
      position: 'FL',
      title: 'Low pressure FL',
      value: '1.62 bar',
    });
  // The fold's progress mark. The seeded ids run from 1 without gaps, so here it equals the number
  // of old rows folded.
  const foldedTo = () =>
    (handle.raw.prepare('SELECT folded_to FROM rollup_fold').get() as { folded_to: number })
      .folded_to;
  // Turns of the fake timers, with the real event loop in between so each batch's promises end.
  const settle = async () => {
    // Thirty turns move the fake clock by only 30 ms, enough for the short runs here and far too
    // little to set off the hourly run.
    for (let i = 0; i < 30; i += 1) {
      await new Promise((resolve) => setImmediate(resolve));
      // A timer set during a tick is due a millisecond later.
      await jest.advanceTimersByTimeAsync(1);
    }
  };
  // The first step is only scheduled when this returns, so a test can still look at the untouched
  // tables. `preferences` is handed back so that a test can change the stored retention during the
  // run.
  const start = (stored: Record<string, string> = {}, database: UpkeepDatabase = db) => {
    const preferences = memoryPreferences(stored);
    const upkeep = startHistoryUpkeep({
      db: database,
      preferences,
      now: () => Date.now(),
      timers,
      log,
    });
    return { upkeep, preferences };
  };

  beforeEach(() => {
    // `setImmediate` stays real because `settle` waits on it; faked, that wait would never end.
    jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate'] });
    handle = openBetterSqlite();
    db = createSensorDatabase(
      async () => handle,
      () => Date.now(),
    );
    log = jest.fn();
  });

  afterEach(() => {
    jest.useRealTimers();
    handle.close();
  });

  it('folds an old file one batch per turn while live passes keep landing', async () => {
    // Two full batches and ten rows more, so the fold needs three turns: the mark goes to one
    // batch, then two, then two plus 10.
    handle.raw.exec(oldFile(2 * FOLD_BATCH_IDS + 10));
    await db.initDb();
    const { upkeep } = start({ [DETAIL_RETENTION_KEY]: 'forever' });
    // Nothing is done before the first turn: the link starts as before.
    expect(foldedTo()).toBe(0);
    // Fires just the zero-delay step, which folds a single batch before the next one is scheduled.
    await jest.advanceTimersByTimeAsync(0);
    expect(foldedTo()).toBe(FOLD_BATCH_IDS);
    await db.insertReadings([{ tire: 'FL', pressure: 3, temperature: 1, timestamp: NOW }]);
    await settle();
    // The live row took the id after the old ones, yet the mark ends at the last old row:
    // `insertReadings` has already rolled the live row up, and folding it too would count it
    // twice.
    expect(foldedTo()).toBe(2 * FOLD_BATCH_IDS + 10);
    const { stored, recomputed, storedHours, recomputedHours } = rollupsAndRecomputation(
      handle.raw,
    );
    expect(stored).toEqual(recomputed);
    expect(storedHours).toEqual(recomputedHours);
    expect(log).not.toHaveBeenCalled();
    upkeep.stop();
    expect(jest.getTimerCount()).toBe(0);
  });

  // A missing or unreadable choice falls back to 30 days, so of the ages 100, 40 and 10 only the
  // 10-day row stays.
  it.each([
    { stored: undefined, kept: [10] },
    { stored: '7', kept: [] },
    { stored: '90', kept: [40, 10] },
    { stored: 'forever', kept: [100, 40, 10] },
    { stored: 'rubbish', kept: [10] },
  ])('prunes at start to the stored retention ($stored)', async ({ stored, kept }) => {
    await db.insertReadings(
      [100, 40, 10].map((days) => ({
        tire: 'FL',
        pressure: 2,
        temperature: 0,
        timestamp: NOW - days * DAY,
      })),
    );
    // Taken before the prune, since the rollups cannot be recomputed once their raw rows are gone.
    // They must outlive those rows unchanged.
    const before = rollupsAndRecomputation(handle.raw);
    expect(before.storedHours).toHaveLength(3);
    const { upkeep } = start(stored === undefined ? {} : { [DETAIL_RETENTION_KEY]: stored });
    await settle();
    expect(timestamps()).toEqual(kept.map((days) => days * DAY));
    const after = rollupsAndRecomputation(handle.raw);
    expect(after.stored).toEqual(before.stored);
    expect(after.storedHours).toEqual(before.storedHours);
    upkeep.stop();
  });

  it('prunes again every hour and at once on pruneSoon with the newly stored choice', async () => {
    // The first row is 29 days and 23.5 hours old: inside the 30-day default at start, half an
    // hour outside it after one hourly run.
    const ages = [30 * DAY - 30 * 60_000, 20 * DAY];
    await db.insertReadings(
      ages.map((age) => ({ tire: 'RR', pressure: 2, temperature: 0, timestamp: NOW - age })),
    );
    await raiseAged(YEAR - 30 * 60_000);
    const { upkeep, preferences } = start();
    await settle();
    expect(timestamps()).toEqual(ages);
    expect(alarmAges()).toEqual([YEAR - 30 * 60_000]);

    await jest.advanceTimersByTimeAsync(UPKEEP_EVERY_MS);
    await settle();
    // Half an hour later the first row is past 30 days, and the alarm past a year.
    expect(timestamps()).toEqual([20 * DAY]);
    expect(alarmAges()).toEqual([]);

    await preferences.setItem(DETAIL_RETENTION_KEY, '7');
    // Storing the choice triggers nothing by itself. `pruneSoon` drops the old cutoff, so the run
    // reads '7' and the 20-day row goes.
    upkeep.pruneSoon();
    await settle();
    expect(timestamps()).toEqual([]);
    upkeep.stop();
  });

  it.each<[string, 'pruneBatch' | 'pruneAlarms' | null]>([
    ['both prunes work', null],
    ['the readings prune fails', 'pruneBatch'],
    ['the alarm prune fails', 'pruneAlarms'],
  ])('prunes alarms to a year beside the readings: %s', async (_name, broken) => {
    await db.insertReadings(
      [40, 10].map((days) => ({
        tire: 'FL',
        pressure: 2,
        temperature: 0,
        timestamp: NOW - days * DAY,
      })),
    );
    // One minute on either side of the year limit, a margin wider than the few milliseconds
    // `settle` adds to the clock.
    for (const age of [YEAR + 60_000, YEAR - 60_000, DAY]) await raiseAged(age);
    const locked = () => Promise.reject(new Error('database is locked'));
    // The working methods are passed on detached from `db`, so they must not depend on `this`
    // being the sensor database.
    const database: UpkeepDatabase = {
      foldBatch: db.foldBatch,
      pruneBatch: broken === 'pruneBatch' ? locked : db.pruneBatch,
      pruneAlarms: broken === 'pruneAlarms' ? locked : db.pruneAlarms,
    };
    const { upkeep } = start({}, database);
    await settle();
    expect(timestamps()).toEqual(broken === 'pruneBatch' ? [40 * DAY, 10 * DAY] : [10 * DAY]);
    expect(alarmAges()).toEqual(
      broken === 'pruneAlarms' ? [DAY, YEAR - 60_000, YEAR + 60_000] : [DAY, YEAR - 60_000],
    );
    // A failing prune is switched off for the rest of its run, so it is reported once and not on
    // each turn.
    expect(log).toHaveBeenCalledTimes(broken ? 1 : 0);
    upkeep.stop();
  });

  it('catches every failure, logs it once per run, and tries again with the next run', async () => {
    const broken = createSensorDatabase(async () => {
      throw new Error('unable to open database file');
    });
    const { upkeep } = start({}, broken);
    await settle();
    // Fold, readings prune and alarm prune all fail on the same open error, but only the first
    // failure of a run is logged.
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(
      'history fold failed',
      expect.objectContaining({ message: 'unable to open database file' }),
    );
    await jest.advanceTimersByTimeAsync(UPKEEP_EVERY_MS);
    await settle();
    expect(log).toHaveBeenCalledTimes(2);

    upkeep.pruneSoon();
    await settle();
    // `pruneSoon` does not restart the fold, so this time the prune is the first to fail and its
    // message is the one logged.
    expect(log).toHaveBeenCalledTimes(3);
    expect(log).toHaveBeenLastCalledWith('history prune failed', expect.any(Error));
    upkeep.stop();
    upkeep.pruneSoon();
    await jest.advanceTimersByTimeAsync(3 * UPKEEP_EVERY_MS);
    expect(log).toHaveBeenCalledTimes(3);
  });

  it('keeps folding when the retention cannot be read, and stops on a closed database', async () => {
    handle.raw.exec(oldFile(20));
    await db.initDb();
    // Started directly because `start` builds preferences that can be read.
    const upkeep = startHistoryUpkeep({
      db,
      preferences: { getItem: () => Promise.reject(new Error('storage unavailable')) },
      now: () => Date.now(),
      timers,
      log,
    });
    await settle();
    expect(foldedTo()).toBe(20);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('history prune failed', expect.any(Error));

    handle.close();
    upkeep.pruneSoon();
    await settle();
    expect(log).toHaveBeenCalledTimes(2);
    upkeep.stop();
    // Gives `afterEach` an open handle to close.
    handle = openBetterSqlite();
  });
});
