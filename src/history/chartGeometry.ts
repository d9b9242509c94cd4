// Where a line chart's parts go: value axis, x positions, line runs split at gaps, band outlines.
// No React here, so the drawing rules are tested without rendering.

export interface ValueRange {
  min: number;
  max: number;
}

/** How a value axis is laid out, in the unit it is drawn in. */
export interface AxisRule {
  /** The least span shown: a sensor's noise on a steady tire must stay a flat line. */
  minSpan: number;
  /** The finest tick step; coarser ones follow the 1-2-5 series from it. */
  minStep: number;
  /** The labels' decimals: `minStep` must be a whole number of their last digit. */
  decimals: number;
  /** Padding never takes the axis below this (a pressure is never negative). */
  floor?: number;
}

/** More grid lines than this crowd the labels on a phone. */
export const MAX_Y_SEGMENTS = 5;

export interface ValueAxis {
  range: ValueRange;
  /** Tick values, bottom first; the range runs from the first to the last. */
  ticks: number[];
}

/** Drops float dust (0.15000000000000002) and a negative zero from a tick value. */
const clean = (n: number) => Number(n.toFixed(9)) + 0;

/** The 1-2-5 steps from `minStep` up, the first one at least `least`. */
function stepsFrom(minStep: number, least: number): number[] {
  const exponent = Math.floor(Math.log10(Math.max(minStep, least)));
  const steps: number[] = [];
  for (let e = exponent; steps.length < 4; e += 1) {
    for (const m of [1, 2, 5]) {
      const step = Number((m * 10 ** e).toPrecision(6));
      if (step >= minStep && step >= least) steps.push(step);
    }
  }
  return steps;
}

/**
 * A y axis over the finite values of `series` and the values of `include` (a working band):
 * widened about its middle to `rule.minSpan`, then out to whole ticks of the finest 1-2-5 step
 * that needs at most `MAX_Y_SEGMENTS` segments. Ticks are whole multiples of the step, so that
 * no two read the same at the rule's decimals. None when nothing is finite.
 */
export function valueAxis(
  series: readonly (readonly number[])[],
  rule: AxisRule,
  include: readonly number[] = [],
): ValueAxis | null {
  let min = Infinity;
  let max = -Infinity;
  for (const v of [...series.flat(), ...include]) {
    if (!Number.isFinite(v)) continue;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  if (min > max || !Number.isFinite(max - min)) return null;
  let lo = min;
  let hi = max;
  if (hi - lo < rule.minSpan) {
    const middle = (lo + hi) / 2;
    lo = middle - rule.minSpan / 2;
    hi = middle + rule.minSpan / 2;
  }
  if (rule.floor !== undefined && lo < rule.floor && min >= rule.floor) {
    hi += rule.floor - lo;
    lo = rule.floor;
  }
  for (const step of stepsFrom(rule.minStep, (hi - lo) / MAX_Y_SEGMENTS)) {
    // A hair of slack, so that a value on a tick does not add a segment through float error.
    const first = Math.floor(lo / step + 1e-9);
    const last = Math.ceil(hi / step - 1e-9);
    if (last - first > MAX_Y_SEGMENTS) continue;
    const ticks = Array.from({ length: last - first + 1 }, (_, i) => clean((first + i) * step));
    return { range: { min: ticks[0], max: ticks[ticks.length - 1] }, ticks };
  }
  return null;
}

/** The plot's box inside the chart, in px. */
export interface PlotBox {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The screen y of a value: `range.max` at the top, `range.min` at the bottom. */
export function yOf(value: number, range: ValueRange, box: PlotBox): number {
  const span = range.max - range.min;
  return box.bottom - ((value - range.min) / span) * (box.bottom - box.top);
}

/**
 * The screen x of bucket i of `count`: the same pitch as the x labels' layout (`axisLayout`),
 * each point under its label.
 */
export function xOf(index: number, count: number, box: PlotBox): number {
  const pitch = count > 0 ? (box.right - box.left) / count : 0;
  return box.left + index * pitch;
}

/**
 * Runs of buckets that hold a value. Two values up to `joinWithin` buckets apart share a run:
 * 1 joins only neighbours, so one empty bucket ends a run.
 */
export function finiteRuns(values: readonly number[], joinWithin = 1): number[][] {
  const runs: number[][] = [];
  let run: number[] = [];
  for (const [i, v] of values.entries()) {
    if (!Number.isFinite(v)) continue;
    if (run.length > 0 && i - run[run.length - 1] > joinWithin) {
      runs.push(run);
      run = [];
    }
    run.push(i);
  }
  if (run.length > 0) runs.push(run);
  return runs;
}

export interface Point {
  x: number;
  y: number;
}

const fmt = (n: number) => String(Math.round(n * 100) / 100);

/** An SVG path of straight segments through the points. */
export function polylinePath(points: readonly Point[]): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${fmt(p.x)} ${fmt(p.y)}`).join(' ');
}

/**
 * The line of a series: one path per run of two or more values (see `finiteRuns` for
 * `joinWithin`), and every value as a dot.
 */
export function linePaths(
  values: readonly number[],
  range: ValueRange,
  box: PlotBox,
  joinWithin = 1,
): { paths: string[]; dots: Point[] } {
  const count = values.length;
  const paths: string[] = [];
  const dots: Point[] = [];
  for (const run of finiteRuns(values, joinWithin)) {
    const points = run.map((i) => ({ x: xOf(i, count, box), y: yOf(values[i], range, box) }));
    dots.push(...points);
    if (points.length > 1) paths.push(polylinePath(points));
  }
  return { paths, dots };
}

/**
 * The shaded min–max range: for each run of buckets that has both bounds, a closed outline
 * along the maxima left to right and back along the minima. A lone bucket's range is a
 * vertical stroke, which the caller draws with a line width. Runs join as the line's do.
 */
export function bandPaths(
  lows: readonly number[],
  highs: readonly number[],
  range: ValueRange,
  box: PlotBox,
  joinWithin = 1,
): { areas: string[]; strokes: string[] } {
  const count = Math.max(lows.length, highs.length);
  const both = Array.from({ length: count }, (_, i) =>
    Number.isFinite(lows[i]) && Number.isFinite(highs[i]) ? 0 : NaN,
  );
  const areas: string[] = [];
  const strokes: string[] = [];
  for (const run of finiteRuns(both, joinWithin)) {
    const top = run.map((i) => ({ x: xOf(i, count, box), y: yOf(highs[i], range, box) }));
    const bottom = run
      .map((i) => ({ x: xOf(i, count, box), y: yOf(lows[i], range, box) }))
      .reverse();
    if (run.length === 1) strokes.push(polylinePath([top[0], bottom[0]]));
    else areas.push(`${polylinePath([...top, ...bottom])} Z`);
  }
  return { areas, strokes };
}
