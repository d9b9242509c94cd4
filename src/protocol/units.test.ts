/*
 * Checks the path of a pressure or temperature from the controller's raw number to the text on
 * screen, and of a typed pressure back to bar. Raw values are first normalised by their size, then
 * formatted in the chosen unit. The form field tests close the circle: a bar value is shown as
 * rounded text and must come back exactly unless that text was edited.
 */
import {
  barToUnit,
  fieldToBar,
  fmtBar,
  fmtPositionBar,
  fmtPositionPressure,
  fmtPressure,
  fmtTemp,
  parsePressure,
  positionToBar,
  PRESSURE_UNITS,
  pressureInputText,
  sanitizeTemp,
  toBar,
  unitToBar,
  type PressureUnit,
} from './units';

describe('toBar', () => {
  it.each<[unknown, number]>([
    [2, 2],
    [10, 10],
    [10.5, 0.7239498],
    [30, 2.068428],
    [0, 0],
    [-3, -3],
  ])('%p → %p', (input, bar) => {
    // The limit itself still counts as bar, so 10 stays 10, while 10.5 is taken as psi: 10.5 ×
    // 0.0689476 = 0.7239498.
    expect(toBar(input)).toBeCloseTo(bar, 9);
  });

  it.each([['2.1'], [null], [undefined], [true], [NaN], [Infinity], [{}]])(
    'gives NaN for %p',
    (input) => {
      // Numeric text is refused here, unlike in settingsNumber, which accepts it.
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
    // Both limits are exclusive. 100 stays as it is, 1000 is divided by 10 to give 100, and 1001
    // is divided by 100 to give 10.01. The sign plays no part in choosing the divisor.
    expect(sanitizeTemp(input)).toBeCloseTo(celsius, 9);
  });

  it.each([['23'], [null], [false], [NaN], [-Infinity]])('gives NaN for %p', (input) => {
    expect(sanitizeTemp(input)).toBeNaN();
  });
});

describe('display formats round the exact double, halves away from zero', () => {
  // 2.125 has an exact double, so it is a true half and rounds outward to 2.13. The 30 and 10.5
  // rows are converted from psi before rounding.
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
    // Unlike the pressure formats, the temperature keeps the sign of a value that rounds to zero,
    // so -0.04 reads -0.0.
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
    // 20 is still bar, since only values above the limit are converted; 100 becomes 100 ×
    // 0.0689476 = 6.89476.
    expect(positionToBar('COMP', input)).toBeCloseTo(bar, 9);
    expect(fmtPositionBar('COMP', input)).toBe(text);
  });

  it('a wheel keeps the limit of 10', () => {
    // The same 10.5 that stays bar on the supply line is psi on a wheel, so the position key has
    // to travel with the value.
    expect(positionToBar('FL', 10.5)).toBeCloseTo(0.7239498, 9);
    expect(fmtPositionBar('RR', 30)).toBe('2.07 bar');
  });
});

