/**
 * Where the line chart puts its x labels: label i is centred at `left + i * pitch`, and the
 * chart shows the range 0 … `width`.
 */
export interface AxisLayout {
  left: number;
  pitch: number;
  width: number;
}

/** The chart's x-label layout for `count` buckets, `inset` being its y-label inset. */
export function axisLayout(width: number, inset: number, count: number): AxisLayout {
  return { left: inset, pitch: count > 0 ? (width - inset) / count : 0, width };
}

// Advance widths in em, rounded up from the widest of the sans-serif faces a phone or a browser
// picks (DejaVu Sans, Roboto, Arial): a label that the estimate fits never overlaps on screen.
const NARROW = /[:.,;'|!iljtfr ]/;
const DIGIT = /[0-9]/;
const WIDE = /[MWmwШЩЖЮМЫшщжюмы@%]/;
const UPPER = /[A-ZА-Я]/;

/** An upper bound for the drawn width of one line of text at `fontPx`. */
export function estimateTextWidth(text: string, fontPx: number): number {
  let em = 0;
  for (const char of text) {
    if (DIGIT.test(char)) em += 0.64;
    else if (NARROW.test(char)) em += 0.34;
    else if (WIDE.test(char)) em += 0.96;
    else if (UPPER.test(char)) em += 0.74;
    else em += 0.64;
  }
  return em * fontPx;
}

/**
 * Blanks labels until the ones left do not touch (at least `gap` apart) and lie inside the
 * chart. Of the labels given, every m-th one stays, m as small as that allows, so that the
 * shown labels keep an even spacing; one that still overruns an edge is blanked alone. The
 * list keeps its length, so that each label stays under its bucket.
 */
export function thinLabelsToFit(
  labels: readonly string[],
  layout: AxisLayout,
  widthOf: (label: string) => number,
  gap: number,
): string[] {
  const given = labels.flatMap((label, i) => (label === '' ? [] : [i]));
  const extent = (i: number) => {
    const centre = layout.left + i * layout.pitch;
    const half = widthOf(labels[i]) / 2;
    return { from: centre - half, to: centre + half };
  };
  const inside = (i: number) => {
    const { from, to } = extent(i);
    return from >= 0 && to <= layout.width;
  };
  for (let m = 1; m <= given.length; m += 1) {
    const kept = given.filter((_, j) => j % m === 0).filter(inside);
    const apart = kept.every((i, k) => k === 0 || extent(i).from - extent(kept[k - 1]).to >= gap);
    if (apart) {
      const shown = new Set(kept);
      return labels.map((label, i) => (shown.has(i) ? label : ''));
    }
  }
  return labels.map(() => '');
}

/**
 * The font size, at most `preferred`, at which every word of `text` fits `width`: the text may
 * wrap between words but a word is never cut. Never below `smallest`.
 */
export function fitFontSize(text: string, width: number, preferred: number, smallest = 8): number {
  const widest = Math.max(0, ...text.split(/\s+/).map((word) => estimateTextWidth(word, 1)));
  if (widest === 0) return preferred;
  return Math.max(smallest, Math.min(preferred, Math.floor(width / widest)));
}

// Bold text runs a little wider than the estimate's regular faces.
const BOLD_ALLOWANCE = 1.1;

/**
 * The font size, at most `preferred`, at which each of `texts` fits on one line of `width`,
 * bold included: a row of buttons that shows one of them in bold keeps one size for all.
 * Never below `smallest`.
 */
export function fitOneLine(
  texts: readonly string[],
  width: number,
  preferred: number,
  smallest = 10,
): number {
  const widest = Math.max(0, ...texts.map((text) => estimateTextWidth(text, 1) * BOLD_ALLOWANCE));
  if (widest === 0) return preferred;
  return Math.max(smallest, Math.min(preferred, Math.floor(width / widest)));
}
