/*
 * Lays out the boxes and wheel keys as plain rectangles and checks, over a grid of windows, UI
 * scales and metrics, that the widest values fit and nothing overlaps or leaves the canvas. The
 * sizes come from boxGeometry and the places from BOX_CENTRES, joined in rects. The scaler is
 * mutable, so its scale must be set before boxGeometry is called.
 */
import { createScaler } from '@/ui/theme/scale';

import { BOX_CENTRES, boxGeometry, canvasSide, textEm, type BoxGeometry } from './layout';
import type { DisplayMetric } from './readingStatus';

interface Rect {
  key: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Every box and every wheel key on the canvas, as the dashboard places them. */
function rects(side: number, g: BoxGeometry): Rect[] {
  const out: Rect[] = [];
  for (const [key, c] of Object.entries(BOX_CENTRES)) {
    const s = key === 'COMP' ? g.big : g.wheel;
    // Centres are fractions of the canvas side, so half the box is taken off to get its corner.
    const x0 = side * c.x - s.width / 2;
    const y0 = side * c.y - s.height / 2;
    out.push({ key, x0, y0, x1: x0 + s.width, y1: y0 + s.height });
    if (key !== 'COMP') {
      const below = c.y > 0.5;
      // The key sits on the outer side of its box: under it in the lower half, above it in the
      // upper half.
      const ky0 = below ? y0 + s.height : y0 - g.labelRise;
      out.push({ key: `${key} key`, x0, y0: ky0, x1: x0 + s.width, y1: ky0 + g.labelRise });
    }
  }
  return out;
}

/**
 * The comparisons are strict, so rectangles that merely share an edge do not meet.
 */
const meets = (a: Rect, b: Rect) => a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;
// A key belongs to its own box; only other boxes and keys count.
const sameWheel = (a: Rect, b: Rect) => a.key.split(' ')[0] === b.key.split(' ')[0];

// The windows a driver uses, and the canvas each gives beside the sidebar (as measured).
const WINDOWS = [
  { name: '412×915', width: 412, height: 915, area: 329 },
  { name: '360×640', width: 360, height: 640, area: 270 },
  { name: '915×412', width: 915, height: 412, area: 780 },
];
const SCALES = [0.7, 0.8, 1, 1.3];
const METRICS: DisplayMetric[] = ['pressure', 'temperature'];

const cases = WINDOWS.flatMap((w) =>
  SCALES.flatMap((scale) => METRICS.map((metric) => ({ ...w, scale, metric }))),
);

describe('boxGeometry', () => {
  it.each(cases)('$name at $scale, $metric: the widest value fits and nothing meets', (c) => {
    const scaler = createScaler(c.width, c.height);
    scaler.setUiScale(c.scale);
    // The measured area can be smaller than the side computed from the window, and the smaller one
    // is what gets drawn.
    const side = Math.min(canvasSide(c.width, c.height), c.area);
    const g = boxGeometry(side, c.metric, scaler);
    const widest = c.metric === 'pressure' ? ['8.88 bar', '88.88 bar'] : ['-88.8 °C', '-88.8 °C'];
    for (const [shape, value] of [
      [g.wheel, widest[0]],
      [g.big, widest[1]],
    ] as const) {
      // Both paddings come off the width, and 4 more are kept as a margin.
      expect(shape.font * textEm(value)).toBeLessThanOrEqual(shape.width - 2 * shape.padX - 4);
      expect(shape.lineHeight).toBeLessThanOrEqual(shape.height - 4);
    }
    const all = rects(side, g);
    for (const r of all) {
      // The tiny tolerance absorbs floating-point rounding at the edges.
      expect(r.x0).toBeGreaterThanOrEqual(-1e-6);
      expect(r.y0).toBeGreaterThanOrEqual(-1e-6);
      expect(r.x1).toBeLessThanOrEqual(side + 1e-6);
      expect(r.y1).toBeLessThanOrEqual(side + 1e-6);
    }
    const overlaps = all.flatMap((a, i) =>
      all
        .slice(i + 1)
        .filter((b) => !sameWheel(a, b) && meets(a, b))
        .map((b) => `${a.key}/${b.key}`),
    );
    expect(overlaps).toEqual([]);
    expect(g.labelFont).toBeGreaterThanOrEqual(12);
  });

  it('follows the scale now in force: larger boxes and values at a larger scale', () => {
    const scaler = createScaler(412, 915);
    // One scaler serves all calls, so a size remembered from an earlier scale would show up here.
    const at = (scale: number) => {
      scaler.setUiScale(scale);
      return boxGeometry(329, 'pressure', scaler);
    };
    const small = at(0.8);
    const large = at(1.3);
    expect(large.wheel.font).toBeGreaterThan(small.wheel.font);
    expect(large.big.font).toBeGreaterThan(small.big.font);
    expect(large.wheel.height).toBeGreaterThan(small.wheel.height);
    // Asked for again at the first scale, the first sizes come back: nothing is kept from start.
    expect(at(0.8)).toEqual(small);
  });

  it('makes room for a longer text than the widest usual one', () => {
    const scaler = createScaler(412, 915);
    const usual = boxGeometry(329, 'pressure', scaler);
    // Only the big box gets a longer text; its font may shrink but must not grow.
    const long = boxGeometry(329, 'pressure', scaler, { big: '888.88 bar' });
    expect(long.big.font * textEm('888.88 bar')).toBeLessThanOrEqual(long.big.width);
    expect(long.big.font).toBeLessThanOrEqual(usual.big.font);
  });
});
