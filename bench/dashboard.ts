// What one "data" frame costs on the UI thread: the dashboard alone (decode, merge, five box
// looks and texts), and every listener that hears it.
import { performance } from 'node:perf_hooks';

import { applyMessage, initialLiveState } from '../src/dashboard/dashboardState';
import { getOverlayText } from '../src/dashboard/overlayText';
import { PressureTrails } from '../src/dashboard/pressureTrail';
import { boxLooks, noActuations, type VisualContext } from '../src/dashboard/readingStatus';
import { changeTimesAt } from '../src/dashboard/telemetry';
import { memoryPreferences } from '../src/platform/preferences';
import { DEFAULT_OLD_LIMIT_MS } from '../src/prefs/schema';
import { ControllerState } from '../src/protocol/controllerState';
import { decode } from '../src/protocol/decode';
import { readFrame } from '../src/protocol/incoming';
import { POSITION_KEYS } from '../src/protocol/types';
import { AlarmEngine } from '../src/run/alarms/alarmEngine';
import { MessageHub } from '../src/run/messages';
import { ReadingRecorder } from '../src/run/readingRecorder';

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
function dashboardHandler(controller: ControllerState) {
  let state = initialLiveState();
  const changes = changeTimesAt(Date.now());
  // The screen keeps each wheel's recent pressures for its time to target, as here.
  const trails = new PressureTrails();
  let sink = 0;
  return (frame: string) => {
    const message = decode(frame);
    if (!message) return;
    const now = Date.now();
    state = applyMessage(state, message, changes, now, trails);
    const { band, supply } = controller.facts;
    const ctx: VisualContext = {
      telemetry: state.telemetry,
      changes,
      band,
      supply,
      oldLimitMs: DEFAULT_OLD_LIMIT_MS,
      metric: 'pressure',
      latched: noActuations(),
      highlights: noActuations(),
      runningColor: '#FF6E40',
      neutralColor: '#EDEDED',
    };
    const looks = boxLooks(ctx, now);
    for (const key of POSITION_KEYS) {
      sink +=
        looks[key].visual.color.length + getOverlayText(state.telemetry, key, 'pressure').length;
      if (looks[key].dimmed) sink += 1;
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

export function benchDashboard(): void {
  const input = frames(64);
  const rounds = 50_000;

  const dashboard = dashboardHandler(new ControllerState());
  console.log(
    `dashboard: ${perFrameUs(dashboard, input, rounds).toFixed(2)} µs per data frame ` +
      `(decode, merge, five looks and texts; ${rounds} frames)`,
  );

  const recorder = new ReadingRecorder({ writePass: async () => undefined });
  // The engine's grace period is over: every frame goes through its checks.
  let clock = Date.now();
  const controller = new ControllerState();
  // The hub is only the engine's connection here: each part below is called directly.
  const hub = new MessageHub();
  const engine = new AlarmEngine({
    controller,
    messages: hub,
    lang: 'bg',
    stateStore: { run: (task) => task(memoryPreferences()).catch(() => undefined) },
    signal: {
      ensureAudioMode: () => undefined,
      startBeeping: () => undefined,
      stopBeeping: () => undefined,
    },
    now: () => clock,
    timers: { setTimeout: () => 0, clearTimeout: () => undefined },
  });
  hub.connectionChanged(1);
  clock += 31_000;
  const everyone = dashboardHandler(controller);
  let live = 0;
  const all = (text: string) => {
    // The link reads each frame once, and its liveness; the run's parts take that reading (the
    // settings alerts need React Native, which this bench runs without). The dashboard still
    // reads the socket itself.
    const frame = readFrame(text);
    if (!frame) return;
    if (frame.incoming.type === 'data' && frame.incoming.live) live += 1;
    controller.handleMessage(frame.message);
    engine.handleMessage(frame.incoming);
    recorder.handleMessage(frame.incoming);
    everyone(text);
  };
  console.log(
    `all listeners: ${perFrameUs(all, input, rounds).toFixed(2)} µs per data frame ` +
      `(the link's reading and liveness, the run's controller state, alarm engine, recorder, dashboard; ${rounds} frames)`,
  );
  if (live === 0) console.log('no frame was live data');
  engine.stop();
  recorder.end();
}
