import { format } from '@/ui/i18n/format';
import type { Language } from '@/ui/i18n/strings';

import type { UpdateProgress } from './appUpdate';

const MB = 1024 * 1024;

function megabytes(bytes: number, lang: Language): string {
  const number = (bytes / MB).toLocaleString(lang === 'bg' ? 'bg-BG' : 'en-US', {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
  });
  return `${number} MB`;
}

interface ProgressTexts {
  /** With "{received}". */
  updateProgress: string;
  /** With "{received}", "{total}" and "{percent}". */
  updateProgressOf: string;
}

/** "Downloading… 3.2 of 40.0 MB (8%)", or only the bytes so far when the size is unknown. */
export function progressText(
  texts: ProgressTexts,
  lang: Language,
  progress: NonNullable<UpdateProgress>,
): string {
  const received = megabytes(progress.received, lang);
  const { total } = progress;
  if (total === null || total <= 0) return format(texts.updateProgress, { received });
  const percent = Math.min(100, Math.floor((progress.received / total) * 100));
  return format(texts.updateProgressOf, { received, total: megabytes(total, lang), percent });
}

/** Which update run owns the progress line: the latest one, and only while its screen is open. */
export function createProgressOwner() {
  let latest = 0;
  let open = true;
  return {
    /** The reporter of a new run; from now on an older run's reports are dropped. */
    next<T>(show: (value: T) => void): (value: T) => void {
      latest += 1;
      const run = latest;
      return (value) => {
        if (open && run === latest) show(value);
      };
    },
    open() {
      open = true;
    },
    close() {
      open = false;
    },
  };
}
