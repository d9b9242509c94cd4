/*
 * A table of inputs and the reading each must give, compared with toBe so that 0 and undefined
 * stay distinct: 0 is a value the alarm rules receive, undefined is no number at all. For example,
 * '1e400' fits the decimal pattern but converts to Infinity, so it ends as undefined.
 */
import { lenientNumber } from './lenientNumber';

describe('lenientNumber', () => {
  it.each<[string, unknown, number | undefined]>([
    ['a number', 1.85, 1.85],
    ['a negative number', -0.5, -0.5],
    ['decimal text with blanks', ' 1.85\n', 1.85],
    ['signed text', '+2', 2],
    ['a leading point', '.5', 0.5],
    ['a trailing point', '5.', 5],
    ['an exponent', '1.5e1', 15],
    ['empty text', '', 0],
    ['blank text', '   ', 0],
    ['null', null, 0],
    ['false', false, 0],
    ['true', true, 1],
    ['a decimal comma', '1,85', undefined],
    ['hex text', '0x10', undefined],
    ['binary text', '0b11', undefined],
    ['"Infinity"', 'Infinity', undefined],
    ['an overflowing exponent', '1e400', undefined],
    ['a unit after the number', '1.8 bar', undefined],
    ['missing', undefined, undefined],
    ['an object', { pressure: 1 }, undefined],
    ['an array of one number', [2], undefined],
    ['an empty array', [], undefined],
  ])('%s', (_name, value, expected) => {
    expect(lenientNumber(value)).toBe(expected);
  });
});
