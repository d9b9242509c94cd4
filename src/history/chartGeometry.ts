// Where a line chart's parts go: value scale, x positions, line runs split at gaps, band outlines.
// No React here, so the drawing rules are tested without rendering.

/** Horizontal grid lines split the plot into this many bands, as the old chart did. */
export const Y_SEGMENTS = 4;

export interface ValueRange {
  min: number;
  max: number;
}

/**
 * The value range a chart spans. Pressure starts at 0 so that a soft tire looks soft; other
 * series follow their data. A flat series gets room around it, so the line sits mid-plot.
 */
export function valueRange(
  series: readonly (readonly number[])[],
  fromZero: boolean,
): ValueRange | null {
  let min = Infinity;
  let max = -Infinity;
  for (const values of series) {
    for (const v of values) {
      if (!Number.isFinite(v)) continue;
      if (v < min) min = v;
      if (v > max) max = v;
    }
  }
  if (min > max) return null;
  if (fromZero) {
    min = Math.min(0, min);
    max = Math.max(0, max);
  }
  if (max - min === 0) {
    const pad = Math.max(1, Math.abs(max) * 0.1);
    return fromZero && min === 0 ? { min, max: max + pad } : { min: min - pad, max: max + pad };
  }
  return { min, max };
}

/** The values the y labels show, bottom first. */
export function yTicks(range: ValueRange, segments = Y_SEGMENTS): number[] {
  return Array.from(
    { length: segments + 1 },
    (_, i) => range.min + ((range.max - range.min) * i) / segments,
  );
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

/** Runs of consecutive buckets that hold a value; a missing value ends a run. */
export function finiteRuns(values: readonly number[]): number[][] {
  const runs: number[][] = [];
  let run: number[] = [];
  for (const [i, v] of values.entries()) {
    if (Number.isFinite(v)) {
      run.push(i);
    } else if (run.length > 0) {
      runs.push(run);
      run = [];
    }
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

/** The line of a series: one path per run of two or more values, and the lone values as dots. */
export function linePaths(
  values: readonly number[],
  range: ValueRange,
  box: PlotBox,
): { paths: string[]; dots: Point[] } {
  const count = values.length;
  const paths: string[] = [];
  const dots: Point[] = [];
  for (const run of finiteRuns(values)) {
    const points = run.map((i) => ({ x: xOf(i, count, box), y: yOf(values[i], range, box) }));
    dots.push(...points);
    if (points.length > 1) paths.push(polylinePath(points));
  }
  return { paths, dots };
}

/**
 * The shaded min–max range: for each run of buckets that has both bounds, a closed outline
 * along the maxima left to right and back along the minima. A lone bucket's range is a
 * vertical stroke, which the caller draws with a line width.
 */
export function bandPaths(
  lows: readonly number[],
  highs: readonly number[],
  range: ValueRange,
  box: PlotBox,
): { areas: string[]; strokes: string[] } {
  const count = Math.max(lows.length, highs.length);
  const both = Array.from({ length: count }, (_, i) =>
    Number.isFinite(lows[i]) && Number.isFinite(highs[i]) ? 0 : NaN,
  );
  const areas: string[] = [];
  const strokes: string[] = [];
  for (const run of finiteRuns(both)) {
    const top = run.map((i) => ({ x: xOf(i, count, box), y: yOf(highs[i], range, box) }));
    const bottom = run
      .map((i) => ({ x: xOf(i, count, box), y: yOf(lows[i], range, box) }))
      .reverse();
    if (run.length === 1) strokes.push(polylinePath([top[0], bottom[0]]));
    else areas.push(`${polylinePath([...top, ...bottom])} Z`);
  }
  return { areas, strokes };
}
