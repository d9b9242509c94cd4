import { openDatabase, type SqlDatabase } from '@/platform/sqlite';
import type { PositionKey } from '@/protocol/types';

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

const OPEN_SEQUENCE = [
  'PRAGMA journal_mode = WAL;',
  'PRAGMA busy_timeout = 5000;',
  `CREATE TABLE IF NOT EXISTS commands (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    command TEXT NOT NULL,
    target TEXT,
    timestamp INTEGER NOT NULL
  );`,
  `CREATE TABLE IF NOT EXISTS readings (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    tire TEXT NOT NULL,
    pressure REAL NOT NULL,
    temperature REAL DEFAULT 0,
    timestamp INTEGER NOT NULL
  );`,
  // Charts read one position's recent rows; without it every load scans the whole history.
  'CREATE INDEX IF NOT EXISTS idx_readings_tire_ts ON readings (tire, timestamp);',
];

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

  const getDb = () => {
    opening ??= (async () => {
      const db = await open(DATABASE_NAME);
      for (const statement of OPEN_SEQUENCE) await db.execAsync(statement);
      return db;
    })();
    return opening;
  };

  return {
    getDb,
    initDb: async () => {
      await getDb();
    },
    insertCommand: async (command, target, timestamp) => {
      const db = await getDb();
      await db.runAsync('INSERT INTO commands (command, target, timestamp) VALUES (?, ?, ?);', [
        command,
        target ?? null,
        timestamp ?? now(),
      ]);
    },
    insertReading: async (tire, pressure, temperature, timestamp) => {
      const db = await getDb();
      await db.runAsync(
        'INSERT INTO readings (tire, pressure, temperature, timestamp) VALUES (?, ?, ?, ?);',
        [tire, pressure, temperature ?? 0, timestamp ?? now()],
      );
    },
  };
}

const appDatabase = createSensorDatabase(openDatabase);

export const getDb = appDatabase.getDb;
export const initDb = appDatabase.initDb;
export const insertCommand = appDatabase.insertCommand;
export const insertReading = appDatabase.insertReading;
