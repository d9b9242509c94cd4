import { fmtBar, fmtPositionBar, fmtTemp, positionToBar, sanitizeTemp, toBar } from './units';

describe('toBar', () => {
  it.each<[unknown, number]>([
    [2, 2],
    [10, 10],
    [10.5, 0.7239498],
    [30, 2.068428],
    [0, 0],
    [-3, -3],
  ])('%p → %p', (input, bar) => {
    expect(toBar(input)).toBeCloseTo(bar, 9);
  });

  it.each([['2.1'], [null], [undefined], [true], [NaN], [Infinity], [{}]])(
    'gives NaN for %p',
    (input) => {
      expect(toBar(input)).toBeNaN();
    },
  );
});

describe('sanitizeTemp', () => {
  it.each<[number, number]>([
    [23.5, 23.5],
    [100, 100],
    [235, 23.5],
    [-150, -15],
    [1000, 100],
    [1001, 10.01],
    [2350, 23.5],
    [-2350, -23.5],
  ])('%p → %p', (input, celsius) => {
    expect(sanitizeTemp(input)).toBeCloseTo(celsius, 9);
  });

  it.each([['23'], [null], [false], [NaN], [-Infinity]])('gives NaN for %p', (input) => {
    expect(sanitizeTemp(input)).toBeNaN();
  });
});

describe('display formats round the exact double, halves away from zero', () => {
  it.each<[unknown, string]>([
    [2.125, '2.13 bar'],
    [2.005, '2.00 bar'], // 2.005 is slightly below itself in double precision
    [-2.125, '-2.13 bar'],
    [1.8, '1.80 bar'],
    [30, '2.07 bar'],
    [10.5, '0.72 bar'],
    [10, '10.00 bar'],
    [undefined, '—'],
    ['2.1', '—'],
    [NaN, '—'],
    [null, '—'],
  ])('fmtBar(%p) = %p', (input, text) => {
    expect(fmtBar(input)).toBe(text);
  });

  it.each<[unknown, string]>([
    [20.25, '20.3 °C'],
    [-20.25, '-20.3 °C'],
    [-0.04, '-0.0 °C'],
    [235, '23.5 °C'],
    [2350, '23.5 °C'],
    [40, '40.0 °C'],
    [undefined, '—'],
    ['23', '—'],
    [NaN, '—'],
  ])('fmtTemp(%p) = %p', (input, text) => {
    expect(fmtTemp(input)).toBe(text);
  });
});

describe('the supply line is psi only above 20', () => {
  it.each<[unknown, number, string]>([
    [10.5, 10.5, '10.50 bar'],
    [12.5, 12.5, '12.50 bar'],
    [20, 20, '20.00 bar'],
    [100, 6.89476, '6.89 bar'],
  ])('COMP %p → %p bar', (input, bar, text) => {
    expect(positionToBar('COMP', input)).toBeCloseTo(bar, 9);
    expect(fmtPositionBar('COMP', input)).toBe(text);
  });

  it('a wheel keeps the limit of 10', () => {
    expect(positionToBar('FL', 10.5)).toBeCloseTo(0.7239498, 9);
    expect(fmtPositionBar('RR', 30)).toBe('2.07 bar');
  });
});
