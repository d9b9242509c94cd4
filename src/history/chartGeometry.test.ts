/*
 * Checks the pure geometry of a line chart: the ticks and range of the value axis, the mapping of
 * values and buckets to pixels, and the SVG paths of the line and its min–max shade. The axis
 * cases take their rules from the chart configuration, so a change to a step, span or decimals
 * there shows up here as different ticks. The path cases pass a fixed range and plot box instead,
 * so their expected strings do not depend on how an axis is chosen. Gap splitting is checked first
 * as plain index lists and then through the paths built from it.
 */
import type { PressureUnit } from '@/protocol/units';

import { pressureAxisRule, TEMPERATURE_AXIS_RULE } from './chartConfig';
import {
  bandPaths,
  finiteRuns,
  linePaths,
  MAX_Y_SEGMENTS,
  valueAxis,
  xOf,
  yOf,
  type AxisRule,
  type PlotBox,
} from './chartGeometry';

/**
 * 200 px wide and 100 px high, so positions work out by hand: with four buckets the pitch is 50
 * px, and on a 0 to 4 range one unit is 25 px.
 */
const BOX: PlotBox = { left: 50, right: 250, top: 10, bottom: 110 };

const RULES: Record<PressureUnit | 'C', AxisRule> = {
  bar: pressureAxisRule('bar'),
  psi: pressureAxisRule('psi'),
  kPa: pressureAxisRule('kPa'),
  C: TEMPERATURE_AXIS_RULE,
};

/** Whether `step` is 1, 2 or 5 times a power of ten. */
function isRoundStep(step: number): boolean {
  // The slack keeps a step that float subtraction left a hair under a power of ten in its own
  // decade. Just under 0.1 would otherwise floor to -2 and give a mantissa near 10, which is not
  // in the list.
  const mantissa = step / 10 ** Math.floor(Math.log10(step) + 1e-9);
  return [1, 2, 5].some((m) => Math.abs(mantissa - m) < 1e-6);
}

describe('value axis', () => {
  // Two rows traced: 3.5 with band 1.8–2 spans 1.7, which needs steps of at least 0.34, so 0.5 is
  // taken and the ticks run from 3 × 0.5 to 7 × 0.5. For 0.02 the least span gives -0.08 to 0.12,
  // and the floor shifts that whole window up to 0 to 0.2 rather than cutting it short.
  it.each<[string, keyof typeof RULES, number[], number[], number[]]>([
    // what, rule, values, band, ticks
    ['sensor noise on a warm tire', 'C', [26.17, 26.2, 26.23], [], [25.5, 26, 26.5, 27]],
    ['a steady tire in its band', 'bar', [1.9, 1.91], [1.8, 2], [1.8, 1.85, 1.9, 1.95, 2]],
    ['the band alone sets the span', 'bar', [1.95], [1.8, 2], [1.8, 1.85, 1.9, 1.95, 2]],
    ['a tire far above its band', 'bar', [3.5], [1.8, 2], [1.5, 2, 2.5, 3, 3.5]],
    ['an empty tire up to a full one', 'bar', [0, 10], [], [0, 2, 4, 6, 8, 10]],
    ['one value', 'bar', [2.07], [], [1.95, 2, 2.05, 2.1, 2.15, 2.2]],
    ['a soft tire is not padded below zero', 'bar', [0.02], [], [0, 0.05, 0.1, 0.15, 0.2]],
    // 1.8–2.0 bar in psi.
    ['psi in a band', 'psi', [27.6, 28.1], [26.10684, 29.0076], [26, 27, 28, 29, 30]],
    ['psi over a wide range', 'psi', [0, 145], [], [0, 50, 100, 150]],
    ['kPa in a band', 'kPa', [190, 191], [180, 200], [180, 185, 190, 195, 200]],
    ['kPa over a wide range', 'kPa', [0, 1000], [], [0, 200, 400, 600, 800, 1000]],
    ['a frosty morning', 'C', [-5.3, -4.9], [], [-6, -5.5, -5, -4.5]],
    ['across freezing', 'C', [-12.5, 3.1], [], [-15, -10, -5, 0, 5]],
  ])('%s: %s %p with band %p ticks %p', (_what, ruleName, values, band, expected) => {
    const rule = RULES[ruleName];
    const axis = valueAxis([values], rule, band);
    expect(axis?.ticks).toEqual(expected);
    // The assertion is sound because a null axis has already failed the tick comparison above.
    const ticks = axis!.ticks;
    const step = ticks[1] - ticks[0];
    // Round, even steps, bottom first.
    expect(isRoundStep(step)).toBe(true);
    expect(step).toBeGreaterThanOrEqual(rule.minStep);
    ticks.forEach((v, i) => i > 0 && expect(v - ticks[i - 1]).toBeCloseTo(step, 9));
    expect(ticks.length - 1).toBeLessThanOrEqual(MAX_Y_SEGMENTS);
    // Data and band inside, noise kept flat by the least span.
    expect(axis!.range).toEqual({ min: ticks[0], max: ticks[ticks.length - 1] });
    for (const v of [...values, ...band]) {
      expect(v).toBeGreaterThanOrEqual(axis!.range.min);
      expect(v).toBeLessThanOrEqual(axis!.range.max);
    }
    // Float subtraction needs the tolerance: 2 - 1.8 comes out slightly below 0.2.
    expect(axis!.range.max - axis!.range.min).toBeGreaterThanOrEqual(rule.minSpan - 1e-9);
    // No two labels read the same.
    const labels = ticks.map((v) => v.toFixed(rule.decimals));
    expect(new Set(labels).size).toBe(labels.length);
  });

  it.each(Object.entries(RULES))(
    'in %s never repeats a label, whatever the range',
    (_unit, rule) => {
      // The uneven increment lands the low end at many offsets between ticks, and the negative
      // starts cover data already below a pressure rule's floor, where the floor is not applied.
      for (let lo = -3; lo < 40; lo += 0.37) {
        for (const span of [0, 0.001, 0.013, 0.3, 1.7, 4.4, 23, 180]) {
          // A null axis becomes an empty list, which then fails the check for at least two labels.
          const ticks = valueAxis([[lo, lo + span]], rule)?.ticks ?? [];
          const labels = ticks.map((v) => v.toFixed(rule.decimals));
          expect(new Set(labels).size).toBe(labels.length);
          expect(labels.length).toBeGreaterThanOrEqual(2);
        }
      }
    },
  );

  it('leaves out values that are not numbers, and has no axis without one', () => {
    expect(valueAxis([[NaN, 2, Infinity]], RULES.bar, [NaN])?.ticks).toEqual(
      valueAxis([[2]], RULES.bar)?.ticks,
    );
    expect(valueAxis([[NaN, Infinity], []], RULES.bar)).toBeNull();
    // A range too wide to step through draws nothing rather than hanging.
    expect(valueAxis([[-Number.MAX_VALUE, Number.MAX_VALUE]], RULES.C)).toBeNull();
  });

  it('maps the axis onto the plot, its top at the top', () => {
    const range = { min: 0, max: 2 };
    expect([0, 0.5, 1, 1.5, 2].map((v) => yOf(v, range, BOX))).toEqual([110, 85, 60, 35, 10]);
  });

  it('puts bucket i under its label, the pitch of the x-label layout', () => {
    // Index 4 of 4 is one past the last bucket and lands on the right edge, so the last real point
    // stays one pitch short of it.
    expect([0, 1, 4].map((i) => xOf(i, 4, BOX))).toEqual([50, 100, 250]);
  });
});

