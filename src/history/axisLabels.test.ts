import { axisLayout, estimateTextWidth, fitOneLine, thinLabelsToFit } from './axisLabels';

// Ten labels of the 10 m frame after the series load's own thinning, and six of the 1 m frame.
const TEN = ['12:00', '', '12:02', '', '12:04', '', '12:06', '', '12:08', ''];
const SIX = ['12:00:05', '12:00:15', '12:00:25', '12:00:35', '12:00:45', '12:00:55'];
const ENDS = ['12:00:05', '', '', '', '', '12:00:55'];
const TENS = ['12:00:00', '', '12:00:02', '', '12:00:04', '', '12:00:06', '', '12:00:08', ''];

/** Every label is `w` wide, whatever its text: the cases read as plain arithmetic. */
const fixed = (w: number) => () => w;

const shownIndexes = (labels: string[]) => labels.flatMap((l, i) => (l ? [i] : []));

describe('thinLabelsToFit', () => {
  it.each([
    // name, labels, chart width, inset, label width, gap, indexes left
    ['all fit with room to spare', SIX, 600, 52, 40, 4, [0, 1, 2, 3, 4, 5]],
    // pitch (300 - 52) / 6 = 41.3: 40-wide labels with a gap of 4 do not fit side by side.
    ['every second when neighbours would touch', SIX, 300, 52, 40, 4, [0, 2, 4]],
    ['every third when two apart still touch', SIX, 300, 52, 80, 4, [0, 3]],
    // pitch 24.8: kept labels of the pre-thinned ten are 49.6 apart, 54 + 6 needs 60.
    ['every second of those already left', TEN, 300, 52, 54, 6, [0, 4, 8]],
    ['every third of those already left', TEN, 300, 52, 96, 6, [0, 6]],
    // The first label is centred on the inset: wider than twice the inset, it overruns the left.
    ['a label overrunning the left edge goes alone', TENS, 700, 52, 110, 6, [2, 4, 6, 8]],
    // Label 5 is centred at 52 + 5 * 41.3 = 258.7, so a 90-wide one ends past 300.
    ['a label overrunning the right edge goes alone', ENDS, 300, 52, 90, 0, [0]],
    ['touching is not enough: the gap counts', SIX, 300, 52, 41, 0.5, [0, 2, 4]],
    ['exactly the gap apart is apart', SIX, 304, 52, 38, 4, [0, 1, 2, 3, 4, 5]],
    ['one label left at worst', SIX, 120, 52, 60, 4, [0]],
    ['nothing at all when none fits the chart', SIX, 40, 10, 60, 4, []],
    ['no labels, nothing to do', [], 300, 52, 40, 4, []],
  ])('%s', (_, labels, width, inset, w, gap, left) => {
    const out = thinLabelsToFit(labels, axisLayout(width, inset, labels.length), fixed(w), gap);
    expect(out).toHaveLength(labels.length);
    expect(shownIndexes(out)).toEqual(left);
    // What is left is unchanged text under its own bucket.
    for (const i of left) expect(out[i]).toBe(labels[i]);
  });

  it('measures each label by its own text', () => {
    // A short label between two long ones fits where three long ones would not.
    const labels = ['12:00:05', '1', '12:00:25'];
    const widthOf = (label: string) => (label.length > 1 ? 50 : 8);
    const out = thinLabelsToFit(labels, axisLayout(200, 30, 3), widthOf, 8);
    expect(out).toEqual(labels);
    expect(shownIndexes(thinLabelsToFit(labels, axisLayout(200, 30, 3), fixed(50), 8))).toEqual([
      0, 2,
    ]);
  });
});

describe('estimateTextWidth', () => {
  it.each([
    ['12:00:05', 12, 6 * 0.64 * 12 + 2 * 0.34 * 12],
    ['12:00', 18, 4 * 0.64 * 18 + 0.34 * 18],
    ['', 12, 0],
  ])('%p at %i px', (text, px, width) => {
    expect(estimateTextWidth(text, px)).toBeCloseTo(width, 6);
  });

  it.each([
    // Bold widths measured in Chromium (Liberation Sans), in em per whole text.
    ['Температура', 11 * 0.581],
    ['Произволна', 10 * 0.604],
    ['ШЩЖМЮ', 5 * 0.958],
    ['Temperature', 11 * 0.544],
    ['mmmm', 4 * 0.889],
  ])('%p is never estimated narrower than it is drawn', (text, em) => {
    expect(estimateTextWidth(text, 100)).toBeGreaterThanOrEqual(em * 100);
  });

  it('grows with the font size and the text', () => {
    expect(estimateTextWidth('12:00:05', 18)).toBeCloseTo(1.5 * estimateTextWidth('12:00:05', 12));
    expect(estimateTextWidth('Температура', 14)).toBeGreaterThan(estimateTextWidth('Pressure', 14));
  });
});

describe('one size for a row of button labels', () => {
  it.each([
    // texts, room, preferred, size
    [['1 h', '24 h', '7 d', '30 d'], 200, 14, 14],
    // "30 д" at 18 px is about 45 px wide with bold: it shrinks to 16 px to fit 40.
    [['1 ч', '24 ч', '7 д', '30 д'], 40, 18, 16],
    [['10 сек'], 10, 14, 10],
    [[], 40, 14, 14],
  ])('%p in %i px at most %i px is %i px', (texts, room, preferred, size) => {
    expect(fitOneLine(texts, room, preferred)).toBe(size);
  });

  it('fits the widest label on one line, bold allowance included', () => {
    const texts = ['10 s', '1 min', '10 min'];
    const size = fitOneLine(texts, 50, 30);
    for (const text of texts) expect(estimateTextWidth(text, size) * 1.1).toBeLessThanOrEqual(50);
  });
});
