import { defineStrings } from '@/ui/i18n/strings';

// {pct}, {rows} and {reason} are filled in where the text is shown.
export const exportStrings = defineStrings(
  {
    exportCsv: 'Export CSV',
    exporting: 'Exporting… {pct}%',
    progressName: 'Export progress',
    cancel: 'Cancel',
    done: 'Exported {rows} rows',
    shareTitle: 'Export CSV',
    failTitle: 'Export failed',
    failMessage: 'The CSV file could not be written: {reason}',
  },
  {
    exportCsv: 'Експорт CSV',
    exporting: 'Експорт… {pct}%',
    progressName: 'Напредък на експорта',
    cancel: 'Отказ',
    done: 'Експортирани редове: {rows}',
    shareTitle: 'Експорт CSV',
    failTitle: 'Експортът не успя',
    failMessage: 'CSV файлът не можа да бъде записан: {reason}',
  },
);
