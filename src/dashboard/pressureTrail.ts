import type { WheelKey } from '@/protocol/types';

/** One reading of a wheel: when it arrived, and its pressure in bar. */
export interface PressureSample {
  at: number;
  bar: number;
}

/** The rate is fitted over this much of the latest readings. */
export const TRAIL_WINDOW_MS = 10_000;
/** Room for the window at up to three frames a second; older samples are overwritten. */
export const TRAIL_CAPACITY = 32;

/** A fixed ring of a wheel's latest readings, written in place on every frame. */
class Ring {
  private readonly at = new Float64Array(TRAIL_CAPACITY);
  private readonly bar = new Float64Array(TRAIL_CAPACITY);
  private next = 0;
  private size = 0;

  push(at: number, bar: number): void {
    this.at[this.next] = at;
    this.bar[this.next] = bar;
    this.next = this.next + 1 === TRAIL_CAPACITY ? 0 : this.next + 1;
    if (this.size < TRAIL_CAPACITY) this.size += 1;
  }

  clear(): void {
    this.size = 0;
  }

  /** The samples of the window that ends at the newest one, oldest first. */
  recent(): PressureSample[] {
    const out: PressureSample[] = [];
    if (this.size === 0) return out;
    const newest = this.at[(this.next - 1 + TRAIL_CAPACITY) % TRAIL_CAPACITY];
    for (let i = this.size; i > 0; i -= 1) {
      const slot = (this.next - i + TRAIL_CAPACITY) % TRAIL_CAPACITY;
      // A sample from after the newest (the clock went back) starts the trail afresh.
      if (this.at[slot] > newest) out.length = 0;
      else if (newest - this.at[slot] <= TRAIL_WINDOW_MS) {
        out.push({ at: this.at[slot], bar: this.bar[slot] });
      }
    }
    return out;
  }
}

/** The four wheels' rings. */
export class PressureTrails {
  private readonly rings: Record<WheelKey, Ring> = {
    FL: new Ring(),
    FR: new Ring(),
    RL: new Ring(),
    RR: new Ring(),
  };

  push(wheel: WheelKey, at: number, bar: number): void {
    this.rings[wheel].push(at, bar);
  }

  /** A new drive starts a wheel's trail afresh: the rate before it is not this drive's. */
  restart(wheel: WheelKey): void {
    this.rings[wheel].clear();
  }

  /** The wheel's latest readings: those of the last ten seconds before its newest one. */
  recent(wheel: WheelKey): PressureSample[] {
    return this.rings[wheel].recent();
  }
}
