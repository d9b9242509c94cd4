/*
 * Runs tables of inputs through the four conversions between form text and numbers and compares
 * each result exactly. `toBe` compares with `Object.is`, so a NaN row passes on NaN.
 */
import { numberOr, toFloatOrNaN, toIntOrNaN, toStr } from './textConversions';

describe('form text conversions', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    [1.8, '1.8'],
    [2, '2'],
    [-0.25, '-0.25'],
    ['  Summer  ', 'Summer'],
    [true, 'true'],
  ])('toStr(%p) is %p', (value, text) => {
    expect(toStr(value)).toBe(text);
  });

  // With only the first comma as the point, "1,2,3" leads with 1.2. "1e999" is beyond a double and
  // must give NaN, not Infinity.
  it.each<[string, number]>([
    ['1.8', 1.8],
    ['1,8', 1.8],
    ['  2,25 bar', 2.25],
    ['1,2,3', 1.2],
    ['-3', -3],
    ['+4.5', 4.5],
    ['.5', 0.5],
    ['2e1', 20],
    ['7abc', 7],
    ['abc', NaN],
    ['', NaN],
    ['-', NaN],
    ['1e999', NaN],
  ])('toFloatOrNaN(%p) is %p', (text, value) => {
    expect(toFloatOrNaN(text)).toBe(value);
  });

  // "2,5" stops at the comma and gives 2; ".5" has no leading digit, hence NaN.
  it.each<[string, number]>([
    ['20', 20],
    ['20.9', 20],
    ['2,5', 2],
    ['  -1 ', -1],
    ['+7s', 7],
    ['', NaN],
    ['abc', NaN],
    ['.5', NaN],
  ])('toIntOrNaN(%p) is %p', (text, value) => {
    expect(toIntOrNaN(text)).toBe(value);
  });

  it.each<[string, number, number]>([
    ['0,3', 0.2, 0.3],
    ['abc', 0.2, 0.2],
    ['', 10, 10],
    ['1e999', 4.2, 4.2],
    [' 5x', 1, 5],
  ])('numberOr(%p, %p) is %p', (text, fallback, value) => {
    expect(numberOr(text, fallback)).toBe(value);
  });
});
