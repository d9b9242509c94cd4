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
