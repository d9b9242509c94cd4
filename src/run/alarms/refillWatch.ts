// A leak the compressor hides: under AUTO the controller keeps the pressure in the band, so
// the trend stays flat, but it has to refill the leaking wheel again and again. Pure: the
// engine hands it each wheel's pumping flag and raises what it says.
import { WHEEL_KEYS, type WheelKey } from '@/protocol/types';

export const REFILL_WINDOW_MS = 10 * 60_000;
/** Refills within the window that make a wheel stand out. */
export const REFILLS_FOR_LEAK = 3;
/**
 * A flag that rises again this soon after a counted refill is the same refill chattering (or a
 * controller babbling), not another one; it must not flood the counts.
 */
export const REFILL_MIN_GAP_MS = 5_000;

export interface RefillSuspect {
  key: WheelKey;
  count: number;
  /** From the first to the latest refill in the window. */
  spanMs: number;
}

export class RefillWatch {
  private readonly pumping: Record<WheelKey, boolean | null> = {
    FL: null,
    FR: null,
    RL: null,
    RR: null,
  };
  private readonly refills: Record<WheelKey, number[]> = { FL: [], FR: [], RL: [], RR: [] };

  /**
   * One frame's pumping flag for a wheel; true when it is a refill: the flag rising while the
   * controller runs AUTO. The driver's own pumping in MANUAL is no refill.
   */
  observe(key: WheelKey, pumping: boolean, auto: boolean, now: number): boolean {
    const rose = pumping && this.pumping[key] === false;
    this.pumping[key] = pumping;
    if (!rose || !auto) return false;
    const recent = this.recent(key, now);
    const last = recent[recent.length - 1];
    if (last !== undefined && now - last < REFILL_MIN_GAP_MS) return false;
    this.refills[key] = [...recent, now];
    return true;
  }

  /** A new connection: the first flag it sends is no edge. */
  forgetFlags(): void {
    for (const key of WHEEL_KEYS) this.pumping[key] = null;
  }

  /**
   * The wheels refilled at least `REFILLS_FOR_LEAK` times within the window while no other
   * wheel was refilled more than once: all wheels refilled often is the weather, not a leak.
   */
  suspects(now: number): RefillSuspect[] {
    const counts = WHEEL_KEYS.map((key) => ({ key, times: this.recent(key, now) }));
    return counts
      .filter(
        ({ key, times }) =>
          times.length >= REFILLS_FOR_LEAK &&
          counts.every((other) => other.key === key || other.times.length <= 1),
      )
      .map(({ key, times }) => ({
        key,
        count: times.length,
        spanMs: times[times.length - 1] - times[0],
      }));
  }

  private recent(key: WheelKey, now: number): number[] {
    return this.refills[key].filter((at) => now - at < REFILL_WINDOW_MS);
  }
}
