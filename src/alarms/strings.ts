import { defineStrings } from '@/ui/strings';

/**
 * Texts of the alarm rules. {key} is a wheel key; {measured}, {minP}, {maxP} and {drop} are
 * numbers with two decimals and a point in both languages.
 */
export const alarmRuleStrings = defineStrings(
  {
    pressureOut: 'Pressure out of range ({key})',
    pressureOutDetail: 'Measured {measured} bar; band is {minP}–{maxP} bar.',
    fastDrop: 'Fast pressure drop ({key})',
    fastDropDetail: 'Dropped {drop} bar within ~30s.',
    compNoRise: 'Compressor ineffective',
    compNoRiseDetail: 'Commanded ON but supply pressure did not rise.',
    espError: 'Controller error',
  },
  {
    pressureOut: 'Налягането е извън норма ({key})',
    pressureOutDetail: 'Измерено {measured} bar; норма {minP}–{maxP} bar.',
    fastDrop: 'Бърз спад на налягане ({key})',
    fastDropDetail: 'Спад {drop} bar за ~30 сек.',
    compNoRise: 'Компресорът не повишава налягането',
    compNoRiseDetail: 'Пуснат е, но налягането не се увеличава.',
    espError: 'Грешка от контролера',
  },
);

export type AlarmRuleTexts = (typeof alarmRuleStrings)['en'];

/** The controller's own words are shown as they come; this stands in when it sent none. */
export const ESP_ERROR_FALLBACK = 'ESP reported an error.';

export const alarmDialogStrings = defineStrings(
  { title: 'Warning', ok: 'OK' },
  { title: 'Предупреждение', ok: 'Да' },
);

/** Fills {name} placeholders; unknown names stay as they are. */
export function fillTemplate(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

/** Two decimals and a point, whatever the language. */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}
