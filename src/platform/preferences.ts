/*
 * Passes each read and write of stored strings to the store in force at that moment, and offers a
 * Map-backed store for tests.
 */
import { services } from './services';

/** The persistent string store. Tests pass an in-memory one in their services. */
export interface Preferences {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export const preferences: Preferences = {
  getItem: (key) => services().preferences.getItem(key),
  setItem: (key, value) => services().preferences.setItem(key, value),
};

export function memoryPreferences(initial: Record<string, string> = {}): Preferences & {
  readonly values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // A key that was never set gives null, where the Map alone would give undefined.
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
  };
}
