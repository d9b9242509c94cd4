import Database from 'better-sqlite3';

import { migrate } from '@/db/migrations';
import type { SqlDatabase, SqlParam } from '@/platform/sqlite';

export interface BetterSqliteHandle extends SqlDatabase {
  readonly raw: Database.Database;
  close(): void;
}

const INT64_MAX = 2 ** 63;

/**
 * Binds as expo-sqlite's web worker does: a whole number outside 32 bits goes in as a 64-bit
 * integer, which a whole double of 2^63 or more (1e19, 1e308) cannot be, so the statement fails
 * there where better-sqlite3 would store a real. Text goes in as a C string (wa-sqlite's
 * bind_text passes length -1), so it ends at its first NUL, where better-sqlite3 keeps it whole.
 */
function bindLikeWeb(params: SqlParam[]): SqlParam[] {
  return params.map((param) => {
    if (typeof param === 'number' && Number.isInteger(param) && Math.abs(param) >= INT64_MAX) {
      throw new RangeError(`${param} cannot be bound as a 64-bit integer`);
    }
    if (typeof param !== 'string') return param;
    const nul = param.indexOf('\u0000');
    return nul < 0 ? param : param.slice(0, nul);
  });
}

export interface OpenOptions {
  /** Refuse and cut what the web build's binding refuses and cuts (see `bindLikeWeb`). */
  webBinding?: boolean;
}

/**
 * An open better-sqlite3 file in the shape of expo-sqlite's async API; statements are prepared
 * per call, as there. Tests and benchmarks run the app's own SQL on it.
 */
export function asyncDatabase(raw: Database.Database, options: OpenOptions = {}): SqlDatabase {
  const bind = options.webBinding ? bindLikeWeb : (params: SqlParam[]) => params;
  return {
    execAsync: async (sql) => {
      raw.exec(sql);
    },
    runAsync: async (sql: string, params: SqlParam[] = []) => {
      const result = raw.prepare(sql).run(...bind(params));
      return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
    },
    getAllAsync: async <T>(sql: string, params: SqlParam[] = []) =>
      raw.prepare(sql).all(...bind(params)) as T[],
  };
}

/** Real SQLite in the shape of expo-sqlite's async API, so tests run the app's own SQL. */
export function openBetterSqlite(file = ':memory:', options: OpenOptions = {}): BetterSqliteHandle {
  const raw = new Database(file);
  return { raw, close: () => raw.close(), ...asyncDatabase(raw, options) };
}

/** A fresh database already at the newest schema, for a test that fills it before it renders. */
export async function openMigratedBetterSqlite(
  file = ':memory:',
  options: OpenOptions = {},
): Promise<BetterSqliteHandle> {
  const handle = openBetterSqlite(file, options);
  await migrate(handle);
  return handle;
}
