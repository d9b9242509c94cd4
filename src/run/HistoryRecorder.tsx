import { useEffect, useRef } from 'react';

import { commandsWritten } from '@/db/historyEvents';
import { watchedPasses } from '@/db/historyHealth';
import { writePass, type HistoryPass } from '@/db/sensorDatabase';
import type { ControllerSocket } from '@/protocol/socket';

import { ReadingRecorder } from './readingRecorder';

const watchedWritePass = watchedPasses(writePass);

const appDatabase = {
  writePass: async (pass: HistoryPass) => {
    await watchedWritePass(pass);
    if (pass.commands.length > 0) commandsWritten();
  },
};

/** Records live readings while mounted; the shell mounts one per online connection. */
export function HistoryRecorder({
  ws,
  persistEveryMs = 1000,
}: {
  ws: ControllerSocket | null;
  persistEveryMs?: number;
}) {
  const recorder = useRef<ReadingRecorder | null>(null);
  recorder.current ??= new ReadingRecorder(appDatabase);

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
