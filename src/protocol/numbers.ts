// Digits with an optional sign, point and exponent; no hex, binary or octal prefixes. Each digit
// can be taken one way only, so a long text that fails is refused in linear time.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;
/** Longer than any number a controller writes; a flood of digits is no reading. */
const MAX_NUMBER_TEXT = 64;

/**
 * A number as the controller may send it: a finite JSON number, or text that is wholly a
 * decimal number (blanks around it allowed). Booleans, null, empty or partly numeric text,
 * arrays and objects are no number, so a half-filled message can neither zero a value nor
 * make one up.
 */
export function wireNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.length > MAX_NUMBER_TEXT) return undefined;
  const text = value.trim();
  if (!DECIMAL.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}
