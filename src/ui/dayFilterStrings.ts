import { defineStrings } from './i18n/strings';

/** The day filter of the command log and of the alarm journal: both say the same. */
export const dayFilterStrings = defineStrings(
  {
    date: 'Date',
    anyDate: 'Any date',
    allDays: 'All days',
    // The browser's date dialog has no system buttons.
    ok: 'OK',
    cancel: 'Cancel',
  },
  {
    date: 'Дата',
    anyDate: 'Произволна дата',
    allDays: 'Всички дни',
    ok: 'OK',
    cancel: 'Отказ',
  },
);
