import { preferences, type Preferences } from '@/platform/preferences';
import { fromStored, PREFS } from '@/prefs/schema';

// The key and its form are the stored state's schema's, listed there with every other key.
export const ALARM_STATE_KEY = PREFS.alarmState.key;

/** The stored codes, or none unless the value is JSON with an `ackedCodes` array. */
export function parseAlarmState(value: string | null): string[] {
  return fromStored(PREFS.alarmState, value);
}

export function serializeAlarmState(codes: Iterable<string>): string {
  return PREFS.alarmState.serialise(codes);
}

/**
 * Reads and writes of the alarm state, one at a time in the order they were asked for, so
 * that the engine of a new connection reads what the previous one wrote last. Never rejects.
 */
export interface AlarmStateStore {
  /** Runs `task` after every earlier task has finished. */
  run(task: (store: Preferences) => Promise<void>): Promise<void>;
}

export function createAlarmStateStore(store: Preferences): AlarmStateStore {
  let tail: Promise<void> = Promise.resolve();
  return {
    run(task) {
      const next = tail
        .then(() => task(store))
        .catch(() => {
          // A failed read leaves the set empty and a failed write keeps the memory set; the
          // task itself decides, the queue only has to keep going.
        });
      tail = next;
      return next;
    },
  };
}

/** The app's store over the persistent preferences. */
export const appAlarmStateStore = createAlarmStateStore(preferences);

type Change = { add: string } | { remove: string };

/**
 * The set of acknowledged out-of-band codes of one engine run, in the order they entered it.
 *
 * The stored codes are read once at start, while messages already flow. Until that read has
 * finished, changes are applied to the set in memory and also remembered. A write that falls
 * due meanwhile queues behind the read; when the read ends the remembered changes are
 * replayed onto the stored codes, and the write then stores that merged set, so no stored
 * code is lost to a write that could not know it.
 */
export class AcknowledgedCodes {
  private codes = new Set<string>();
  private loaded = false;
  private readonly early: Change[] = [];

  constructor(private readonly store: AlarmStateStore) {}

  /** Starts the read of the stored codes; resolves when it is done. */
  load(): Promise<void> {
    return this.store.run(async (prefs) => {
      let stored: string[] = [];
      try {
        stored = parseAlarmState(await prefs.getItem(ALARM_STATE_KEY));
      } catch {
        // Nothing readable: start from an empty set.
      }
      const codes = new Set(stored);
      for (const change of this.early) {
        if ('add' in change) codes.add(change.add);
        else codes.delete(change.remove);
      }
      this.early.length = 0;
      this.codes = codes;
      this.loaded = true;
    });
  }

  has(code: string): boolean {
    return this.codes.has(code);
  }

  add(code: string): void {
    this.codes.add(code);
    if (!this.loaded) this.early.push({ add: code });
  }

  remove(code: string): void {
    this.codes.delete(code);
    if (!this.loaded) this.early.push({ remove: code });
  }

  /** Writes the set as it is when the write gets its turn; failures are ignored. */
  persist(): Promise<void> {
    return this.store.run(async (prefs) => {
      try {
        await prefs.setItem(ALARM_STATE_KEY, serializeAlarmState(this.codes));
      } catch {
        // The set in memory stays in force for this run.
      }
    });
  }

  snapshot(): string[] {
    return [...this.codes];
  }
}
