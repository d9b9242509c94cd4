/*
 * Ties one ReadingRecorder to a component that draws nothing, attaching it to the current socket
 * and ending it on unmount.
 */
import { useEffect, useRef } from 'react';

import type { ControllerSocket } from '@/protocol/socket';

import { ReadingRecorder } from './readingRecorder';
import { insertCommand, insertReadings } from './sensorDatabase';

const appDatabase = { insertCommand, insertReadings };

/** Records live readings while mounted; the shell mounts one per online connection. */
export function DataIngestor({
  ws,
  persistEveryMs = 1000,
}: {
  ws: ControllerSocket | null;
  persistEveryMs?: number;
}) {
  const recorder = useRef<ReadingRecorder | null>(null);
  recorder.current ??= new ReadingRecorder(appDatabase);

  // A changed socket or interval runs the cleanup first, so the recorder lets go of the old socket
  // before taking the new one.
  useEffect(() => {
    const current = recorder.current;
    current?.attach(ws, persistEveryMs);
    return () => current?.attach(null);
  }, [ws, persistEveryMs]);

  useEffect(() => {
    const current = recorder.current;
    return () => current?.end();
  }, []);

  return null;
}