describe('breaking the line at gaps', () => {
  it.each([
    [[1, 2, 3], [[0, 1, 2]]],
    [
      [1, NaN, 3, 4],
      [[0], [2, 3]],
    ],
    [[NaN, NaN], []],
    [
      [NaN, 1, NaN, NaN, 2, 3, NaN],
      [[1], [4, 5]],
    ],
    [[], []],
  ])('%p runs as %p', (values, runs) => {
    expect(finiteRuns(values)).toEqual(runs);
  });

  // 30 d of 6 h buckets join up to 4 apart (a day); 7 d of 2 h buckets up to 12.
  it.each([
    ['neighbours only', [1, NaN, 2, 3], 1, [[0], [2, 3]]],
    ['a day apart joins', [1, NaN, NaN, NaN, 2], 4, [[0, 4]]],
    ['a bucket over a day breaks', [1, NaN, NaN, NaN, NaN, 2], 4, [[0], [5]]],
    [
      'each gap on its own',
      [1, NaN, 2, NaN, NaN, NaN, NaN, 3, NaN, 4],
      4,
      [
        [0, 2],
        [7, 9],
      ],
    ],
    ['leading and trailing empties', [NaN, NaN, 1, NaN, NaN], 12, [[2]]],
    [
      'a week of daily drives',
      [1, ...Array<number>(11).fill(NaN), 2, ...Array<number>(11).fill(NaN), 3],
      12,
      [[0, 12, 24]],
    ],
  ])('%s: %p joined within %p runs as %p', (_what, values, joinWithin, runs) => {
    // The distance is between indexes, not a count of empty buckets: 0 and 4 join within 4
    // although three empties lie between them, while 0 and 5 do not.
    expect(finiteRuns(values, joinWithin)).toEqual(runs);
  });

  it('joins the line and its min–max shade across a bridged gap', () => {
    const range = { min: 0, max: 4 };
    // Bridging skips the empty bucket but does not close it up: the value at index 2 keeps its x
    // of 150.
    const { paths } = linePaths([4, NaN, 2, 0], range, BOX, 2);
    expect(paths).toEqual(['M50 10 L150 60 L200 110']);
    const { areas, strokes } = bandPaths([1, NaN, 1, NaN], [3, NaN, 3, NaN], range, BOX, 2);
    expect(areas).toEqual(['M50 35 L150 35 L150 85 L50 85 Z']);
    expect(strokes).toEqual([]);
  });

  it('draws no segment through an empty bucket and keeps a lone value as its dot', () => {
    const range = { min: 0, max: 4 };
    // Four buckets on 200 px: x at 50, 100, 150, 200.
    const { paths, dots } = linePaths([4, NaN, 2, 0], range, BOX);
    // The 4 in bucket 0 is a run of one, so it adds no path and appears only among the dots.
    expect(paths).toEqual(['M150 60 L200 110']);
    expect(dots).toEqual([
      { x: 50, y: 10 },
      { x: 150, y: 60 },
      { x: 200, y: 110 },
    ]);
  });
});

describe('the min–max band', () => {
  const range = { min: 0, max: 4 };

  it('outlines each run along the maxima and back along the minima', () => {
    const { areas, strokes } = bandPaths([1, 2, NaN, 1], [3, 4, NaN, 3], range, BOX);
    expect(areas).toEqual(['M50 35 L100 10 L100 60 L50 85 Z']);
    // The lone last bucket's range is a vertical stroke.
    expect(strokes).toEqual(['M200 35 L200 85']);
  });

  it('leaves out a bucket that lacks either bound', () => {
    // Bucket 1 has no minimum and bucket 2 no maximum, so both drop out and leave buckets 0 and 3
    // as separate runs of one, each drawn as a stroke.
    const { areas, strokes } = bandPaths([1, NaN, 1, 1], [3, 3, NaN, 3], range, BOX);
    expect(areas).toEqual([]);
    expect(strokes).toEqual(['M50 35 L50 85', 'M200 35 L200 85']);
  });
});
