/*
 * Checks the text that the CSV exports write, from a single field up to whole rows. The field
 * tests matter to all the rest, since the row builders pass their cells through the same escaping;
 * the later groups cover local time, unit conversion and column order. Expected rows take their
 * time from isoLocal, so they hold in whatever zone the tests run, and isoLocal itself is checked
 * on its own against the clock.
 */
import type { AlarmJournalRow } from '@/db/alarmJournal';

import {
  ALARMS_HEADER,
  alarmLine,
  commandLine,
  csvField,
  csvLine,
  isoLocal,
  isoWithOffset,
  MINUTES_HEADER,
  minuteLine,
  minutesHeader,
  READINGS_HEADER,
  readingLine,
  readingsHeader,
} from './csv';

describe('a CSV field', () => {
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rhere', '"cr\rhere"'],
    ['', ''],
    ['Пловдив', 'Пловдив'],
  ])('text %j is written %j', (value, expected) => {
    expect(csvField(value)).toBe(expected);
  });

  // A guarded field is quoted even when it holds no comma or line break. The apostrophe is added
  // before the quotes are doubled and wrapped round the text, so it ends up inside them.
  it.each([
    ['=1+2', `"'=1+2"`],
    ['+359', `"'+359"`],
    ['-5', `"'-5"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tcmd', `"'\tcmd"`],
    ['\rcmd', `"'\rcmd"`],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
  ])('text %j that a spreadsheet would run is guarded as %j', (value, expected) => {
    expect(csvField(value)).toBe(expected);
  });

  // What stands before the formula may be blank or invisible; a spreadsheet that trims it, or
  // a driver who cannot see it, must not run it either.
  it.each([
    ['a leading space', ' =1+1', `"' =1+1"`],
    ['spaces before a plus', '   +359', `"'   +359"`],
    ['a no-break space', '\u00A0=1+1', `"'\u00A0=1+1"`],
    ['an ideographic space', '\u3000-5', `"'\u3000-5"`],
    ['a space and a tab', ' \t@SUM(A1)', `"' \t@SUM(A1)"`],
    ['a line feed', '\n=1+1', `"'\n=1+1"`],
    ['a full-width equals sign', '\uFF1D1+1', `"'\uFF1D1+1"`],
    ['a full-width plus', '\uFF0B359', `"'\uFF0B359"`],
    ['a full-width minus', '\uFF0D5', `"'\uFF0D5"`],
    ['a full-width at', '\uFF20SUM(A1)', `"'\uFF20SUM(A1)"`],
    ['a zero-width space', '\u200b=1+1', `"'⟨U+200B⟩=1+1"`],
    ['a byte order mark', '\uFEFF=1+1', `"'⟨U+FEFF⟩=1+1"`],
    ['a right-to-left override', '\u202E=1+1', `"'⟨U+202E⟩=1+1"`],
    ['an isolate and a mark', '\u2066\u200F-2', `"'⟨U+2066⟩⟨U+200F⟩-2"`],
    ['a ZWJ and a space before a full-width sign', '\u200D \uFF1D1', `"'⟨U+200D⟩ \uFF1D1"`],
    ['a NUL', '\u0000=1', `"'⟨U+0000⟩=1"`],
  ])('text with %s before a formula is guarded', (_name, value, expected) => {
    // The guard is decided on the raw text, and hidden marks are escaped afterwards. The other way
    // round, a zero-width space before =1+1 would already read ⟨U+200B⟩, whose first character
    // starts no formula, and the apostrophe would be missing.
    expect(csvField(value)).toBe(expected);
  });

  // The scan stops at the first character that is neither blank nor hidden, so a sign further in,
  // as in 5-3, does not count, and text of blanks alone runs to its end unguarded. The joiners
  // inside the emoji family are kept, not escaped.
  it.each([
    ['a leading space before a word', ' plain', ' plain'],
    ['a sign inside the text', 'a=1+1', 'a=1+1'],
    ['a sum written as text', '5-3', '5-3'],
    ['only blanks', '   ', '   '],
    ['a full-width letter', '\uFF21BC', '\uFF21BC'],
    [
      'an emoji family',
      '\u{1F468}\u200D\u{1F469}\u200D\u{1F467} =1',
      '\u{1F468}\u200D\u{1F469}\u200D\u{1F467} =1',
    ],
    ['Bulgarian after a space', ' Зима', ' Зима'],
    ['a hidden mark before a word, escaped', '\u200bplain', '⟨U+200B⟩plain'],
    ['a bidi override, escaped', '\u202Egnp.evil', '⟨U+202E⟩gnp.evil'],
    ['an override with a comma, escaped and quoted', 'a,\u202Eb', '"a,⟨U+202E⟩b"'],
    ['text escaped before, escaped no more', '⟨U+202E⟩gnp.evil', '⟨U+202E⟩gnp.evil'],
  ])('text with %s is not guarded', (_name, value, expected) => {
    expect(csvField(value)).toBe(expected);
  });

  // A number leaves csvField before the formula check, which is why -12.5 stays bare while the
  // text -5 gets an apostrophe. minuteLine relies on NaN being empty: a count of 0 makes its means
  // NaN.
  it.each([
    [-12.5, '-12.5'],
    [0, '0'],
    [-0, '0'],
    [2.25, '2.25'],
    [NaN, ''],
    [Infinity, ''],
    [null, ''],
  ])('number %p is written %j, never guarded', (value, expected) => {
    expect(csvField(value)).toBe(expected);
  });

  it('a line joins its fields and ends in CRLF', () => {
    expect(csvLine(['a', 1, null, 'x,y'])).toBe('a,1,,"x,y"\r\n');
  });
});

describe('local ISO time', () => {
  const instant = Date.UTC(2026, 11, 25, 7, 15, 2, 123);
  it.each([
    [120, '2026-12-25T09:15:02.123+02:00'],
    [0, '2026-12-25T07:15:02.123+00:00'],
    [-300, '2026-12-25T02:15:02.123-05:00'],
    [330, '2026-12-25T12:45:02.123+05:30'],
    [-210, '2026-12-25T03:45:02.123-03:30'],
    [-480, '2026-12-24T23:15:02.123-08:00'],
  ])('offset %p minutes reads %s', (offset, expected) => {
    // The sign is split off before the hours are worked out. For -210 the magnitude 210 gives 3
    // hours and 30 minutes, hence -03:30; flooring -3.5 directly would give -4.
    expect(isoWithOffset(instant, offset)).toBe(expected);
  });

  // Jest's sandbox keeps the zone it started in: the expected offset is computed for it, on
  // both sides of a summer-time change where the zone has one.
  it.each([Date.UTC(2026, 0, 15, 12), Date.UTC(2026, 6, 15, 12), instant])(
    'the phone zone at %p names the wall clock and its own offset',
    (ms) => {
      const text = isoLocal(ms);
      // Two checks are needed. The round trip shows that clock and offset agree with each other,
      // which a text in UTC would also pass; the comparison below shows that the clock is the
      // local one.
      expect(new Date(text).getTime()).toBe(ms);
      const local = new Date(ms);
      expect(text.slice(11, 16)).toBe(
        `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`,
      );
    },
  );
});

describe('export rows', () => {
  const at = Date.UTC(2026, 11, 25, 7, 15, 2, 123);
  const time = isoLocal(at);

  // The size of a value decides its unit, and the supply line is judged by its own scale: at FR,
  // 30 is taken as psi and gives 2.068 bar, while at COMP 12.5 is still bar and 100 is psi, giving
  // 6.895. Temperatures are scaled by size too, 245 to 24.5 and -1250 to -12.5.
  it.each([
    ['bar as received', 'FL', 2.1, 24.5, `${time},FL,2.1,24.5\r\n`],
    ['psi converted to bar', 'FR', 30, 245, `${time},FR,2.068,24.5\r\n`],
    ['hundredths of a degree', 'RL', 2, -1250, `${time},RL,2,-12.5\r\n`],
    ['the supply line in bar up to 20', 'COMP', 12.5, 20, `${time},COMP,12.5,20\r\n`],
    ['the supply line in psi', 'COMP', 100, 20, `${time},COMP,6.895,20\r\n`],
  ] as const)('a raw reading: %s', (_name, position, pressure, temperature, expected) => {
    expect(readingLine(position, { timestamp: at, pressure, temperature })).toBe(expected);
  });

  it('a raw reading without a temperature leaves the field empty', () => {
    expect(readingLine('FL', { timestamp: at, pressure: 2, temperature: null })).toBe(
      `${time},FL,2,\r\n`,
    );
  });

  it('a minute gives min, mean and max in bar and the mean temperature in °C', () => {
    // Sums are divided by the count before any conversion, because the unit is judged from the
    // size of one reading: 120 / 4 = 30 is taken as psi and gives 2.068 bar. The temperature goes
    // the same way, -40 / 4 = -10.
    const row = { minute_start: at, count: 4, p_min: 29, p_max: 31, p_sum: 120, t_sum: -40 };
    expect(minuteLine('RR', row)).toBe(`${time},RR,4,1.999,2.068,2.137,-10\r\n`);
  });

  it('a command with a target a spreadsheet would run keeps it as text', () => {
    expect(commandLine({ command: 'PRESET_LOAD', target: '=cmd|x', timestamp: at })).toBe(
      `${time},PRESET_LOAD,"'=cmd|x"\r\n`,
    );
    expect(commandLine({ command: 'STOP_ACT', target: null, timestamp: at })).toBe(
      `${time},STOP_ACT,\r\n`,
    );
  });

  it("a controller's command and target show their hidden marks, as the log does", () => {
    expect(commandLine({ command: 'RESET\u2066', target: '\u202Egnp.evil', timestamp: at })).toBe(
      `${time},RESET⟨U+2066⟩,⟨U+202E⟩gnp.evil\r\n`,
    );
  });
});

describe("export rows in the driver's unit", () => {
  const at = Date.UTC(2026, 11, 25, 7, 15, 2, 123);
  const time = isoLocal(at);

  it('bar keeps its headers, and the others name their unit', () => {
    expect(readingsHeader('bar')).toBe('time,position,pressure_bar,temperature_c');
    expect(READINGS_HEADER).toBe(readingsHeader('bar'));
    expect(MINUTES_HEADER).toBe(
      'minute,position,count,pressure_min_bar,pressure_avg_bar,pressure_max_bar,temperature_avg_c',
    );
    expect(readingsHeader('psi')).toBe('time,position,pressure_psi,temperature_c');
    expect(minutesHeader('psi')).toBe(
      'minute,position,count,pressure_min_psi,pressure_avg_psi,pressure_max_psi,temperature_avg_c',
    );
    expect(readingsHeader('kPa')).toBe('time,position,pressure_kpa,temperature_c');
  });

  // Values pass through bar on the way to the unit asked for, so a psi reading goes there and
  // back, and rounding removes what the round trip leaves. 2 bar is 29.0075 psi, written 29.01
  // with the two digits psi gets.
  it.each([
    ['bar in psi', 'FL', 2, 'psi', `${time},FL,29.01,20\r\n`],
    ["the controller's psi in psi again", 'FR', 30, 'psi', `${time},FR,30,20\r\n`],
    ['bar in kPa', 'RL', 2.1, 'kPa', `${time},RL,210,20\r\n`],
    ['the supply line in kPa', 'COMP', 12.5, 'kPa', `${time},COMP,1250,20\r\n`],
    ['zero', 'RR', 0, 'psi', `${time},RR,0,20\r\n`],
  ] as const)('a raw reading: %s', (_name, position, pressure, unit, expected) => {
    expect(readingLine(position, { timestamp: at, pressure, temperature: 20 }, unit)).toBe(
      expected,
    );
  });

  it('a minute gives min, mean and max in the unit', () => {
    const row = { minute_start: at, count: 2, p_min: 1.9, p_max: 2.1, p_sum: 4, t_sum: 40 };
    expect(minuteLine('RR', row, 'kPa')).toBe(`${time},RR,2,190,200,210,20\r\n`);
  });
});

describe('alarm journal rows', () => {
  const at = Date.UTC(2026, 11, 25, 7, 15, 2, 123);
  const time = isoLocal(at);
  // The defaults describe an alarm still open and without a position; the overrides are spread
  // last, so a case names just the fields it changes.
  const row = (over: Partial<AlarmJournalRow>): AlarmJournalRow => ({
    id: 1,
    raised: at,
    cleared: null,
    acknowledged: null,
    shelvedUntil: null,
    priority: 'critical',
    code: 'link-lost',
    position: null,
    title: 'Link lost',
    value: null,
    ...over,
  });

  // Header and rows are built separately, so a column added to one has to be added at the same
  // place in the other.
  it('names the columns the rows fill', () => {
    expect(ALARMS_HEADER).toBe('raised,cleared,acknowledged,priority,code,position,title');
  });

  // Text is escaped in the code column as well as in the title. The bidi override stands in the
  // middle of its title, so it is made visible but the field gets no apostrophe. A line break
  // stays inside its quoted field, so one alarm can cover two lines of the file.
  it.each<[string, Partial<AlarmJournalRow>, string]>([
    [
      'an open alarm leaves the later times and no position empty',
      {},
      `${time},,,critical,link-lost,,Link lost`,
    ],
    [
      'cleared and acknowledged, in local time; the value and shelving stay out',
      {
        cleared: at + 60_000,
        acknowledged: at + 1000,
        shelvedUntil: at + 5000,
        priority: 'warning',
        code: 'pressure-out-FL',
        position: 'FL',
        value: '1.62 bar',
      },
      `${time},${isoLocal(at + 60_000)},${isoLocal(at + 1000)},warning,pressure-out-FL,FL,Link lost`,
    ],
    [
      'a title a spreadsheet would run',
      { title: '=HYPERLINK("x")' },
      `${time},,,critical,link-lost,,"'=HYPERLINK(""x"")"`,
    ],
    ['a code a spreadsheet would run', { code: '-1+2' }, `${time},,,critical,"'-1+2",,Link lost`],
    [
      'a title with a bidi override',
      { title: 'Valve \u202Etluaf' },
      `${time},,,critical,link-lost,,Valve ⟨U+202E⟩tluaf`,
    ],
    [
      'a title with a comma, a quote and a line break',
      { title: 'Low, "FL"\nnow' },
      `${time},,,critical,link-lost,,"Low, ""FL""\nnow"`,
    ],
  ])('%s', (_name, over, expected) => {
    expect(alarmLine(row(over))).toBe(`${expected}\r\n`);
  });
});
