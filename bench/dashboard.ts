// What one "data" frame costs on the UI thread: the dashboard alone (decode, merge, five box
// looks and texts), and every listener that hears it.
import { performance } from 'node:perf_hooks';

import { AlarmEngine } from '../src/alarms/alarmEngine';
import { applyMessage, initialLiveState } from '../src/dashboard/dashboardState';
import { getOverlayText } from '../src/dashboard/overlayText';
import {
  DEFAULT_OLD_LIMIT_MS,
  isStaleSoft,
  noActuations,
  visualFor,
  type VisualContext,
} from '../src/dashboard/readingStatus';
import { changeTimesAt } from '../src/dashboard/telemetry';
import { memoryPreferences } from '../src/platform/preferences';
import { decode } from '../src/protocol/decode';
import { POSITION_KEYS } from '../src/protocol/types';
import { ReadingRecorder } from '../src/storage/readingRecorder';

function frames(count: number): string[] {
  const wheel = (p: number, i: number) => ({
    pressure: p + (i % 7) * 0.001,
    temperature: 23.4 + (i % 5) * 0.1,
    lowBattery: false,
    batt: 80,
    mac: '24:6F:28:A1:00:01',
    seen: true,
    ageMs: 120,
    ever: true,
    pumping: i % 11 === 0,
    venting: false,
  });
  return Array.from({ length: count }, (_, i) =>
    JSON.stringify({
      type: 'data',
      tireData: { FL: wheel(1.9, i), FR: wheel(1.91, i), RL: wheel(1.92, i), RR: wheel(1.93, i) },
      compressor: { pressure: 6.2, temperature: 41, running: i % 3 === 0, enabled: true },
      controller: { mode: 'AUTO', compressorEnabled: true },
    }),
  );
}

/** The dashboard's share of one frame, as its listener and its next redraw do it. */
function dashboardHandler() {
  let state = initialLiveState();
  const changes = changeTimesAt(Date.now());
  let sink = 0;
  return (frame: string) => {
    const message = decode(frame);
    if (!message) return;
    const now = Date.now();
    state = applyMessage(state, message, changes, now);
    const ctx: VisualContext = {
      telemetry: state.telemetry,
      changes,
      band: state.band,
      oldLimitMs: DEFAULT_OLD_LIMIT_MS,
      metric: 'pressure',
      latched: noActuations(),
      highlights: noActuations(),
      runningColor: '#FF6E40',
    };
    for (const key of POSITION_KEYS) {
      const look = visualFor(ctx, key, now);
      sink += look.color.length + getOverlayText(state.telemetry, key, 'pressure').length;
      if (isStaleSoft(state.telemetry, key, now)) sink += 1;
    }
    if (sink < 0) console.log(sink);
  };
}

function perFrameUs(handle: (frame: string) => void, input: string[], rounds: number): number {
  for (let i = 0; i < 5_000; i += 1) handle(input[i % input.length]);
  const start = performance.now();
  for (let i = 0; i < rounds; i += 1) handle(input[i % input.length]);
  return ((performance.now() - start) / rounds) * 1000;
}

const idleSocket = {
  readyState: 1,
  send: () => undefined,
  close: () => undefined,
  addEventListener: () => undefined,
  removeEventListener: () => undefined,
};

export function benchDashboard(): void {
  const input = frames(64);
  const rounds = 50_000;

  const dashboard = dashboardHandler();
  console.log(
    `dashboard: ${perFrameUs(dashboard, input, rounds).toFixed(2)} µs per data frame ` +
      `(decode, merge, five looks and texts; ${rounds} frames)`,
  );

  const recorder = new ReadingRecorder({
    insertReading: async () => undefined,
    insertCommand: async () => undefined,
  });
  // The engine's grace period is over: every frame goes through its checks.
  let clock = Date.now();
  const engine = new AlarmEngine({
    socket: idleSocket,
    lang: 'bg',
    stateStore: { run: (task) => task(memoryPreferences()).catch(() => undefined) },
    signal: {
      ensureAudioMode: () => undefined,
      startBeeping: () => undefined,
      stopBeeping: () => undefined,
    },
    bus: { on: () => undefined, off: () => undefined, emit: () => undefined, all: new Map() },
    now: () => clock,
    timers: { setTimeout: () => 0, clearTimeout: () => undefined },
  });
  engine.start();
  clock += 31_000;
  const everyone = dashboardHandler();
  const all = (frame: string) => {
    recorder.handleMessage(frame);
    everyone(frame);
    engine.handleFrame(frame);
  };
  console.log(
    `all listeners: ${perFrameUs(all, input, rounds).toFixed(2)} µs per data frame ` +
      `(recorder, dashboard, alarm engine; ${rounds} frames)`,
  );
  engine.stop();
  recorder.end();
}
