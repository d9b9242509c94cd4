export type ThemeName = 'light' | 'dark';

export interface Palette {
  name: ThemeName;
  bg: string;
  surface: string;
  primary: string;
  primaryAlt: string;
  text: string;
  textMuted: string;
  border: string;
  success: string;
  warn: string;
  danger: string;
}

export const LIGHT: Palette = {
  name: 'light',
  bg: '#F5F6F8',
  surface: '#FFFFFF',
  primary: '#E53935',
  primaryAlt: '#FF6E40',
  text: '#1A1B1E',
  textMuted: '#6B7280',
  border: '#E5E7EB',
  success: '#2ECC71',
  warn: '#F39C12',
  danger: '#E53935',
};

export const DARK: Palette = {
  name: 'dark',
  bg: '#0D0D0F',
  surface: '#17171A',
  primary: '#E53935',
  primaryAlt: '#FF6E40',
  text: '#EDEDED',
  textMuted: '#A9ABB3',
  border: '#2A2A2F',
  success: '#2ECC71',
  warn: '#F39C12',
  danger: '#E53935',
};

export function paletteFor(name: string): Palette {
  return name === 'light' ? LIGHT : DARK;
}

export function toggledTheme(name: string): ThemeName {
  return name === 'light' ? 'dark' : 'light';
}

/** Only the exact stored names are accepted; anything else falls back to the default. */
export function parseStoredTheme(value: string | null, fallback: ThemeName): ThemeName {
  return value === 'light' || value === 'dark' ? value : fallback;
}

export const THEME_KEY = 'app_theme_mode';
