/*
 * Holds the app shell's alert and connection texts and the names of its destinations, each as an
 * English table followed by a Bulgarian one with the same keys.
 */
import { defineStrings } from '@/ui/strings';

/**
 * The shell listener shows `unknown` when a controller error carries no text of its own, while a
 * settings acknowledgement without text gets an empty body under its title.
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
    noData: 'Connected, no data',
    bandRefusedTitle: 'Band not taken',
    bandRefused: 'The controller sent an invalid band; the previous one is kept.',
  },
  {
    settingsUpdated: 'Настройките са обновени',
    settingsError: 'Грешка при настройките',
    espError: 'Грешка от ESP',
    unknown: 'Непозната грешка',
    online: 'Онлайн',
    offline: 'Офлайн',
    reconnecting: 'Свързване…',
    noData: 'Свързано, без данни',
    bandRefusedTitle: 'Нормата не е приета',
    bandRefused: 'Контролерът изпрати невалидна норма; запазена е предишната.',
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
