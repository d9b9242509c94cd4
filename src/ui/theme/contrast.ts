/** Colour arithmetic for text drawn in a palette colour that may be too light or too dark. */

const channels = (hex: string): [number, number, number] | null => {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  return m ? [parseInt(m[1]!, 16), parseInt(m[2]!, 16), parseInt(m[3]!, 16)] : null;
};

const linear = (c: number) => {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

const luminance = ([r, g, b]: [number, number, number]) =>
  0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);

const hex = (rgb: number[]) =>
  `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();

/** The WCAG contrast ratio of two "#RRGGBB" colours; 1 when either is not one. */
export function contrastRatio(a: string, b: string): number {
  const x = channels(a);
  const y = channels(b);
  if (!x || !y) return 1;
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The colour itself if it reaches `ratio` against `background`, else the nearest shade of its
 * hue that does: towards black on a light background, towards white on a dark one.
 */
export function readableShade(color: string, background: string, ratio: number): string {
  const rgb = channels(color);
  const bg = channels(background);
  if (!rgb || !bg || contrastRatio(color, background) >= ratio) return color;
  const toBlack = luminance(bg) > 0.18;
  for (let step = 1; step <= 40; step += 1) {
    const k = step / 40;
    const shade = hex(rgb.map((c) => (toBlack ? c * (1 - k) : c + (255 - c) * k)));
    if (contrastRatio(shade, background) >= ratio) return shade;
  }
  return toBlack ? '#000000' : '#FFFFFF';
}
