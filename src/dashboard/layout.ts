import type { PositionKey } from '@/protocol/types';
import type { Scaler } from '@/ui/theme/scale';
import { MIN_TARGET } from '@/ui/touchTarget';

import type { DisplayMetric } from './readingStatus';

/** The canvas side from the live window size, in layout units. */
export function canvasSide(windowWidth: number, windowHeight: number): number {
  const byWidth = Math.max(240, Math.min(0.92 * windowWidth, 640));
  const byHeight = Math.max(240, Math.min(0.82 * windowHeight, 640));
  return Math.min(byWidth, byHeight);
}

/** Box centres as fractions of the canvas side: front to the left, right-hand side on top. */
export const BOX_CENTRES: Readonly<Record<PositionKey, { x: number; y: number }>> = {
  FR: { x: 0.22, y: 0.22 },
  RR: { x: 0.78, y: 0.22 },
  FL: { x: 0.22, y: 0.78 },
  RL: { x: 0.78, y: 0.78 },
  COMP: { x: 0.5, y: 0.5 },
};

/** Drawing order: the compressor last, on top. */
export const BOX_ORDER: readonly PositionKey[] = ['FR', 'RR', 'FL', 'RL', 'COMP'];

/** A wheel key stands at least this far out from its box (over the upper boxes, under the lower). */
export const LABEL_RISE = 18;
/** The thinnest any box's frame gets (the alarm frame is thicker still, inside the same box). */
const FRAME = 2;
/** Space kept free between two boxes, and between a key and the box under it. */
const GAP = 4;
/** Values stay large text (bold 14 pt) at every scale; their colours are chosen for that. */
export const MIN_VALUE_FONT = 19;
const MIN_LABEL_FONT = 12;
const LINE = 1.2;
/** Text measurement is not available before layout on every platform: this covers the font. */
const WIDTH_MARGIN = 1.08;

// Advance widths in em of the heavy sans-serif the values are set in.
const EM: Readonly<Record<string, number>> = {
  ' ': 0.28,
  '.': 0.28,
  '-': 0.34,
  '°': 0.4,
  b: 0.62,
  a: 0.56,
  r: 0.4,
  C: 0.73,
  '—': 1,
};

/** The line a wheel key takes. */
export const labelLine = (font: number) => Math.ceil(font * 1.25);

/** The width of a text in em; a letter not listed counts as a wide one. */
export function textEm(text: string): number {
  let em = 0;
  for (const ch of text) em += EM[ch] ?? (ch >= '0' && ch <= '9' ? 0.56 : 0.68);
  return em;
}

/** The widest text a box of the metric shows in normal use; the box never shrinks below it. */
function widestText(metric: DisplayMetric, big: boolean): string {
  if (metric === 'temperature') return '-88.8 °C';
  return big ? '88.88 bar' : '8.88 bar';
}

export interface BoxShape {
  width: number;
  height: number;
  font: number;
  lineHeight: number;
  padX: number;
  padY: number;
}

export interface BoxGeometry {
  wheel: BoxShape;
  big: BoxShape;
  labelFont: number;
  /** How far a key stands out from its box's outer edge: at least its own line. */
  labelRise: number;
  captionFont: number;
}

type SizeFns = Pick<Scaler, 'moderateScale' | 'fontSize' | 'spacing'>;

/**
 * Box sizes at the UI scale now in force, for a canvas of the given side: as large as the
 * scale asks, with room for the widest value, but never so large that two boxes meet or a key
 * leaves the canvas. Where the scale asks for more than the canvas
 * holds, the value's font gives way, so a value is never cut.
 */
