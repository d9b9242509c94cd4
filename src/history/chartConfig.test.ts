/*
 * Checks that colour text becomes the expected rgba() string and that both charts take their
 * colours from whichever palette is passed in.
 */
import { DARK, LIGHT } from '@/ui/theme/palettes';

import { BAND_OPACITY, hexToRgba, makeChartLooks } from './chartConfig';

describe('chart colours', () => {
  // Only the first # is stripped, so ##123456 keeps one, fails the hexadecimal test and reads as
  // black, with the opacity still applied.
  it.each([
    ['#FF6E40', 0.5, 'rgba(255, 110, 64, 0.5)'],
    ['#FF6E40', undefined, 'rgba(255, 110, 64, 1)'],
    ['#abc', 1, 'rgba(170, 187, 204, 1)'],
    ['6B7280', 0.25, 'rgba(107, 114, 128, 0.25)'],
    ['##123456', 1, 'rgba(0, 0, 0, 1)'],
    ['#12zz56', 1, 'rgba(0, 0, 0, 1)'],
    ['', 0, 'rgba(0, 0, 0, 0)'],
  ])('%s at %p is %s', (color, opacity, rgba) => {
    expect(hexToRgba(color, opacity)).toBe(rgba);
  });

  it.each([
    ['light', LIGHT],
    ['dark', DARK],
  ])('draws both charts in the %s palette', (_name, palette) => {
    // No unit is passed, so the two pressure decimals come from the default unit.
    const looks = makeChartLooks(palette);
    expect(looks).toMatchObject({
      background: palette.surface,
      grid: palette.border,
      gridDash: '4 6',
      label: palette.textMuted,
      pressure: { line: palette.primaryAlt, decimals: 2, suffix: '', fromZero: true },
      temperature: { line: palette.primary, decimals: 1, suffix: ' °C', fromZero: false },
    });
    expect(looks.pressure.band).toBe(hexToRgba(palette.primaryAlt, BAND_OPACITY));
    expect(looks.temperature.band).toBe(hexToRgba(palette.primary, BAND_OPACITY));
  });
});
