import { defineStrings } from '@/ui/i18n/strings';

/** What the run tells of the answers to the app's own saves. */
export const runStrings = defineStrings(
  {
    settingsUpdated: 'Settings Updated',
    settingsError: 'Settings Error',
    presetApplied: 'Preset “{name}” applied.',
  },
  {
    settingsUpdated: 'Настройките са обновени',
    settingsError: 'Грешка при настройките',
    presetApplied: 'Профилът „{name}“ е приложен.',
  },
);

/** What applying a preset asks and tells, wherever the driver applies one. */
export const presetApplyStrings = defineStrings(
  {
    notConnectedTitle: 'Not connected',
    notConnectedBody: 'Please connect to the ESP32.',
    confirmTitle: 'Apply preset',
    confirmBody: 'Apply the preset "{name}"?',
    badPresetTitle: 'Preset not applied',
    badPresetBody:
      'The preset "{name}" has a value that is not a number, so it was not applied. Edit the preset and save it again.',
    invalidBandBody:
      'The preset "{name}" has a band no tire can have (each minimum must be below its maximum, pressures within 0–15 bar, temperatures within −60–200 °C), so it was not applied. Edit the preset and save it again.',
    presetGoneBody: 'That preset is no longer stored on this phone.',
    bandNotStoredTitle: 'Preset not applied',
    bandNotStoredBody:
      'The phone could not store the preset "{name}", so it was not sent to the controller and the previous band stays in force. Free some storage space and try again.',
    yes: 'Yes',
    no: 'No',
    preset: 'Preset',
  },
  {
    notConnectedTitle: 'Няма връзка',
    notConnectedBody: 'Моля, свържете се с ESP32.',
    confirmTitle: 'Прилагане на профил',
    confirmBody: 'Да приложа профила „{name}“?',
    badPresetTitle: 'Профилът не е приложен',
    badPresetBody:
      'Профилът „{name}“ съдържа стойност, която не е число, затова не е приложен. Редактирайте профила и го запазете отново.',
    invalidBandBody:
      'Профилът „{name}“ има граници, каквито никоя гума не може да има (всеки минимум трябва да е под своя максимум, налягането – между 0 и 15 bar, температурата – между −60 и 200 °C), затова не е приложен. Редактирайте профила и го запазете отново.',
    presetGoneBody: 'Този профил вече не е записан в телефона.',
    bandNotStoredTitle: 'Профилът не е приложен',
    bandNotStoredBody:
      'Телефонът не успя да запише профила „{name}“, затова той не е изпратен към контролера и остават досегашните граници. Освободете място в паметта и опитайте отново.',
    yes: 'Да',
    no: 'Не',
    preset: 'Профил',
  },
);
