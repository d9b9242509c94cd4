import type { SqlDatabase, SqlParam } from '@/platform/sqlite';

const LOCKED = 'database is locked';
const RETRYABLE = [LOCKED, 'Access to closed resource', 'database is closed'];

/** The failure's message, or the failure itself as text. */
export function failureText(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  if (typeof message === 'string' && message !== '') return message;
  try {
    return String(error);
  } catch {
    return '';
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function withRetries<T>(
  run: () => Promise<T>,
  attempts: number,
  retryable: (text: string) => boolean,
  waitAfter: (attempt: number) => number,
): Promise<T> {
  const total = Math.max(1, Math.floor(attempts));
  for (let i = 0; ; i += 1) {
    try {
      return await run();
    } catch (error) {
      if (i >= total - 1 || !retryable(failureText(error))) throw error;
      await wait(waitAfter(i));
    }
  }
}

const isLocked = (text: string) => text.includes(LOCKED);
const isRetryable = (text: string) => RETRYABLE.some((needle) => text.includes(needle));

/** Query-all that rides out a locked database: up to `attempts` tries, 200 ms apart. */
export function safeGetAll<T>(
  db: SqlDatabase,
  sql: string,
  params: SqlParam[],
  attempts = 5,
): Promise<T[]> {
  return withRetries(
    () => db.getAllAsync<T>(sql, params),
    attempts,
    isLocked,
    () => 200,
  );
}

/** Execute with `retries` further tries on a locked or closed database, waiting longer each time. */
export function safeExec(db: SqlDatabase, sql: string, retries = 4): Promise<void> {
  return withRetries(
    () => db.execAsync(sql),
    retries + 1,
    isRetryable,
    (i) => 150 + 150 * i,
  );
}

/** Query-all with `retries` further tries on a locked or closed database. */
export function safeQuery<T>(
  db: SqlDatabase,
  sql: string,
  params: SqlParam[],
  retries = 4,
): Promise<T[]> {
  return withRetries(
    () => db.getAllAsync<T>(sql, params),
    retries + 1,
    isRetryable,
    (i) => 120 + 120 * i,
  );
}
