import type { SpeechService } from '@/platform/speech';
import type { Language } from '@/ui/i18n/strings';

import type { Timers } from './alarmEngine';
import type { AlarmNotice, AlarmPriority, AlarmView } from './alarmModel';
import { spokenText } from './spokenText';

/** An alarm still not seen this long after it was raised is said once more. */
export const REPEAT_MS = 60_000;

export const SPEECH_UNAVAILABLE_LOG = '[AlarmCenter] spoken alerts unavailable:';

/** The voice each language is spoken in. */
export const SPEECH_LANGUAGE: Readonly<Record<Language, string>> = {
  bg: 'bg-BG',
  en: 'en-US',
};

/** An advisory only informs: it is never spoken. */
const SPOKEN: ReadonlySet<AlarmPriority> = new Set<AlarmPriority>(['critical', 'warning']);

const globalTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface AnnouncerOptions {
  speech: SpeechService;
  /** The alarm store's view, which says whether an alarm is still not seen. */
  view: () => AlarmView;
  /** The app's language when something is said. */
  lang: () => Language;
  /** Whether the spoken alerts are on when the announcer starts. */
  enabled: boolean;
  timers?: Timers;
  log?: (line: string, error: unknown) => void;
}

export interface Announcer {
  /** A notice raised, or raised again. */
  raised(notice: AlarmNotice): void;
  /** Off stops what is being said and what waits for its minute. */
  setEnabled(on: boolean): void;
  /** The run ends. */
  stop(): void;
}

/**
 * Says critical alarms and warnings aloud as they are raised, and once more a minute later if
 * the same alarm is still not seen. Speech goes beside the beep, never before it: nothing here
 * is awaited, and a voice that cannot speak is logged once and otherwise ignored.
 */
export function createAnnouncer({
  speech,
  view,
  lang,
  enabled,
  timers = globalTimers,
  log = (line, error) => console.warn(line, error),
}: AnnouncerOptions): Announcer {
  let on = enabled;
  let stopped = false;
  let warned = false;
  /** The repeat waiting for each alarm, by code. */
  const repeats = new Map<string, unknown>();

  const failed = (error: unknown) => {
    if (warned) return;
    warned = true;
    try {
      log(SPEECH_UNAVAILABLE_LOG, error);
    } catch {
      // Nothing else to tell.
    }
  };

  const say = (notice: AlarmNotice) => {
    try {
      const language = lang();
      speech.speak(spokenText(notice, language), SPEECH_LANGUAGE[language]).catch(failed);
    } catch (error) {
      failed(error);
    }
  };

  const hush = () => {
    try {
      speech.stop().catch(() => undefined);
    } catch {
      // A voice that cannot even be stopped has nothing to say either.
    }
  };

  const cancelRepeats = () => {
    for (const handle of repeats.values()) timers.clearTimeout(handle);
    repeats.clear();
  };

  const repeat = (code: string, raisedAt: number) => {
    repeats.delete(code);
    if (!on || stopped) return;
    try {
      // Seen, cleared or closed within the minute: nothing more is said.
      const still = view().open.find(
        (notice) =>
          notice.code === code && notice.raisedAt === raisedAt && notice.phase === 'active',
      );
      if (still) say(still);
    } catch (error) {
      failed(error);
    }
  };

  return {
    raised(notice) {
      if (!on || stopped || !SPOKEN.has(notice.priority)) return;
      say(notice);
      // Raised again within its minute: the minute starts afresh, and still only one repeat.
      const waiting = repeats.get(notice.code);
      if (waiting !== undefined) timers.clearTimeout(waiting);
      const { code, raisedAt } = notice;
      repeats.set(
        code,
        timers.setTimeout(() => repeat(code, raisedAt), REPEAT_MS),
      );
    },
    setEnabled(next) {
      if (next === on) return;
      on = next;
      if (on || stopped) return;
      cancelRepeats();
      hush();
    },
    stop() {
      if (stopped) return;
      stopped = true;
      cancelRepeats();
      if (on) hush();
    },
  };
}
