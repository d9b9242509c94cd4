// Digits with an optional sign, point and exponent; no hex, binary or octal prefixes.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * The alarm rules' reading of a message field: a finite JSON number as it is, text that is
 * wholly a decimal number (blanks around it allowed), empty text, null and false as 0, true
 * as 1. Anything else (a missing field, an object or array, other text) gives no number.
 */
export function lenientNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (value === null || value === false) return 0;
  if (value === true) return 1;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return 0;
  if (!DECIMAL.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}
