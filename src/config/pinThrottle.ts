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

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** The stored record, or null when there is none or it is not one of ours. */
export function parseThrottleRecord(text: string | null): ThrottleRecord | null {
  if (text == null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value == null) return null;
  const { failures, waitMs, endsAt, elapsedMs } = value as Record<string, unknown>;
  if (![failures, waitMs, endsAt, elapsedMs].every(isCount)) return null;
  const record = { failures, waitMs, endsAt, elapsedMs } as ThrottleRecord;
  if (record.failures < 0 || record.waitMs < 0 || record.elapsedMs < 0) return null;
  // A record can never ask for more than the longest wait.
  record.waitMs = Math.min(record.waitMs, MAX_WAIT_MS);
  return record;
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
    record: ThrottleRecord | null = null,
  ) {
    this.anchor = clock.monotonic();
    if (!record) return;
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

  /** The record to store; its end is taken afresh from the wall clock of now. */
  record(): ThrottleRecord {
    const remaining = this.remainingMs();
    return {
      failures: this.failures,
      waitMs: this.waitMs,
      endsAt: this.clock.wall() + remaining,
      elapsedMs: this.waitMs - remaining,
    };
  }
}
