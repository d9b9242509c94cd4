import { barToUnit, unitDecimals, type PressureUnit } from '@/protocol/units';
import { defineStrings } from '@/ui/i18n/strings';

/**
 * Texts of the alarm rules. {name} is the wheel's name in the language, {key} its code;
 * {minP}, {maxP} and {drop} are numbers with the unit's decimals and a point in both languages,
 * {measured} has as many decimals as it takes to read outside the band, and {unit} is the
 * driver's pressure unit.
 */
export const alarmRuleStrings = defineStrings(
  {
    pressureOut: 'Pressure out of range ({name}, {key})',
    pressureOutDetail: 'Measured {measured} {unit}; band is {minP}–{maxP} {unit}.',
    pressureLow: 'Dangerously low pressure ({name}, {key})',
    pressureLowDetail: 'Measured {measured} {unit}; the safe minimum is {min} {unit}.',
    fastDrop: 'Fast pressure drop ({name}, {key})',
    fastDropDetail: 'Dropped {drop} {unit} in {span}.',
    lowest: 'lowest {value}',
    highest: 'highest {value}',
    seconds: '{count} s',
    pressureAdvice: 'Slow down and check the tire.',
    ventingAdvice: 'Manual venting below the band.',
    pumpingAdvice: 'Manual pumping above the band.',
    sensorLost: 'No signal from the sensor ({name})',
    sensorLostDetail: 'No reading has come for a while. Check the sensor and its battery.',
    sensorFault: 'Sensor fault ({name}, {key})',
    sensorFaultDetail:
      'The sensor reports values no tire can have. They are not shown or recorded. Check the sensor.',
    contactLost: 'Lost contact with the controller',
    contactLostDetail: 'Readings are not updating. Stop and check the controller.',
    contactRestored: 'Contact with the controller restored',
    compNoRise: 'Compressor ineffective',
    compNoRiseDetail: 'Commanded ON but supply pressure did not rise.',
    espError: 'Controller error',
    espErrors: 'Controller errors ({count})',
    bandRefused: 'The controller sent an invalid band',
    bandRefusedDetail: 'The controller sent an invalid band; the previous one is kept.',
    historyFull: 'History is not being saved: storage is full.',
    historyFullDetail:
      'Readings and commands are not recorded. Shorten how long detailed data is kept (Settings → Data), or free space on the phone.',
    tempHigh: 'Tire temperature high ({name}, {key})',
    tempNow: 'Temperature {celsius}',
    tempLimit: 'limit {limit}',
    tempAboveOthers: '{n} °C above the other tires',
    tempAdvice: 'Stop safely and check the brake and the bearing.',
    refillLeak: 'Frequent refills ({name}, {key}): possible leak',
    refillLeakDetail: '{count} times in {minutes} min',
    refillAdvice: 'Check the tire for a puncture, and its valve.',
    batteryLow: 'Sensor battery low ({name}, {key})',
    batteryLowLevel: 'The battery is at {level} %. Replace it soon.',
    batteryLowDetail: 'Replace the sensor battery soon.',
    overspeed: 'Too fast for the tire pressure',
    overspeedDetail: '{speed} km/h on preset “{name}” (up to {limit} km/h).',
    overspeedAdvice: 'Slow down, or pump the tires up for the road.',
    fieldDone: 'Done in the field? Pump up for the road.',
    fieldDoneDetail: 'The vehicle has stopped after slow driving on preset “{name}”.',
    applyRoad: 'Apply “{road}”',
    allClear: 'All tires within the band',
  },
  {
    pressureOut: 'Налягането е извън норма ({name}, {key})',
    pressureOutDetail: 'Измерено {measured} {unit}; норма {minP}–{maxP} {unit}.',
    pressureLow: 'Опасно ниско налягане ({name}, {key})',
    pressureLowDetail: 'Измерено {measured} {unit}; допустимият минимум е {min} {unit}.',
    fastDrop: 'Бърз спад на налягане ({name}, {key})',
    fastDropDetail: 'Спад {drop} {unit} за {span}.',
    lowest: 'най-ниско {value}',
    highest: 'най-високо {value}',
    seconds: '{count} с',
    pressureAdvice: 'Намалете скоростта и проверете гумата.',
    ventingAdvice: 'Ръчно изпускане под нормата.',
    pumpingAdvice: 'Ръчно помпане над нормата.',
    sensorLost: 'Няма сигнал от сензора ({name})',
    sensorLostDetail: 'От известно време не идват показания. Проверете сензора и батерията му.',
    sensorFault: 'Грешка на сензора ({name}, {key})',
    sensorFaultDetail:
      'Сензорът подава стойности, каквито гума не може да има. Те не се показват и не се записват. Проверете сензора.',
    contactLost: 'Загубена връзка с контролера',
    contactLostDetail: 'Данните не се обновяват. Спрете и проверете контролера.',
    contactRestored: 'Връзката с контролера е възстановена',
    compNoRise: 'Компресорът не повишава налягането',
    compNoRiseDetail: 'Пуснат е, но налягането не се увеличава.',
    espError: 'Грешка от контролера',
    espErrors: 'Грешки от контролера ({count})',
    bandRefused: 'Контролерът изпрати невалидна норма',
    bandRefusedDetail: 'Контролерът изпрати невалидна норма; запазена е предишната.',
    historyFull: 'Историята не се записва: паметта е пълна.',
    historyFullDetail:
      'Показанията и командите не се записват. Съкратете срока за подробни данни (Настройки → Данни) или освободете място в телефона.',
    tempHigh: 'Висока температура на гумата ({name}, {key})',
    tempNow: 'Температура {celsius}',
    tempLimit: 'граница {limit}',
    tempAboveOthers: 'с {n} °C над другите гуми',
    tempAdvice: 'Спрете безопасно и проверете спирачката и лагера.',
    refillLeak: 'Често допомпване ({name}, {key}): възможен теч',
    refillLeakDetail: '{count} пъти за {minutes} мин',
    refillAdvice: 'Проверете гумата за пробив и вентила ѝ.',
    batteryLow: 'Слаба батерия на сензора ({name}, {key})',
    batteryLowLevel: 'Батерията е на {level} %. Сменете я скоро.',
    batteryLowDetail: 'Сменете скоро батерията на сензора.',
    overspeed: 'Твърде висока скорост за налягането',
    overspeedDetail: '{speed} км/ч при профил „{name}“ (до {limit} км/ч).',
    overspeedAdvice: 'Намалете скоростта или напомпайте гумите за пътя.',
    fieldDone: 'Край на работата на полето? Напомпайте за пътя.',
    fieldDoneDetail: 'Превозното средство спря след бавно каране с профил „{name}“.',
    applyRoad: 'Приложи „{road}“',
    allClear: 'Всички гуми са в норма',
  },
);

