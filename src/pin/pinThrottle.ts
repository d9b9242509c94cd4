import type { Clock } from '@/platform/clock';

/** Wrong entries in a row that cost nothing. */
export const FREE_ATTEMPTS = 5;
export const FIRST_WAIT_MS = 30_000;
export const MAX_WAIT_MS = 15 * 60_000;

/**
 * What survives a restart: the wrong entries in a row, the wait they earned, its end on the
 * wall clock and how much of it had passed, measured on the monotonic clock, when it was saved.
 */
export interface ThrottleRecord {
  failures: number;
  waitMs: number;
  endsAt: number;
  elapsedMs: number;
}

/** The wait after this many wrong entries in a row: none, then 30 s doubling up to 15 min. */
export function waitAfter(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  const doublings = Math.min(failures - FREE_ATTEMPTS, 10);
  return Math.min(FIRST_WAIT_MS * 2 ** doublings, MAX_WAIT_MS);
}

/** Whole seconds left, as the overlay counts them: 29.2 s left shows as 30. */
export function waitSeconds(remainingMs: number): number {
  return Math.ceil(remainingMs / 1000);
}

const isAmount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/**
 * What the store held: nothing, a record, or something that cannot be read. The last is met
 * with a wait, never with a fresh count, so that spoiling the record opens nothing; its
 * `failures` is the count it still showed, when it showed one.
 */
export type StoredThrottle = ThrottleRecord | null | { unreadable: true; failures: number | null };

const unreadable = (failures: number | null = null): StoredThrottle => ({
  unreadable: true,
  failures,
});

/**
 * The stored record. Any finite amount is taken, whole or not, since an older build wrote
 * times off the monotonic clock with fractions. Text that is not such a record is
 * unreadable; a missing one is null.
 */
export function parseThrottleRecord(text: string | null): StoredThrottle {
  if (text == null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return unreadable();
  }
  if (typeof value !== 'object' || value == null || Array.isArray(value)) return unreadable();
  const { failures, waitMs, endsAt, elapsedMs } = value as Record<string, unknown>;
  const count = isAmount(failures) ? Math.floor(failures) : null;
  if (count === null || ![waitMs, endsAt, elapsedMs].every(isAmount)) return unreadable(count);
  return {
    failures: count,
    // A record can never ask for more than the longest wait.
    waitMs: Math.min(Math.ceil(waitMs as number), MAX_WAIT_MS),
    endsAt: Math.ceil(endsAt as number),
    elapsedMs: Math.floor(elapsedMs as number),
  };
}

export function isUnreadable(
  stored: StoredThrottle,
): stored is { unreadable: true; failures: number | null } {
  return stored != null && 'unreadable' in stored;
}

/**
 * Counts wrong PIN entries and refuses entries while the wait they earned runs. Within a run
 * the wait runs on the monotonic clock only, so setting the phone's time either way neither
 * ends nor stretches it. Across a restart the time the app was away is taken from the wall
 * clock, but never as more than what was left: a clock set back cannot make the wait longer.
 */
export class PinThrottle {
  private failures = 0;
  private waitMs = 0;
  private elapsedAtAnchor = 0;
  private anchor: number;

  constructor(
    private readonly clock: Clock,
    record: StoredThrottle = null,
  ) {
    this.anchor = clock.monotonic();
    if (!record) return;
    if (isUnreadable(record)) {
      // The wait of the count it showed, and at least the first one, from now.
      this.failures = Math.max(record.failures ?? 0, FREE_ATTEMPTS);
      this.waitMs = waitAfter(this.failures);
      return;
    }
    this.failures = record.failures;
    this.waitMs = record.waitMs;
    const leftAtSave = Math.max(0, record.waitMs - record.elapsedMs);
    const leftByWall = Math.max(0, record.endsAt - clock.wall());
    this.elapsedAtAnchor = record.waitMs - Math.min(leftAtSave, leftByWall);
  }

  get wrongInARow(): number {
    return this.failures;
  }

  remainingMs(): number {
    const elapsed = this.elapsedAtAnchor + (this.clock.monotonic() - this.anchor);
    return Math.max(0, this.waitMs - elapsed);
  }

  recordFailure(): void {
    this.failures += 1;
    const wait = waitAfter(this.failures);
    if (wait === 0) return;
    this.waitMs = wait;
    this.elapsedAtAnchor = 0;
    this.anchor = this.clock.monotonic();
  }

  recordSuccess(): void {
    this.failures = 0;
    this.waitMs = 0;
    this.elapsedAtAnchor = 0;
  }

  /**
   * The record to store, in whole milliseconds; its end is taken afresh from the wall clock of
   * now, and rounded so that it never ends a wait sooner.
   */
  record(): ThrottleRecord {
    const remaining = Math.ceil(this.remainingMs());
    return {
      failures: this.failures,
      waitMs: this.waitMs,
      endsAt: Math.ceil(this.clock.wall()) + remaining,
      elapsedMs: Math.max(0, this.waitMs - remaining),
    };
  }
}
