import { useEffect, useState } from 'react';

import { useDatabase } from '@/db/DatabaseProvider';
import { localDayStart, nextLocalDayStart } from '@/db/refillLog';
import type { WheelKey } from '@/protocol/types';
import { useRefillsRecorded } from '@/run/alarmStore';

/** Reads a wheel's refills from `since` on; the provider's database unless a test passes its own. */
export type RefillLoader = (position: WheelKey, since: number) => Promise<number>;

const isCount = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) >= 0;

/**
 * The wheel's refills since the local day's start, or null while none is known: read when the
 * panel opens, after each refill of this wheel and at local midnight. A failed read shows
 * nothing, never a count that may be short.
 */
export function useRefillsToday(
  position: WheelKey,
  load?: RefillLoader,
  now: () => number = Date.now,
): number | null {
  const { refillLog } = useDatabase();
  const read = load ?? refillLog.countSince;
  const [shown, setShown] = useState<{ position: WheelKey; count: number | null } | null>(null);
  // Each refill of this wheel the run counts reads the log again.
  const recorded = useRefillsRecorded(position);
  useEffect(() => {
    let current = true;
    let asked = 0;
    let midnight: ReturnType<typeof setTimeout> | undefined;
    const refresh = () => {
      asked += 1;
      const ticket = asked;
      const at = now();
      clearTimeout(midnight);
      // A timer that fires a little early reads the old day once more and waits again.
      midnight = setTimeout(refresh, Math.max(1, nextLocalDayStart(at) - at));
      let reading: Promise<number>;
      try {
        reading = read(position, localDayStart(at));
      } catch (error) {
        reading = Promise.reject(error);
      }
      reading
        .then(
          (count) => (isCount(count) ? count : null),
          (error: unknown) => {
            console.warn('Refills not read:', (error as { message?: unknown })?.message ?? error);
            return null;
          },
        )
        .then((count) => {
          // Only the latest read counts: an older one may finish after it.
          if (current && ticket === asked) setShown({ position, count });
        });
    };
    refresh();
    return () => {
      current = false;
      clearTimeout(midnight);
    };
  }, [position, read, now, recorded]);
  // Another wheel's count never shows while this one loads.
  return shown?.position === position ? shown.count : null;
}
