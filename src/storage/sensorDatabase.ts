/*
 * Stores commands and tire readings in SQLite, keeping a rollup per tire and minute beside the raw
 * readings. The connection is opened, configured and migrated on first use, and later callers get
 * the same promise. Inserts pass through one promise chain, so each starts only after the one
 * before it has settled. A single reading takes the same path as a batch, which keeps the raw rows
 * and the rollup in step. The exports at the end belong to one shared instance.
 */
import { openDatabase, type SqlDatabase } from '@/platform/sqlite';
import type { PositionKey } from '@/protocol/types';

import { migrate } from './migrations';

export const DATABASE_NAME = 'sensors.db';

export interface CommandRecord {
  id: number;
  command: string;
  target: string | null;
  timestamp: number;
}

export interface ReadingRecord {
  id: number;
  tire: PositionKey;
  pressure: number;
  temperature: number;
  timestamp: number;
}

/** Connection settings; the schema itself comes from the migrations. */
const OPEN_SEQUENCE = ['PRAGMA journal_mode = WAL;', 'PRAGMA busy_timeout = 5000;'];

export const MINUTE_MS = 60_000;

export interface NewReading {
  tire: PositionKey;
  pressure: number;
  temperature: number;
  timestamp: number;
}

const INSERT_READING =
  'INSERT INTO readings (tire, pressure, temperature, timestamp) VALUES (?, ?, ?, ?);';

// The same rows as readings, folded into their minute in the same transaction.
const UPSERT_MINUTE = `INSERT INTO readings_minute
    (position, minute_start, count, p_min, p_max, p_sum, t_min, t_max, t_sum)
  VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?)
  ON CONFLICT(position, minute_start) DO UPDATE SET
    count = count + 1,
    p_min = min(p_min, excluded.p_min),
    p_max = max(p_max, excluded.p_max),
    p_sum = p_sum + excluded.p_sum,
    t_min = min(t_min, excluded.t_min),
    t_max = max(t_max, excluded.t_max),
    t_sum = t_sum + excluded.t_sum;`;

/**
 * Rounds down to a whole minute since the epoch: 125_000 gives 120_000, and 120_000 stays as it
 * is.
 */
export function minuteStart(timestamp: number): number {
  return Math.floor(timestamp / MINUTE_MS) * MINUTE_MS;
}

export interface SensorDatabase {
  getDb(): Promise<SqlDatabase>;
  initDb(): Promise<void>;
  insertCommand(command: string, target?: string | null, timestamp?: number): Promise<void>;
  insertReading(
    tire: PositionKey,
    pressure: number,
    temperature?: number,
    timestamp?: number,
  ): Promise<void>;
  /** Writes the rows and their minute rollups in one transaction: all of them or none. */
  insertReadings(rows: readonly NewReading[]): Promise<void>;
}

/**
 * One open per app run, shared by every caller; a failed open stays failed so that callers
 * see the same error instead of retrying against a broken file.
 */
export function createSensorDatabase(
  open: (name: string) => Promise<SqlDatabase>,
  now: () => number = Date.now,
): SensorDatabase {
  let opening: Promise<SqlDatabase> | null = null;
  // One connection: a write must not run inside another's open transaction.
  let writes: Promise<unknown> = Promise.resolve();

  const getDb = () => {
    // The promise is stored before the open finishes, so overlapping calls share one open and one
    // migration run.
    opening ??= (async () => {
      const db = await open(DATABASE_NAME);
      for (const statement of OPEN_SEQUENCE) await db.execAsync(statement);
      await migrate(db);
      return db;
    })();
    return opening;
  };

  const serialized = <T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> => {
    const run = writes.then(async () => work(await getDb()));
    // The chain goes on from a promise that swallows the failure; otherwise one failed write would
    // reject all later ones. The caller still gets the rejection through `run`.
    writes = run.catch(() => undefined);
    return run;
  };

  const insertReadings = (rows: readonly NewReading[]) =>
    serialized(async (db) => {
      // An empty batch still waits its turn and opens the database, but starts no transaction.
      if (rows.length === 0) return;
      await db.execAsync('BEGIN IMMEDIATE;');
      try {
        for (const r of rows) {
          await db.runAsync(INSERT_READING, [r.tire, r.pressure, r.temperature, r.timestamp]);
          // One reading serves as min, max and sum alike. Pressures 2.0 and then 2.2 in the same
          // minute leave count 2, p_min 2.0, p_max 2.2 and p_sum 4.2.
          await db.runAsync(UPSERT_MINUTE, [
            r.tire,
            minuteStart(r.timestamp),
            r.pressure,
            r.pressure,
            r.pressure,
            r.temperature,
            r.temperature,
            r.temperature,
          ]);
        }
        await db.execAsync('COMMIT;');
      } catch (error) {
        // A failed rollback is swallowed so that the caller sees the error that stopped the batch.
        await db.execAsync('ROLLBACK;').catch(() => undefined);
        throw error;
      }
    });

  return {
    getDb,
    initDb: async () => {
      await getDb();
    },
    insertCommand: (command, target, timestamp) => {
      // Read at the call, not when the queued write runs, so waiting in the chain does not shift
      // the time.
      const at = timestamp ?? now();
      return serialized(async (db) => {
        await db.runAsync('INSERT INTO commands (command, target, timestamp) VALUES (?, ?, ?);', [
          command,
          target ?? null,
          at,
        ]);
      });
    },
    // A missing temperature is stored as 0, which the trend code reads as none known, leaving that
    // minute out of its fit.
    insertReading: (tire, pressure, temperature, timestamp) =>
      insertReadings([
        { tire, pressure, temperature: temperature ?? 0, timestamp: timestamp ?? now() },
      ]),
    insertReadings,
  };
}

const appDatabase = createSensorDatabase(openDatabase);

export const getDb = appDatabase.getDb;
export const initDb = appDatabase.initDb;
export const insertCommand = appDatabase.insertCommand;
export const insertReading = appDatabase.insertReading;
export const insertReadings = appDatabase.insertReadings;
