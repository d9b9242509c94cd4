import type { PositionKey } from '@/protocol/types';
import { moderateScale } from '@/ui/theme/scale';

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

// Fixed at start with the default UI scale; later scale changes reach only fonts and spacing.
export const BOX_SIZE = {
  w: moderateScale(150),
  h: moderateScale(68),
  wBig: moderateScale(200),
  hBig: moderateScale(96),
} as const;
