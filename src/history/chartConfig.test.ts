import { DARK, LIGHT } from '@/ui/theme/palettes';

import { hexToRgba, makeChartLooks, pressureAxisRule, TEMPERATURE_AXIS_RULE } from './chartConfig';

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

  // Each line in its colour, its min–max range the same colour faint enough to read through.
  it.each([
    [
      'light',
      LIGHT,
      {
        background: '#FFFFFF',
        grid: '#E5E7EB',
        label: '#686E7C',
        limits: { line: '#1E8E4E', fill: 'rgba(46, 204, 113, 0.1)' },
      },
      { line: '#D13200', band: 'rgba(209, 50, 0, 0.22)' },
      { line: '#D8201C', band: 'rgba(216, 32, 28, 0.22)' },
    ],
    [
      'dark',
      DARK,
      {
        background: '#17171A',
        grid: '#2A2A2F',
        label: '#A9ABB3',
        limits: { line: '#2ECC71', fill: 'rgba(46, 204, 113, 0.1)' },
      },
      { line: '#FF6E40', band: 'rgba(255, 110, 64, 0.22)' },
      { line: '#D8201C', band: 'rgba(216, 32, 28, 0.22)' },
    ],
  ])('draws both charts in the %s palette', (_name, palette, sheet, pressure, temperature) => {
    expect(makeChartLooks(palette, 'bar')).toEqual({
      ...sheet,
      gridDash: '4 6',
      pressure: { ...pressure, suffix: '', axis: pressureAxisRule('bar') },
      temperature: { ...temperature, suffix: ' °C', axis: TEMPERATURE_AXIS_RULE },
    });
  });

  // 2.07 bar reads 30.0 psi or 207 kPa: about the same precision in every unit. The finest
  // step is a whole number of the last digit, so that two ticks never read the same, and the
  // least span is 0.2 bar in each.
  it.each([
    ['bar', 2, 0.05, 0.2],
    ['psi', 1, 0.5, 2.90076],
    ['kPa', 0, 5, 20],
    [undefined, 2, 0.05, 0.2],
  ] as const)(
    'the pressure axis in %s has %i decimals, steps from %p, spans %p at least',
    (unit, decimals, minStep, minSpan) => {
      const { pressure, temperature } = makeChartLooks(DARK, unit);
      expect(pressure.axis).toEqual({
        decimals,
        minStep,
        minSpan: expect.closeTo(minSpan, 9),
        floor: 0,
      });
      expect(temperature.axis).toEqual({ decimals: 1, minStep: 0.5, minSpan: 1 });
    },
  );
});
