/*
 * Runs format on one template per row and compares the exact string, covering names without a
 * value and values that themselves look like placeholders or replacement patterns.
 */
import { format } from './format';

describe('format', () => {
  it.each([
    ['every placeholder filled', '{a} of {b}', { a: 1, b: 'two' }, '1 of two'],
    ['a repeated name', '{n}/{n}', { n: 3 }, '3/3'],
    ['a missing name stays visible', 'Hi {name}', {}, 'Hi {name}'],
    ['replacement patterns are text', '„{name}"', { name: '$& $1 $$' }, '„$& $1 $$"'],
    ['inherited names are not values', '{toString}', {}, '{toString}'],
    [
      'a value that looks like a placeholder is not filled again',
      '{a}{b}',
      { a: '{b}', b: 'x' },
      '{b}x',
    ],
  ])('%s', (_case, template, values, expected) => {
    expect(format(template, values)).toBe(expected);
  });
});
