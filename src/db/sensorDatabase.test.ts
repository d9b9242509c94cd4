/*
 * Drives the sensor database against real SQLite handles, in memory or in temporary files, and
 * reads the outcome back through the handle's raw connection. The cases follow a file's life:
 * opening and migrating it, writing passes, folding old rows into minute and hour rollups, and
 * pruning raw rows. Rollups are mostly checked by recomputing them from the raw readings and
 * comparing the two. Folding has to come before pruning, because a pruned row can no longer be
 * summed. Cases that reopen a file close the earlier handle first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  FOLD_HOURS_RANGE,
  FOLD_RANGE,
  insertReadingsSql,
  minuteSums,
  PRUNE_RANGE,
  readingParams,
  rollupParams,
  upsertMinutesSql,
} from './historyWrites';
import { migrate, MIGRATIONS, SCHEMA_VERSION, type Migration } from './migrations';
import { createSensorDatabase, type NewReading } from './sensorDatabase';
import { openBetterSqlite, type BetterSqliteHandle } from '../../test/support/betterSqlite';
import { rollupsAndRecomputation } from '../../test/support/minuteRollups';

/**
 * The stored SQL text is part of the result, so a changed column or index shows up as well as a
 * missing table. SQLite's own objects, such as the sequence table that AUTOINCREMENT brings, are
 * left out.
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
    // All three calls start before the opener's promise has settled, so they can share one handle
    // only by waiting on the same pending open.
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
    // The error object itself is kept, because `toBe` below compares identity: a fresh error with
    // the same message would fail the test.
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
    await db.insertCommand('COMPRESSOR');
    await db.insertReading('COMP', 6.5);
    // This row passes its own temperature and time, which shows that the defaults of 0 and 1234
    // fill in for missing arguments and don't override given ones.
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
    // WAL needs a real file; an in-memory database would report the journal mode `memory` instead.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-db-'));
    const file = path.join(dir, 'sensors.db');
    const first = openBetterSqlite(file);
    const run1 = createSensorDatabase(async () => first);
    await run1.insertReading('RR', 1.9, 20, 1);
    expect(first.raw.pragma('journal_mode', { simple: true })).toBe('wal');
    // The timeout is in milliseconds and belongs to the connection, whereas WAL mode is remembered
    // by the file.
    expect(first.raw.pragma('busy_timeout', { simple: true })).toBe(5000);
    first.close();

    const second = openBetterSqlite(file);
    const run2 = createSensorDatabase(async () => second);
    await run2.insertReading('RR', 2.0, 21, 2);
    // Id 2 for the second row shows that the second run continued the same table instead of
    // starting a new one.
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

    // The first run has to add the index to the old table, and the second has to accept the index
    // it finds there.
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
      // A single plan step means that the index serves the position, the time range and the order
      // together. A separate sort would add a second step to the plan and fail this comparison.
      expect(plan.map((p) => p.detail)).toEqual([
        expect.stringMatching(/USING INDEX idx_readings_tire_ts \(tire=\? AND timestamp>\?\)/),
      ]);
      expect(handle.raw.prepare('SELECT COUNT(*) AS n FROM readings').get()).toEqual({ n: 1 });
      handle.close();
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The stored text holds at most 128 characters: 127 of the input and an ellipsis. In the last
  // case 126 letters and the control make up those 127, so the control is kept as U+FFFD and the
  // two letters after it are dropped. A null target stays null.
  it.each([
    [
      'a NUL, which the web binding would cut at',
      'nul\u0000byte',
      'F\u0000L',
      'nul\uFFFDbyte',
      'F\uFFFDL',
    ],
    [
      '100 KB of text',
      'x'.repeat(100_000),
      'y'.repeat(100_000),
      `${'x'.repeat(127)}…`,
      `${'y'.repeat(127)}…`,
    ],
    ['a control at the cut', `${'x'.repeat(126)}\u0007zz`, null, `${'x'.repeat(126)}\uFFFD…`, null],
  ])(
    'stores a reported command with %s cleaned and bounded',
    async (_what, command, target, storedCommand, storedTarget) => {
      const handle = openBetterSqlite(':memory:', { webBinding: true });
      const db = createSensorDatabase(async () => handle);
      await db.writePass({ readings: [], commands: [{ command, target, timestamp: 5 }] });
      expect(handle.raw.prepare('SELECT command, target FROM commands').all()).toEqual([
        { command: storedCommand, target: storedTarget },
      ]);
    },
  );

  it('refuses a command without a name', async () => {
    // The cast gets null past the type checker, so it is the table's NOT NULL constraint that has
    // to refuse the row.
    const db = createSensorDatabase(async () => openBetterSqlite());
    await expect(db.insertCommand(null as unknown as string)).rejects.toMatchObject({
      message: expect.stringMatching(/NOT NULL/),
    });
  });

  describe('schema versions', () => {
    let dir: string;
    let file: string;
    // Each case gets its own directory, since a WAL database keeps side files next to the main one
    // and these must not leak into the next case.
    beforeEach(() => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-db-'));
      file = path.join(dir, 'sensors.db');
    });
    afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

    // Runs the whole open sequence on a new connection to the same file. The caller gets the raw
    // handle and has to close it before the next reopen.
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
        // The names come back in alphabetical order, tables and indexes mixed. Both starting
        // points must end with the same nine, so a new table or index has to be added to this
        // list.
        expect(schemaOf(first).map((o) => (o as { name: string }).name)).toEqual([
          'alarms',
          'commands',
          'idx_alarms_raised',
          'idx_readings_tire_ts',
          'readings',
          'readings_hour',
          'readings_minute',
          'refills',
          'rollup_fold',
        ]);
        // Schema, readings and commands are captured after the first open and serve as the
        // reference for both later opens, where no migration step may run again.
        const schema = schemaOf(first);
        const rows = first.raw.prepare('SELECT * FROM readings ORDER BY id').all();
        const commands = first.raw.prepare('SELECT * FROM commands ORDER BY id').all();
        expect(rows).toHaveLength(setup ? 2 : 0);
        expect(commands).toHaveLength(setup ? 1 : 0);
        first.close();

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

    // Adding a later migration must keep this case true for the five older tables; objects that
    // the new step creates belong in `added` below.
    it('gives a file at v4 the alarm journal and the refill counts, and leaves its tables and rows as they were', async () => {
      const tables = ['commands', 'readings', 'readings_minute', 'readings_hour', 'rollup_fold'];
      const contents = (handle: BetterSqliteHandle) =>
        tables.map((table) => handle.raw.prepare(`SELECT * FROM ${table}`).all());
      const v4 = openBetterSqlite(file);
      v4.raw.exec(UNVERSIONED);
      await migrate(v4, MIGRATIONS.slice(0, 4));
      // Half folded, so every table holds rows and the fold state is mid-way.
      v4.raw.prepare(FOLD_RANGE).run(0, 1);
      v4.raw.prepare(FOLD_HOURS_RANGE).run(0, 1);
      // The fold statements above ran on their own, so the mark is moved by hand to say that id 1
      // is already in the rollups. Id 2 is still waiting.
      v4.raw.exec('UPDATE rollup_fold SET folded_to = 1;');
      expect(versionOf(v4)).toBe(4);
      const before = { schema: schemaOf(v4), rows: contents(v4) };
      // One command, two readings, one minute and one hour from the folded reading, and the single
      // row of fold state. With no table empty, a migration that cleared one would be noticed.
      expect(before.rows.map((rows) => rows.length)).toEqual([1, 2, 1, 1, 1]);
      v4.close();

      const handle = await reopen();
      expect(versionOf(handle)).toBe(SCHEMA_VERSION);
      // The new objects are filtered out, and what remains must match the old schema down to its
      // SQL text.
      const added = ['alarms', 'idx_alarms_raised', 'refills'];
      expect(schemaOf(handle).filter((o) => !added.includes((o as { name: string }).name))).toEqual(
        before.schema,
      );
      expect(contents(handle)).toEqual(before.rows);
      // This second database runs its open sequence again on the migrated handle, then writes to
      // the journal to show that the new table is usable.
      const db = createSensorDatabase(async () => handle);
      await expect(
        db.alarmJournal.raise({
          raised: 7,
          priority: 'critical',
          code: 'link-lost',
          position: null,
          title: 'Link lost',
          value: null,
        }),
      ).resolves.toBe(1);
      handle.close();
    });

    it('rolls a failing step back whole and leaves the version of the last step that held', async () => {
      const handle = openBetterSqlite(file);
      // Step 2 creates `b` and then fails on `a`, which step 1 already made. `b` must therefore
      // vanish although its own statement succeeded, and the version must stay at 1.
      const steps: Migration[] = [
        { version: 1, statements: ['CREATE TABLE a (x INTEGER);'] },
        { version: 2, statements: ['CREATE TABLE b (x INTEGER);', 'CREATE TABLE a (x INTEGER);'] },
      ];
      await expect(migrate(handle, steps)).rejects.toMatchObject({
        message: expect.stringMatching(/already exists/),
      });
      expect(versionOf(handle)).toBe(1);
      expect(handle.raw.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").all()).toEqual(
        [],
      );
      // The connection is usable again: no transaction was left open.
      await expect(migrate(handle, steps.slice(0, 1))).resolves.toBe(1);
      handle.close();
    });

    it('gives a file at v3 its hours from its minutes, then folds the rest into both', async () => {
      const HOUR_MS = 3_600_000;
      // A v3 file: old rows of which the fold took half, a live pass summed into its minute,
      // and the minute of a row the prune already took.
      const v3 = openBetterSqlite(file);
      // Dropping the INSERT statements leaves the tables empty, so the rows generated next get the
      // ids 1 to 400 that the fold ranges below count on.
      v3.raw.exec(UNVERSIONED.replace(/INSERT[^;]*;/g, ''));
      // Odd ids are RR and even ids FL, 45 seconds apart from hour 10 on. Row 80 lands exactly on
      // hour 11 and row 400 on hour 15, so the rows cross several hour boundaries.
      v3.raw.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 400)
        INSERT INTO readings (tire, pressure, temperature, timestamp)
        SELECT CASE i % 2 WHEN 0 THEN 'FL' ELSE 'RR' END, 2 + (i % 9) / 10.0, i % 30,
          10 * ${HOUR_MS} + i * 45000 FROM n;`);
      await migrate(v3, MIGRATIONS.slice(0, 3));
      // Folds ids 1 to 200 into their minutes; the next statement records that mark, so the later
      // fold starts at 201 and counts none of them twice.
      v3.raw.prepare(FOLD_RANGE).run(0, 200);
      v3.raw.exec('UPDATE rollup_fold SET folded_to = 200;');
      // The same position and time as old row 80, so the upsert has to add to a minute that
      // already holds a folded row. The reading gets id 401, beyond the rows left to fold.
      const live = [{ tire: 'FL' as const, pressure: 3, temperature: 40, timestamp: 11 * HOUR_MS }];
      v3.raw.prepare(insertReadingsSql(1)).run(...readingParams(live));
      v3.raw.prepare(upsertMinutesSql(1)).run(...rollupParams(minuteSums(live)));
      // Two readings' worth of sums in minute 0 with no raw row behind them. The migration can
      // carry them into an hour only by reading the minutes, as the raw table no longer knows
      // them.
      v3.raw.exec("INSERT INTO readings_minute VALUES ('FL', 0, 2, 1.5, 2.5, 4, 10, 12, 22);");
      v3.close();

      const handle = await reopen();
      expect(versionOf(handle)).toBe(SCHEMA_VERSION);
      const pruned = { position: 'FL', hour_start: 0, count: 2, p_min: 1.5, p_max: 2.5 };
      // Recomputing is limited to the rows that the minutes hold at this point: the folded ids 1
      // to 200 and the live reading 401. Ids 201 to 400 are in neither rollup yet.
      const rawIds = 'id <= 200 OR id > 400';
      const migrated = rollupsAndRecomputation(handle.raw, { rawIds });
      expect(migrated.storedHours).toEqual([
        expect.objectContaining(pruned),
        ...migrated.recomputedHours,
      ]);

      const db = createSensorDatabase(async () => handle);
      // Ids 201 to 350 go in the first batch and 351 to 400 in the second, which reaches the limit
      // and returns false.
      while (await db.foldBatch(150));
      const folded = rollupsAndRecomputation(handle.raw);
      expect(folded.storedHours).toEqual([
        expect.objectContaining(pruned),
        ...folded.recomputedHours,
      ]);
      // 400 old rows, one live reading and the two that exist only in the pruned minute.
      expect(folded.storedHours.reduce((n, h) => n + h.count, 0)).toBe(403);
      handle.close();
    });
  });

  describe('minute rollups', () => {
    it('writes a batch and its minutes whole, or nothing of it', async () => {
      const handle = openBetterSqlite();
      const db = createSensorDatabase(async () => handle);
      // The two times are one millisecond apart but on either side of a minute boundary, so they
      // must land in minutes 0 and 60,000.
      await db.insertReadings([
        { tire: 'FL', pressure: 2.1, temperature: 20, timestamp: 59_999 },
        { tire: 'FL', pressure: 2.3, temperature: 24, timestamp: 60_000 },
      ]);
      // The first row is valid and would raise minute 60,000 to a count of 2 and a maximum of 2.5.
      // The null pressure of the second fails the batch, so count 1 and maximum 2.3 must survive.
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
      const { stored, recomputed, storedHours, recomputedHours } = rollupsAndRecomputation(
        handle.raw,
      );
      expect(stored).toEqual(recomputed);
      expect(storedHours).toEqual(recomputedHours);
      expect(stored).toEqual([
        expect.objectContaining({ position: 'FL', minute_start: 0, count: 1, p_sum: 2.1 }),
        expect.objectContaining({ position: 'FL', minute_start: 60_000, count: 1, p_max: 2.3 }),
      ]);
    });

    it('lets writers that arrive together each run their own transaction', async () => {
      const handle = openBetterSqlite();
      const db = createSensorDatabase(async () => handle);
      // Nothing is awaited between these calls, and they share one connection. SQLite refuses a
      // BEGIN inside an open transaction, so the writers have to queue for all four to succeed.
      await Promise.all([
        db.insertReadings([{ tire: 'FL', pressure: 2, temperature: 1, timestamp: 1 }]),
        db.insertCommand('INCREASE', 'FL', 2),
        db.insertReadings([{ tire: 'FL', pressure: 3, temperature: 2, timestamp: 3 }]),
        db.insertReading('RL', 4, 5, 4),
      ]);
      expect(handle.raw.prepare('SELECT COUNT(*) AS n FROM readings').get()).toEqual({ n: 3 });
      expect(handle.raw.prepare('SELECT COUNT(*) AS n FROM commands').get()).toEqual({ n: 1 });
      const { stored, recomputed, storedHours, recomputedHours } = rollupsAndRecomputation(
        handle.raw,
      );
      expect(stored).toEqual(recomputed);
      expect(storedHours).toEqual(recomputedHours);
      // Both FL readings fall in minute 0 and share a row with count 2; RL has the other row.
      expect(stored).toHaveLength(2);
    });
  });

  describe('pass statements', () => {
    it('writes a pass in a fixed number of statements however many rows it holds', async () => {
      const handle = openBetterSqlite();
      const db = createSensorDatabase(async () => handle);
      await db.initDb();
      const seen: string[] = [];
      // Wraps the handle so that each statement sent through `execAsync` or `runAsync` is noted
      // before it is passed on. Calls to the handle's other methods are not recorded.
      const recording = {
        ...handle,
        execAsync: (sql: string) => (seen.push(sql), handle.execAsync(sql)),
        runAsync: (sql: string, params?: (string | number | null)[]) => (
          seen.push(sql),
          handle.runAsync(sql, params)
        ),
      };
      const passDb = createSensorDatabase(async () => recording);
      await passDb.initDb();
      // Clears what the open sequence sent, so that the list holds the statements of the pass
      // alone.
      seen.length = 0;
      const readings: NewReading[] = (['FL', 'FR', 'RL', 'RR', 'COMP'] as const).map((tire) => ({
        tire,
        pressure: 2,
        temperature: 20,
        timestamp: 59_500,
      }));
      const commands = Array.from({ length: 40 }, (_, i) => ({
        command: 'INCREASE',
        target: 'FL',
        timestamp: i,
      }));
      await passDb.writePass({ readings, commands });
      // The first three words are enough to tell the statements apart. 45 rows take four inserts
      // inside one transaction, so the number of writes doesn't grow with the 40 commands.
      expect(seen.map((sql) => sql.split(' ').slice(0, 3).join(' '))).toEqual([
        'BEGIN IMMEDIATE;',
        'INSERT INTO readings',
        'INSERT INTO readings_minute',
        'INSERT INTO readings_hour',
        'INSERT INTO commands',
        'COMMIT;',
      ]);
      expect(handle.raw.prepare('SELECT COUNT(*) AS n FROM commands').get()).toEqual({ n: 40 });
      expect(rollupsAndRecomputation(handle.raw).stored).toEqual([
        expect.objectContaining({ position: 'COMP', count: 1 }),
        expect.objectContaining({ position: 'FL', count: 1 }),
        expect.objectContaining({ position: 'FR', count: 1 }),
        expect.objectContaining({ position: 'RL', count: 1 }),
        expect.objectContaining({ position: 'RR', count: 1 }),
      ]);
    });

    it('writes a pass bigger than one statement holds, and its minutes, whole', async () => {
      const handle = openBetterSqlite();
      const db = createSensorDatabase(async () => handle);
      // 250 seconds of FL over five minutes, in one pass.
      const readings: NewReading[] = Array.from({ length: 250 }, (_, i) => ({
        tire: 'FL',
        pressure: 2 + (i % 7) / 10,
        temperature: i % 3,
        timestamp: 30_000 + i * 1000,
      }));
      await db.writePass({ readings, commands: [] });
      const { stored, recomputed, storedHours, recomputedHours } = rollupsAndRecomputation(
        handle.raw,
      );
      expect(stored).toEqual(recomputed);
      expect(storedHours).toEqual(recomputedHours);
      // The times run from second 30 to second 279. The first minute therefore gets 30 readings,
      // the next three 60 each and the last 40, which adds up to 250 with none lost or doubled
      // where the pass is split.
      expect(stored.map((m) => m.count)).toEqual([30, 60, 60, 60, 40]);
    });
  });

  describe('folding old rows into their minutes', () => {
    // A file written under v2: raw rows, and minutes that only hold some of them.
    const V2_FILE = (rows: number) => `
      ${UNVERSIONED.replace(/INSERT[^;]*;/g, '')}
      CREATE TABLE readings_minute (
        position TEXT NOT NULL, minute_start INTEGER NOT NULL, count INTEGER NOT NULL,
        p_min REAL NOT NULL, p_max REAL NOT NULL, p_sum REAL NOT NULL,
        t_min REAL NOT NULL, t_max REAL NOT NULL, t_sum REAL NOT NULL,
        PRIMARY KEY (position, minute_start)
      );
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows})
        INSERT INTO readings (tire, pressure, temperature, timestamp)
        SELECT CASE i % 3 WHEN 0 THEN 'FL' WHEN 1 THEN 'RR' ELSE 'COMP' END,
          2 + (i % 10) / 10.0, CASE WHEN i % 17 = 0 THEN NULL ELSE i % 25 END, i * 700
        FROM n;
      INSERT INTO readings_minute VALUES ('FL', 0, 1, 2, 2, 2, 1, 1, 1);
      PRAGMA user_version = 2;
    `;
    const foldState = (handle: BetterSqliteHandle) =>
      handle.raw.prepare('SELECT folded_to, fold_limit FROM rollup_fold').get();

    it('starts at once, folds old rows batch by batch exactly once, beside live passes', async () => {
      const handle = openBetterSqlite();
      // Old row i has the time i * 700, so the last one is at 700,000. Every 17th has a NULL
      // temperature, and the FL minute inserted at the end is deliberately incomplete.
      handle.raw.exec(V2_FILE(1000));
      const db = createSensorDatabase(async () => handle);
      await db.initDb();
      // The stale v2 minutes are gone; nothing is folded yet.
      expect(handle.raw.prepare('SELECT COUNT(*) AS n FROM readings_minute').get()).toEqual({
        n: 0,
      });
      // `folded_to` is the last id already folded, and `fold_limit` the highest id present at the
      // migration. Later rows enter their rollups when they are written, so they must stay above
      // the limit or they would count twice.
      expect(foldState(handle)).toEqual({ folded_to: 0, fold_limit: 1000 });

      // A live pass in a minute the old rows also hold, before and while the fold runs.
      const live = (timestamp: number) =>
        db.insertReadings([{ tire: 'FL', pressure: 9, temperature: 30, timestamp }]);
      // Time 700,010 lies in the minute that starts at 660,000, which old FL rows share. The live
      // reading and the fold therefore both add to the same row.
      await live(1000 * 700 + 10);
      let batches = 0;
      while (await db.foldBatch(300)) {
        batches += 1;
        await live(1000 * 700 + 20 + batches);
      }
      // The mark moves to 300, 600 and 900 with true each time. The fourth call folds the last 100
      // rows and returns false, so it isn't counted here.
      expect(batches).toBe(3);
      expect(foldState(handle)).toEqual({ folded_to: 1000, fold_limit: 1000 });
      await expect(db.foldBatch(300)).resolves.toBe(false);

      const { stored, recomputed, storedHours } = rollupsAndRecomputation(handle.raw);
      // A NULL temperature of an old row counts as 0, as the app writes a missing one.
      const withNullsAsZero = rollupsAndRecomputation(handle.raw, { nullTemperature: 0 });
      expect(stored).toEqual(withNullsAsZero.recomputed);
      expect(storedHours).toEqual(withNullsAsZero.recomputedHours);
      // 1000 old rows plus four live ones: one before the loop and one after each of the three
      // counted batches.
      expect(storedHours.reduce((n, h) => n + h.count, 0)).toBe(1004);
      expect(stored.length).toBe(recomputed.length);
      expect(stored.reduce((n, m) => n + m.count, 0)).toBe(1004);
    });

    it('leaves a new file with nothing to fold', async () => {
      const handle = openBetterSqlite();
      const db = createSensorDatabase(async () => handle);
      await db.insertReading('FL', 2, 20, 5);
      // The limit is 0 because the file held no rows when it was migrated. The reading just
      // written is already in its minute and hour, so folding it would double it.
      await expect(db.foldBatch()).resolves.toBe(false);
      expect(foldState(handle)).toEqual({ folded_to: 0, fold_limit: 0 });
      const { stored, recomputed, storedHours, recomputedHours } = rollupsAndRecomputation(
        handle.raw,
      );
      expect(stored).toEqual(recomputed);
      expect(storedHours).toEqual(recomputedHours);
    });
  });

  describe('pruning raw readings', () => {
    const DAY = 24 * 3600 * 1000;
    const ids = (handle: BetterSqliteHandle) =>
      (handle.raw.prepare('SELECT id FROM readings ORDER BY id').all() as { id: number }[]).map(
        (r) => r.id,
      );

    it('takes old rows in id windows from the oldest, keeps rollups and commands', async () => {
      const handle = openBetterSqlite();
      const db = createSensorDatabase(async () => handle);
      // One reading a day, with ids 1 to 50 at days 0 to 49. Each has an hour of its own, which
      // makes 50 hour rows.
      const rows: NewReading[] = Array.from({ length: 50 }, (_, i) => ({
        tire: 'FL',
        pressure: 2,
        temperature: 20,
        timestamp: i * DAY,
      }));
      await db.insertReadings(rows);
      // Time 0 is older than the cutoff, so this command would go too if the prune reached beyond
      // readings.
      await db.insertCommand('INCREASE', 'FL', 0);
      const before = rollupsAndRecomputation(handle.raw);
      expect(before.storedHours).toHaveLength(50);

      const cutoff = 30 * DAY;
      const batches: number[] = [];
      for (;;) {
        const deleted = await db.pruneBatch(cutoff, 8);
        batches.push(deleted);
        if (deleted === 0) break;
      }
      // The fourth window covers ids 25 to 32, but 31 is exactly at the cutoff and stays, as does
      // 32, so 6 are deleted. The next window starts at 31 and finds nothing old enough, which
      // ends the loop.
      expect(batches).toEqual([8, 8, 8, 6, 0]);
      expect(ids(handle)).toEqual(Array.from({ length: 20 }, (_, i) => i + 31));
      const after = rollupsAndRecomputation(handle.raw);
      // The rollups must stay identical although 30 of their raw rows are gone: from here on they
      // are the sole record of those days.
      expect(after.stored).toEqual(before.stored);
      expect(after.storedHours).toEqual(before.storedHours);
      expect(handle.raw.prepare('SELECT COUNT(*) AS n FROM commands').get()).toEqual({ n: 1 });
    });

    it('never takes a row its minute does not hold yet', async () => {
      const handle = openBetterSqlite();
      handle.raw.exec(UNVERSIONED); // two old rows, ids 1 and 2
      const db = createSensorDatabase(async () => handle);
      await db.insertReading('FL', 2, 20, 5000); // id 3, live and newer than the cutoff
      // Ids 1 and 2 are older than the cutoff but not folded, so deleting them now would lose them
      // from the minutes for good.
      await expect(db.pruneBatch(1000)).resolves.toBe(0);
      expect(ids(handle)).toEqual([1, 2, 3]);
      // Folding a single row frees id 1 and nothing more. Id 2 is just as old but still unfolded,
      // so the next prune has to leave it.
      await db.foldBatch(1);
      await expect(db.pruneBatch(1000)).resolves.toBe(1);
      expect(ids(handle)).toEqual([2, 3]);
    });

    it('looks only at its id window, never the whole table', () => {
      const handle = openBetterSqlite();
      return createSensorDatabase(async () => handle)
        .initDb()
        .then(() => {
          // `id` is an alias of the rowid, so a search on the primary key reads just the ids
          // between the two bounds. A plan that scanned the table would make each batch slower as
          // the table grows.
          const plan = handle.raw.prepare(`EXPLAIN QUERY PLAN ${PRUNE_RANGE}`).all(1, 2001, 5) as {
            detail: string;
          }[];
          expect(plan[0].detail).toMatch(
            /SEARCH readings USING INTEGER PRIMARY KEY \(rowid>\? AND rowid<\?\)/,
          );
        });
    });

    it('reports nothing to take on an empty table', async () => {
      const db = createSensorDatabase(async () => openBetterSqlite());
      // With no rows there is no oldest id to start a window from. The answer must still be 0,
      // which a loop like the one above takes as its end.
      await expect(db.pruneBatch(Date.now())).resolves.toBe(0);
    });
  });
});
