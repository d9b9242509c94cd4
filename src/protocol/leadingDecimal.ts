const LEADING_DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * Reads the longest leading decimal number of a typed text, taking the first comma as the
 * decimal point. NaN when the text does not start with a number.
 */
export function leadingDecimal(text: string): number {
  const match = LEADING_DECIMAL.exec(text.replace(',', '.'));
  return match ? Number(match[0]) : NaN;
}
