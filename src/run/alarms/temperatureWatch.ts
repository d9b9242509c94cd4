// When a wheel runs hot: above the band's limit for a while, or well above the other three,
// which is how a dragging brake or a failing bearing shows on a cold day when no wheel
// reaches the limit. Pure: the engine hands it readings in °C and raises what it says.
import { FRESH_MS } from '@/protocol/readings';
import { WHEEL_KEYS, type WheelKey } from '@/protocol/types';

/** Above the limit this long in a row. */
export const TEMP_ABSOLUTE_HOLD_MS = 30_000;
/** Above the others this long in a row. */
export const TEMP_RELATIVE_HOLD_MS = 60_000;
/** How far above the other three wheels' mean, °C. */
export const TEMP_RELATIVE_EXCESS_C = 20;
/** A hot wheel is well again this far below what made it hot, °C. */
export const TEMP_DEADBAND_C = 3;

export interface HotWheel {
  celsius: number;
  /** The band's limit, when the wheel is above it (or not yet below it by the deadband). */
  limit: number | null;
  /** How far above the other three, °C, when that makes it hot. */
  excess: number | null;
}

interface Watch {
  latest: { celsius: number; at: number } | null;
  aboveSince: number | null;
  overSince: number | null;
  above: boolean;
  over: boolean;
}

const newWatch = (): Watch => ({
  latest: null,
  aboveSince: null,
  overSince: null,
  above: false,
  over: false,
});

export class TemperatureWatch {
  private readonly wheels: Record<WheelKey, Watch> = {
    FL: newWatch(),
    FR: newWatch(),
    RL: newWatch(),
    RR: newWatch(),
  };

  /**
   * Takes one frame's temperatures, °C, and the band's limit; says for each wheel that read
   * one whether it is hot now (and why), or null. A wheel without a reading keeps its state.
   */
  observe(
    readings: Partial<Record<WheelKey, number>>,
    maxT: number,
    now: number,
  ): Partial<Record<WheelKey, HotWheel | null>> {
    for (const key of WHEEL_KEYS) {
      const celsius = readings[key];
      if (celsius !== undefined) this.wheels[key].latest = { celsius, at: now };
    }
    const out: Partial<Record<WheelKey, HotWheel | null>> = {};
    for (const key of WHEEL_KEYS) {
      const celsius = readings[key];
      if (celsius === undefined) continue;
      out[key] = this.judge(key, celsius, maxT, now);
    }
    return out;
  }

  /** Forgets every reading: a new controller's wheels start cold. */
  reset(): void {
    for (const key of WHEEL_KEYS) this.wheels[key] = newWatch();
  }

  private judge(key: WheelKey, celsius: number, maxT: number, now: number): HotWheel | null {
    const watch = this.wheels[key];
    const limitKnown = Number.isFinite(maxT);
    if (limitKnown && celsius > maxT) watch.aboveSince ??= now;
    else watch.aboveSince = null;
    if (!watch.above && watch.aboveSince !== null) {
      watch.above = now - watch.aboveSince >= TEMP_ABSOLUTE_HOLD_MS;
    } else if (watch.above && (!limitKnown || celsius <= maxT - TEMP_DEADBAND_C)) {
      watch.above = false;
    }

    const excess = this.excessOver(key, celsius, now);
    if (excess !== null) {
      if (excess >= TEMP_RELATIVE_EXCESS_C) watch.overSince ??= now;
      else watch.overSince = null;
      if (!watch.over && watch.overSince !== null) {
        watch.over = now - watch.overSince >= TEMP_RELATIVE_HOLD_MS;
      } else if (watch.over && excess <= TEMP_RELATIVE_EXCESS_C - TEMP_DEADBAND_C) {
        watch.over = false;
      }
    } else {
      // Without all three others there is no comparison: the run starts again, a verdict holds.
      watch.overSince = null;
    }

    if (!watch.above && !watch.over) return null;
    return {
      celsius,
      limit: watch.above ? maxT : null,
      excess: watch.over && excess !== null ? excess : null,
    };
  }

  /** °C above the mean of the other three wheels' fresh readings, or null without all three. */
  private excessOver(key: WheelKey, celsius: number, now: number): number | null {
    let sum = 0;
    for (const other of WHEEL_KEYS) {
      if (other === key) continue;
      const latest = this.wheels[other].latest;
      if (!latest || now - latest.at > FRESH_MS) return null;
      sum += latest.celsius;
    }
    return celsius - sum / 3;
  }
}
