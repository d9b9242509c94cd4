import type { SqlDatabase, SqlOpener } from '@/platform/sqlite';
import type { PositionKey } from '@/protocol/types';

import {
  alarmListLimit,
  storableAlarm,
  storableChange,
  type AlarmJournal,
  type AlarmJournalFilter,
  type AlarmJournalRow,
} from './alarmJournal';
import {
  ALARM_PAGE_SQL,
  alarmPageParams,
  INSERT_ALARM_SQL,
  insertAlarmParams,
  PRUNE_ALARMS_SQL,
  UPDATE_ALARM_SQL,
  updateAlarmParams,
} from './alarmSql';
import {
  ADVANCE_FOLD,
  chunks,
  commandParams,
  FOLD_BATCH_IDS,
  FOLD_HOURS_RANGE,
  FOLD_RANGE,
  FOLD_STATE,
  insertCommandsSql,
  insertReadingsSql,
  hourSums,
  KEPT_COMMANDS_FROM,
  OLDEST_COMMAND,
  OLDEST_MINUTE,
  PRUNE_COMMANDS_RANGE,
  PRUNE_MINUTES_BEFORE,
  minuteSums,
  OLDEST_READING,
  PRUNE_BATCH_IDS,
  PRUNE_RANGE,
  readingParams,
  rollupParams,
  upsertHoursSql,
  upsertMinutesSql,
  type NewCommand,
  type NewReading,
} from './historyWrites';
import { migrate } from './migrations';
import { createRefillLog, PRUNE_REFILLS_SQL, type RefillLog } from './refillLog';

export const DATABASE_NAME = 'sensors.db';

export interface CommandRecord {
  id: number;
  command: string;
  target: string | null;
  timestamp: number;
}

/**
 * Connection settings; the schema itself comes from the migrations. Sorting and grouping work
 * in memory, so that a read never needs room on a full disk.
 */
const OPEN_SEQUENCE = [
  'PRAGMA journal_mode = WAL;',
  'PRAGMA busy_timeout = 5000;',
  'PRAGMA temp_store = MEMORY;',
];

/** Commands kept at most, however young. */
export const COMMANDS_KEPT = 1_000_000;
/** How much of the oldest minute rollups one batch takes when room must be made. */
export const MINUTE_PRUNE_SPAN_MS = 24 * 60 * 60 * 1000;

export {
  FOLD_BATCH_IDS,
  MINUTE_MS,
  minuteStart,
  PRUNE_BATCH_IDS,
  type NewCommand,
  type NewReading,
} from './historyWrites';

/** What one recorder pass writes; both lists may be empty. */
export interface HistoryPass {
  readings: readonly NewReading[];
  commands: readonly NewCommand[];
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
  /** Writes the rows and their minute and hour rollups in one transaction: all of them or none. */
  insertReadings(rows: readonly NewReading[]): Promise<void>;
  /** A recorder pass: readings, their minutes and hours, and commands in one transaction. */
  writePass(pass: HistoryPass): Promise<void>;
  /** Folds one batch of old rows into their minutes and hours; resolves false once nothing is left. */
  foldBatch(ids?: number): Promise<boolean>;
  /**
   * Deletes one batch of raw readings older than `cutoff` from the oldest row on, each batch
   * its own short transaction; resolves how many went (0: nothing older is left to take).
   */
  pruneBatch(cutoff: number, ids?: number): Promise<number>;
  /**
   * Deletes one batch of commands from the oldest on: those filed before `cutoff`, and those
   * past the newest `keep`; resolves how many went (0: none of the oldest batch may go).
   */
  pruneCommandsBatch(cutoff: number, keep?: number, ids?: number): Promise<number>;
  /** Deletes the oldest day of minute rollups; resolves how many went. */
  pruneOldestMinutes(): Promise<number>;
  /** Bytes the file's rows take now, free pages left out. */
  usedBytes(): Promise<number>;
  /** The alarm engine's writes; they never reject. */
  alarmJournal: AlarmJournal;
  /** Journal rows, newest raised first. */
  listAlarms(filter: AlarmJournalFilter): Promise<AlarmJournalRow[]>;
  /**
   * Deletes journal rows raised before `cutoff`, and the refill counts of hours before it;
   * resolves how many journal rows went.
   */
  pruneAlarms(cutoff: number): Promise<number>;
  /** Refills under AUTO, per wheel and hour. */
  refillLog: RefillLog;
}

