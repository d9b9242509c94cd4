// One decimal grammar for every number the app reads: digits with an optional sign, point and
// exponent; no hex, binary or octal prefixes. Each digit can be taken one way only, so a long
// text that fails is refused in linear time.
const DECIMAL = String.raw`[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?`;
const WHOLE_DECIMAL = new RegExp(`^${DECIMAL}$`);
const LEADING_DECIMAL = new RegExp(String.raw`^\s*${DECIMAL}`);
/** Longer than any number a controller writes; a flood of digits is no reading. */
const MAX_NUMBER_TEXT = 64;

/**
 * The strict reading, for what the controller sends: a finite JSON number, or text that is
 * wholly a decimal number (blanks around it allowed). Booleans, null, empty or partly numeric
 * text ("1.8 bar", "1,8"), arrays and objects are no number.
 *
 * Every member of a frame is read this way, by the dashboard, the alarms, the recorder and the
 * controller's settings alike: a half-filled or garbled message can neither zero a value nor
 * make one up, and the box, the alarm and the history always agree about a frame.
 */
export function wireNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.length > MAX_NUMBER_TEXT) return undefined;
  const text = value.trim();
  if (!WHOLE_DECIMAL.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The lenient reading, for what a person typed (a form field, or the UI scale older builds
 * stored with a comma): the longest leading decimal, the first comma taken as the point, so
 * "2,5" and "2.5 bar" both read 2.5. NaN when the text does not start with a number; callers
 * check that the result is finite.
 */
export function leadingDecimal(text: string): number {
  const match = LEADING_DECIMAL.exec(text.replace(',', '.'));
  return match ? Number(match[0]) : NaN;
}
