/*
 * Forwards string reads and writes to the installed store, AsyncStorage at first. The store is
 * looked up on each call, so code that imported `preferences` before a swap still reaches the new
 * one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The persistent string store. Tests install an in-memory one. */
export interface Preferences {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

let current: Preferences = AsyncStorage;

export const preferences: Preferences = {
  getItem: (key) => current.getItem(key),
  setItem: (key, value) => current.setItem(key, value),
};

export function installPreferences(next: Preferences): void {
  current = next;
}

export function memoryPreferences(initial: Record<string, string> = {}): Preferences & {
  readonly values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // Null stands for a missing key only; a stored empty string comes back unchanged.
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
  };
}
