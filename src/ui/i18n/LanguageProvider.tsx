import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

import { textsFor, type Language, type StringTable } from './strings';

interface LanguageContextValue {
  lang: Language;
  setLang: (lang: Language) => void;
}

const LanguageContext = createContext<LanguageContextValue | null>(null);

/** Holds the run's language; a change re-renders the texts and touches nothing else. */
export function LanguageProvider({
  initial = 'bg',
  children,
}: {
  initial?: Language;
  children: ReactNode;
}) {
  const [lang, setLang] = useState<Language>(initial);
  const value = useMemo(() => ({ lang, setLang }), [lang]);
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

function useLanguageContext(): LanguageContextValue {
  const value = useContext(LanguageContext);
  if (!value) throw new Error('useLanguage needs a LanguageProvider above it');
  return value;
}

export function useLanguage(): Language {
  return useLanguageContext().lang;
}

export function useSetLanguage(): (lang: Language) => void {
  return useLanguageContext().setLang;
}

/** One screen's texts in the language in force. */
export function useTexts<K extends string>(table: StringTable<K>): Record<K, string> {
  return textsFor(table, useLanguage());
}