export function boxGeometry(
  side: number,
  metric: DisplayMetric,
  s: SizeFns,
  texts: { wheel?: string; big?: string } = {},
): BoxGeometry {
  const labelFont = Math.max(MIN_LABEL_FONT, s.fontSize(12));
  const captionFont = Math.max(MIN_LABEL_FONT, s.fontSize(11));
  const labelRise = Math.max(LABEL_RISE, labelLine(labelFont) + 2);

  const wheelEm =
    Math.max(textEm(widestText(metric, false)), textEm(texts.wheel ?? '')) * WIDTH_MARGIN;
  const bigEm = Math.max(textEm(widestText(metric, true)), textEm(texts.big ?? '')) * WIDTH_MARGIN;

  let font = Math.max(MIN_VALUE_FONT, s.fontSize(24));
  let fontBig = Math.max(MIN_VALUE_FONT, s.fontSize(34));
  let padY = s.spacing(1.25);
  let padYBig = s.spacing(1.5);
  const padXWant = s.spacing(1.75);
  const padXBigWant = s.spacing(2);

  // Across: a wheel box may reach the canvas edge and keeps a gap to its neighbour.
  const maxWidth = Math.min(0.44 * side, 0.56 * side - GAP);
  const padX = Math.min(padXWant, 0.07 * maxWidth);
  const wheelWidth = Math.min(
    maxWidth,
    Math.max(s.moderateScale(150), font * wheelEm + 2 * (padXWant + FRAME)),
  );
  font = Math.min(font, (wheelWidth - 2 * (padX + FRAME)) / wheelEm);
  // The compressor box leaves the sides of the picture in view.
  const maxBig = 0.62 * side;
  const padXBig = Math.min(padXBigWant, 0.07 * maxBig);
  const bigWidth = Math.min(
    maxBig,
    Math.max(s.moderateScale(200), fontBig * bigEm + 2 * (padXBigWant + FRAME)),
  );
  fontBig = Math.min(fontBig, (bigWidth - 2 * (padXBig + FRAME)) / bigEm);

  // Down: half of a wheel box and half of the compressor's, and a gap, between a wheel row and
  // the compressor; a wheel box and its key between its row and the canvas edge.
  const room = 2 * (0.28 * side - GAP);
  const wheelRoom = 2 * (0.22 * side - labelRise);
  const need = (f: number, fb: number, py: number, pyb: number) =>
    f * LINE + 2 * (py + FRAME) + fb * LINE + 2 * (pyb + FRAME);
  const needed = need(font, fontBig, padY, padYBig);
  if (needed > room) {
    const k = (room - 4 * FRAME) / (needed - 4 * FRAME);
    font *= k;
    fontBig *= k;
    padY *= k;
    padYBig *= k;
  }
  const wheelContent = font * LINE + 2 * (padY + FRAME);
  if (wheelContent > wheelRoom) {
    const k = (wheelRoom - 2 * FRAME) / (wheelContent - 2 * FRAME);
    font *= k;
    padY *= k;
  }
  // A box is a thumb's target too: at least 48 high while the canvas has the room.
  const height = Math.min(Math.max(MIN_TARGET, s.moderateScale(68)), wheelRoom);
  const heightBig = Math.max(MIN_TARGET, s.moderateScale(96));
  const wheelFloor = font * LINE + 2 * (padY + FRAME);
  const bigFloor = fontBig * LINE + 2 * (padYBig + FRAME);
  // Both at their wanted height if they fit together; else each keeps at least its content.
  let wheelHeight = Math.max(height, wheelFloor);
  let bigHeight = Math.max(heightBig, bigFloor);
  if (wheelHeight + bigHeight > room) {
    const spare = Math.max(0, room - wheelFloor - bigFloor);
    const wantMore = wheelHeight - wheelFloor + (bigHeight - bigFloor);
    const share = wantMore > 0 ? spare / wantMore : 0;
    wheelHeight = wheelFloor + (wheelHeight - wheelFloor) * share;
    bigHeight = bigFloor + (bigHeight - bigFloor) * share;
  }

  const shape = (width: number, h: number, f: number, px: number, py: number): BoxShape => {
    const rounded = Math.floor(f);
    return {
      width,
      height: h,
      font: rounded,
      lineHeight: Math.ceil(rounded * LINE),
      padX: px,
      padY: py,
    };
  };
  return {
    wheel: shape(wheelWidth, wheelHeight, font, padX, padY),
    big: shape(bigWidth, bigHeight, fontBig, padXBig, padYBig),
    labelFont,
    labelRise,
    captionFont,
  };
}
