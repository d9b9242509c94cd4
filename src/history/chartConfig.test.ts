import { DARK, LIGHT } from '@/ui/theme/palettes';

import { hexToRgba, makeChartLooks } from './chartConfig';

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

  // Each line in its colour, its min–max range the same colour faint enough to read through.
  it.each([
    [
      'light',
      LIGHT,
      { background: '#FFFFFF', grid: '#E5E7EB', label: '#686E7C' },
      { line: '#D13200', band: 'rgba(209, 50, 0, 0.22)' },
      { line: '#D8201C', band: 'rgba(216, 32, 28, 0.22)' },
    ],
    [
      'dark',
      DARK,
      { background: '#17171A', grid: '#2A2A2F', label: '#A9ABB3' },
      { line: '#FF6E40', band: 'rgba(255, 110, 64, 0.22)' },
      { line: '#D8201C', band: 'rgba(216, 32, 28, 0.22)' },
    ],
  ])('draws both charts in the %s palette', (_name, palette, sheet, pressure, temperature) => {
    expect(makeChartLooks(palette, 'bar')).toEqual({
      ...sheet,
      gridDash: '4 6',
      pressure: { ...pressure, decimals: 2, suffix: '', fromZero: true },
      temperature: { ...temperature, decimals: 1, suffix: ' °C', fromZero: false },
    });
  });

  // 2.07 bar reads 30.0 psi or 207 kPa: about the same precision in every unit.
  it.each([
    ['bar', 2],
    ['psi', 1],
    ['kPa', 0],
    [undefined, 2],
  ] as const)(
    'the pressure axis in %s has %i decimals; temperature keeps one',
    (unit, decimals) => {
      const looks = makeChartLooks(DARK, unit);
      expect(looks.pressure.decimals).toBe(decimals);
      expect(looks.temperature).toMatchObject({ decimals: 1, suffix: ' °C' });
    },
  );
});
