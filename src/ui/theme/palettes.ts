export type ThemeName = 'light' | 'dark';

// Colours that carry text are darkened (light) or lightened (dark) from the original accents,
// hue kept, until they read at 4.5:1 on the theme's backgrounds. `primary` is a fill under
// white labels; on a dark background no red can be both, so text in the accent colour takes
// `primaryText`.
export interface Palette {
  name: ThemeName;
  bg: string;
  surface: string;
  /** Fill of the main buttons, under white text. */
  primary: string;
  /** The accent as text on `bg` or `surface`. */
  primaryText: string;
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
  primary: '#D8201C',
  primaryText: '#D8201C',
  primaryAlt: '#D13200',
  text: '#1A1B1E',
  textMuted: '#686E7C',
  border: '#E5E7EB',
  success: '#2ECC71',
  warn: '#F39C12',
  danger: '#D8201C',
};

export const DARK: Palette = {
  name: 'dark',
  bg: '#0D0D0F',
  surface: '#17171A',
  primary: '#D8201C',
  primaryText: '#E95652',
  primaryAlt: '#FF6E40',
  text: '#EDEDED',
  textMuted: '#A9ABB3',
  border: '#2A2A2F',
  success: '#2ECC71',
  warn: '#F39C12',
  danger: '#E95652',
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