describe('pressure units', () => {
  it.each<[PressureUnit, number]>([
    ['bar', 1],
    ['psi', 14.5038],
    ['kPa', 100],
  ])('1 bar is %p %p, and back', (unit, perBar) => {
    expect(barToUnit(1, unit)).toBe(perBar);
    expect(unitToBar(perBar, unit)).toBeCloseTo(1, 12);
    // Multiplying and then dividing may disturb the last bits, hence a tolerance here where the
    // line for 1 bar can be exact.
    expect(unitToBar(barToUnit(2.37, unit), unit)).toBeCloseTo(2.37, 12);
  });

  it.each<[unknown, string, string, string]>([
    [2, '2.00 bar', '29.0 psi', '200 kPa'],
    [0, '0.00 bar', '0.0 psi', '0 kPa'],
    [-0.5, '-0.50 bar', '-7.3 psi', '-50 kPa'],
    // A hair below zero reads zero, without a sign.
    [-0.001, '0.00 bar', '0.0 psi', '0 kPa'],
    [1.8, '1.80 bar', '26.1 psi', '180 kPa'],
    // At the rounding edges: 0.345 bar is 34.5 kPa exactly and 5.0038 psi.
    [0.345, '0.34 bar', '5.0 psi', '35 kPa'],
    // 1.005 bar is a hair below itself: 100.49999… kPa.
    [1.005, '1.00 bar', '14.6 psi', '100 kPa'],
    [3.4475, '3.45 bar', '50.0 psi', '345 kPa'],
    [12.5, '12.50 bar', '181.3 psi', '1250 kPa'],
    [NaN, '—', '—', '—'],
    [undefined, '—', '—', '—'],
    ['2', '—', '—', '—'],
  ])('%p bar reads %p, %p, %p', (bar, inBar, inPsi, inKPa) => {
    // fmtPressure takes a value already in bar and applies no psi limit, so 12.5 is printed as
    // 12.50 bar and not converted as fmtBar would do by default.
    expect(fmtPressure(bar, 'bar')).toBe(inBar);
    expect(fmtPressure(bar, 'psi')).toBe(inPsi);
    expect(fmtPressure(bar, 'kPa')).toBe(inKPa);
  });

  it('bar reads as it always has', () => {
    expect(fmtBar(2.125)).toBe(fmtPressure(2.125, 'bar'));
  });

  it("converts the controller's psi to bar before the unit", () => {
    // 29.0076 is above the wheel limit, so it becomes about 2 bar first and is then multiplied by
    // 14.5038, which shows 29.0 again.
    expect(fmtPositionPressure('FL', 29.0076, 'psi')).toBe('29.0 psi');
    expect(fmtPositionPressure('FL', 29.0076, 'kPa')).toBe('200 kPa');
    // The supply line in bar, above the wheels' psi limit.
    expect(fmtPositionPressure('COMP', 12.5, 'kPa')).toBe('1250 kPa');
  });

  it.each<[string, PressureUnit, number]>([
    ['29.0', 'psi', 29 / 14.5038],
    ['200', 'kPa', 2],
    ['2,5', 'bar', 2.5],
    [' 36.3 psi', 'psi', 36.3 / 14.5038],
    ['-50', 'kPa', -0.5],
    ['0', 'psi', 0],
    ['.5', 'bar', 0.5],
  ])('reads %p in %p as %p bar', (text, unit, bar) => {
    // The unit comes from the argument, not from the text: the trailing psi in one row is merely
    // skipped. A comma counts as the decimal point.
    expect(parsePressure(text, unit)).toBeCloseTo(bar, 12);
  });

  it.each([[''], ['psi'], ['abc'], ['-'], ['1e999']])('reads no number in %p', (text) => {
    // Zero would be a valid pressure, so unreadable text has to give NaN for a caller to tell the
    // two apart.
    expect(parsePressure(text, 'psi')).toBeNaN();
  });
});

describe('a field filled from bar gives the same bar back while its text is unchanged', () => {
  // Three units with nine values each give 27 cases, among them zero, a negative value and several
  // that lose digits when shown in psi or kPa.
  const cases = PRESSURE_UNITS.flatMap((unit) =>
    [0, 0.2, 1.8, 2.0, 2.005, 3.4475, 9.53, 12.5, -0.5].map((bar) => [unit, bar] as const),
  );

  it.each(cases)('in %p, %p bar', (unit, bar) => {
    const text = pressureInputText(bar, unit);
    // Exact equality holds because fieldToBar hands back the stored bar number itself, with no
    // conversion in between.
    expect(fieldToBar(text, unit, { bar, unit })).toBe(bar);
    // Blanks around the text are not an edit.
    expect(fieldToBar(` ${text} `, unit, { bar, unit })).toBe(bar);
  });

  it('without the filled value the rounded text would drift', () => {
    // 2.0 bar shows as 29.0 psi, which is 1.99948 bar.
    expect(parsePressure(pressureInputText(2, 'psi'), 'psi')).not.toBe(2);
    // Not every value drifts: 953 / 100 gives the same double as 9.53.
    expect(parsePressure('953', 'kPa')).toBe(9.53);
  });

  it.each<[PressureUnit, number, string, number]>([
    ['psi', 2, '30', 30 / 14.5038],
    ['kPa', 9.53, '950', 9.5],
    ['kPa', 2, '0', 0],
    ['bar', 2, '2.1', 2.1],
  ])('in %p, %p bar edited to %p is converted', (unit, bar, text, sent) => {
    // The text no longer matches the filled value, so it is parsed: 9.53 bar showed as 953, and
    // 950 gives 9.5. An edit to 0 counts as a value like any other.
    expect(fieldToBar(text, unit, { bar, unit })).toBeCloseTo(sent, 12);
  });

  it('a value filled in another unit is read from the text', () => {
    // The units differ, so the held 2.0001 is passed over although it is close to the text.
    expect(fieldToBar('2', 'bar', { bar: 2.0001, unit: 'psi' })).toBe(2);
  });

  it('bar shows the held value exactly, the other units rounded', () => {
    // Two decimals would show 2.00 and hide part of the held value. In kPa, 2.005 × 100 comes to
    // 200.5, which rounds up to 201.
    expect(pressureInputText(2.005, 'bar')).toBe('2.005');
    expect(pressureInputText(2.005, 'psi')).toBe('29.1');
    expect(pressureInputText(2.005, 'kPa')).toBe('201');
  });
});
