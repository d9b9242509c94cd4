/** How long the speed must stay above the preset's limit before the driver is warned. */
export const RAISE_AFTER_MS = 20_000;
/** How long it must stay at or below it before the warning goes. */
export const CLEAR_AFTER_MS = 10_000;
/** Below this the vehicle stands: GPS wanders a few km/h at a standstill. */
export const STANDING_KMH = 3;
/** Field work is slow: driving above this is not counted as work on soft tires. */
export const FIELD_KMH = 30;
/** Slow driving it takes before a stop looks like the end of the field work. */
export const FIELD_WORK_MS = 5 * 60_000;
/** And how long the stop must last. */
export const END_STOP_MS = 2 * 60_000;

export interface GuardInput {
  now: number;
  /** km/h; none while the speed is not known. */
  speedKmh: number | null;
  /** The preset in force's limit in km/h; none for no limit or no preset. */
  limitKmh: number | null;
  enabled: boolean;
}

export interface GuardState {
  /** Raised: the vehicle has gone too fast for the preset in force. */
  overspeed: boolean;
  /** Once per stop: the slow driving of field work ended, and a soft preset is in force. */
  fieldWorkEnded: boolean;
}

/**
 * Times the speed against the preset's limit. An unknown speed neither raises nor clears: a
 * tunnel must not end a warning nor start one. Turning the guard off, or a preset whose limit
 * allows the speed, ends the warning at once.
 */
export class SpeedGuard {
  private aboveSince: number | null = null;
  private belowSince: number | null = null;
  private raised = false;
  private lastTick: number | null = null;
  private fieldWorkMs = 0;
  private standingSince: number | null = null;
  private toldThisStop = false;

  update({ now, speedKmh, limitKmh, enabled }: GuardInput): GuardState {
    const elapsed = this.lastTick === null ? 0 : Math.max(0, now - this.lastTick);
    this.lastTick = now;
    if (!enabled || limitKmh === null) {
      this.aboveSince = this.belowSince = null;
      this.raised = false;
      this.fieldWorkMs = 0;
      this.standingSince = null;
      return { overspeed: false, fieldWorkEnded: false };
    }
    if (speedKmh === null) return { overspeed: this.raised, fieldWorkEnded: false };

    if (speedKmh > limitKmh) {
      this.belowSince = null;
      this.aboveSince ??= now;
      if (now - this.aboveSince >= RAISE_AFTER_MS) this.raised = true;
    } else {
      this.aboveSince = null;
      if (this.raised) {
        this.belowSince ??= now;
        if (now - this.belowSince >= CLEAR_AFTER_MS) {
          this.raised = false;
          this.belowSince = null;
        }
      }
    }
    return {
      overspeed: this.raised,
      fieldWorkEnded: this.fieldWork(now, speedKmh, elapsed),
    };
  }

  /** A preset was applied: a limit that allows the speed ends the warning without the wait. */
  presetApplied(limitKmh: number | null, speedKmh: number | null): void {
    if (limitKmh === null || (speedKmh !== null && speedKmh <= limitKmh)) {
      this.raised = false;
      this.aboveSince = this.belowSince = null;
    }
  }

  private fieldWork(now: number, speedKmh: number, elapsed: number): boolean {
    if (speedKmh >= STANDING_KMH) {
      this.standingSince = null;
      this.toldThisStop = false;
      if (speedKmh < FIELD_KMH) this.fieldWorkMs += elapsed;
      return false;
    }
    this.standingSince ??= now;
    if (this.toldThisStop || this.fieldWorkMs <= FIELD_WORK_MS) return false;
    if (now - this.standingSince < END_STOP_MS) return false;
    this.toldThisStop = true;
    this.fieldWorkMs = 0;
    return true;
  }
}

/** A stored preset as far as the guard needs it. */
export interface LimitedPreset {
  id: string;
  name: string;
  maxSpeedKmh: number | null;
}

/**
 * The preset to offer for the road: one with no limit, else the highest limit, among the stored
 * ones other than the preset in force; none when nothing allows more than the preset in force.
 */
export function roadPresetFor<P extends LimitedPreset>(
  presets: readonly P[],
  active: { id: string | null; maxSpeedKmh: number | null },
): P | null {
  const allows = (limit: number | null) => (limit === null ? Infinity : limit);
  let best: P | null = null;
  for (const preset of presets) {
    if (preset.id === active.id) continue;
    if (!best || allows(preset.maxSpeedKmh) > allows(best.maxSpeedKmh)) best = preset;
  }
  if (!best || allows(best.maxSpeedKmh) <= allows(active.maxSpeedKmh)) return null;
  return best;
}
