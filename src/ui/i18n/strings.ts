export type Language = 'en' | 'bg';

/** Both languages of one screen; "bg" must have every key that "en" has. */
export interface StringTable<K extends string> {
  en: Record<K, string>;
  bg: Record<K, string>;
}

export function defineStrings<K extends string>(
  en: Record<K, string>,
  bg: Record<K, string>,
): StringTable<K> {
  return { en, bg };
}

/** Any language code other than "bg" reads the English texts. */
export function textsFor<K extends string>(table: StringTable<K>, lang: string): Record<K, string> {
  return lang === 'bg' ? table.bg : table.en;
}

export function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'bg';
}
