import { defineStrings } from '@/ui/i18n/strings';

// The day filter's texts are the alarm journal's too: `dayFilterStrings` in ui.
export const logStrings = defineStrings(
  {
    filters_command: 'Command',
    all: 'All',
    logsEmpty: 'No log entries found.',
    loadErrTitle: 'Load Logs Error',
    // The reports of one second past the rate limit, kept as one row.
    moreCommands: '… and {n} more',
  },
  {
    filters_command: 'Команда',
    all: 'Всички',
    logsEmpty: 'Няма намерени записи.',
    loadErrTitle: 'Грешка при зареждане на логове',
    moreCommands: '… и още {n}',
  },
);

/**
 * Display labels of every command the app sends or the controller reports. MODE_AUTO and
 * MODE_MANUAL come only from the controller, as its report of a TOGGLE_MODE.
 */
export const commandLabels = defineStrings(
  {
    MODE_AUTO: 'Switch to AUTO',
    MODE_MANUAL: 'Switch to MANUAL',
    TOGGLE_MODE: 'Switch mode',
    INCREASE: 'Increase (pump)',
    DECREASE: 'Decrease (vent)',
    START_PUMP: 'Pump (latched)',
    START_VENT: 'Vent (latched)',
    STOP_ACT: 'Stop (latched)',
    COMPRESSOR: 'Run compressor',
    SET_COMPRESSOR_ENABLED: 'Compressor on/off',
    PRESET_LOAD: 'Apply preset',
    SIM_OTA: 'Update over SIM',
  },
  {
    MODE_AUTO: 'Превключване на АВТО',
    MODE_MANUAL: 'Превключване на РЪЧНО',
    TOGGLE_MODE: 'Смяна на режима',
    INCREASE: 'Увеличаване (помпане)',
    DECREASE: 'Намаляване (изпускане)',
    START_PUMP: 'Помпане (задържане)',
    START_VENT: 'Изпускане (задържане)',
    STOP_ACT: 'Стоп (задържане)',
    COMPRESSOR: 'Пускане на компресора',
    SET_COMPRESSOR_ENABLED: 'Компресор вкл./изкл.',
    PRESET_LOAD: 'Прилагане на профил',
    SIM_OTA: 'Обновяване през SIM',
  },
);

export type LabelledCommand = keyof (typeof commandLabels)['en'];

export const logTabStrings = defineStrings(
  { commands: 'Commands', alarms: 'Alarms' },
  { commands: 'Команди', alarms: 'Аларми' },
);
