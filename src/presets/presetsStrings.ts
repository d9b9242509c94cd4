import { defineStrings } from '@/ui/i18n/strings';

export const presetsStrings = defineStrings(
  {
    notConnectedTitle: 'Not connected',
    notConnectedBody: 'Please connect to the ESP32.',
    editPreset: 'Edit Preset',
    namePh: 'Name',
    minTempPh: 'Min Temp (°C)',
    maxTempPh: 'Max Temp (°C)',
    minPressurePh: 'Min Pressure ({unit})',
    maxPressurePh: 'Max Pressure ({unit})',
    maxWaitPh: 'Max Wait (s)',
    cancel: 'Cancel',
    save: 'Save',
    preset: 'Preset',
    temp: 'Temp',
    pressure: 'Pressure',
    wait: 'Wait',
    unitC: '°C',
    missingValues: 'Missing values',
    fillAllNumeric: 'Please fill all numeric fields.',
    invalidTemp: 'Invalid temperature',
    minTempGtMax: 'Min Temp cannot exceed Max Temp.',
    invalidPressure: 'Invalid pressure',
    minPressureGtMax: 'Min Pressure cannot exceed Max Pressure.',
    invalidWait: 'Invalid wait time',
    waitNonNeg: 'Wait must be 0 or greater.',
    invalidBand: 'Band out of range',
    bandOutOfRange:
      'Each minimum must be below its maximum, pressures within 0–{maxP} and temperatures within −60–200 °C.',
    confirmTitle: 'Apply preset',
    confirmBody: 'Apply the preset "{name}"?',
    yes: 'Yes',
    no: 'No',
    delete: 'Delete',
    deleteTitle: 'Delete preset',
    deleteBody: 'Delete the preset "{name}"? This cannot be undone.',
    badPresetTitle: 'Preset not applied',
    badPresetBody:
      'The preset "{name}" has a value that is not a number, so it was not applied. Edit the preset and save it again.',
    invalidBandBody:
      'The preset "{name}" has a band no tire can have (each minimum must be below its maximum, pressures within 0–15 bar, temperatures within −60–200 °C), so it was not applied. Edit the preset and save it again.',
    presetsNotSavedTitle: 'Presets not saved',
    presetsNotSavedBody:
      'The phone could not store the change, so the presets stay as they were. Free some storage space and try again.',
    bandNotStoredTitle: 'Preset not applied',
    bandNotStoredBody:
      'The phone could not store the preset "{name}", so it was not sent to the controller and the previous band stays in force. Free some storage space and try again.',
  },
  {
    notConnectedTitle: 'Няма връзка',
    notConnectedBody: 'Моля, свържете се с ESP32.',
    editPreset: 'Редакция на профил',
    namePh: 'Име',
    minTempPh: 'Мин. температура (°C)',
    maxTempPh: 'Макс. температура (°C)',
    minPressurePh: 'Мин. налягане ({unit})',
    maxPressurePh: 'Макс. налягане ({unit})',
    maxWaitPh: 'Макс. изчакване (s)',
    cancel: 'Отказ',
    save: 'Запази',
    preset: 'Профил',
    temp: 'Темп.',
    pressure: 'Налягане',
    wait: 'Изчакване',
    unitC: '°C',
    missingValues: 'Липсващи стойности',
    fillAllNumeric: 'Моля, попълнете всички числови полета.',
    invalidTemp: 'Невалидна температура',
    minTempGtMax: 'Мин. температура не може да е по-голяма от макс.',
    invalidPressure: 'Невалидно налягане',
    minPressureGtMax: 'Мин. налягане не може да е по-голямо от макс.',
    invalidWait: 'Невалидно изчакване',
    waitNonNeg: 'Изчакването трябва да е 0 или повече.',
    invalidBand: 'Недопустими граници',
    bandOutOfRange:
      'Всеки минимум трябва да е под своя максимум, налягането – между 0 и {maxP}, а температурата – между −60 и 200 °C.',
    confirmTitle: 'Прилагане на профил',
    confirmBody: 'Да приложа профила „{name}“?',
    yes: 'Да',
    no: 'Не',
    delete: 'Изтрий',
    deleteTitle: 'Изтриване на профил',
    deleteBody: 'Да изтрия профила „{name}“? Действието е необратимо.',
    badPresetTitle: 'Профилът не е приложен',
    badPresetBody:
      'Профилът „{name}“ съдържа стойност, която не е число, затова не е приложен. Редактирайте профила и го запазете отново.',
    invalidBandBody:
      'Профилът „{name}“ има граници, каквито никоя гума не може да има (всеки минимум трябва да е под своя максимум, налягането – между 0 и 15 bar, температурата – между −60 и 200 °C), затова не е приложен. Редактирайте профила и го запазете отново.',
    presetsNotSavedTitle: 'Профилите не са запазени',
    presetsNotSavedBody:
      'Телефонът не успя да запише промяната и профилите остават както бяха. Освободете място в паметта и опитайте отново.',
    bandNotStoredTitle: 'Профилът не е приложен',
    bandNotStoredBody:
      'Телефонът не успя да запише профила „{name}“, затова той не е изпратен към контролера и остават досегашните граници. Освободете място в паметта и опитайте отново.',
  },
);

/** Puts the editor's upper pressure limit, already in the driver's unit, into a "{maxP}" slot. */
export function withPressureLimit(template: string, maxP: string): string {
  return template.replace('{maxP}', () => maxP);
}

/** Puts the name into a text with a "{name}" slot. */
export function withName(template: string, name: string): string {
  return template.replace('{name}', () => name);
}
