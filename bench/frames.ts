// How long the recorder takes over one full "data" frame; it runs on the UI thread.
import { performance } from 'node:perf_hooks';

import { ReadingRecorder } from '../src/storage/readingRecorder';

/**
 * Feeds one ready-made frame string to a recorder again and again and prints the mean cost of a
 * call. The string is built before the clock starts, so only handleMessage is timed.
 */
export function benchFrames(): void {
  const wheel = (p: number) => ({
    pressure: p,
    temperature: 23.4,
    lowBattery: false,
    batt: 80,
    mac: '24:6F:28:A1:00:01',
    seen: true,
    ageMs: 120,
    ever: true,
    pumping: false,
    venting: false,
  });
  const frame = JSON.stringify({
    type: 'data',
    tireData: { FL: wheel(1.9), FR: wheel(1.91), RL: wheel(1.92), RR: wheel(1.93) },
    compressor: { pressure: 6.2, temperature: 41, running: false, enabled: true },
    controller: { mode: 'AUTO', compressorEnabled: true },
  });
  const recorder = new ReadingRecorder({
    insertReading: async () => undefined,
    insertCommand: async () => undefined,
  });
  const rounds = 50_000;
  // Untimed calls come first, so the handler is warmed up when timing starts.
  for (let i = 0; i < 5_000; i += 1) recorder.handleMessage(frame);
  const start = performance.now();
  for (let i = 0; i < rounds; i += 1) recorder.handleMessage(frame);
  // Milliseconds per round times 1000 gives µs: 100 ms over 50,000 frames is 2 µs each.
  const perFrameUs = ((performance.now() - start) / rounds) * 1000;
  console.log(`recorder: ${perFrameUs.toFixed(2)} µs per data frame (${rounds} frames)`);
  recorder.end();
}
