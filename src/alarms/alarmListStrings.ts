import { defineStrings } from '@/ui/i18n/strings';

// The priorities, "acknowledged", "cleared", "OK" and the shelving come from the banner's table,
// and the day filter's texts from the one the command log reads too, so that both say the same.
// {time} and {reason} are filled in where the text is shown.
export const alarmListStrings = defineStrings(
  {
    activeTitle: 'Active alarms',
    noActive: 'No active alarms',
    active: 'active',
    ackAllName: 'OK, acknowledge all alarms',
    shelvedTitle: 'Shelved',
    journalTitle: 'Journal',
    priority: 'Priority',
    all: 'All',
    journalEmpty: 'The journal is empty',
    journalError: 'The journal could not be loaded: {reason}',
    ackedAt: 'Acknowledged {time}',
    clearedAt: 'Cleared {time}',
  },
  {
    activeTitle: 'Активни аларми',
    noActive: 'Няма активни аларми',
    active: 'активна',
    ackAllName: 'OK, потвърди всички аларми',
    shelvedTitle: 'Заглушени',
    journalTitle: 'Дневник',
    priority: 'Приоритет',
    all: 'Всички',
    journalEmpty: 'Дневникът е празен',
    journalError: 'Дневникът не можа да бъде зареден: {reason}',
    ackedAt: 'Потвърдена {time}',
    clearedAt: 'Отшумяла {time}',
  },
);
