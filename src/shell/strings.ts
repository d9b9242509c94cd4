import { defineStrings } from '@/ui/i18n/strings';

export const shellStrings = defineStrings(
  {
    settingsUpdated: 'Settings Updated',
    settingsError: 'Settings Error',
    online: 'Online',
    offline: 'Offline',
    reconnecting: 'Reconnecting…',
    noData: 'Connected, no data',
    presetApplied: 'Preset “{name}” applied.',
    unseenAlarms: 'unseen alarms: {count}',
  },
  {
    settingsUpdated: 'Настройките са обновени',
    settingsError: 'Грешка при настройките',
    online: 'Онлайн',
    offline: 'Офлайн',
    reconnecting: 'Свързване…',
    noData: 'Свързано, без данни',
    presetApplied: 'Профилът „{name}“ е приложен.',
    unseenAlarms: 'непотвърдени аларми: {count}',
  },
);

/** Names of the destinations, for the sidebar's accessibility labels and the placeholders. */
export const destinationStrings = defineStrings(
  {
    tire: 'Dashboard',
    chart: 'Charts',
    preset: 'Presets',
    logs: 'Command log',
    settings: 'Settings',
  },
  {
    tire: 'Табло',
    chart: 'Графики',
    preset: 'Пресети',
    logs: 'Дневник на командите',
    settings: 'Настройки',
  },
);
