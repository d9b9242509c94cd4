/*
 * Pins down how controller text is treated on its two paths: storedText swaps each control or lone
 * surrogate for U+FFFD, and visibleText spells hidden characters out as escapes while real emoji
 * stay whole. Tables fix chosen inputs, and random strings check what must hold for others: length
 * kept, second pass without effect. One test compares the escapes with the Unicode data of the
 * JavaScript engine. The last block sends text through the sensor database under both ways of
 * binding a NUL.
 */
import * as fc from 'fast-check';

import { createSensorDatabase } from '@/db/sensorDatabase';

import { storedText, visibleText } from './controllerText';
import { openBetterSqlite } from '../../test/support/betterSqlite';

// Emoji spelled out, so that no invisible character hides in this file either.
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
/**
 * The variation selector stands between flag and joiner. visibleText does not record U+FE0F as the
 * previous character, so the joiner still finds U+1F3F3 before it and is kept.
 */
const RAINBOW_FLAG = '\u{1F3F3}\uFE0F\u200D\u{1F308}';
const HEART_ON_FIRE = '\u2764\uFE0F\u200D\u{1F525}';
/**
 * The skin tone U+1F3FD, not the person, is what stands before the joiner. It lies within
 * U+1F000–U+1FFFD, so isPictographic accepts it.
 */
const TECHNOLOGIST = '\u{1F9D1}\u{1F3FD}\u200D\u{1F4BB}';
/**
 * A black flag, five tags and the cancel tag: seven code points, each two UTF-16 units, which is
 * why flagTagsEnd steps by 2.
 */
const SCOTLAND = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}';

describe('stored text', () => {
  // Replacement goes unit by unit, so CR LF gives two U+FFFD, not one. A high surrogate at the
  // very end is replaced too: charCodeAt past the end gives NaN, which fails the test for a low
  // half.
  it.each([
    ['a NUL', 'nul\u0000byte', 'nul\uFFFDbyte'],
    ['a NUL at each end', '\u0000x\u0000', '\uFFFDx\uFFFD'],
    ['line breaks and a tab', 'a\r\nb\tc', 'a\uFFFD\uFFFDb\uFFFDc'],
    ['an escape sequence', '\u001B[2Jcleared', '\uFFFD[2Jcleared'],
    ['DEL and the C1 range', '\u007F\u0080\u0085\u009F', '\uFFFD\uFFFD\uFFFD\uFFFD'],
    ['a lone high surrogate', 'a\uD83Db', 'a\uFFFDb'],
    ['a lone low surrogate', 'a\uDE00b', 'a\uFFFDb'],
    ['a surrogate pair at the end', 'ok\u{1F600}', 'ok\u{1F600}'],
    ['a high surrogate at the end', 'ok\uD83D', 'ok\uFFFD'],
    // The next ones are kept as sent: storing is not showing.
    ['a bidi override', '\u202Egnp.evil', '\u202Egnp.evil'],
    ['a zero-width space', 'IN\u200BCREASE', 'IN\u200BCREASE'],
    ['the replacement character', 'nul\uFFFDbyte', 'nul\uFFFDbyte'],
    ['just above the C1 range', '\u00A0\u00AD', '\u00A0\u00AD'],
    ['Bulgarian', 'Зима, лека', 'Зима, лека'],
    ['emoji with joiners and tags', FAMILY + SCOTLAND, FAMILY + SCOTLAND],
    ['nothing', '', ''],
  ])('%s', (_name, sent, stored) => {
    expect(storedText(sent)).toBe(stored);
  });

  it('never cuts: every code unit stays, and no control or lone surrogate is left', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (sent) => {
        const stored = storedText(sent);
        expect(stored).toHaveLength(sent.length);
        // With the u flag a valid pair is read as one code point, so \p{Cs} matches lone halves
        // only and emoji pass.
        expect(stored).not.toMatch(/\p{Cc}|\p{Cs}/u);
        // U+FFFD is itself neither control nor surrogate, so text that is stored again does not
        // change.
        expect(storedText(stored)).toBe(stored);
      }),
      { numRuns: 500 },
    );
  });
});

