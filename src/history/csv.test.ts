import {
  commandLine,
  csvField,
  csvLine,
  isoLocal,
  isoWithOffset,
  minuteLine,
  readingLine,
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
    expect(isoWithOffset(instant, offset)).toBe(expected);
  });

  // Jest's sandbox keeps the zone it started in: the expected offset is computed for it, on
  // both sides of a summer-time change where the zone has one.
  it.each([Date.UTC(2026, 0, 15, 12), Date.UTC(2026, 6, 15, 12), instant])(
    'the phone zone at %p names the wall clock and its own offset',
    (ms) => {
      const text = isoLocal(ms);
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
});
