import { defineStrings } from '@/ui/strings';

/**
 * Texts of the alarm rules. {name} is the wheel's name in the language, {key} its code;
 * {minP}, {maxP} and {drop} are numbers with two decimals and a point in both languages, and
 * {measured} has as many decimals as it takes to read outside the band.
 */
export const alarmRuleStrings = defineStrings(
  {
    pressureOut: 'Pressure out of range ({name}, {key})',
    pressureOutDetail: 'Measured {measured} bar; band is {minP}–{maxP} bar.',
    fastDrop: 'Fast pressure drop ({name}, {key})',
    fastDropDetail: 'Dropped {drop} bar within ~30s.',
    pressureAdvice: 'Slow down and check the tire.',
    sensorLost: 'No signal from the sensor ({name})',
    sensorLostDetail: 'No reading has come for a while. Check the sensor and its battery.',
    compNoRise: 'Compressor ineffective',
    compNoRiseDetail: 'Commanded ON but supply pressure did not rise.',
    espError: 'Controller error',
  },
  {
    pressureOut: 'Налягането е извън норма ({name}, {key})',
    pressureOutDetail: 'Измерено {measured} bar; норма {minP}–{maxP} bar.',
    fastDrop: 'Бърз спад на налягане ({name}, {key})',
    fastDropDetail: 'Спад {drop} bar за ~30 сек.',
    pressureAdvice: 'Намалете скоростта и проверете гумата.',
    sensorLost: 'Няма сигнал от сензора ({name})',
    sensorLostDetail: 'От известно време не идват показания. Проверете сензора и батерията му.',
    compNoRise: 'Компресорът не повишава налягането',
    compNoRiseDetail: 'Пуснат е, но налягането не се увеличава.',
    espError: 'Грешка от контролера',
  },
);

export type AlarmRuleTexts = (typeof alarmRuleStrings)['en'];

/** The controller's own words are shown as they come; this stands in when it sent none. */
export const ESP_ERROR_FALLBACK = 'ESP reported an error.';

export const alarmDialogStrings = defineStrings(
  { title: 'Warning', ok: 'OK', more: 'and {count} more' },
  { title: 'Предупреждение', ok: 'Да', more: 'и още {count}' },
);

/** Texts of the notifications that carry alarms while the app is not on screen. */
export const alarmNotifyStrings = defineStrings(
  {
    channelName: 'Tire alarms',
    whyTitle: 'Alarm notifications',
    whyMessage:
      'When Kelvra is not on screen, tire alarms come as notifications with sound. Allow them in the next window.',
    ok: 'OK',
  },
  {
    channelName: 'Тревоги за гумите',
    whyTitle: 'Известия за тревоги',
    whyMessage:
      'Когато Kelvra не е на екрана, тревогите за гумите идват като известия със звук. Разрешете ги в следващия прозорец.',
    ok: 'Да',
  },
);

/** Fills {name} placeholders; unknown names stay as they are. */
export function fillTemplate(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

/** Two decimals and a point, whatever the language. */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}

/**
 * A reading outside the band, with as many decimals as it takes not to look inside it:
 * 1.797 below a band from 1.8 reads "1.797", where two decimals would say "1.80".
 */
export function barOutsideBand(value: number, minP: number, maxP: number): string {
  for (let decimals = 2; decimals < 6; decimals += 1) {
    const text = value.toFixed(decimals);
    const shown = Number(text);
    if (shown < minP || shown > maxP) return text;
  }
  return value.toFixed(6);
}
