/*
 * Covers the strict reading of what the controller sends and the lenient reading of what a person
 * types, first the strict one alone, then both on the same texts, so that a change to their shared
 * grammar shows on either side.
 */
import { leadingDecimal, wireNumber } from './numbers';

describe('wireNumber', () => {
  // Number alone would take '' as 0 and '0x10' as 16, so the grammar is tested first. '1e400' fits
  // the grammar but overflows to Infinity, and the padded 2.1 has 83 characters, over the limit of
  // 64 that is checked before trimming.
  it.each<[string, unknown, number | undefined]>([
    ['a number', 1.85, 1.85],
    ['a negative number', -0.5, -0.5],
    ['decimal text with blanks', ' 1.85\n', 1.85],
    ['signed text', '+2', 2],
    ['a leading point', '.5', 0.5],
    ['a trailing point', '5.', 5],
    ['an exponent', '1.5e1', 15],
    ['empty text', '', undefined],
    ['blank text', '   ', undefined],
    ['null', null, undefined],
    ['false', false, undefined],
    ['true', true, undefined],
    ['a decimal comma', '1,85', undefined],
    ['hex text', '0x10', undefined],
    ['"Infinity"', 'Infinity', undefined],
    ['an overflowing exponent', '1e400', undefined],
    ['a unit after the number', '1.8 bar', undefined],
    ['missing', undefined, undefined],
    ['an object', { pressure: 1 }, undefined],
    ['an array of one number', [2], undefined],
    ['a number padded past any controller', `${' '.repeat(80)}2.1`, undefined],
  ])('%s', (_name, value, expected) => {
    expect(wireNumber(value)).toBe(expected);
  });

  it("refuses a hostile controller's flood of digits at once, not after seconds of backtracking", () => {
    // Every listener reads every member: a slow refusal would freeze the screen per frame.
    for (const flood of [`${'1'.repeat(50_000)}x`, `1${'0'.repeat(50_000)}.5e`]) {
      // Both texts are far longer than 64 characters, so the length check turns them away before
      // the pattern runs.
      const started = performance.now();
      expect(wireNumber(flood)).toBeUndefined();
      expect(performance.now() - started).toBeLessThan(500);
    }
  });
});

describe('the two readings of one text', () => {
  // What the controller sends must be wholly a number; what a person types need only start
  // with one, and may use a comma for the point.
  it.each<[string, number | undefined, number]>([
    ['2.5', 2.5, 2.5],
    [' 1.15 ', 1.15, 1.15],
    ['2,5', undefined, 2.5],
    ['2.5 bar', undefined, 2.5],
    ['1,2,3', undefined, 1.2],
    ['-.5e1', -5, -5],
    ['1e400', undefined, Infinity],
    ['bar', undefined, NaN],
    ['', undefined, NaN],
    ['0x10', undefined, 0],
  ])('%p reads %p strictly and %p leniently', (text, strict, lenient) => {
    expect(wireNumber(text)).toBe(strict);
    // Only the first comma becomes a point: '1,2,3' turns into '1.2,3' and reads 1.2. Infinity and
    // NaN do come out, so callers must check for a finite result.
    expect(leadingDecimal(text)).toBe(lenient);
  });
});
