/*
 * Exercises the sensor database on SQLite handles: the shared open, stored defaults, schema
 * migrations and minute rollups. Tests pass in an opener, write through the database's own
 * methods, then read back through `handle.raw`, so the checks do not lean on the code under test.
 * Where rows must survive a restart, a temporary file is opened, closed and opened again with a
 * new database object, because one object keeps the outcome of its first open.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { migrate, SCHEMA_VERSION, type Migration } from './migrations';
import { createSensorDatabase } from './sensorDatabase';
import { openBetterSqlite, type BetterSqliteHandle } from '../../test/support/betterSqlite';
import { rollupsAndRecomputation } from '../../test/support/minuteRollups';

/**
 * Includes the `sql` text, so a changed column or index definition shows up and not just a missing
 * name. SQLite's internal tables, such as the one behind AUTOINCREMENT, are left out.
 */
const schemaOf = (handle: BetterSqliteHandle) =>
  handle.raw
    .prepare(
      "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all();
const versionOf = (handle: BetterSqliteHandle) =>
  handle.raw.pragma('user_version', { simple: true });

// The tables as files made before versioning hold them: no user_version, no rollups.
const UNVERSIONED = `
  CREATE TABLE commands (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    command TEXT NOT NULL,
    target TEXT,
    timestamp INTEGER NOT NULL
  );
  CREATE TABLE readings (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    tire TEXT NOT NULL,
    pressure REAL NOT NULL,
    temperature REAL DEFAULT 0,
    timestamp INTEGER NOT NULL
  );
  CREATE INDEX idx_readings_tire_ts ON readings (tire, timestamp);
  INSERT INTO commands (command, target, timestamp) VALUES ('INCREASE', 'FL', 5);
  INSERT INTO readings (tire, pressure, temperature, timestamp) VALUES ('FL', 2.2, 18, 5), ('RR', 2.4, 0, 6);
`;

describe('sensor database', () => {
  it('shares one open between callers that arrive while it runs', async () => {
    const opener = jest.fn(async () => openBetterSqlite());
    const db = createSensorDatabase(opener);
    // Two calls join the open while it runs; the third asks again after `initDb` has finished. All
    // must get the very same handle from one opener call.
    const [a, b, c] = await Promise.all([db.getDb(), db.getDb(), db.initDb().then(db.getDb)]);
    expect(opener).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
    expect(b).toBe(c);
  });

  it('keeps a failed open failed, with the same error, and never retries', async () => {
    const opener = jest.fn(async () => {
      const handle = openBetterSqlite();
      handle.close(); // the first statement of the open sequence fails
      return handle;
    });
    const db = createSensorDatabase(opener);
    // The error object itself is kept, so the `toBe` checks below prove that later calls reject
    // with this same error and not with a new one of equal text.
    const first = await db.initDb().catch((e: unknown) => e);
    expect(first).toMatchObject({ message: expect.stringMatching(/not open/) });
    for (let i = 0; i < 3; i += 1) {
      await expect(db.insertReading('FL', 2)).rejects.toBe(first);
    }
    await expect(db.insertCommand('INCREASE', 'FL')).rejects.toBe(first);
    expect(opener).toHaveBeenCalledTimes(1);
  });

  it('stores NULL for no target, 0 for no temperature and the current time for no timestamp', async () => {
    const handle = openBetterSqlite();
    const db = createSensorDatabase(
      async () => handle,
      () => 1234,
    );
    // Optional arguments are left out here and in the next call, so the clock's 1234 is stored;
    // the last insert passes 99, which must win over the clock.
    await db.insertCommand('COMPRESSOR');
    await db.insertReading('COMP', 6.5);
    await db.insertReading('FL', 2.1, -3.5, 99);
    expect(handle.raw.prepare('SELECT command, target, timestamp FROM commands').all()).toEqual([
      { command: 'COMPRESSOR', target: null, timestamp: 1234 },
    ]);
    expect(
      handle.raw.prepare('SELECT tire, pressure, temperature, timestamp FROM readings').all(),
    ).toEqual([
      { tire: 'COMP', pressure: 6.5, temperature: 0, timestamp: 1234 },
      { tire: 'FL', pressure: 2.1, temperature: -3.5, timestamp: 99 },
    ]);
  });

  it('opens a file in WAL mode and keeps its rows across app runs', async () => {
    // A file on disk is needed, since an in-memory SQLite database cannot switch to WAL.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-db-'));
    const file = path.join(dir, 'sensors.db');
    const first = openBetterSqlite(file);
    const run1 = createSensorDatabase(async () => first);
    await run1.insertReading('RR', 1.9, 20, 1);
    expect(first.raw.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.raw.pragma('busy_timeout', { simple: true })).toBe(5000);
    // Closing before the second open stands for the end of an app run.
    first.close();

    const second = openBetterSqlite(file);
    const run2 = createSensorDatabase(async () => second);
    await run2.insertReading('RR', 2.0, 21, 2);
    // Id 2 for the second row shows that the table was carried over and its numbering went on, not
    // that it was created afresh.
    expect(second.raw.prepare('SELECT id, pressure FROM readings ORDER BY id').all()).toEqual([
      { id: 1, pressure: 1.9 },
      { id: 2, pressure: 2.0 },
    ]);
    second.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('indexes readings by position and time, also in a file made before the index', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-db-'));
    const file = path.join(dir, 'sensors.db');
    const older = openBetterSqlite(file);
    older.raw.exec(`CREATE TABLE readings (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      tire TEXT NOT NULL,
      pressure REAL NOT NULL,
      temperature REAL DEFAULT 0,
      timestamp INTEGER NOT NULL
    );`);
    older.raw
      .prepare('INSERT INTO readings (tire, pressure, timestamp) VALUES (?, ?, ?)')
      .run('FL', 2, 7);
    older.close();

    // The first pass has to add the index to the old table, the second finds it there and must not
    // fail or add another.
    for (let run = 0; run < 2; run += 1) {
      const handle = openBetterSqlite(file);
      await createSensorDatabase(async () => handle).initDb();
      expect(
        handle.raw
          .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'readings'")
          .all(),
      ).toEqual([{ name: 'idx_readings_tire_ts' }]);
      const plan = handle.raw
        .prepare(
          'EXPLAIN QUERY PLAN SELECT timestamp, pressure, temperature FROM readings WHERE tire = ? AND timestamp >= ? ORDER BY timestamp ASC;',
        )
        .all('FL', 0) as { detail: string }[];
      // A single plan line means the index serves both the filter and the time order; a separate
      // sort would add a second line.
      expect(plan.map((p) => p.detail)).toEqual([
        expect.stringMatching(/USING INDEX idx_readings_tire_ts \(tire=\? AND timestamp>\?\)/),
      ]);
      expect(handle.raw.prepare('SELECT COUNT(*) AS n FROM readings').get()).toEqual({ n: 1 });
      handle.close();
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('refuses a command without a name', async () => {
    const db = createSensorDatabase(async () => openBetterSqlite());
    // The cast gets null past the type check, so the refusal comes from the column's NOT NULL
    // rule. The reading recorder counts on this rejection when a logged command has no name.
    await expect(db.insertCommand(null as unknown as string)).rejects.toMatchObject({
      message: expect.stringMatching(/NOT NULL/),
    });
  });

  describe('schema versions', () => {
    let dir: string;
    let file: string;
    beforeEach(() => {
      // Each test gets its own directory, so no schema version leaks from one to the next.
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-db-'));
      file = path.join(dir, 'sensors.db');
    });
    // Removes the whole directory, as WAL mode can leave companion files beside the database.
    afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

    // Builds a new database object each time so the opening sequence, migrations included, really
    // runs again. The caller owns the returned handle and must close it.
    const reopen = async () => {
      const handle = openBetterSqlite(file);
      await createSensorDatabase(async () => handle).initDb();
      return handle;
    };

    it.each([
      { from: 'an empty file', setup: '' },
      { from: 'a version-less file with rows', setup: UNVERSIONED },
    ])(
      'brings $from to the newest version, keeps its rows, and a re-open changes nothing',
      async ({ setup }) => {
        const older = openBetterSqlite(file);
        older.raw.exec(setup);
        older.close();

        const first = await reopen();
        expect(versionOf(first)).toBe(SCHEMA_VERSION);
        expect(schemaOf(first).map((o) => (o as { name: string }).name)).toEqual([
          'commands',
          'idx_readings_tire_ts',
          'readings',
          'readings_minute',
          'rollup_fold',
        ]);
        // Taken after the first migration and used as the reference for the re-opens below.
        const schema = schemaOf(first);
        const rows = first.raw.prepare('SELECT * FROM readings ORDER BY id').all();
        const commands = first.raw.prepare('SELECT * FROM commands ORDER BY id').all();
        expect(rows).toHaveLength(setup ? 2 : 0);
        expect(commands).toHaveLength(setup ? 1 : 0);
        first.close();

        // Two further opens, so a step that wrongly ran again would show as a changed schema,
        // version or row.
        for (let run = 0; run < 2; run += 1) {
          const again = await reopen();
          expect(versionOf(again)).toBe(SCHEMA_VERSION);
          expect(schemaOf(again)).toEqual(schema);
          expect(again.raw.prepare('SELECT * FROM readings ORDER BY id').all()).toEqual(rows);
          expect(again.raw.prepare('SELECT * FROM commands ORDER BY id').all()).toEqual(commands);
          again.close();
        }
      },
    );

    it('rolls a failing step back whole and leaves the version of the last step that held', async () => {
      const handle = openBetterSqlite(file);
      // Step 2 creates `b` and then fails, because step 1 already made `a`. Its first statement
      // has therefore succeeded and must be undone.
      const steps: Migration[] = [
        { version: 1, statements: ['CREATE TABLE a (x INTEGER);'] },
        { version: 2, statements: ['CREATE TABLE b (x INTEGER);', 'CREATE TABLE a (x INTEGER);'] },
      ];
      await expect(migrate(handle, steps)).rejects.toMatchObject({
        message: expect.stringMatching(/already exists/),
      });
      // The version moves with each step that completes: step 1 leaves 1, and the failed step 2
      // must not raise it.
      expect(versionOf(handle)).toBe(1);
      expect(handle.raw.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").all()).toEqual(
        [],
      );
      // The connection is usable again: no transaction was left open.
      await expect(migrate(handle, steps.slice(0, 1))).resolves.toBe(1);
      handle.close();
    });
  });

  describe('minute rollups', () => {
    it('writes a batch and its minutes whole, or nothing of it', async () => {
      const handle = openBetterSqlite();
      const db = createSensorDatabase(async () => handle);
      // One millisecond apart but on either side of a minute boundary: 59,999 belongs to minute 0
      // and 60,000 to minute 60,000, so two rollup rows are expected.
      await db.insertReadings([
        { tire: 'FL', pressure: 2.1, temperature: 20, timestamp: 59_999 },
        { tire: 'FL', pressure: 2.3, temperature: 24, timestamp: 60_000 },
      ]);
      // The valid row comes first on purpose, so it is already written when the null pressure
      // fails the batch.
      const broken = [
        { tire: 'FL' as const, pressure: 2.5, temperature: 30, timestamp: 60_500 },
        {
          tire: 'RR' as const,
          pressure: null as unknown as number,
          temperature: 0,
          timestamp: 60_500,
        },
      ];
      await expect(db.insertReadings(broken)).rejects.toMatchObject({
        message: expect.stringMatching(/NOT NULL/),
      });
      const { stored, recomputed } = rollupsAndRecomputation(handle.raw);
      expect(stored).toEqual(recomputed);
      // Had the valid 2.5 row of the failed batch stayed, minute 60,000 would show a count of 2
      // and a maximum of 2.5.
      expect(stored).toEqual([
        expect.objectContaining({ position: 'FL', minute_start: 0, count: 1, p_sum: 2.1 }),
        expect.objectContaining({ position: 'FL', minute_start: 60_000, count: 1, p_max: 2.3 }),
      ]);
    });

    it('lets writers that arrive together each run their own transaction', async () => {
      const handle = openBetterSqlite();
      const db = createSensorDatabase(async () => handle);
      // The calls start without waiting for each other on one connection. SQLite refuses a BEGIN
      // inside an open transaction, so overlapping writers would fail here.
      await Promise.all([
        db.insertReadings([{ tire: 'FL', pressure: 2, temperature: 1, timestamp: 1 }]),
        db.insertCommand('INCREASE', 'FL', 2),
        db.insertReadings([{ tire: 'FL', pressure: 3, temperature: 2, timestamp: 3 }]),
        db.insertReading('RL', 4, 5, 4),
      ]);
      expect(handle.raw.prepare('SELECT COUNT(*) AS n FROM readings').get()).toEqual({ n: 3 });
      expect(handle.raw.prepare('SELECT COUNT(*) AS n FROM commands').get()).toEqual({ n: 1 });
      const { stored, recomputed } = rollupsAndRecomputation(handle.raw);
      expect(stored).toEqual(recomputed);
      // All timestamps fall in minute 0, so the two FL batches share one rollup row and RL has the
      // other.
      expect(stored).toHaveLength(2);
    });
  });
});
