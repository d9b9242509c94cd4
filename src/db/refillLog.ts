// How often the controller refilled each wheel under AUTO, by the hour of the local clock: the
// wheel panel's "refills today", and the rate a fleet reads for a slow leak the compressor
// hides. Counts only, so a year of them stays small.
import type { SqlDatabase } from '@/platform/sqlite';
import type { WheelKey } from '@/protocol/types';

export interface RefillLog {
  /** Counts one refill of `position` at `at`. Never rejects: a failed write loses one count. */
  record(position: WheelKey, at: number): Promise<void>;
  /** Refills of `position` in the hours from `since` on (a local hour's start). */
  countSince(position: WheelKey, since: number): Promise<number>;
}

export const RECORD_REFILL_SQL =
  'INSERT INTO refills (position, hour_start, count) VALUES (?, ?, 1) ' +
  'ON CONFLICT (position, hour_start) DO UPDATE SET count = count + 1;';
export const COUNT_REFILLS_SQL =
  'SELECT COALESCE(SUM(count), 0) AS n FROM refills WHERE position = ? AND hour_start >= ?;';
export const PRUNE_REFILLS_SQL = 'DELETE FROM refills WHERE hour_start < ?;';

/** The start of the local clock hour `at` falls in; midnight is always one of them. */
export function localHourStart(at: number): number {
  const date = new Date(at);
  date.setMinutes(0, 0, 0);
  return date.getTime();
}

/** The start of the local day `at` falls in. */
export function localDayStart(at: number): number {
  const date = new Date(at);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/** The local midnight after `at`; a day of 23 or 25 hours still ends at its midnight. */
export function nextLocalDayStart(at: number): number {
  return localDayStart(localDayStart(at) + 36 * 3_600_000);
}

/** The log on `db`, its writes run through `serialized` like every other write. */
export function createRefillLog(
  getDb: () => Promise<SqlDatabase>,
  serialized: <T>(work: (db: SqlDatabase) => Promise<T>) => Promise<T>,
  log: (message: string, error: unknown) => void,
): RefillLog {
  return {
    record: async (position, at) => {
      try {
        if (!Number.isFinite(at)) return;
        await serialized((db) => db.runAsync(RECORD_REFILL_SQL, [position, localHourStart(at)]));
      } catch (error) {
        log('refill count write failed', error);
      }
    },
    countSince: async (position, since) => {
      const [row] = await (
        await getDb()
      ).getAllAsync<{ n: number }>(COUNT_REFILLS_SQL, [position, since]);
      return Number(row?.n ?? 0);
    },
  };
}