describe('visible text', () => {
  // In the flag rows, flagTagsEnd stops at the first U+E007F, so tags after it are escaped one by
  // one; a cancel tag with no tag before it ends no flag. A lone surrogate passes here, since
  // replacing it is storedText's part.
  it.each([
    ['a right-to-left override', '\u202Egnp.evil', '⟨U+202E⟩gnp.evil'],
    ['embeddings and their pop', '\u202A\u202B\u202Cx\u202D', '⟨U+202A⟩⟨U+202B⟩⟨U+202C⟩x⟨U+202D⟩'],
    ['isolates', '\u2066a\u2067b\u2068c\u2069', '⟨U+2066⟩a⟨U+2067⟩b⟨U+2068⟩c⟨U+2069⟩'],
    ['direction marks', 'a\u200Eb\u200Fc\u061Cd', 'a⟨U+200E⟩b⟨U+200F⟩c⟨U+061C⟩d'],
    ['a zero-width space inside a command', 'IN\u200BCREASE', 'IN⟨U+200B⟩CREASE'],
    ['a non-joiner', 'a\u200Cb', 'a⟨U+200C⟩b'],
    ['a word joiner and invisible operators', '\u2060\u2062\u2064', '⟨U+2060⟩⟨U+2062⟩⟨U+2064⟩'],
    ['a byte order mark', '\uFEFFstart', '⟨U+FEFF⟩start'],
    ['a Mongolian vowel separator', 'a\u180Eb', 'a⟨U+180E⟩b'],
    ['a soft hyphen', 'INC\u00ADREASE', 'INC⟨U+00AD⟩REASE'],
    ['line and paragraph separators', 'a\u2028b\u2029c', 'a⟨U+2028⟩b⟨U+2029⟩c'],
    ['an interlinear annotation', '\uFFF9a\uFFFAb\uFFFB', '⟨U+FFF9⟩a⟨U+FFFA⟩b⟨U+FFFB⟩'],
    ['a tag character alone, in five digits', 'x\u{E0041}y', 'x⟨U+E0041⟩y'],
    ['a shorthand format control', '\u{1BCA0}', '⟨U+1BCA0⟩'],
    ['a NUL', 'nul\u0000byte', 'nul⟨U+0000⟩byte'],
    ['an escape sequence', '\u001B[2J', '⟨U+001B⟩[2J'],
    ['DEL and C1 controls', '\u007F\u0085\u009B', '⟨U+007F⟩⟨U+0085⟩⟨U+009B⟩'],
    // Kept: what the app's own texts and the CSV's quoted fields rely on.
    ['a tab and line breaks', 'a\tb\r\nc', 'a\tb\r\nc'],
    [
      'Bulgarian',
      'Налягането е извън норма (Заден-Ляв, RL)',
      'Налягането е извън норма (Заден-Ляв, RL)',
    ],
    ['a no-break space and an en dash', '1.80\u00A0–\u00A02.00 bar', '1.80\u00A0–\u00A02.00 bar'],
    ['the replacement character', 'nul\uFFFDbyte', 'nul\uFFFDbyte'],
    ['a lone surrogate', 'a\uD83Db', 'a\uD83Db'],
    ['a family joined by ZWJ', `ok ${FAMILY}`, `ok ${FAMILY}`],
    ['a rainbow flag, ZWJ after a variation selector', RAINBOW_FLAG, RAINBOW_FLAG],
    ['a heart on fire, from the symbol block', HEART_ON_FIRE, HEART_ON_FIRE],
    ['a skin tone before the ZWJ', TECHNOLOGIST, TECHNOLOGIST],
    ["a subdivision flag's tags", `${SCOTLAND}!`, `${SCOTLAND}!`],
    ['text already escaped', '⟨U+202E⟩gnp.evil', '⟨U+202E⟩gnp.evil'],
    ['nothing', '', ''],
    // A joiner or tags outside an emoji only hide something.
    ['a ZWJ between letters', 'IN\u200DCREASE', 'IN⟨U+200D⟩CREASE'],
    ['a ZWJ after an emoji, before a letter', '\u{1F468}\u200Dx', '\u{1F468}⟨U+200D⟩x'],
    ['a ZWJ before an emoji, after a letter', 'x\u200D\u{1F468}', 'x⟨U+200D⟩\u{1F468}'],
    ['a ZWJ at the end', '\u{1F468}\u200D', '\u{1F468}⟨U+200D⟩'],
    ['two ZWJ in a row', '\u{1F468}\u200D\u200D\u{1F469}', '\u{1F468}⟨U+200D⟩⟨U+200D⟩\u{1F469}'],
    ['a ZWJ beside an override', '\u{1F468}\u200D\u202E', '\u{1F468}⟨U+200D⟩⟨U+202E⟩'],
    [
      'tags after a black flag without their cancel tag',
      '\u{1F3F4}\u{E0067}\u{E0062}',
      '\u{1F3F4}⟨U+E0067⟩⟨U+E0062⟩',
    ],
    ['a cancel tag alone after a black flag', '\u{1F3F4}\u{E007F}', '\u{1F3F4}⟨U+E007F⟩'],
    [
      'a hidden message in tags after a flag',
      `${SCOTLAND}\u{E0068}\u{E0069}`,
      `${SCOTLAND}⟨U+E0068⟩⟨U+E0069⟩`,
    ],
  ])('%s', (_name, text, shown) => {
    expect(visibleText(text)).toBe(shown);
  });

  it('escapes every format character the platform knows, the separators and the controls', () => {
    // One text of every code point of the planes that have any, in order: no joiner meets a
    // pictograph there, and no tag a flag.
    let all = '';
    // Planes 0 to 3, then plane 14 with the tag characters.
    for (const [from, to] of [
      [0, 0x3ffff],
      [0xe0000, 0xeffff],
    ]) {
      for (let cp = from; cp <= to; cp += 1) {
        // Surrogate halves are left out: in sequence, U+DBFF followed by U+DC00 would join into
        // one code point that the loop never meant to add.
        if (cp < 0xd800 || cp > 0xdfff) all += String.fromCodePoint(cp);
      }
    }
    // Four digits at least, because escapeOf pads (U+0000), and five for the tags. The brackets
    // U+27E8 and U+27E9 are in the text themselves, but side by side, so they cannot pass for an
    // escape.
    const escaped = [...visibleText(all).matchAll(/⟨U\+([0-9A-F]{4,6})⟩/g)].map((m) =>
      parseInt(m[1], 16),
    );
    // The expected list comes from the engine's own Unicode tables, so an engine whose Cf category
    // differs from the HIDDEN ranges fails here. Tab, line feed and carriage return are Cc but
    // stay as they are.
    const expected = (all.match(/[\p{Cf}\p{Cc}\u2028\u2029]/gu) ?? [])
      .filter((char) => !'\t\n\r'.includes(char))
      .map((char) => char.codePointAt(0));
    expect(escaped).toEqual(expected);
  });

  it('escapes once: a second pass changes nothing, whatever the text', () => {
    // Random code points would seldom put a joiner between pictographs or tags after a flag, so
    // these pieces are mixed in. The brackets and "U+" let text that resembles an escape arise as
    // well.
    const parts = fc.constantFrom(
      '\u202E',
      '\u200D',
      '\u200B',
      '\u0000',
      '\u{1F468}',
      '\uFE0F',
      '\u{1F3F4}',
      '\u{E0067}',
      '\u{E007F}',
      '⟨',
      'U+',
      '⟩',
      'а',
      '=',
    );
    fc.assert(
      fc.property(
        fc.array(fc.oneof(parts, fc.string({ unit: 'binary', maxLength: 3 }))),
        (bits) => {
          const once = visibleText(bits.join(''));
          // Holds because the brackets are neither hidden nor pictographic: an escape written
          // beside a joiner cannot make that joiner count as part of an emoji on the next pass.
          expect(visibleText(once)).toBe(once);
          expect(once).not.toMatch(/⟨U\+27E[89]⟩/);
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('a command with a NUL, stored and read back', () => {
  // better-sqlite3 keeps a NUL; the web build binds text as a C string and cuts there.
  it.each([
    ['as better-sqlite3 binds', false, 'nul\u0000byte'],
    ['as the web build binds', true, 'nul'],
  ])('%s', async (_name, webBinding, raw) => {
    const handle = openBetterSqlite(':memory:', { webBinding });
    // The database gets the handle opened above, so the SELECT below reads the same data; a second
    // ":memory:" connection would have its own, empty database.
    const db = createSensorDatabase(
      async () => handle,
      () => 1000,
    );
    await db.initDb();
    // Inserted without storedText, to show what the binding alone does to a NUL; the next insert
    // passes through storedText and must read back the same under both bindings.
    await db.insertCommand('PRESET_LOAD', 'nul\u0000byte');
    await db.insertCommand(storedText('PRE\u0000SET'), storedText('nul\u0000byte'));
    const rows = await handle.getAllAsync<{ command: string; target: string }>(
      'SELECT command, target FROM commands ORDER BY id',
    );
    expect(rows).toEqual([
      { command: 'PRESET_LOAD', target: raw },
      { command: 'PRE\uFFFDSET', target: 'nul\uFFFDbyte' },
    ]);
    handle.close();
  });
});
