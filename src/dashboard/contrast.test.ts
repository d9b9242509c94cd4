import { contrastRatio, readableShade } from '@/ui/theme/contrast';
import { paletteFor } from '@/ui/theme/palettes';

import { TONE_COLORS } from './readingStatus';

describe('readableShade', () => {
  it.each([
    // The light theme's accent on its page and boxes; the dark theme's already reads.
    ['#FF6E40', '#F5F6F8', 4.5],
    ['#FF6E40', '#FFFFFF', 3],
    ['#34C759', '#FFFFFF', 3],
    ['#1E3A8A', '#0D0D0F', 4.5],
  ])('%s on %s reaches %s:1 and keeps its hue', (color, background, ratio) => {
    const shade = readableShade(color, background, ratio);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(ratio);
    // Scaled towards black or white: the channel order, so the hue, is kept.
    const order = (c: string) =>
      [1, 3, 5]
        .map((i) => ({ i, v: parseInt(c.slice(i, i + 2), 16) }))
        .sort((a, b) => b.v - a.v)
        .map((x) => x.i);
    expect(order(shade)).toEqual(order(color));
  });

  it('leaves a colour that already reads, and anything that is not a colour', () => {
    expect(readableShade('#FF6E40', '#17171A', 4.5)).toBe('#FF6E40');
    expect(readableShade('tomato', '#FFFFFF', 4.5)).toBe('tomato');
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
  });
});

describe('value colours on the faces of a box', () => {
  // A live box is on the surface, a stale one on the grey of the border colour.
  it.each(['light', 'dark'] as const)('every tone reads at 3:1 on both faces, %s', (theme) => {
    const palette = paletteFor(theme);
    for (const [tone, color] of Object.entries(TONE_COLORS[theme])) {
      for (const face of [palette.surface, palette.border]) {
        expect({ tone, face, ratio: contrastRatio(color, face) >= 3 }).toEqual({
          tone,
          face,
          ratio: true,
        });
      }
    }
  });
});
