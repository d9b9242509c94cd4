import { defineStrings } from '@/ui/strings';

export const logStrings = defineStrings(
  {
    filters_command: 'Command',
    filters_date: 'Date',
    all: 'All',
    anyDate: 'Any date',
    logsEmpty: 'No log entries found.',
    loadErrTitle: 'Load Logs Error',
    // The browser's date dialog has no system buttons.
    ok: 'OK',
    cancel: 'Cancel',
  },
  {
    filters_command: 'Команда',
    filters_date: 'Дата',
    all: 'Всички',
    anyDate: 'Произволна дата',
    logsEmpty: 'Няма намерени записи.',
    loadErrTitle: 'Грешка при зареждане на логове',
    ok: 'OK',
    cancel: 'Отказ',
  },
);

/** Display labels of the commands that have one. */
export const commandLabels = defineStrings(
  {
    MODE_AUTO: 'Switch to AUTO',
    MODE_MANUAL: 'Switch to MANUAL',
    INCREASE: 'Increase (pump)',
    DECREASE: 'Decrease (vent)',
    PRESET_LOAD: 'Apply preset',
  },
  {
    MODE_AUTO: 'Превключване на АВТО',
    MODE_MANUAL: 'Превключване на РЪЧНО',
    INCREASE: 'Увеличаване (помпане)',
    DECREASE: 'Намаляване (изпускане)',
    PRESET_LOAD: 'Прилагане на профил',
  },
);
