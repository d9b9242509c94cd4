import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import { useServices } from '@/platform/services';
import type { SqlOpener } from '@/platform/sqlite';

import {
  absentDatabase,
  createSensorDatabase,
  type DatabaseInit,
  type SensorDatabase,
} from './sensorDatabase';

const DatabaseContext = createContext<SensorDatabase | null>(null);

export interface DatabaseProviderProps {
  /** Opens the file by name; the services' opener (expo-sqlite in the app) unless given. */
  open?: SqlOpener;
  /** Runs on the open, migrated file before any other call gets it. */
  onInit?: DatabaseInit;
  /** Told once when the open, a migration or `onInit` fails. */
  onError?: (error: unknown) => void;
  children: ReactNode;
}

/**
 * Opens the history file when it mounts, brings it up to the newest schema and hands it to
 * the tree below through `useDatabase`. The children render at once and every call waits for
 * the open: the screens show while a slow file (the web's) opens. A failed open stays failed:
 * each call rejects with its error and the app runs on without history. The options are read
 * once, when it mounts.
 */
export function DatabaseProvider({ open, onInit, onError, children }: DatabaseProviderProps) {
  const { openDatabase } = useServices();
  const [database] = useState(() =>
    createSensorDatabase(open ?? openDatabase, Date.now, undefined, onInit),
  );
  const reportError = useRef(onError);
  useEffect(() => {
    reportError.current = onError;
  });

  useEffect(() => {
    let current = true;
    database.initDb().catch((error: unknown) => {
      if (current) reportError.current?.(error);
    });
    return () => {
      current = false;
    };
  }, [database]);

  return <DatabaseContext.Provider value={database}>{children}</DatabaseContext.Provider>;
}

/**
 * The database of the DatabaseProvider above. Without one, every call fails as after a failed
 * open, so that a screen shows its own failure instead of the app stopping.
 */
export function useDatabase(): SensorDatabase {
  return useContext(DatabaseContext) ?? absentDatabase;
}
