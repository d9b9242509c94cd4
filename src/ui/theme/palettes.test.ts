import { DARK, LIGHT, type Palette } from './palettes';

function channels(hex: string): [number, number, number] {
  const v = Number.parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/** WCAG 2.1 relative luminance and contrast ratio. */
function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function hue(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => c / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return h * 60;
}

// The selected segment and time frame sit on this highlight, per theme.
const HIGHLIGHT = { light: '#F4F5F7', dark: '#1F1F23' } as const;
const WHITE = '#FFFFFF';

type Pair = [theme: string, text: keyof Palette | 'white', palette: Palette, on: string[]];

const grounds = (p: Palette) => [p.bg, p.surface, HIGHLIGHT[p.name]];

// Every place a palette colour is drawn as normal-size text, and what it is drawn on.
const normalText: Pair[] = [LIGHT, DARK].flatMap((p): Pair[] => [
  [p.name, 'text', p, grounds(p)],
  [p.name, 'textMuted', p, grounds(p)],
  [p.name, 'primaryText', p, grounds(p)],
  [p.name, 'primaryAlt', p, grounds(p)],
  [p.name, 'danger', p, [p.bg, p.surface]],
  // Button labels on the accent fill.
  [p.name, 'white', p, [p.primary]],
]);

describe('palette colours used as text', () => {
  it.each(normalText)('%s: %s reads at 4.5:1 or more', (_theme, text, palette, on) => {
    const colour = text === 'white' ? WHITE : palette[text];
    for (const ground of on) {
      expect({ colour, ground, ratio: contrast(colour, ground) >= 4.5 }).toEqual({
        colour,
        ground,
        ratio: true,
      });
    }
  });

  // Darker or lighter, never another colour: the accent stays red, the second accent orange.
  it.each([
    ['primary', '#E53935'],
    ['primaryText', '#E53935'],
    ['danger', '#E53935'],
    ['primaryAlt', '#FF6E40'],
  ] as const)('%s keeps the hue of %s in both themes', (field, original) => {
    for (const palette of [LIGHT, DARK]) {
      expect(Math.abs(hue(palette[field]) - hue(original))).toBeLessThan(3);
    }
  });

  it('knows a failing pair when it sees one', () => {
    // The colours as they were: grey on the light background and red under white both fail.
    expect(contrast('#6B7280', '#F5F6F8')).toBeLessThan(4.5);
    expect(contrast(WHITE, '#E53935')).toBeLessThan(4.5);
    expect(contrast('#000000', WHITE)).toBeCloseTo(21, 5);
  });
});
