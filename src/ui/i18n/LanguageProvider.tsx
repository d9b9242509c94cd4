import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { textsFor, type Language, type StringTable } from './strings';

interface LanguageContextValue {
  lang: Language;
  setLang: (lang: Language) => void;
}

const LanguageContext = createContext<LanguageContextValue | null>(null);

export interface LanguageProviderProps {
  /** The language to start in when the provider holds it itself. */
  initial?: Language;
  /** Given, the language is the caller's: the provider shows it and reports every choice. */
  lang?: Language;
  /** Hears every choice, so that the caller can keep it. */
  onChange?: (lang: Language) => void;
  children: ReactNode;
}

/** Holds the run's language; a change re-renders the texts and touches nothing else. */
export function LanguageProvider({
  initial = 'bg',
  lang,
  onChange,
  children,
}: LanguageProviderProps) {
  const [own, setOwn] = useState<Language>(initial);
  const held = lang !== undefined;
  const shown = lang ?? own;
  const setLang = useCallback(
    (next: Language) => {
      if (!held) setOwn(next);
      onChange?.(next);
    },
    [held, onChange],
  );
  const value = useMemo(() => ({ lang: shown, setLang }), [shown, setLang]);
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
