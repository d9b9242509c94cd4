import { defineStrings } from './i18n/strings';

/** The browser's date dialog; the phone's own dialog speaks the phone's language. */
export const datePickerStrings = defineStrings(
  {
    title: 'Choose a day',
    ok: 'OK',
    cancel: 'Cancel',
    previousDay: 'Previous day',
    nextDay: 'Next day',
    months: 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec',
  },
  {
    title: 'Изберете ден',
    ok: 'Добре',
    cancel: 'Отказ',
    previousDay: 'Предишен ден',
    nextDay: 'Следващ ден',
    months: 'яну фев мар апр май юни юли авг сеп окт ное дек',
  },
);
