import { useCallback, useEffect, useRef, useState } from 'react';

import { useDatabase } from '@/db/DatabaseProvider';
import { historyHealth } from '@/db/historyHealth';
import { startHistorySeed } from '@/db/historySeedStart';
import { startHistoryUpkeep, type HistoryUpkeep } from '@/db/historyUpkeep';
import { historySeedDays } from '@/platform/buildSettings';
import { preferences } from '@/platform/preferences';
import { historyStorageBudget } from '@/platform/storageBudget';

export interface HistoryStorage {
  /** The database open was tried, whatever came of it: the link may start. */
  ready: boolean;
  /** Prunes raw readings again now, with the retention as stored now. */
  pruneSoon: () => void;
}

/** Opens the app's database for the run and keeps its history within bounds while it lasts. */
export function useHistoryStorage(): HistoryStorage {
  const [ready, setReady] = useState(false);
  const upkeep = useRef<HistoryUpkeep | null>(null);
  const pruneSoon = useCallback(() => upkeep.current?.pruneSoon(), []);
  const database = useDatabase();

  useEffect(() => {
    let alive = true;
    database
      .initDb()
      .then(() => {
        if (!alive) return;
        upkeep.current = startHistoryUpkeep({
          db: database,
          preferences,
          budget: historyStorageBudget,
        });
        historyHealth.setRoomMaker(() => upkeep.current?.makeRoom());
      })
      .catch((error: unknown) => {
        console.error('[DB] init error:', (error as { message?: unknown })?.message ?? error);
      })
      .then(() => {
        if (!alive) return;
        setReady(true);
        // The demo's made-up history, in the background; never in a real build.
        if (historySeedDays > 0) void startHistorySeed(historySeedDays, database);
      });
    return () => {
      alive = false;
      upkeep.current?.stop();
      upkeep.current = null;
      historyHealth.setRoomMaker(null);
    };
  }, [database]);

  return { ready, pruneSoon };
}
