/*
 * Drives the background upkeep of the history database on fake timers against real SQLite. Upkeep
 * folds old raw readings into rollups one batch per turn, prunes readings, alarms and commands by
 * age or number, and frees space when the file exceeds a budget. Each test fills the tables with
 * rows of known age, starts upkeep, lets its turns run through settle, and then reads the tables
 * back with plain SQL. Time stands at NOW until a test moves it, so ages near a limit can be
 * checked closely.
 */
import { memoryPreferences } from '@/platform/preferences';
import { DETAIL_RETENTION_KEY } from '@/prefs/schema';

import {
  ALARM_RETENTION_DAYS,
  BUDGET_EVERY_MS,
  startHistoryUpkeep,
  UPKEEP_EVERY_MS,
  type UpkeepDatabase,
} from './historyUpkeep';
import {
  COMMANDS_KEPT,
  createSensorDatabase,
  FOLD_BATCH_IDS,
  type SensorDatabase,
} from './sensorDatabase';
import { openBetterSqlite, type BetterSqliteHandle } from '../../test/support/betterSqlite';
import { rollupsAndRecomputation } from '../../test/support/minuteRollups';

/**
 * Ages in the helpers are measured from this fixed instant, not from the moving fake clock, so a
 * row's reported age stays the same after the timers advance.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
const DAY = 24 * 3600 * 1000;
const YEAR = ALARM_RETENTION_DAYS * DAY;
/**
 * The wrappers look up the global timer functions when called, so they pick up the fake ones
 * installed before each test.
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

  // Ages in the order the rows were inserted, which the expected lists have to follow.
  const timestamps = () =>
    (
      handle.raw.prepare('SELECT timestamp FROM readings ORDER BY id').all() as {
        timestamp: number;
      }[]
    ).map((r) => NOW - r.timestamp);
  // Youngest first, unlike the readings, which come in insertion order.
  const alarmAges = () =>
    (
      handle.raw.prepare('SELECT raised FROM alarms ORDER BY raised DESC').all() as {
        raised: number;
      }[]
    ).map((r) => NOW - r.raised);
  // Only the age differs between alarms; the other fields are filler that the prune tests do not
  // look at.
  const raiseAged = (age: number) =>
    db.alarmJournal.raise({
      raised: NOW - age,
      priority: 'warning',
      code: 'pressure-out-FL',
      position: 'FL',
      title: 'Low pressure FL',
      value: '1.62 bar',
    });
  // How far the fold has got, as a reading id. Ids start at 1 without gaps in these files, so it
  // can be compared with row counts.
  const foldedTo = () =>
    (handle.raw.prepare('SELECT folded_to FROM rollup_fold').get() as { folded_to: number })
      .folded_to;
  // Turns of the fake timers, with the real event loop in between so each batch's promises end.
  const settle = async () => {
    // Thirty rounds are enough for the batches these tests need, and they move the clock by only
    // 30 ms, far too little to reach the next regular run.
    for (let i = 0; i < 30; i += 1) {
      await new Promise((resolve) => setImmediate(resolve));
      // A timer set during a tick is due a millisecond later.
      await jest.advanceTimersByTimeAsync(1);
    }
  };
  // The database can be swapped for a failing one and the budget left out; the preferences are
  // returned so that a test can change a choice while upkeep is running.
  const start = (
    stored: Record<string, string> = {},
    database: UpkeepDatabase = db,
    budget?: () => Promise<number | null>,
  ) => {
    const preferences = memoryPreferences(stored);
    const upkeep = startHistoryUpkeep({
      db: database,
      preferences,
      now: () => Date.now(),
      timers,
      log,
      budget,
    });
    return { upkeep, preferences };
  };

  beforeEach(() => {
    // setImmediate has to stay real: settle waits on it before it advances the fake clock, so a
    // faked one would never fire and the test would hang.
    jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate'] });
    handle = openBetterSqlite();
    // The database gets the same fake clock as upkeep, so both agree on what is old.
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
    // Two full batches and ten rows over, so the fold needs three turns and its last batch is a
    // short one.
    handle.raw.exec(oldFile(2 * FOLD_BATCH_IDS + 10));
    await db.initDb();
    const { upkeep } = start({ [DETAIL_RETENTION_KEY]: 'forever' });
    // Nothing is done before the first turn: the link starts as before.
    expect(foldedTo()).toBe(0);
    // Advancing by zero fires only what is already due, which is exactly one batch.
    await jest.advanceTimersByTimeAsync(0);
    expect(foldedTo()).toBe(FOLD_BATCH_IDS);
    // This row arrives between two batches, with an id above those of the old file.
    await db.insertReadings([{ tire: 'FL', pressure: 3, temperature: 1, timestamp: NOW }]);
    await settle();
    // The fold ends at the old file's last row. The live row lies beyond it, yet the comparison
    // below includes it, so its insert must have updated the rollups by itself.
    expect(foldedTo()).toBe(2 * FOLD_BATCH_IDS + 10);
    const { stored, recomputed, storedHours, recomputedHours } = rollupsAndRecomputation(
      handle.raw,
    );
    // A reading counted twice or left out would make the stored rollups differ from those worked
    // out again from the raw rows.
    expect(stored).toEqual(recomputed);
    expect(storedHours).toEqual(recomputedHours);
    expect(log).not.toHaveBeenCalled();
    upkeep.stop();
    // A stopped upkeep must leave no timer pending, or it would go on working on a closed
    // database.
    expect(jest.getTimerCount()).toBe(0);
  });

  // A missing or unreadable choice falls back to 30 days: of the readings 100, 40 and 10 days old
  // only the last survives. With 7 days even that one goes.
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
    const before = rollupsAndRecomputation(handle.raw);
    // The three readings are days apart, so each has an hour row of its own.
    expect(before.storedHours).toHaveLength(3);
    const { upkeep } = start(stored === undefined ? {} : { [DETAIL_RETENTION_KEY]: stored });
    await settle();
    expect(timestamps()).toEqual(kept.map((days) => days * DAY));
    const after = rollupsAndRecomputation(handle.raw);
    // Stored rollups are compared with the earlier stored ones, not with a recomputation, because
    // the raw rows behind them may be gone. Pruning the detail must leave the long-term history
    // whole.
    expect(after.stored).toEqual(before.stored);
    expect(after.storedHours).toEqual(before.storedHours);
    upkeep.stop();
  });

  it('prunes again every hour and at once on pruneSoon with the newly stored choice', async () => {
    // The first reading is half an hour short of the 30-day limit, so the start run must spare it
    // and the next hourly run must take it. The alarm below is placed the same way against its
    // year.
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

    // The choice changes while upkeep runs, so this passes only if the retention is read again for
    // each prune instead of being remembered from the start.
    await preferences.setItem(DETAIL_RETENTION_KEY, '7');
    upkeep.pruneSoon();
    // The clock moves by mere milliseconds here, so the 20-day-old reading can only have gone
    // through pruneSoon, not through the hourly run.
    await settle();
    expect(timestamps()).toEqual([]);
    upkeep.stop();
  });

  // One prune is broken at a time to show that its failure does not hold up the other.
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
    // Two alarms lie a minute either side of the year, and a young one must survive in each case.
    for (const age of [YEAR + 60_000, YEAR - 60_000, DAY]) await raiseAged(age);
    const locked = () => Promise.reject(new Error('database is locked'));
    // Built member by member so that a single method can be replaced by one that rejects, while
    // the rest still reach the real database.
    const database: UpkeepDatabase = {
      foldBatch: db.foldBatch,
      pruneBatch: broken === 'pruneBatch' ? locked : db.pruneBatch,
      pruneAlarms: broken === 'pruneAlarms' ? locked : db.pruneAlarms,
      pruneCommandsBatch: db.pruneCommandsBatch,
      pruneOldestMinutes: db.pruneOldestMinutes,
      usedBytes: db.usedBytes,
    };
    const { upkeep } = start({}, database);
    await settle();
    // No retention is stored, so the default of 30 days applies and the 40-day-old reading goes
    // unless its prune is the broken one.
    expect(timestamps()).toEqual(broken === 'pruneBatch' ? [40 * DAY, 10 * DAY] : [10 * DAY]);
    expect(alarmAges()).toEqual(
      broken === 'pruneAlarms' ? [DAY, YEAR - 60_000, YEAR + 60_000] : [DAY, YEAR - 60_000],
    );
    expect(log).toHaveBeenCalledTimes(broken ? 1 : 0);
    upkeep.stop();
  });

  it('catches every failure, logs it once per run, and tries again with the next run', async () => {
    // The opener itself fails, so each database call rejects and no step of a run can succeed.
    const broken = createSensorDatabase(async () => {
      throw new Error('unable to open database file');
    });
    const { upkeep } = start({}, broken);
    await settle();
    // Only the fold is reported although pruning could not have worked either, which keeps a
    // lasting fault to one log line per run.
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
    // pruneSoon starts with pruning and not with the fold, so the message differs from those of
    // the regular runs.
    expect(log).toHaveBeenCalledTimes(3);
    expect(log).toHaveBeenLastCalledWith('history prune failed', expect.any(Error));
    upkeep.stop();
    // After stop, neither an explicit request nor three more intervals may start work, so the
    // count stays at three.
    upkeep.pruneSoon();
    await jest.advanceTimersByTimeAsync(3 * UPKEEP_EVERY_MS);
    expect(log).toHaveBeenCalledTimes(3);
  });

  it('keeps folding when the retention cannot be read, and stops on a closed database', async () => {
    handle.raw.exec(oldFile(20));
    await db.initDb();
    // Called directly, not through the start helper, because these preferences have to reject.
    const upkeep = startHistoryUpkeep({
      db,
      preferences: { getItem: () => Promise.reject(new Error('storage unavailable')) },
      now: () => Date.now(),
      timers,
      log,
    });
    await settle();
    // The fold does not depend on the retention, so all 20 rows are folded and only the prune is
    // logged as failed.
    expect(foldedTo()).toBe(20);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('history prune failed', expect.any(Error));

    handle.close();
    upkeep.pruneSoon();
    await settle();
    expect(log).toHaveBeenCalledTimes(2);
    upkeep.stop();
    // The teardown closes the current handle, so a fresh one takes the place of the one closed
    // above.
    handle = openBetterSqlite();
  });

  describe('commands and the budget', () => {
    // A table name cannot be bound as a value, so it is put into the text; the callers pass fixed
    // names only.
    const count = (table: string) =>
      (handle.raw.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // `rows` commands a second apart, the newest `newestAge` ms old.
    const commandsAged = (rows: number, newestAge: number) =>
      handle.raw.exec(`
        WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows})
        INSERT INTO commands (command, target, timestamp)
        SELECT 'INCREASE', 'FL', ${NOW - newestAge} - (${rows} - i) * 1000 FROM n;`);
    // `minutes` minutes of raw readings of four wheels, the newest a minute ago.
    const readingsAged = (minutes: number) =>
      db.insertReadings(
        Array.from({ length: minutes * 4 }, (_, i) => ({
          tire: (['FL', 'FR', 'RL', 'RR'] as const)[i % 4],
          pressure: 2,
          temperature: 20,
          timestamp: NOW - (minutes - Math.floor(i / 4)) * 60_000,
        })),
      );

    it('keeps a year of commands', async () => {
      await db.initDb();
      // Row i is a year less 1500 s plus (3000 - i) s old, so rows 1501 to 3000 are younger than a
      // year and stay.
      commandsAged(3000, YEAR - 1500_000);
      const { upkeep } = start({ [DETAIL_RETENTION_KEY]: 'forever' });
      await settle();
      // 1500 of them were filed more than a year ago.
      expect(count('commands')).toBe(1500);
      upkeep.stop();
    });

    it('keeps no more than a million commands, the newest', async () => {
      await db.initDb();
      // A second apart, a million commands span under twelve days, so none is near a year old and
      // only the limit on their number can remove any.
      commandsAged(COMMANDS_KEPT + 2500, DAY);
      const newest = handle.raw.prepare('SELECT MAX(id) AS id FROM commands').get() as {
        id: number;
      };
      const { upkeep } = start({ [DETAIL_RETENTION_KEY]: 'forever' });
      await settle();
      expect(count('commands')).toBe(COMMANDS_KEPT);
      const oldest = handle.raw.prepare('SELECT MIN(id) AS id FROM commands').get() as {
        id: number;
      };
      // The ids have no gaps, so a span equal to the count, measured from the newest id before the
      // prune, proves that the oldest rows went and the newest stayed.
      expect(newest.id - oldest.id + 1).toBe(COMMANDS_KEPT);
      upkeep.stop();
    });

    it('past its budget takes the oldest raw readings first, then commands, then minutes', async () => {
      await db.initDb();
      // Four wheels over 3000 minutes make 12000 raw readings, enough for the tables to take up a
      // measurable share of the file.
      await readingsAged(3000);
      commandsAged(20_000, DAY);
      const full = await db.usedBytes();
      const minutesBefore = count('readings_minute');
      const hoursBefore = count('readings_hour');
      // Room for about half the file: the readings alone cannot make it.
      let budget = Math.floor(full * 0.5);
      // The callback reads the variable each time it is called, so the smaller budget set later
      // reaches the same running upkeep.
      const { upkeep } = start({ [DETAIL_RETENTION_KEY]: 'forever' }, db, async () => budget);
      await settle();
      expect(await db.usedBytes()).toBeLessThanOrEqual(budget);
      // Commands may be touched only once the raw readings are used up; some commands are left
      // because freeing stops when the file fits.
      expect(count('readings')).toBe(0);
      expect(count('commands')).toBeGreaterThan(0);
      expect(count('commands')).toBeLessThan(20_000);
      // The oldest commands went; the minutes and hours are whole.
      const kept = handle.raw.prepare('SELECT MIN(timestamp) AS t FROM commands').get() as {
        t: number;
      };
      expect(kept.t).toBeGreaterThan(NOW - DAY - 20_000 * 1000);
      // Minutes come last in the order, so they must be complete while there are still commands to
      // give.
      expect(count('readings_minute')).toBe(minutesBefore);
      expect(count('readings_hour')).toBe(hoursBefore);

      // Later, a smaller budget than the commands can give takes minutes too, never hours.
      budget = 8 * 4096;
      // The budget has its own interval, so time has to pass before the new limit is applied.
      await jest.advanceTimersByTimeAsync(BUDGET_EVERY_MS);
      await settle();
      expect(count('commands')).toBe(0);
      expect(count('readings_minute')).toBeLessThan(minutesBefore);
      // Hour rows are kept even under the tightest budget, so the coarse history outlives all
      // finer detail.
      expect(count('readings_hour')).toBe(hoursBefore);
      expect(log).not.toHaveBeenCalled();
      upkeep.stop();
      expect(jest.getTimerCount()).toBe(0);
    });

    it('within its budget, or without one, takes nothing', async () => {
      await db.initDb();
      await readingsAged(100);
      // Null means that no limit is known. The second budget is worked out at each call as one
      // byte more than is in use, the closest the file can come without being over.
      const budgets = [async () => null, async () => (await db.usedBytes()) + 1];
      for (const budget of budgets) {
        const { upkeep } = start({ [DETAIL_RETENTION_KEY]: 'forever' }, db, budget);
        // Asks for a budget check at once, besides any that the start itself brings.
        upkeep.makeRoom();
        await settle();
        expect(count('readings')).toBe(400);
        upkeep.stop();
      }
    });
  });
});
