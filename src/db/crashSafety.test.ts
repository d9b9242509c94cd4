import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createSensorDatabase, DATABASE_NAME } from './sensorDatabase';
import { openBetterSqlite, type BetterSqliteHandle } from '../../test/support/betterSqlite';
import type { WrittenRow } from '../../test/support/crashWriter';
import { rollupsAndRecomputation } from '../../test/support/minuteRollups';

const ROOT = path.resolve(__dirname, '..', '..');
const WRITER = path.join(ROOT, 'test', 'support', 'crashWriter.ts');

interface KillMoment {
  /** Kill once this many rows of the run are confirmed… */
  afterRows?: number;
  /** …or this long after the first confirmed row. */
  afterMs?: number;
}

interface Run {
  confirmed: WrittenRow[];
  killedBy: NodeJS.Signals | null;
}

/** Starts a writer on `folder`, kills it with SIGKILL at `moment`, and returns what it confirmed. */
function writeUntilKilled(
  folder: string,
  firstClock: number,
  moment: KillMoment,
  mode: 'passes' | 'fold' = 'passes',
): Promise<Run> {
  return new Promise((resolve, reject) => {
    const confirmed: WrittenRow[] = [];
    const child: ChildProcess = fork(WRITER, [folder, String(firstClock), mode], {
      cwd: ROOT,
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let timer: NodeJS.Timeout | undefined;
    const kill = () => {
      clearTimeout(timer);
      child.kill('SIGKILL');
    };
    child.on('message', (message: WrittenRow) => {
      confirmed.push(message);
      if (confirmed.length === 1 && moment.afterMs !== undefined) {
        timer = setTimeout(kill, moment.afterMs);
      }
      if (moment.afterRows !== undefined && confirmed.length >= moment.afterRows) kill();
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (signal !== 'SIGKILL') reject(new Error(`writer ended by itself (exit ${code})`));
      else resolve({ confirmed, killedBy: signal });
    });
  });
}

/** Every row the writer confirmed is in the file, whole. */
function expectConfirmed(handle: BetterSqliteHandle, run: number, confirmed: WrittenRow[]): void {
  const readings = new Map(
    (
      handle.raw
        .prepare('SELECT tire, pressure, timestamp FROM readings WHERE timestamp > ?')
        .all((run + 1) * 1e9) as { tire: string; pressure: number; timestamp: number }[]
    ).map((r) => [`${r.tire}@${r.timestamp}`, r.pressure]),
  );
  const commands = new Set(
    (
      handle.raw
        .prepare('SELECT target, timestamp FROM commands WHERE timestamp > ?')
        .all((run + 1) * 1e9) as { target: string; timestamp: number }[]
    ).map((c) => `${c.target}@${c.timestamp}`),
  );
  const missing = confirmed.filter((row) =>
    row.table === 'readings'
      ? readings.get(`${row.key}@${row.timestamp}`) !== row.value
      : !commands.has(`${row.key}@${row.timestamp}`),
  );
  expect(missing).toEqual([]);
  // A row may land after its report was lost with the process, never the other way round.
  const confirmedReadings = confirmed.filter((r) => r.table === 'readings').length;
  expect(readings.size).toBeGreaterThanOrEqual(confirmedReadings);
}

describe('crash safety of recorded history', () => {
  let folder: string;

  beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-crash-'));
  });

  afterAll(() => {
    fs.rmSync(folder, { recursive: true, force: true });
  });

  // One file through every run: each writer reopens what the last one left mid-write.
  const moments: KillMoment[] = [
    { afterRows: 1 },
    { afterRows: 37 },
    { afterMs: 150 },
    { afterRows: 1500 },
    { afterMs: 700 },
  ];

  it.each(moments.map((moment, run) => ({ moment, run })))(
    'keeps the file sound, every confirmed row and exact minute rollups after a kill ($moment)',
    async ({ moment, run }) => {
      // Clocks of different runs never overlap, so each row is known by position and time.
      const { confirmed, killedBy } = await writeUntilKilled(folder, (run + 1) * 1e9, moment);
      expect(killedBy).toBe('SIGKILL');
      expect(confirmed.length).toBeGreaterThan(0);

      // Reopened the way the app opens it, so the crashed write-ahead log is recovered as on a phone.
      const handle = openBetterSqlite(path.join(folder, DATABASE_NAME));
      try {
        await createSensorDatabase(async () => handle).initDb();
        expect(handle.raw.pragma('integrity_check', { simple: true })).toBe('ok');

        expectConfirmed(handle, run, confirmed);

        // Every minute of every run so far, the one cut off mid-pass included. A writer killed
        // before its first pass committed may leave none yet.
        const { stored, recomputed, storedHours, recomputedHours } = rollupsAndRecomputation(
          handle.raw,
        );
        expect(stored).toEqual(recomputed);
        expect(storedHours).toEqual(recomputedHours);
      } finally {
        handle.close();
      }
    },
    20_000,
  );
});

