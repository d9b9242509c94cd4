import { leadingDecimal } from './leadingDecimal';

/** A stored value as form text: nothing gives "", a number its shortest decimal form. */
export function toStr(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim();
}

/** A typed decimal (first comma read as the point); NaN when none leads the text. */
export function toFloatOrNaN(text: string): number {
  const n = leadingDecimal(text);
  return Number.isFinite(n) ? n : NaN;
}

const LEADING_INTEGER = /^[+-]?\d+/;

/** The whole number that leads the trimmed text ("20.9" gives 20); commas are not points here. */
export function toIntOrNaN(text: string): number {
  const match = LEADING_INTEGER.exec(text.trim());
  return match ? Number(match[0]) : NaN;
}

/** A typed decimal, or the default when the text holds no finite number. */
export function numberOr(text: string, fallback: number): number {
  const n = toFloatOrNaN(text);
  return Number.isFinite(n) ? n : fallback;
}
