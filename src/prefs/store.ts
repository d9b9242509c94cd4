import { useCallback, useEffect, useState } from 'react';

import { preferences, type Preferences } from '@/platform/preferences';

import { fromStored, type Pref } from './schema';

type Written = (text: string) => void;

// What the hooks of each key hear of a write, and how many writes each key has had this run:
// a read that began before a write must not undo it.
const listeners = new Map<string, Set<Written>>();
const writes = new Map<string, number>();

function listen(key: string, heard: Written): () => void {
  let set = listeners.get(key);
  if (!set) listeners.set(key, (set = new Set()));
  set.add(heard);
  return () => {
    set.delete(heard);
  };
}

/**
 * The stored value, or the default while nothing is stored. Rejects when the store cannot be
 * read or the text cannot be parsed: the caller decides what that costs.
 */
export async function readPref<T, W>(
  pref: Pref<T, W>,
  store: Pick<Preferences, 'getItem'> = preferences,
): Promise<T> {
  return fromStored(pref, await store.getItem(pref.key));
}

/**
 * Stores the value. The hooks on the key show it at once, whatever the store then does: a
 * choice holds for this run even where the next one forgets it. Rejects when the store refuses.
 */
export function writePref<T, W>(
  pref: Pref<T, W>,
  value: W,
  store: Pick<Preferences, 'setItem'> = preferences,
): Promise<void> {
  const text = pref.serialise(value);
  writes.set(pref.key, (writes.get(pref.key) ?? 0) + 1);
  for (const heard of [...(listeners.get(pref.key) ?? [])]) heard(text);
  try {
    return store.setItem(pref.key, text);
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * The stored value for a component: `initial` (the default unless given) until the store has
 * answered, and where it holds nothing, cannot be read or holds a text that cannot be parsed.
 * Follows every later write of the key.
 */
export function usePref<T, W>(pref: Pref<T, W>, initial: T = pref.default): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    let alive = true;
    const take = (text: string) => {
      let next: T;
      try {
        next = pref.parse(text);
      } catch {
        return;
      }
      if (alive) setValue(() => next);
    };
    const stop = listen(pref.key, take);
    const writesBefore = writes.get(pref.key) ?? 0;
    preferences
      .getItem(pref.key)
      .then((text) => {
        if (text !== null && (writes.get(pref.key) ?? 0) === writesBefore) take(text);
      })
      .catch(() => {
        // What is shown stays in force.
      });
    return () => {
      alive = false;
      stop();
    };
  }, [pref]);
  return value;
}

/** Stores a value for a component; resolves false when the store refused it. Never rejects. */
export function useSetPref<T, W>(pref: Pref<T, W>): (value: W) => Promise<boolean> {
  return useCallback(
    (value: W) =>
      writePref(pref, value).then(
        () => true,
        () => false,
      ),
    [pref],
  );
}
