/**
 * The soak run's figures: one sample per interval, a table of them, and whether heap and timers
 * stayed flat once the app had warmed up.
 */

export interface SoakSample {
  /** Seconds since the dashboard was opened. */
  atSec: number;
  /** JS heap in use after a forced collection, bytes. */
  heapUsed: number;
  heapTotal: number;
  liveTimeouts: number;
  liveIntervals: number;
  domNodes: number;
  jsListeners: number;
  /** "getData" frames the simulator received since the previous sample. */
  polls: number;
  badge: string;
}

export interface SoakVerdict {
  flat: boolean;
  lines: string[];
}

const MB = 1024 * 1024;

function mb(bytes: number): string {
  return (bytes / MB).toFixed(2);
}

function clock(sec: number): string {
  const s = Math.round(sec);
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

export function soakTable(samples: readonly SoakSample[]): string {
  const head = [
    'time',
    'heap used MB',
    'heap total MB',
    'timeouts',
    'intervals',
    'DOM nodes',
    'listeners',
    'getData',
    'badge',
  ];
  const rows = samples.map((s) => [
    clock(s.atSec),
    mb(s.heapUsed),
    mb(s.heapTotal),
    String(s.liveTimeouts),
    String(s.liveIntervals),
    String(s.domNodes),
    String(s.jsListeners),
    String(s.polls),
    s.badge,
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [
    line(head),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...rows.map(line),
  ].join('\n');
}

export interface VerdictLimits {
  /** Samples taken before this many seconds are warm-up. */
  warmUpSec: number;
  /** Allowed heap growth over the first post-warm-up sample: the larger of a share and bytes. */
  heapShare: number;
  heapBytes: number;
  /** Allowed growth of live timers (timeouts plus intervals). */
  timers: number;
  /** How many of the last samples must all be within the margins. */
  tail: number;
}

export const DEFAULT_LIMITS: VerdictLimits = {
  warmUpSec: 60,
  heapShare: 0.1,
  heapBytes: 1 * MB,
  timers: 2,
  tail: 3,
};

/**
 * Flat means: every one of the last `tail` samples stays within the margins of the first sample
 * taken after warm-up. A steady leak shows as growth at the end; a single spike does not.
 */
export function soakVerdict(
  samples: readonly SoakSample[],
  limits: VerdictLimits = DEFAULT_LIMITS,
): SoakVerdict {
  const settled = samples.filter((s) => s.atSec >= limits.warmUpSec);
  if (settled.length < limits.tail + 1) {
    return { flat: false, lines: [`too few samples after warm-up (${settled.length})`] };
  }
  const base = settled[0];
  const tail = settled.slice(-limits.tail);
  const heapMargin = Math.max(base.heapUsed * limits.heapShare, limits.heapBytes);
  const heapPeak = Math.max(...tail.map((s) => s.heapUsed));
  const timers = (s: SoakSample) => s.liveTimeouts + s.liveIntervals;
  const timerPeak = Math.max(...tail.map(timers));
  const heapFlat = heapPeak - base.heapUsed <= heapMargin;
  const timersFlat = timerPeak - timers(base) <= limits.timers;
  const online = samples.every((s) => s.polls > 0);
  return {
    flat: heapFlat && timersFlat && online,
    lines: [
      `heap: ${mb(base.heapUsed)} MB at ${clock(base.atSec)}, at most ${mb(heapPeak)} MB in the ` +
        `last ${limits.tail} samples (margin ${mb(heapMargin)} MB): ${heapFlat ? 'flat' : 'GROWING'}`,
      `timers: ${timers(base)} live at ${clock(base.atSec)}, at most ${timerPeak} in the last ` +
        `${limits.tail} samples (margin ${limits.timers}): ${timersFlat ? 'flat' : 'GROWING'}`,
      `polling: ${online ? 'getData arrived in every interval' : 'an interval had no getData'}`,
    ],
  };
}
