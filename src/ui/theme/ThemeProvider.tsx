import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import { preferences } from '@/platform/preferences';

import { paletteFor, parseStoredTheme, THEME_KEY, toggledTheme } from './palettes';
import type { Palette, ThemeName } from './palettes';

interface ThemeValue {
  colors: Palette;
  toggleTheme: () => void;
}

const ThemeContext = createContext<ThemeValue | null>(null);

export function ThemeProvider({
  defaultMode,
  children,
}: {
  defaultMode: ThemeName;
  children: ReactNode;
}) {
  const [name, setName] = useState<ThemeName>(defaultMode);
  // Nothing is written until the previous run's choice is read: a mount undone and made again
  // (StrictMode) would otherwise read back the default it had just written.
  const [restored, setRestored] = useState(false);

  useEffect(() => {
    let alive = true;
    preferences
      .getItem(THEME_KEY)
      .then((stored) => parseStoredTheme(stored, defaultMode))
      .catch(() => defaultMode)
      .then((theme) => {
        if (!alive) return;
        setName(theme);
        setRestored(true);
      });
    return () => {
      alive = false;
    };
  }, [defaultMode]);

  useEffect(() => {
    if (!restored) return;
    preferences.setItem(THEME_KEY, name).catch(() => {
      // The choice is only a convenience across runs.
    });
  }, [name, restored]);

  const toggleTheme = useCallback(() => setName((current) => toggledTheme(current)), []);
  const value = useMemo(() => ({ colors: paletteFor(name), toggleTheme }), [name, toggleTheme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme must be used inside ThemeProvider');
  return value;
}
