import type { Language } from './strings';

/** The locale that dates and counts are written in for a language. */
export const localeFor = (lang: Language | string) => (lang === 'bg' ? 'bg-BG' : 'en-US');

/** Local date and time in the locale, or in the platform's own when that fails. */
export function fmtDate(timestamp: number, locale: string): string {
  const date = new Date(timestamp);
  try {
    return date.toLocaleString(locale);
  } catch {
    return date.toLocaleString();
  }
}

/** Local date only, as a day filter's button shows it. */
export function fmtDay(date: Date, locale: string): string {
  try {
    return date.toLocaleDateString(locale);
  } catch {
    return date.toLocaleDateString();
  }
}
