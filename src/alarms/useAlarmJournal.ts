import { useEffect, useRef, useState } from 'react';

import type { AlarmJournalRow, AlarmRowsFilter } from '@/db/alarmJournal';
import { useDatabase } from '@/db/DatabaseProvider';
import { failureText } from '@/db/dbRetry';
import { endOfLocalDay, startOfLocalDay } from '@/db/localDay';
import type { AlarmView } from '@/run/alarms/alarmModel';

/** The engine writes the journal just after it publishes; the list reads it this much later. */
export const JOURNAL_RELOAD_MS = 300;

/** The journal's span for a local calendar day: [midnight, next midnight). */
export function localDayRange(day: Date): { start: number; end: number } {
  return { start: startOfLocalDay(day), end: endOfLocalDay(day) + 1 };
}

/**
 * What of the alarms reaches the journal: a raise, a clear, an acknowledgement, a shelving. A
 * pressure alarm's detail changes with every reading and writes nothing, so it is left out.
 */
export function journalChanges(view: AlarmView): string {
  const open = view.open.map((n) => `${n.code}@${n.raisedAt}:${n.phase}`);
  const shelved = view.shelved.map((s) => `${s.code}~${s.until}`);
  return [...open, ...shelved].join('|');
}

export interface JournalLoad {
  rows: AlarmJournalRow[];
  /** Why the last load failed, or null once one succeeds. */
  error: string | null;
}

/**
 * Loads the journal now, again whenever the filter changes or `cycle` moves on, and once more
 * a moment after `changes` moves. A load overtaken by a newer one, or by leaving, is dropped.
 */
export function useAlarmJournal(
  filter: AlarmRowsFilter,
  cycle: number,
  changes: string,
): JournalLoad {
  const database = useDatabase();
  const [load, setLoad] = useState<JournalLoad>({ rows: [], error: null });
  const [followed, setFollowed] = useState(0);
  const seen = useRef(changes);
  const { priority } = filter;
  const start = filter.day?.start ?? null;
  const end = filter.day?.end ?? null;

  useEffect(() => {
    if (seen.current === changes) return undefined;
    seen.current = changes;
    const timer = setTimeout(() => setFollowed((n) => n + 1), JOURNAL_RELOAD_MS);
    return () => clearTimeout(timer);
  }, [changes]);

  useEffect(() => {
    let current = true;
    const day = start === null || end === null ? null : { start, end };
    void (async () => {
      try {
        const rows = await database.listAlarms({ priority, day });
        if (current) setLoad({ rows, error: null });
      } catch (error) {
        console.warn('Alarm journal load failed:', error);
        // The rows shown stay; the line above them says they may be out of date.
        if (current) setLoad((before) => ({ rows: before.rows, error: failureText(error) }));
      }
    })();
    return () => {
      current = false;
    };
  }, [database, priority, start, end, cycle, followed]);

  return load;
}
