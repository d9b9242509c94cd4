// The alarm journal's rows and the rules a row must meet before it is stored. Texts come from
// the controller, so they are capped, and their control characters are replaced: a babbling
// controller cannot fill the phone, and a NUL cannot cut a text short.
import { storedText, wholeUnits } from '@/protocol/controllerText';

export type AlarmPriority = 'critical' | 'warning' | 'advisory';
export const ALARM_PRIORITIES: readonly AlarmPriority[] = ['critical', 'warning', 'advisory'];

export interface AlarmJournalRow {
  id: number;
  /** ms since the epoch */
  raised: number;
  cleared: number | null;
  acknowledged: number | null;
  shelvedUntil: number | null;
  priority: AlarmPriority;
  /** e.g. 'pressure-out-FL', 'link-lost' */
  code: string;
  /** 'FL' 'FR' 'RL' 'RR' 'COMP' or null */
  position: string | null;
  /** As shown, in the language in force when raised. */
  title: string;
  /** The measured value as shown, e.g. '1.62 bar'; updated as it changes. */
  value: string | null;
}

export type NewAlarmRow = Omit<AlarmJournalRow, 'id' | 'cleared' | 'acknowledged' | 'shelvedUntil'>;

export type AlarmRowChange = Partial<
  Pick<AlarmJournalRow, 'cleared' | 'acknowledged' | 'shelvedUntil' | 'value'>
>;

export interface AlarmJournalFilter {
  priority: AlarmPriority | null;
  /** Rows raised within [start, end). */
  day: { start: number; end: number } | null;
  limit?: number;
}

/** Which rows, without a count: what the export takes. */
export type AlarmRowsFilter = Pick<AlarmJournalFilter, 'priority' | 'day'>;

/** What the alarm engine writes. Never rejects: a journal that cannot write must not stop an alarm. */
export interface AlarmJournal {
  /** The row id, or null when the row was refused or the write failed. */
  raise(row: NewAlarmRow): Promise<number | null>;
  update(id: number, change: AlarmRowChange): Promise<void>;
}

/** Characters kept of a title or a value. */
export const ALARM_TEXT_MAX = 500;
/** Characters kept of a code or a position. */
export const ALARM_CODE_MAX = 100;

export const ALARM_LIST_DEFAULT_LIMIT = 500;
export const ALARM_LIST_MAX_LIMIT = 5000;

export function isAlarmPriority(value: unknown): value is AlarmPriority {
  return (ALARM_PRIORITIES as readonly unknown[]).includes(value);
}

/** At most `max` UTF-16 units, never half of a surrogate pair; null for anything but text. */
export function capText(value: unknown, max: number): string | null {
  return typeof value === 'string' ? wholeUnits(value, max) : null;
}

/** A text as the journal keeps it: controls replaced, then capped; null for anything but text. */
function keptText(value: unknown, max: number): string | null {
  return capText(typeof value === 'string' ? storedText(value) : value, max);
}

/** Whole milliseconds, null kept; undefined for what is no time at all. */
function timeOrNull(value: unknown): number | null | undefined {
  if (value === null) return null;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** The row as it is stored, or null when it cannot be: no known priority, no time, no text. */
export function storableAlarm(row: NewAlarmRow): NewAlarmRow | null {
  const raised = timeOrNull(row.raised);
  const code = keptText(row.code, ALARM_CODE_MAX);
  const title = keptText(row.title, ALARM_TEXT_MAX);
  if (!isAlarmPriority(row.priority) || raised == null || code === null || title === null) {
    return null;
  }
  return {
    raised,
    priority: row.priority,
    code,
    position: keptText(row.position, ALARM_CODE_MAX),
    title,
    value: keptText(row.value, ALARM_TEXT_MAX),
  };
}

/** The fields of a change that can be stored; a field of the wrong kind is left out. */
export function storableChange(change: AlarmRowChange): AlarmRowChange {
  const out: AlarmRowChange = {};
  for (const key of ['cleared', 'acknowledged', 'shelvedUntil'] as const) {
    if (!(key in change)) continue;
    const time = timeOrNull(change[key]);
    if (time !== undefined) out[key] = time;
  }
  if ('value' in change && (change.value === null || typeof change.value === 'string')) {
    out.value = keptText(change.value, ALARM_TEXT_MAX);
  }
  return out;
}

/** The list's row count: the default when none is given, within 1..5000 otherwise. */
export function alarmListLimit(limit: number | undefined): number {
  if (limit === undefined || Number.isNaN(limit)) return ALARM_LIST_DEFAULT_LIMIT;
  return Math.min(ALARM_LIST_MAX_LIMIT, Math.max(1, Math.trunc(limit)));
}
