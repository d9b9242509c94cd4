import { useEffect, useRef } from 'react';

import { useDatabase } from '@/db/DatabaseProvider';
import { commandsWritten } from '@/db/historyEvents';
import { watchedPasses } from '@/db/historyHealth';
import type { HistoryPass, SensorDatabase } from '@/db/sensorDatabase';
import type { ControllerSocket } from '@/protocol/socket';

import { ReadingRecorder } from './readingRecorder';

function recordedPasses(database: SensorDatabase) {
  const watchedWritePass = watchedPasses(database.writePass);
  return {
    writePass: async (pass: HistoryPass) => {
      await watchedWritePass(pass);
      if (pass.commands.length > 0) commandsWritten();
    },
  };
}

/** Records live readings while mounted; the shell mounts one per online connection. */
export function HistoryRecorder({
  ws,
  persistEveryMs = 1000,
}: {
  ws: ControllerSocket | null;
  persistEveryMs?: number;
}) {
  const database = useDatabase();
  const recorder = useRef<ReadingRecorder | null>(null);
  recorder.current ??= new ReadingRecorder(recordedPasses(database));

  useEffect(() => {
    const current = recorder.current;
    current?.attach(ws, persistEveryMs);
    return () => current?.attach(null);
  }, [ws, persistEveryMs]);

  useEffect(() => {
    const current = recorder.current;
    return () => {
      // Its buffered commands are written on the way out; a failure there is already handled.
      void current?.end();
    };
  }, []);

  return null;
}
