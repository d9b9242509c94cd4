// Bounds on what the controller's command reports may cost the phone: a controller can send
// them as long and as fast as it likes, and each one is a row kept for a year.
import { wholeUnits } from '@/protocol/controllerText';

import type { NewCommand } from './historyWrites';

/** Characters kept of a command or its target, the "…" included. */
export const COMMAND_TEXT_MAX = 128;
/** Reported commands written per second of arrival; the rest of the second become one row. */
export const COMMANDS_PER_SECOND = 20;
/** The command of that one row; its target is how many it stands for. */
export const MORE_COMMANDS = '…';

/** The text cut to `max` characters, ending in "…"; never half of a surrogate pair. */
export function boundedText(text: string, max = COMMAND_TEXT_MAX): string {
  return text.length <= max ? text : `${wholeUnits(text, max - 1)}…`;
}

/** The row that stands for `count` reports; filed at the last of them, so it sorts after. */
export function moreCommandsRow(count: number, timestamp: number): NewCommand {
  return { command: MORE_COMMANDS, target: String(count), timestamp };
}

/** How many reports a row of `moreCommandsRow` stands for, or null for any other row. */
export function moreCommandsCount(command: string, target: string | null): number | null {
  if (command !== MORE_COMMANDS || target === null || !/^\d{1,15}$/.test(target)) return null;
  return Number(target);
}

/**
 * Lets through `perSecond` reports in each second of arrival; those past it are counted, and
 * the count becomes one row once its second is over.
 */
export class CommandRateLimit {
  private second = Number.NEGATIVE_INFINITY;
  private taken = 0;
  private dropped = 0;
  private lastDropped = 0;

  constructor(private readonly perSecond = COMMANDS_PER_SECOND) {}

  /** The rows to write for a report arriving at `now`: the report, a summary before it, or none. */
  offer(row: NewCommand, now: number): NewCommand[] {
    const out = this.settle(now);
    if (this.taken < this.perSecond) {
      this.taken += 1;
      out.push(row);
    } else {
      this.dropped += 1;
      this.lastDropped =
        this.dropped === 1 ? row.timestamp : Math.max(this.lastDropped, row.timestamp);
    }
    return out;
  }

  /** The summary of a second that is over by `now`, if it dropped any. */
  settle(now: number): NewCommand[] {
    const second = Math.floor(now / 1000);
    if (second === this.second) return [];
    const out = this.drain();
    this.second = second;
    this.taken = 0;
    return out;
  }

  /** The summary of the second still running, for the way out. */
  drain(): NewCommand[] {
    if (this.dropped === 0) return [];
    const row = moreCommandsRow(this.dropped, this.lastDropped);
    this.dropped = 0;
    return [row];
  }
}
