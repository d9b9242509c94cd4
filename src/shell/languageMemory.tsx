import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { preferences, type Preferences } from '@/platform/preferences';
import { services } from '@/platform/services';
import { PREFS } from '@/prefs/schema';
import { readPref, writePref } from '@/prefs/store';
import { LanguageProvider } from '@/ui/i18n/LanguageProvider';
import type { Language } from '@/ui/i18n/strings';

/**
 * How long the first frame waits for the stored language. The store answers in milliseconds;
 * one that hangs must not keep the dashboard away, so then the phone's language shows.
 */
export const LANGUAGE_HOLD_MS = 400;

/** English where the phone speaks English; Bulgarian where it speaks anything else. */
export function languageForPhone(tag: string | undefined): Language {
  const primary = tag?.trim().toLowerCase().split(/[-_]/)[0];
  return primary === 'en' ? 'en' : 'bg';
}

function phoneTag(): string | undefined {
  try {
    return services().phoneLanguage();
  } catch {
    return undefined;
  }
}

/** The driver's stored choice; where there is none, or it cannot be read, the phone's. */
export async function restoreLanguage(
  phone: string | undefined,
  store: Pick<Preferences, 'getItem'> = preferences,
): Promise<Language> {
  try {
    const stored = await readPref(PREFS.language, store);
    if (stored) return stored;
  } catch {
    // A broken store is no choice: the phone decides.
  }
  return languageForPhone(phone);
}

/**
 * The language provider of the app: starts in the stored language and keeps every choice. The
 * app mounts at once in the phone's language, so that the link and the database do not wait,
 * but is painted only once the store has answered (or the hold ran out): the first frame seen
 * is not in a language that the next one takes back.
 */
export function RememberedLanguage({ children }: { children: ReactNode }) {
  const [phone] = useState(phoneTag);
  const [restored, setRestored] = useState<Language | null>(null);
  const [ready, setReady] = useState(false);
  // A choice made while the store was still being read wins over what it brings.
  const chosen = useRef(false);

  useEffect(() => {
    let on = true;
    const hold = setTimeout(() => {
      if (on) setReady(true);
    }, LANGUAGE_HOLD_MS);
    void restoreLanguage(phone).then((lang) => {
      clearTimeout(hold);
      if (!on) return;
      if (!chosen.current) setRestored(lang);
      setReady(true);
    });
    return () => {
      on = false;
      clearTimeout(hold);
    };
  }, [phone]);

  const choose = useCallback((next: Language) => {
    chosen.current = true;
    setRestored(next);
    setReady(true);
    // Refused, the choice still holds for this run.
    writePref(PREFS.language, next).catch(() => undefined);
  }, []);

  return (
    <LanguageProvider lang={restored ?? languageForPhone(phone)} onChange={choose}>
      <View
        style={[styles.fill, !ready && styles.unseen]}
        testID={ready ? undefined : 'language-pending'}
      >
        {children}
      </View>
    </LanguageProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, unseen: { opacity: 0 } });
