import * as SQLite from 'expo-sqlite';

/** The slice of expo-sqlite's async API the app uses; tests supply a better-sqlite3 driver. */
export interface SqlDatabase {
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, params?: SqlParam[]): Promise<{ lastInsertRowId: number; changes: number }>;
  getAllAsync<T>(sql: string, params?: SqlParam[]): Promise<T[]>;
}

export type SqlParam = string | number | null;
export type SqlOpener = (name: string) => Promise<SqlDatabase>;

/** The platform's SQLite: a file on the phone, OPFS in a browser. */
export async function openExpoDatabase(name: string): Promise<SqlDatabase> {
  const db = await SQLite.openDatabaseAsync(name);
  return {
    execAsync: (sql) => db.execAsync(sql),
    runAsync: (sql, params = []) => db.runAsync(sql, params),
    getAllAsync: <T>(sql: string, params: SqlParam[] = []) => db.getAllAsync<T>(sql, params),
  };
}