export type AlarmRuleTexts = (typeof alarmRuleStrings)['en'];

/** The controller's own words are shown as they come; this stands in when it sent none. */
export const ESP_ERROR_FALLBACK = 'ESP reported an error.';

export const alarmBannerStrings = defineStrings(
  {
    critical: 'Critical',
    warning: 'Warning',
    advisory: 'Advisory',
    malfunction: 'System fault',
    cleared: 'cleared',
    acknowledged: 'acknowledged',
    ok: 'OK',
    stop: 'Stop',
    more: 'and {count} more',
    openList: 'Open the alarm list',
    shelve: 'Shelve for 1 h',
    shelvedUntil: 'shelved until {time}',
  },
  {
    critical: 'Критично',
    warning: 'Предупреждение',
    advisory: 'Съвет',
    malfunction: 'Неизправност в системата',
    cleared: 'отшумяла',
    acknowledged: 'потвърдена',
    ok: 'OK',
    stop: 'Стоп',
    more: 'и още {count}',
    openList: 'Отвори списъка с аларми',
    shelve: 'Заглуши за 1 ч',
    shelvedUntil: 'заглушена до {time}',
  },
);

/**
 * What the spoken alerts say around a notice's title, and the spoken form of a title's stem
 * where the written one reads badly aloud (by alarm kind, see `SPOKEN_STEMS`).
 */
export const alarmSpeechStrings = defineStrings(
  {
    lead: 'Warning.',
    fastDrop: 'Fast pressure drop',
  },
  {
    lead: 'Внимание.',
    // Aloud the definite "налягането" is the natural form; the banner keeps the shorter one.
    fastDrop: 'Бърз спад на налягането',
  },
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

/**
 * A reading in bar outside a band in bar, shown in the unit with as many decimals as it takes
 * not to look inside it, nor equal to the bound it passed: 1.797 below a band from 1.8 reads
 * "1.797", where two decimals would say "1.80"; in psi it reads "26.06" against "26.1".
 */
export function outsideBand(bar: number, minP: number, maxP: number, unit: PressureUnit): string {
  const [value, low, high] = [bar, minP, maxP].map((each) => barToUnit(each, unit));
  const first = unitDecimals(unit);
  // Back in the band while its alarm is still open: no digits to hunt for.
  if (value >= low && value <= high) return value.toFixed(first);
  for (let decimals = first; decimals < first + 4; decimals += 1) {
    const text = value.toFixed(decimals);
    const shown = Number(text);
    if (shown < low && text !== low.toFixed(decimals)) return text;
    if (shown > high && text !== high.toFixed(decimals)) return text;
  }
  return value.toFixed(first + 4);
}