describe('crash safety of the background fold', () => {
  let folder: string;
  const OLD_ROWS = 800_000;
  const foldedAfterRun: number[] = [];

  beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-fold-'));
    // A file written under v2: a long raw history and minutes for only part of it.
    const handle = openBetterSqlite(path.join(folder, DATABASE_NAME));
    handle.raw.exec(`
      PRAGMA journal_mode = WAL;
      CREATE TABLE commands (id INTEGER PRIMARY KEY AUTOINCREMENT, command TEXT NOT NULL,
        target TEXT, timestamp INTEGER NOT NULL);
      CREATE TABLE readings (id INTEGER PRIMARY KEY AUTOINCREMENT, tire TEXT NOT NULL,
        pressure REAL NOT NULL, temperature REAL DEFAULT 0, timestamp INTEGER NOT NULL);
      CREATE INDEX idx_readings_tire_ts ON readings (tire, timestamp);
      CREATE TABLE readings_minute (position TEXT NOT NULL, minute_start INTEGER NOT NULL,
        count INTEGER NOT NULL, p_min REAL NOT NULL, p_max REAL NOT NULL, p_sum REAL NOT NULL,
        t_min REAL NOT NULL, t_max REAL NOT NULL, t_sum REAL NOT NULL,
        PRIMARY KEY (position, minute_start));
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${OLD_ROWS})
        INSERT INTO readings (tire, pressure, temperature, timestamp)
        SELECT CASE i % 5 WHEN 0 THEN 'FL' WHEN 1 THEN 'FR' WHEN 2 THEN 'RL' WHEN 3 THEN 'RR'
          ELSE 'COMP' END, 1.5 + (i % 13) / 10.0, i % 40, (i / 5) * 1000
        FROM n;
      INSERT INTO readings_minute SELECT 'FL', 0, 3, 2, 2, 6, 1, 1, 3;
      PRAGMA user_version = 2;
    `);
    handle.close();
  });

  afterAll(() => {
    fs.rmSync(folder, { recursive: true, force: true });
  });

  // Far enough into the fold to tear it, and short of its end on a fast machine.
  const moments: KillMoment[] = [{ afterRows: 1 }, { afterMs: 40 }, { afterMs: 150 }];

  it.each(moments.map((moment, run) => ({ moment, run })))(
    'leaves rollups exact for every row folded or live after a kill mid-fold ($moment)',
    async ({ moment, run }) => {
      const { confirmed } = await writeUntilKilled(folder, (run + 1) * 1e9, moment, 'fold');
      const handle = openBetterSqlite(path.join(folder, DATABASE_NAME));
      try {
        await createSensorDatabase(async () => handle).initDb();
        expect(handle.raw.pragma('integrity_check', { simple: true })).toBe('ok');
        expectConfirmed(handle, run, confirmed);
        const { folded_to: foldedTo, fold_limit: foldLimit } = handle.raw
          .prepare('SELECT folded_to, fold_limit FROM rollup_fold')
          .get() as { folded_to: number; fold_limit: number };
        expect(foldLimit).toBe(OLD_ROWS);
        foldedAfterRun.push(foldedTo);
        const rawIds = `id <= ${foldedTo} OR id > ${foldLimit}`;
        const { stored, recomputed, storedHours, recomputedHours } = rollupsAndRecomputation(
          handle.raw,
          { rawIds },
        );
        expect(stored).toEqual(recomputed);
        expect(storedHours).toEqual(recomputedHours);
      } finally {
        handle.close();
      }
    },
    20_000,
  );

  it('finishes the fold after the kills with every minute exact', async () => {
    const handle = openBetterSqlite(path.join(folder, DATABASE_NAME));
    try {
      const db = createSensorDatabase(async () => handle);
      const before = (
        handle.raw.prepare('SELECT folded_to FROM rollup_fold').get() as {
          folded_to: number;
        }
      ).folded_to;
      // The kills came mid-fold, or the checks above would say nothing of a torn fold.
      expect(before).toBeLessThan(OLD_ROWS);
      expect(foldedAfterRun[foldedAfterRun.length - 1]).toBeGreaterThan(0);
      expect([...foldedAfterRun].sort((a, b) => a - b)).toEqual(foldedAfterRun);
      while (await db.foldBatch());
      const { stored, recomputed, storedHours, recomputedHours } = rollupsAndRecomputation(
        handle.raw,
      );
      expect(stored).toEqual(recomputed);
      expect(storedHours).toEqual(recomputedHours);
    } finally {
      handle.close();
    }
    // Folds a whole file in small batches: seconds on a busy machine.
  }, 20_000);
});
