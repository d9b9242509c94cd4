// Text from the controller, made harmless to keep and to show. A controller, broken or
// hostile, can send control characters that some SQLite bindings cut the text at (the web
// build stops at a NUL), and invisible format characters that hide or reorder what the driver
// reads: "\u202Egnp.evil" shows as "live.png". No React here: whatever keeps or shows the
// controller's text goes through the functions below.

const REPLACEMENT = '\uFFFD';

/** The first `max` UTF-16 units of the text, one fewer where the cut would split a pair. */
export function wholeUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

const isControl = (unit: number) => unit <= 0x1f || (unit >= 0x7f && unit <= 0x9f);

/**
 * The text as it is stored: every C0 and C1 control (U+0000–U+001F, U+007F–U+009F), and every
 * half of a surrogate pair that stands alone, becomes U+FFFD. Nothing is removed, so the text
 * keeps its length and cannot be cut short by the database; everything else is kept as sent.
 */
export function storedText(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i += 1;
        continue;
      }
    } else if (!isControl(unit) && (unit < 0xdc00 || unit > 0xdfff)) {
      continue;
    }
    out += text.slice(from, i) + REPLACEMENT;
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

/**
 * Shown as a visible escape: the format characters (Unicode category Cf, as of Unicode 17),
 * the line and paragraph separators, and the C0 and C1 controls but tab, line feed and
 * carriage return, which the app's own texts and the CSV's quoted fields use. Sorted ranges.
 */
const HIDDEN: readonly (readonly [number, number])[] = [
  [0x00ad, 0x00ad], // soft hyphen
  [0x0600, 0x0605], // Arabic signs spanning numbers
  [0x061c, 0x061c], // Arabic letter mark
  [0x06dd, 0x06dd],
  [0x070f, 0x070f],
  [0x0890, 0x0891],
  [0x08e2, 0x08e2],
  [0x180e, 0x180e], // Mongolian vowel separator
  [0x200b, 0x200f], // zero-width space, non-joiner, joiner; LRM, RLM
  [0x2028, 0x202e], // line and paragraph separators; LRE, RLE, PDF, LRO, RLO
  [0x2060, 0x2064], // word joiner, invisible operators
  [0x2066, 0x206f], // LRI, RLI, FSI, PDI; deprecated format controls
  [0xfeff, 0xfeff], // zero-width no-break space (BOM)
  [0xfff9, 0xfffb], // interlinear annotation
  [0x110bd, 0x110bd],
  [0x110cd, 0x110cd],
  [0x13430, 0x1343f], // Egyptian hieroglyph format controls
  [0x1bca0, 0x1bca3], // shorthand format controls
  [0x1d173, 0x1d17a], // musical symbol format controls
  [0xe0001, 0xe0001], // language tag
  [0xe0020, 0xe007f], // tag characters
];

const ZWJ = 0x200d;
const VS16 = 0xfe0f;
const BLACK_FLAG = 0x1f3f4;
const TAG_FIRST = 0xe0020;
const CANCEL_TAG = 0xe007f;

/** Hidden as the driver sees it, before the emoji exceptions. */
export function isHiddenCodePoint(cp: number): boolean {
  if (cp < 0x20) return cp !== 0x09 && cp !== 0x0a && cp !== 0x0d;
  if (cp < 0x7f) return false;
  if (cp <= 0x9f) return true;
  for (const [lo, hi] of HIDDEN) {
    if (cp < lo) return false;
    if (cp <= hi) return true;
  }
  return false;
}

/**
 * What an emoji sequence joins with U+200D: the pictographic blocks (a little wider than
 * Extended_Pictographic, which is enough to tell an emoji from a letter).
 */
function isPictographic(cp: number): boolean {
  return (
    (cp >= 0x1f000 && cp <= 0x1fffd) ||
    (cp >= 0x2190 && cp <= 0x21ff) ||
    (cp >= 0x2300 && cp <= 0x23ff) ||
    (cp >= 0x25a0 && cp <= 0x27bf) ||
    (cp >= 0x2b00 && cp <= 0x2bff) ||
    cp === 0x00a9 ||
    cp === 0x00ae ||
    cp === 0x203c ||
    cp === 0x2049 ||
    cp === 0x2122 ||
    cp === 0x2139 ||
    cp === 0x24c2 ||
    cp === 0x2934 ||
    cp === 0x2935 ||
    cp === 0x3030 ||
    cp === 0x303d ||
    cp === 0x3297 ||
    cp === 0x3299
  );
}

const escapeOf = (cp: number) => `⟨U+${cp.toString(16).toUpperCase().padStart(4, '0')}⟩`;
const unitsOf = (cp: number) => (cp > 0xffff ? 2 : 1);

/** The end (exclusive) of a flag's tag run that starts at `i`, or -1 when it is no flag. */
function flagTagsEnd(text: string, i: number): number {
  let at = i;
  for (;;) {
    const cp = text.codePointAt(at);
    if (cp === CANCEL_TAG) return at > i ? at + 2 : -1;
    if (cp === undefined || cp < TAG_FIRST || cp > CANCEL_TAG) return -1;
    at += 2;
  }
}

function needsEscapes(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    // Only U+00AD and up (or the controls) can be hidden; most text leaves here unchanged.
    if (unit < 0xad && unit >= 0x20 && (unit < 0x7f || unit > 0x9f)) continue;
    const cp = text.codePointAt(i) ?? unit;
    if (isHiddenCodePoint(cp)) return true;
    if (cp > 0xffff) i += 1;
  }
  return false;
}

/**
 * The text as the driver may read it: every hidden character (see HIDDEN) is written out as
 * "⟨U+202E⟩", so nothing is invisible and nothing reorders what follows. Emoji stay whole: a
 * zero-width joiner between two pictographs (a family, a rainbow flag) and the tags of a
 * subdivision flag (U+1F3F4, tags, U+E007F) are kept; anywhere else they are escaped, since
 * there they only hide text. The escape's brackets are not hidden: a second pass changes nothing.
 */
export function visibleText(text: string): string {
  if (!needsEscapes(text)) return text;
  let out = '';
  let previous = -1;
  for (let i = 0; i < text.length;) {
    const cp = text.codePointAt(i) ?? 0;
    if (cp === BLACK_FLAG) {
      const end = flagTagsEnd(text, i + 2);
      if (end > 0) {
        out += text.slice(i, end);
        previous = CANCEL_TAG;
        i = end;
        continue;
      }
    }
    let keep = !isHiddenCodePoint(cp);
    if (cp === ZWJ) {
      const next = text.codePointAt(i + 1);
      keep = isPictographic(previous) && next !== undefined && isPictographic(next);
    }
    out += keep ? String.fromCodePoint(cp) : escapeOf(cp);
    // A variation selector belongs to the pictograph before it.
    if (cp !== VS16) previous = cp;
    i += unitsOf(cp);
  }
  return out;
}
