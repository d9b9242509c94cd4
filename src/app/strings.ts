/*
 * Holds the shell's wording as pairs of tables, English first and Bulgarian second, with the same
 * keys in both.
 */
import { defineStrings } from '@/ui/strings';

/**
 * The two error titles head alerts, and `unknown` is the alert's body when a controller error
 * carries no text of its own.
 */
export const shellStrings = defineStrings(
  {
    settingsUpdated: 'Settings Updated',
    settingsError: 'Settings Error',
    espError: 'ESP Error',
    unknown: 'Unknown',
    online: 'Online',
    offline: 'Offline',
    reconnecting: 'Reconnecting…',
  },
  {
    settingsUpdated: 'Настройките са обновени',
    settingsError: 'Грешка при настройките',
    espError: 'Грешка от ESP',
    unknown: 'Непозната грешка',
    online: 'Онлайн',
    offline: 'Офлайн',
    reconnecting: 'Свързване…',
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
