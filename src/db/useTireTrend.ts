import { useCallback, useEffect, useState } from 'react';

import { useDatabase } from '@/db/DatabaseProvider';
import { loadTireTrend, NO_TREND, type TireTrend } from '@/db/tireTrend';
import type { WheelKey } from '@/protocol/types';

export const TREND_RELOAD_MS = 60_000;

/** Reads a wheel's trend; the provider's database unless a test passes its own. */
export type TrendLoader = (position: WheelKey, now: number) => Promise<TireTrend>;

/**
 * The wheel's trend, loaded when it opens and every minute while it is shown. A failed read (a
 * closed or broken database) shows "not enough data": the line is a hint, not worth an alert.
 */
export function useTireTrend(
  position: WheelKey,
  load?: TrendLoader,
  now: () => number = Date.now,
): TireTrend {
  const database = useDatabase();
  const fromDatabase = useCallback<TrendLoader>(
    async (wheel, at) => loadTireTrend(await database.getDb(), wheel, at),
    [database],
  );
  const read = load ?? fromDatabase;
  const [trend, setTrend] = useState<{ position: WheelKey; value: TireTrend } | null>(null);
  useEffect(() => {
    let current = true;
    const refresh = () => {
      read(position, now())
        .catch((error: unknown) => {
          console.warn('Tire trend not read:', (error as { message?: unknown })?.message ?? error);
          return NO_TREND;
        })
        .then((value) => {
          if (current) setTrend({ position, value });
        });
    };
    refresh();
    const timer = setInterval(refresh, TREND_RELOAD_MS);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [position, read, now]);
  // Another wheel's value never shows while this one loads.
  return trend?.position === position ? trend.value : NO_TREND;
}
