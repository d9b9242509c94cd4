import type { SqlDatabase } from '@/platform/sqlite';

/** One schema step; its statements and the version bump commit together or not at all. */
export interface Migration {
  version: number;
  statements: readonly string[];
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    statements: [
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
    ],
  },
  {
    version: 2,
    statements: [
      // Values as received, like readings; the primary key is what the recorder's upsert hits.
      `CREATE TABLE IF NOT EXISTS readings_minute (
        position TEXT NOT NULL,
        minute_start INTEGER NOT NULL,
        count INTEGER NOT NULL,
        p_min REAL NOT NULL,
        p_max REAL NOT NULL,
        p_sum REAL NOT NULL,
        t_min REAL NOT NULL,
        t_max REAL NOT NULL,
        t_sum REAL NOT NULL,
        PRIMARY KEY (position, minute_start)
      );`,
    ],
  },
  {
    version: 3,
    statements: [
      // Rollups are derived, so they are rebuilt: rows written under v2 then fold exactly once.
      // Without rowid the primary key is the table, with no second copy of every minute.
      'DROP TABLE IF EXISTS readings_minute;',
      `CREATE TABLE readings_minute (
        position TEXT NOT NULL,
        minute_start INTEGER NOT NULL,
        count INTEGER NOT NULL,
        p_min REAL NOT NULL,
        p_max REAL NOT NULL,
        p_sum REAL NOT NULL,
        t_min REAL NOT NULL,
        t_max REAL NOT NULL,
        t_sum REAL NOT NULL,
        PRIMARY KEY (position, minute_start)
      ) WITHOUT ROWID;`,
      // Rows up to fold_limit are folded in the background, folded_to tells how far it got;
      // newer rows are summed into their minute as they are written.
      `CREATE TABLE rollup_fold (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        folded_to INTEGER NOT NULL,
        fold_limit INTEGER NOT NULL
      );`,
      `INSERT INTO rollup_fold (id, folded_to, fold_limit)
        SELECT 1, COALESCE(MIN(id), 1) - 1, COALESCE(MAX(id), 0) FROM readings;`,
    ],
  },
  {
    version: 4,
    statements: [
      // Hours for the long charts, beside the minutes and kept the same way.
      `CREATE TABLE readings_hour (
        position TEXT NOT NULL,
        hour_start INTEGER NOT NULL,
        count INTEGER NOT NULL,
        p_min REAL NOT NULL,
        p_max REAL NOT NULL,
        p_sum REAL NOT NULL,
        t_min REAL NOT NULL,
        t_max REAL NOT NULL,
        t_sum REAL NOT NULL,
        PRIMARY KEY (position, hour_start)
      ) WITHOUT ROWID;`,
      // An hour is the sum of its minutes, so a file at v3 gets its hours from them: exact,
      // and the minutes of raw rows already pruned keep their hours too. Rows the fold has not
      // reached are in neither table yet and enter both when it does.
      `INSERT INTO readings_hour (position, hour_start, count, p_min, p_max, p_sum, t_min, t_max,
          t_sum)
        SELECT position, (minute_start / 3600000) * 3600000, SUM(count), MIN(p_min), MAX(p_max),
          SUM(p_sum), MIN(t_min), MAX(t_max), SUM(t_sum)
        FROM readings_minute
        GROUP BY position, minute_start / 3600000;`,
    ],
  },
  {
    version: 5,
    statements: [
      // The alarm journal: one row per alarm raised, its later states filled in as they come.
      `CREATE TABLE alarms (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        raised INTEGER NOT NULL,
        cleared INTEGER,
        acknowledged INTEGER,
        shelved_until INTEGER,
        priority TEXT NOT NULL,
        code TEXT NOT NULL,
        position TEXT,
        title TEXT NOT NULL,
        value TEXT
      );`,
      // The list, the export and the prune all go by time.
      'CREATE INDEX idx_alarms_raised ON alarms (raised);',
    ],
  },
  {
    version: 6,
    statements: [
      // Refills under AUTO, counted per wheel and local clock hour.
      `CREATE TABLE refills (
        position TEXT NOT NULL,
        hour_start INTEGER NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (position, hour_start)
      ) WITHOUT ROWID;`,
    ],
  },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

async function userVersion(db: SqlDatabase): Promise<number> {
  const [row] = await db.getAllAsync<{ user_version: number }>('PRAGMA user_version;');
  return Number(row?.user_version ?? 0);
}

/**
 * Brings the file up to the newest schema. A file from before versioning reads as 0; the first
 * step only creates what is missing, so such a file keeps its tables and rows and becomes 1.
 */
export async function migrate(
  db: SqlDatabase,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<number> {
  let version = await userVersion(db);
  for (const step of migrations) {
    if (step.version <= version) continue;
    await db.execAsync('BEGIN IMMEDIATE;');
    try {
      for (const statement of step.statements) await db.execAsync(statement);
      // The version is a plain integer of our own, never outside input.
      await db.execAsync(`PRAGMA user_version = ${Math.trunc(step.version)};`);
      await db.execAsync('COMMIT;');
    } catch (error) {
      await db.execAsync('ROLLBACK;').catch(() => undefined);
      throw error;
    }
    version = step.version;
  }
  return version;
}