const warnToConsole = (message: string, error: unknown) =>
  console.warn(`[DB] ${message}:`, (error as { message?: unknown })?.message ?? error);

/** Runs on the open, migrated file before any call gets it. */
export type DatabaseInit = (db: SqlDatabase) => Promise<void> | void;

/**
 * One open, shared by every caller; a failed open stays failed so that callers see the same
 * error instead of retrying against a broken file.
 */
export function createSensorDatabase(
  open: SqlOpener,
  now: () => number = Date.now,
  log: (message: string, error: unknown) => void = warnToConsole,
  onInit?: DatabaseInit,
): SensorDatabase {
  let opening: Promise<SqlDatabase> | null = null;
  // One connection: a write must not run inside another's open transaction.
  let writes: Promise<unknown> = Promise.resolve();

  const getDb = () => {
    opening ??= (async () => {
      const db = await open(DATABASE_NAME);
      for (const statement of OPEN_SEQUENCE) await db.execAsync(statement);
      await migrate(db);
      await onInit?.(db);
      return db;
    })();
    return opening;
  };

  const serialized = <T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> => {
    const run = writes.then(async () => work(await getDb()));
    writes = run.catch(() => undefined);
    return run;
  };

  const inTransaction = async (db: SqlDatabase, work: () => Promise<void>) => {
    await db.execAsync('BEGIN IMMEDIATE;');
    try {
      await work();
      await db.execAsync('COMMIT;');
    } catch (error) {
      await db.execAsync('ROLLBACK;').catch(() => undefined);
      throw error;
    }
  };

  const writePass = ({ readings, commands }: HistoryPass) =>
    serialized(async (db) => {
      if (readings.length === 0 && commands.length === 0) return;
      await inTransaction(db, async () => {
        for (const run of chunks(readings)) {
          await db.runAsync(insertReadingsSql(run.length), readingParams(run));
        }
        for (const run of chunks(minuteSums(readings))) {
          await db.runAsync(upsertMinutesSql(run.length), rollupParams(run));
        }
        for (const run of chunks(hourSums(readings))) {
          await db.runAsync(upsertHoursSql(run.length), rollupParams(run));
        }
        for (const run of chunks(commands)) {
          await db.runAsync(insertCommandsSql(run.length), commandParams(run));
        }
      });
    });

  const insertReadings = (rows: readonly NewReading[]) =>
    writePass({ readings: rows, commands: [] });

  const foldBatch = (ids = FOLD_BATCH_IDS) =>
    serialized(async (db) => {
      let more = false;
      await inTransaction(db, async () => {
        const [state] = await db.getAllAsync<{ folded_to: number; fold_limit: number }>(FOLD_STATE);
        if (!state || state.folded_to >= state.fold_limit) return;
        const to = Math.min(state.folded_to + Math.max(1, Math.trunc(ids)), state.fold_limit);
        await db.runAsync(FOLD_RANGE, [state.folded_to, to]);
        await db.runAsync(FOLD_HOURS_RANGE, [state.folded_to, to]);
        await db.runAsync(ADVANCE_FOLD, [to]);
        more = to < state.fold_limit;
      });
      return more;
    });

  const pruneBatch = (cutoff: number, ids = PRUNE_BATCH_IDS) =>
    serialized(async (db) => {
      // From the oldest row by id: once old rows are gone a scan by time alone would walk
      // the whole table to find nothing.
      const [row] = await db.getAllAsync<{ oldest: number | null }>(OLDEST_READING);
      if (row?.oldest == null) return 0;
      const from = row.oldest;
      const { changes } = await db.runAsync(PRUNE_RANGE, [
        from,
        from + Math.max(1, Math.trunc(ids)),
        cutoff,
      ]);
      return changes;
    });

  const pruneCommandsBatch = (cutoff: number, keep = COMMANDS_KEPT, ids = PRUNE_BATCH_IDS) =>
    serialized(async (db) => {
      const [row] = await db.getAllAsync<{ oldest: number | null }>(OLDEST_COMMAND);
      if (row?.oldest == null) return 0;
      const from = row.oldest;
      const kept = Math.max(0, Math.trunc(keep));
      const [first] =
        kept > 0 ? await db.getAllAsync<{ id: number }>(KEPT_COMMANDS_FROM, [kept - 1]) : [];
      const keptFrom = kept > 0 ? (first?.id ?? 0) : Number.MAX_SAFE_INTEGER;
      const { changes } = await db.runAsync(PRUNE_COMMANDS_RANGE, [
        from,
        from + Math.max(1, Math.trunc(ids)),
        cutoff,
        keptFrom,
      ]);
      return changes;
    });

  const pruneOldestMinutes = () =>
    serialized(async (db) => {
      const [row] = await db.getAllAsync<{ oldest: number | null }>(OLDEST_MINUTE);
      if (row?.oldest == null) return 0;
      return (await db.runAsync(PRUNE_MINUTES_BEFORE, [row.oldest + MINUTE_PRUNE_SPAN_MS])).changes;
    });

  const usedBytes = async () => {
    const db = await getDb();
    const pragma = async (name: string) => {
      const [row] = await db.getAllAsync<Record<string, number>>(`PRAGMA ${name};`);
      return Number(row?.[name] ?? 0);
    };
    const pages = await pragma('page_count');
    const free = await pragma('freelist_count');
    return (pages - free) * (await pragma('page_size'));
  };

  // Whatever comes in, even a malformed row, ends in a log line and never in a rejection.
  const alarmJournal: AlarmJournal = {
    raise: async (row) => {
      try {
        const stored = storableAlarm(row);
        if (!stored) {
          log('alarm journal refused a row', { priority: row.priority, code: row.code });
          return null;
        }
        return await serialized(
          async (db) =>
            (await db.runAsync(INSERT_ALARM_SQL, insertAlarmParams(stored))).lastInsertRowId,
        );
      } catch (error) {
        log('alarm journal write failed', error);
        return null;
      }
    },
    update: async (id, change) => {
      try {
        const stored = storableChange(change);
        if (Object.keys(stored).length === 0) return;
        await serialized((db) => db.runAsync(UPDATE_ALARM_SQL, updateAlarmParams(id, stored)));
      } catch (error) {
        log('alarm journal update failed', error);
      }
    },
  };

  const listAlarms = async (filter: AlarmJournalFilter) =>
    (await getDb()).getAllAsync<AlarmJournalRow>(
      ALARM_PAGE_SQL,
      alarmPageParams(filter, null, alarmListLimit(filter.limit)),
    );

  const pruneAlarms = (cutoff: number) =>
    serialized(async (db) => {
      await db.runAsync(PRUNE_REFILLS_SQL, [cutoff]);
      return (await db.runAsync(PRUNE_ALARMS_SQL, [cutoff])).changes;
    });

  const refillLog = createRefillLog(getDb, serialized, log);

  return {
    getDb,
    initDb: async () => {
      await getDb();
    },
    insertCommand: (command, target, timestamp) => {
      const at = timestamp ?? now();
      return serialized(async (db) => {
        await db.runAsync(insertCommandsSql(1), [command, target ?? null, at]);
      });
    },
    insertReading: (tire, pressure, temperature, timestamp) =>
      insertReadings([
        { tire, pressure, temperature: temperature ?? 0, timestamp: timestamp ?? now() },
      ]),
    insertReadings,
    writePass,
    foldBatch,
    pruneBatch,
    pruneCommandsBatch,
    pruneOldestMinutes,
    usedBytes,
    alarmJournal,
    listAlarms,
    pruneAlarms,
    refillLog,
  };
}

/** Where no DatabaseProvider is above: every call fails as after a failed open. */
export const absentDatabase: SensorDatabase = createSensorDatabase(() =>
  Promise.reject(new Error('No database: the caller is not under a DatabaseProvider')),
);
