import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createSensorDatabase } from './sensorDatabase';
import { openBetterSqlite } from '../../test/support/betterSqlite';

describe('sensor database', () => {
  it('shares one open between callers that arrive while it runs', async () => {
    const opener = jest.fn(async () => openBetterSqlite());
    const db = createSensorDatabase(opener);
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
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-db-'));
    const file = path.join(dir, 'sensors.db');
    const first = openBetterSqlite(file);
    const run1 = createSensorDatabase(async () => first);
    await run1.insertReading('RR', 1.9, 20, 1);
    expect(first.raw.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.raw.pragma('busy_timeout', { simple: true })).toBe(5000);
    first.close();

    const second = openBetterSqlite(file);
    const run2 = createSensorDatabase(async () => second);
    await run2.insertReading('RR', 2.0, 21, 2);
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
    await expect(db.insertCommand(null as unknown as string)).rejects.toMatchObject({
      message: expect.stringMatching(/NOT NULL/),
    });
  });
});
