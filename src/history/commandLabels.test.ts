import type { OutgoingMessage } from '@/protocol/types';

import {
  fmtDate,
  fmtDay,
  labelForCmd,
  localeFor,
  logRowText,
  OFFERED_COMMANDS,
  targetText,
} from './commandLabels';

type SentCommand = Extract<OutgoingMessage, { type: 'command' }>['command'];

// Every command the app can send, plus those only the controller or the presets screen log.
// A command added to the protocol fails to compile here until it is listed.
const EVERY_COMMAND = Object.keys({
  INCREASE: 1,
  DECREASE: 1,
  START_PUMP: 1,
  START_VENT: 1,
  STOP_ACT: 1,
  COMPRESSOR: 1,
  TOGGLE_MODE: 1,
  SIM_OTA: 1,
  SET_COMPRESSOR_ENABLED: 1,
  MODE_AUTO: 1,
  MODE_MANUAL: 1,
  PRESET_LOAD: 1,
} satisfies Record<SentCommand | 'MODE_AUTO' | 'MODE_MANUAL' | 'PRESET_LOAD', 1>);

describe('command labels and dates', () => {
  it.each([
    ['MODE_AUTO', 'bg', 'Превключване на АВТО'],
    ['MODE_MANUAL', 'en', 'Switch to MANUAL'],
    ['INCREASE', 'bg', 'Увеличаване (помпане)'],
    ['DECREASE', 'fr', 'Decrease (vent)'],
    ['PRESET_LOAD', 'bg', 'Прилагане на профил'],
    ['START_VENT', 'bg', 'Изпускане (задържане)'],
    ['START_PUMP', 'en', 'Pump (latched)'],
    ['STOP_ACT', 'bg', 'Стоп (задържане)'],
    ['SET_COMPRESSOR_ENABLED', 'en', 'Compressor on/off'],
    ['COMPRESSOR', 'bg', 'Пускане на компресора'],
    ['SIM_OTA', 'bg', 'Обновяване през SIM'],
    // Codes without a label show as sent, also those that name an object's own members.
    ['FACTORY_RESET', 'bg', 'FACTORY_RESET'],
    ['start_pump', 'en', 'start_pump'],
    ['', 'en', ''],
    ['toString', 'en', 'toString'],
    ['__proto__', 'bg', '__proto__'],
    // The controller's own names show their hidden marks; the app's labels are its own.
    ['\u202ETESER', 'en', '⟨U+202E⟩TESER'],
    ['IN\u200BCREASE', 'bg', 'IN⟨U+200B⟩CREASE'],
  ])('%p in %s reads %p', (command, lang, label) => {
    expect(labelForCmd(command, lang)).toBe(label);
  });

  it.each(['en', 'bg'])('in %s every command has a label of its own', (lang) => {
    const labels = EVERY_COMMAND.map((c) => labelForCmd(c, lang));
    // A command without a label would show its code as sent.
    expect(labels.filter((label, i) => label === EVERY_COMMAND[i])).toEqual([]);
    expect(labels.filter((label) => label.trim() === '')).toEqual([]);
    expect(new Set(labels).size).toBe(labels.length);
    // Each label is written in its language: Cyrillic in Bulgarian, none in English.
    const cyrillic = /[а-яА-Я]/;
    expect(labels.filter((l) => cyrillic.test(l) !== (lang === 'bg'))).toEqual([]);
  });

  it('offers every command that can reach the log, but not the toggle the controller renames', () => {
    expect([...OFFERED_COMMANDS].sort()).toEqual(
      EVERY_COMMAND.filter((c) => c !== 'TOGGLE_MODE').sort(),
    );
  });

  it.each<[string, string | null, string, { command: string; target: string }]>([
    ['…', '1480', 'en', { command: '… and 1,480 more', target: '' }],
    ['…', '80', 'bg', { command: '… и още 80', target: '' }],
    // Only the summary's own shape: a controller's "…" with any other target is its text.
    ['…', 'FL', 'en', { command: '…', target: 'FL' }],
    ['…', null, 'en', { command: '…', target: '' }],
    ['…', '1e3', 'bg', { command: '…', target: '1e3' }],
    ['INCREASE', '80', 'en', { command: 'Increase (pump)', target: '80' }],
  ])('row %j → %j in %s reads %j', (command, target, lang, shown) => {
    expect(logRowText(command, target, lang)).toEqual(shown);
  });

  it.each([
    [null, ''],
    ['FL', 'FL'],
    ['Зима, "лека"', 'Зима, "лека"'],
    ['\u202Egnp.evil', '⟨U+202E⟩gnp.evil'],
    ['⟨U+202E⟩gnp.evil', '⟨U+202E⟩gnp.evil'],
  ])('target %j shows as %j', (target, shown) => {
    expect(targetText(target)).toBe(shown);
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
