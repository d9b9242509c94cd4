/*
 * Keeps the current theme name in state and hands its palette and a toggle to the components below
 * through context. One effect restores the stored name after mounting, another stores the name on
 * mount and after each change. A failed read or an unknown stored name gives `defaultMode`.
 */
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

  // The read is issued before the first write below, so it sees the previous run's choice.
  useEffect(() => {
    let alive = true;
    preferences
      .getItem(THEME_KEY)
      .then((stored) => parseStoredTheme(stored, defaultMode))
      .catch(() => defaultMode)
      .then((restored) => {
        // A read that finishes after unmounting, or after `defaultMode` has changed, is ignored.
        if (alive) setName(restored);
      });
    return () => {
      alive = false;
    };
  }, [defaultMode]);

  useEffect(() => {
    preferences.setItem(THEME_KEY, name).catch(() => {
      // The choice is only a convenience across runs.
    });
  }, [name]);

  // Working from the current name lets the callback keep one identity, so the context value below
  // changes only with the name.
  const toggleTheme = useCallback(() => setName((current) => toggledTheme(current)), []);
  const value = useMemo(() => ({ colors: paletteFor(name), toggleTheme }), [name, toggleTheme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme must be used inside ThemeProvider');
  return value;
}
