import Database from 'better-sqlite3';

import type { SqlDatabase, SqlParam } from '@/platform/sqlite';

export interface BetterSqliteHandle extends SqlDatabase {
  readonly raw: Database.Database;
  close(): void;
}

/**
 * An open better-sqlite3 file in the shape of expo-sqlite's async API; statements are prepared
 * per call, as there. Tests and benchmarks run the app's own SQL on it.
 */
export function asyncDatabase(raw: Database.Database): SqlDatabase {
  return {
    execAsync: async (sql) => {
      raw.exec(sql);
    },
    runAsync: async (sql: string, params: SqlParam[] = []) => {
      const result = raw.prepare(sql).run(...params);
      return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
    },
    getAllAsync: async <T>(sql: string, params: SqlParam[] = []) =>
      raw.prepare(sql).all(...params) as T[],
  };
}

/** Real SQLite in the shape of expo-sqlite's async API, so tests run the app's own SQL. */
export function openBetterSqlite(file = ':memory:'): BetterSqliteHandle {
  const raw = new Database(file);
  return { raw, close: () => raw.close(), ...asyncDatabase(raw) };
}
