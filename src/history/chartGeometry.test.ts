/*
 * Pins the arithmetic that turns bucket values into SVG coordinates and path text. Values give a
 * range, the range and the plot box give x and y, and runs of finite values decide where a line or
 * band breaks.
 */
import {
  bandPaths,
  finiteRuns,
  linePaths,
  valueRange,
  xOf,
  yOf,
  yTicks,
  type PlotBox,
} from './chartGeometry';

/**
 * 200 px wide and 100 px high; y grows downward, so a range's minimum lands on 110.
 */
const BOX: PlotBox = { left: 50, right: 250, top: 10, bottom: 110 };

describe('value range', () => {
  // A flat series is padded by a tenth of its value but at least 1: 20 gives 18 to 22, and 0.5
  // gives -0.5 to 1.5.
  it.each([
    // series, from zero, range
    [[[2, NaN, 3]], true, { min: 0, max: 3 }],
    [[[2, NaN, 3]], false, { min: 2, max: 3 }],
    [[[-2, 5]], true, { min: -2, max: 5 }],
    [[[2.2], [1.9, NaN], [2.6]], false, { min: 1.9, max: 2.6 }],
    // A flat line gets room, so that it sits inside the plot rather than on an edge.
    [[[20, 20]], false, { min: 18, max: 22 }],
    [[[0.5]], false, { min: -0.5, max: 1.5 }],
    [[[0, 0]], true, { min: 0, max: 1 }],
  ])('of %p (from zero %p) is %p', (series, fromZero, range) => {
    const got = valueRange(series, fromZero);
    expect(got?.min).toBeCloseTo(range.min, 9);
    expect(got?.max).toBeCloseTo(range.max, 9);
  });

  it('is none for a series without a value', () => {
    expect(valueRange([[NaN, Infinity], []], true)).toBeNull();
  });

  it('ticks at the grid lines, bottom first, and maps them onto the plot', () => {
    const range = { min: 0, max: 2 };
    expect(yTicks(range)).toEqual([0, 0.5, 1, 1.5, 2]);
    expect(yTicks(range).map((v) => yOf(v, range, BOX))).toEqual([110, 85, 60, 35, 10]);
  });

  it('puts bucket i under its label, the pitch of the x-label layout', () => {
    // The pitch is 200 / 4 = 50 px, divided by the count and not by count - 1, so index 4 is the
    // right edge, one past the last bucket.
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

  it('draws no segment through an empty bucket and keeps a lone value as its dot', () => {
    const range = { min: 0, max: 4 };
    // Four buckets on 200 px: x at 50, 100, 150, 200.
    const { paths, dots } = linePaths([4, NaN, 2, 0], range, BOX);
    // Bucket 0 stands alone and gets a dot but no path; the points of a run appear in both.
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
    // Buckets 1 and 2 each lack one bound, which leaves two runs of length one.
    const { areas, strokes } = bandPaths([1, NaN, 1, 1], [3, 3, NaN, 3], range, BOX);
    expect(areas).toEqual([]);
    expect(strokes).toEqual(['M50 35 L50 85', 'M200 35 L200 85']);
  });
});
