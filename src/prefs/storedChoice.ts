import { useCallback, useEffect, useRef, useState } from 'react';

import { preferences } from '@/platform/preferences';

/**
 * A choice kept under `key`: `initial` until the stored one is read, then that one, unless the
 * driver chose first. The setter applies at once; a failed write only means the next run
 * forgets it. `fromStored` gives null for a stored text that leaves the choice as it is.
 */
export function useStoredChoice<T>(
  key: string,
  initial: T,
  fromStored: (text: string | null) => T | null,
  toStored: (value: T) => string,
): [T, (next: T) => void] {
  const [value, setShown] = useState<T>(initial);
  // A choice made before the stored one is read wins over it.
  const chosen = useRef(false);
  const read = useRef({ fromStored, toStored });

  useEffect(() => {
    let alive = true;
    preferences
      .getItem(key)
      .then((stored) => {
        const next = read.current.fromStored(stored);
        if (alive && !chosen.current && next !== null) setShown(next);
      })
      .catch(() => {
        // The choice in force stays.
      });
    return () => {
      alive = false;
    };
  }, [key]);

  const choose = useCallback(
    (next: T) => {
      chosen.current = true;
      setShown(next);
      preferences.setItem(key, read.current.toStored(next)).catch(() => {
        // In force for this run all the same; only the next run forgets it.
      });
    },
    [key],
  );

  return [value, choose];
}
