// Keeps the history file small in the background: folds rows from before rollups into their
// minutes and hours, deletes raw readings older than the driver's retention choice, and alarm
// journal rows older than a year.
// Nothing waits for it, every batch goes through the database's write queue, and nothing
// throws out of it.
import type { Preferences } from '@/platform/preferences';

import { DETAIL_RETENTION_KEY, retentionFromStored } from './preferenceKeys';
import { minuteStart, type SensorDatabase } from './sensorDatabase';

export const UPKEEP_EVERY_MS = 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
export const ALARM_RETENTION_DAYS = 365;

export type UpkeepDatabase = Pick<SensorDatabase, 'foldBatch' | 'pruneBatch' | 'pruneAlarms'>;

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
}

export interface HistoryUpkeep {
  stop(): void;
  /** Prunes again now, with the retention as stored now (after the driver shortened it). */
  pruneSoon(): void;
}

const systemTimers: UpkeepTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const logToConsole = (message: string, error: unknown) =>
  console.warn(`[DB] ${message}:`, (error as { message?: unknown })?.message ?? error);

/**
 * Folds and prunes at start, then prunes every hour, and the readings again on `pruneSoon()`.
 * Work goes one batch per timer turn, so recorder passes and the screen get their turn between
 * batches. Folding, the readings' prune and the alarms' prune each stop on their own failure
 * (closed or locked database, failed open) while the others go on; a run logs its first
 * failure only, and the next run tries again.
 */
export function startHistoryUpkeep({
  db,
  preferences,
  now = Date.now,
  timers = systemTimers,
  log = logToConsole,
}: HistoryUpkeepOptions): HistoryUpkeep {
  let stopped = false;
  let folding = true;
  let pruning = true;
  let pruningAlarms = true;
  /** The prune's cutoff for this run; read from the retention key when the run starts. */
  let cutoff: number | null | undefined;
  let logged = false;
  let busy = false;
  let step: unknown = null;
  let hourly: unknown = null;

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

  const idle = () => !folding && !pruning && !pruningAlarms;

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
    if (pruningAlarms) {
      // One statement: the journal is small next to the readings, and this runs once a run.
      pruningAlarms = false;
      try {
        await db.pruneAlarms(now() - ALARM_RETENTION_DAYS * DAY_MS);
      } catch (error) {
        failed('alarm journal prune failed', error);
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
    cutoff = undefined;
    schedule();
  };

  const tick = () => {
    hourly = timers.setTimeout(() => {
      // A fold that failed is tried again with the hourly run.
      pruningAlarms = true;
      startRun(true);
      tick();
    }, UPKEEP_EVERY_MS);
  };

  schedule();
  tick();

  return {
    stop: () => {
      stopped = true;
      if (step !== null) timers.clearTimeout(step);
      if (hourly !== null) timers.clearTimeout(hourly);
      step = null;
      hourly = null;
    },
    pruneSoon: () => {
      if (!stopped) startRun(false);
    },
  };
}
