import { fmtDate, fmtDay, labelForCmd, localeFor, OFFERED_COMMANDS } from './commandLabels';

describe('command labels and dates', () => {
  it.each([
    ['MODE_AUTO', 'bg', 'Превключване на АВТО'],
    ['MODE_MANUAL', 'en', 'Switch to MANUAL'],
    ['INCREASE', 'bg', 'Увеличаване (помпане)'],
    ['DECREASE', 'fr', 'Decrease (vent)'],
    ['PRESET_LOAD', 'bg', 'Прилагане на профил'],
    ['COMPRESSOR', 'bg', 'COMPRESSOR'],
    ['toString', 'en', 'toString'],
    ['__proto__', 'bg', '__proto__'],
  ])('%s in %s reads %p', (command, lang, label) => {
    expect(labelForCmd(command, lang)).toBe(label);
  });

  it('offers the five labelled commands', () => {
    expect(OFFERED_COMMANDS.map((c) => labelForCmd(c, 'en'))).not.toContain(undefined);
    expect(OFFERED_COMMANDS).toHaveLength(5);
  });

  it.each([
    ['bg', 'bg-BG'],
    ['en', 'en-US'],
    ['de', 'en-US'],
  ])('language %s formats dates in %s', (lang, locale) => {
    expect(localeFor(lang)).toBe(locale);
  });

  it('formats in the locale, and in the default locale when the locale is refused', () => {
    // Built from local parts: the expectations hold in any zone.
    const t = new Date(2026, 11, 23, 14, 5, 9).getTime();
    expect(fmtDate(t, 'en-US')).toBe('12/23/2026, 2:05:09 PM');
    expect(fmtDate(t, 'bg-BG')).toMatch(/^23\.12\.2026 г\., 14:05:09/);
    expect(fmtDate(t, 'not a locale!')).toBe(new Date(t).toLocaleString());
    expect(fmtDay(new Date(t), 'bg-BG')).toMatch(/^23\.12\.2026/);
    expect(fmtDay(new Date(t), '')).toBe(new Date(t).toLocaleDateString());
  });
});
