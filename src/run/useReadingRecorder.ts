import { useEffect } from 'react';

import { useDatabase } from '@/db/DatabaseProvider';
import { commandsWritten } from '@/db/historyEvents';
import { watchedPasses } from '@/db/historyHealth';
import type { HistoryPass, SensorDatabase } from '@/db/sensorDatabase';

import type { MessageSource } from './messages';
import { ReadingRecorder } from './readingRecorder';

/** At most one row per position this often. */
export const PERSIST_EVERY_MS = 1000;

function recordedPasses(database: SensorDatabase) {
  const watchedWritePass = watchedPasses(database.writePass);
  return {
    writePass: async (pass: HistoryPass) => {
      await watchedWritePass(pass);
      if (pass.commands.length > 0) commandsWritten();
    },
  };
}

/** Records the run's live readings and reported commands, connection by connection. */
export function useReadingRecorder(source: MessageSource): void {
  const database = useDatabase();
  // Made in the effect, so that a remount (StrictMode makes one) records again.
  useEffect(() => {
    const recorder = new ReadingRecorder(recordedPasses(database));
    recorder.attach(source, PERSIST_EVERY_MS);
    return () => {
      // Its buffered commands are written on the way out; a failure there is already handled.
      void recorder.end();
    };
  }, [source, database]);
}
