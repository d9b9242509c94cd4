import { DARK, LIGHT } from '@/ui/theme/palettes';

import { hexToRgba, makeChartConfigs } from './chartConfig';

describe('chart colours', () => {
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
  ])('configures both charts from the %s palette', (_name, palette) => {
    const { chartConfigPressure: p, chartConfigTemp: t } = makeChartConfigs(palette);
    expect(p.decimalPlaces).toBe(2);
    expect(t.decimalPlaces).toBe(1);
    expect(p.color?.(0.5)).toBe(hexToRgba(palette.primaryAlt, 0.5));
    expect(t.color?.(0.2)).toBe(hexToRgba(palette.primary, 0.2));
    for (const config of [p, t]) {
      expect(config).toMatchObject({
        backgroundGradientFrom: palette.surface,
        backgroundGradientTo: palette.surface,
        propsForDots: { r: '2' },
        propsForBackgroundLines: { strokeDasharray: '4 6', stroke: palette.border },
        fillShadowGradientFromOpacity: 0,
        fillShadowGradientToOpacity: 0,
      });
      expect(config.labelColor?.(0.7)).toBe(hexToRgba(palette.textMuted, 0.7));
    }
  });
});
