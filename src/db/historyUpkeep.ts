// Keeps the history file small in the background: folds rows from before rollups into their
// minutes and hours, deletes raw readings older than the driver's retention choice, commands
// and alarm journal rows older than a year, and the oldest rows of all once the file is past
// its budget.
// Nothing waits for it, every batch goes through the database's write queue, and nothing
// throws out of it.
import type { Preferences } from '@/platform/preferences';
import { DETAIL_RETENTION_KEY, retentionFromStored } from '@/prefs/schema';

import { minuteStart, type SensorDatabase } from './sensorDatabase';

export const UPKEEP_EVERY_MS = 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
export const ALARM_RETENTION_DAYS = 365;
export const COMMAND_RETENTION_DAYS = 365;
/** How often the file's size is held against its budget, beside the hourly run. */
export const BUDGET_EVERY_MS = 5 * 60 * 1000;

export type UpkeepDatabase = Pick<
  SensorDatabase,
  | 'foldBatch'
  | 'pruneBatch'
  | 'pruneAlarms'
  | 'pruneCommandsBatch'
  | 'pruneOldestMinutes'
  | 'usedBytes'
>;

export interface UpkeepTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface HistoryUpkeepOptions {
  db: UpkeepDatabase;
  preferences: Pick<Preferences, 'getItem'>;
  now?: () => number;
  timers?: UpkeepTimers;
  log?: (message: string, error: unknown) => void;
  /** The bytes the file may take, asked afresh at each check; null for no limit. */
  budget?: () => Promise<number | null>;
}

export interface HistoryUpkeep {
  stop(): void;
  /** Prunes again now, with the retention as stored now (after the driver shortened it). */
  pruneSoon(): void;
  /** Holds the file against its budget now: a write has found the disk full. */
  makeRoom(): void;
}

const systemTimers: UpkeepTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const logToConsole = (message: string, error: unknown) =>
  console.warn(`[DB] ${message}:`, (error as { message?: unknown })?.message ?? error);

/**
 * Folds and prunes at start, then prunes every hour, and the readings again on `pruneSoon()`.
 * The file's size is held against its budget at start, every five minutes and on `makeRoom()`:
 * past it, the oldest raw readings go first, then the oldest commands, then the oldest minute
 * rollups, a batch at a time until it is back within. Work goes one batch per timer turn, so
 * recorder passes and the screen get their turn between batches. Each job stops on its own
 * failure (closed or locked database, failed open) while the others go on; a run logs its
 * first failure only, and the next run tries again.
 */
export function startHistoryUpkeep({
  db,
  preferences,
  now = Date.now,
  timers = systemTimers,
  log = logToConsole,
  budget = async () => null,
}: HistoryUpkeepOptions): HistoryUpkeep {
  let stopped = false;
  let folding = true;
  let pruning = true;
  let pruningCommands = true;
  let pruningAlarms = true;
  let budgeting = true;
  /** The prune's cutoff for this run; read from the retention key when the run starts. */
  let cutoff: number | null | undefined;
  let logged = false;
  let busy = false;
  let step: unknown = null;
  let hourly: unknown = null;
  let budgetCheck: unknown = null;

  const failed = (what: string, error: unknown) => {
    if (!logged) log(what, error);
    logged = true;
  };

  const prune = async () => {
    if (cutoff === undefined) {
      const days = retentionFromStored(await preferences.getItem(DETAIL_RETENTION_KEY));
      // Whole minutes, so a minute is not left half raw.
      cutoff = days === null ? null : minuteStart(now() - days * DAY_MS);
    }
    if (cutoff === null || (await db.pruneBatch(cutoff)) === 0) pruning = false;
  };

  /** One batch of the oldest rows while the file is past its budget; false once within. */
  const makeRoomBatch = async (): Promise<boolean> => {
    const limit = await budget();
    if (limit === null || (await db.usedBytes()) <= limit) return false;
    if ((await db.pruneBatch(Number.MAX_SAFE_INTEGER)) > 0) return true;
    if ((await db.pruneCommandsBatch(Number.MAX_SAFE_INTEGER, 0)) > 0) return true;
    // Nothing left to take but the hours, which are kept.
    return (await db.pruneOldestMinutes()) > 0;
  };

  const idle = () => !folding && !pruning && !pruningCommands && !pruningAlarms && !budgeting;

  const work = async () => {
    if (folding) {
      try {
        folding = await db.foldBatch();
      } catch (error) {
        folding = false;
        failed('history fold failed', error);
      }
    }
    if (pruning) {
      try {
        await prune();
      } catch (error) {
        pruning = false;
        failed('history prune failed', error);
      }
    }
    if (pruningCommands) {
      try {
        const before = now() - COMMAND_RETENTION_DAYS * DAY_MS;
        pruningCommands = (await db.pruneCommandsBatch(before)) > 0;
      } catch (error) {
        pruningCommands = false;
        failed('command prune failed', error);
      }
    }
    if (pruningAlarms) {
      // One statement: the journal is small next to the readings, and this runs once a run.
      pruningAlarms = false;
      try {
        await db.pruneAlarms(now() - ALARM_RETENTION_DAYS * DAY_MS);
      } catch (error) {
        failed('alarm journal prune failed', error);
      }
    }
    if (budgeting) {
      try {
        budgeting = await makeRoomBatch();
      } catch (error) {
        budgeting = false;
        failed('history budget check failed', error);
      }
    }
  };

  const schedule = () => {
    if (stopped || busy || step !== null || idle()) return;
    step = timers.setTimeout(() => {
      step = null;
      busy = true;
      work()
        .catch(() => undefined)
        .then(() => {
          busy = false;
          if (idle()) logged = false;
          schedule();
        });
    }, 0);
  };

  const startRun = (fold: boolean) => {
    folding ||= fold;
    pruning = true;
    pruningCommands = true;
    cutoff = undefined;
    schedule();
  };

  const checkBudget = () => {
    budgeting = true;
    schedule();
  };

  const tick = () => {
    hourly = timers.setTimeout(() => {
      // A fold that failed is tried again with the hourly run.
      pruningAlarms = true;
      budgeting = true;
      startRun(true);
      tick();
    }, UPKEEP_EVERY_MS);
  };

  const budgetTick = () => {
    budgetCheck = timers.setTimeout(() => {
      checkBudget();
      budgetTick();
    }, BUDGET_EVERY_MS);
  };

  schedule();
  tick();
  budgetTick();

  return {
    stop: () => {
      stopped = true;
      for (const handle of [step, hourly, budgetCheck]) {
        if (handle !== null) timers.clearTimeout(handle);
      }
      step = null;
      hourly = null;
      budgetCheck = null;
    },
    pruneSoon: () => {
      if (!stopped) startRun(false);
    },
    makeRoom: () => {
      if (!stopped) checkBudget();
    },
  };
}
