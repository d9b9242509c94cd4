/*
 * Holds the shell's texts as paired tables, English first and Bulgarian second under the same
 * keys: one pair for the link states and the alarm count, the other for the destination names.
 * Both languages keep the {count} placeholder.
 */
import { defineStrings } from '@/ui/i18n/strings';

export const shellStrings = defineStrings(
  {
    online: 'Online',
    offline: 'Offline',
    reconnecting: 'Reconnecting…',
    noData: 'Connected, no data',
    unseenAlarms: 'unseen alarms: {count}',
  },
  {
    online: 'Онлайн',
    offline: 'Офлайн',
    reconnecting: 'Свързване…',
    noData: 'Свързано, без данни',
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
