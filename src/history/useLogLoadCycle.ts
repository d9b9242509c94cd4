import { useEffect, useRef, useState } from 'react';

import { useDatabase } from '@/db/DatabaseProvider';
import { safeExec, safeQuery } from '@/db/dbRetry';
import { buildLogQuery, COMMAND_INDEX_STATEMENTS } from '@/db/historySql';
import type { CommandRecord } from '@/db/sensorDatabase';
import { showAlert } from '@/platform/alert';

export const SECOND_LOAD_MS = 150;
export const INDEX_DELAY_MS = 120;

/** Creates the command indexes shortly after the screen opens; the log works without them. */
export function useCommandIndexes(): void {
  const database = useDatabase();
  useEffect(() => {
    const timer = setTimeout(() => {
      void (async () => {
        try {
          const db = await database.getDb();
          for (const sql of COMMAND_INDEX_STATEMENTS) await safeExec(db, sql);
        } catch (error) {
          console.warn('Index create skipped:', (error as { message?: unknown })?.message ?? error);
        }
      })();
    }, INDEX_DELAY_MS);
    return () => clearTimeout(timer);
  }, [database]);
}

/**
 * Loads the log now and again 150 ms later whenever the filter changes or `cycle` moves on.
 * Results of a superseded cycle are dropped; every failure alerts.
 */
export function useLogLoadCycle(
  command: string,
  day: Date | null,
  cycle: number,
  errorTitle: string,
): CommandRecord[] {
  const database = useDatabase();
  const [rows, setRows] = useState<CommandRecord[]>([]);
  const title = useRef(errorTitle);
  useEffect(() => {
    title.current = errorTitle;
  }, [errorTitle]);
  const dayTime = day?.getTime() ?? null;

  useEffect(() => {
    let current = true;
    const { sql, params } = buildLogQuery(command, dayTime === null ? null : new Date(dayTime));
    const load = async () => {
      try {
        const db = await database.getDb();
        const next = await safeQuery<CommandRecord>(db, sql, params);
        if (current) setRows(next);
      } catch (error) {
        console.error('Load Logs Error:', error);
        showAlert(title.current, String(error));
      }
    };
    // Started once the effect stands: a mount undone at once (StrictMode's trial) reads and
    // alerts nothing.
    queueMicrotask(() => {
      if (current) void load();
    });
    const second = setTimeout(() => void load(), SECOND_LOAD_MS);
    return () => {
      current = false;
      clearTimeout(second);
    };
  }, [database, command, dayTime, cycle]);

  return rows;
}
