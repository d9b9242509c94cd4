/**
 * The simulator's WebSocket server and the API that tests drive it through. Starts in
 * process, answers the wire protocol from a `VehicleModel`, records every received frame and
 * runs the connection-level scenarios ("controller-error", "drops", "garbage", "silent",
 * "junk") and the unasked "data" pushes on real-time timers.
 */
import type { AddressInfo } from 'net';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import { garbageSource, JUNK_FRAMES } from './garbage';
import { VehicleModel, type Mode } from './model';
import { buildData, decodeFrame, errorFrame, handleMessage, type Frame } from './protocol';
import type { ScenarioName, ScenarioTimings } from './scenarios';

export {
  DEFAULT_TIMINGS,
  SCENARIOS,
  SCENARIO_NAMES,
  type ScenarioInfo,
  type ScenarioName,
  type ScenarioTimings,
} from './scenarios';
export { VehicleModel, type Mode, type WheelKey } from './model';

export interface SimulatorOptions {
  /** Interface to listen on; default 127.0.0.1. */
  host?: string;
  /** Port; 0 (the default) picks a free one. */
  port?: number;
  scenarios?: ScenarioName[];
  /** Real-time model step, ms; default 200. */
  tickMs?: number;
  /** Default true; false = the model moves only through `step(ms)`. */
  autoTick?: boolean;
  /** Seed of the model's random drift; default 1. */
  seed?: number;
  /** Initial controller mode; default "AUTO". */
  mode?: Mode;
  /** Scenario timings (periods, delays, amounts); defaults in `DEFAULT_TIMINGS`. */
  timings?: Partial<ScenarioTimings>;
  /** Unasked "data" frames sent to every client per second, on top of the answers; default 0. */
  pushDataPerSec?: number;
  /**
   * True: "settingsGet" is recorded but never answered, like a controller whose settings never
   * come; every other request is answered as usual. Default false.
   */
  ignoreSettingsGet?: boolean;
  /** Called on connects, disconnects and received frames (used by the CLI for its log). */
  onEvent?: (event: SimulatorEvent) => void;
}

export type SimulatorEvent =
  | { kind: 'connect'; client: number; remote: string }
  | { kind: 'disconnect'; client: number; code: number }
  /** `type` is the frame's `type` text, or null when the frame is not a JSON object with one. */
  | { kind: 'frame'; client: number; type: string | null };

export interface ReceivedFrame {
  /** Arrival, ms since the epoch. */
  at: number;
  text: string;
  /** The frame's JSON object, or null when it is not one. */
  message: Record<string, unknown> | null;
  /** Which connection sent it (1, 2, … in order of connecting). */
  client: number;
}

export interface Simulator {
  readonly port: number;
  /** `ws://127.0.0.1:${port}/` (or the listening host when it is a specific address). */
  readonly url: string;
  /** Every frame any client sent, in order. */
  readonly received: ReceivedFrame[];
  /** The model itself, for assertions and for setting up states. */
  readonly model: VehicleModel;
  /** How many "SIM_OTA" commands arrived. */
  readonly otaRequests: number;
  /** Send raw text, or an object as JSON, to every open client. */
  push(frame: string | Record<string, unknown>): void;
  /** Send an "error" frame to every open client, with or without a message. */
  sendError(message?: string): void;
  /** Send the model's current "data" frame to every open client, as if unasked. */
  pushData(): void;
  /** Change the rate of unasked "data" frames (per second; 0 stops them). */
  setPushDataRate(perSec: number): void;
  /** Terminate every connection at once (no closing handshake). */
  dropAll(): void;
  /** Open connections. */
  clientCount(): number;
  setScenario(name: ScenarioName, on: boolean): void;
  activeScenarios(): ScenarioName[];
  /** Advance the model by hand. */
  step(ms: number): void;
  /**
   * Resolves with the first frame, already received or arriving later, that matches;
   * rejects after `timeoutMs` (default 5000) or on `stop()`. Use `clearReceived()` first to
   * look only at frames still to come.
   */
  waitForFrame(pred: (f: ReceivedFrame) => boolean, timeoutMs?: number): Promise<ReceivedFrame>;
  /** Forget the frames received so far. */
  clearReceived(): void;
  /** Close every client and the listening socket and clear every timer. */
  stop(): Promise<void>;
}

interface Waiter {
  pred: (f: ReceivedFrame) => boolean;
  resolve: (f: ReceivedFrame) => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

function rawToText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const host = options.host ?? '127.0.0.1';
  const tickMs = Math.max(1, options.tickMs ?? 200);
  const autoTick = options.autoTick ?? true;
  const onEvent = options.onEvent;
  const model = new VehicleModel({
    seed: options.seed,
    mode: options.mode,
    scenarios: options.scenarios,
    timings: options.timings,
  });

  const wss = new WebSocketServer({ host, port: options.port ?? 0 });
  await new Promise<void>((resolve, reject) => {
    const onError = (err: Error): void => {
      wss.off('listening', onListening);
      reject(err);
    };
    const onListening = (): void => {
      wss.off('error', onError);
      resolve();
    };
    wss.once('error', onError);
    wss.once('listening', onListening);
  });
  wss.on('error', () => {
    // Errors after start (for example a failed upgrade) must not bring the process down.
  });
  const port = (wss.address() as AddressInfo).port;
  const url = `ws://${urlHost(host)}:${port}/`;

  const clients = new Map<WebSocket, number>();
  const clientTimers = new Map<WebSocket, Set<ReturnType<typeof setTimeout>>>();
  let nextClient = 1;
  const received: ReceivedFrame[] = [];
  let waiters: Waiter[] = [];
  let stopped = false;
  let tickTimer: ReturnType<typeof setInterval> | null = null;
  let errorTimer: ReturnType<typeof setInterval> | null = null;
  let dropTimer: ReturnType<typeof setInterval> | null = null;
  let pushTimer: ReturnType<typeof setInterval> | null = null;
  const nextGarbage = garbageSource();
  const nextJunk = garbageSource(JUNK_FRAMES);
  /** Under "junk": its first "data" has gone out, and nothing real goes out after it. */
  let junkAfterData = false;

  const sendTo = (ws: WebSocket, frame: string | Frame): void => {
    // A hung board: the socket stays open, and not one frame comes out of it.
    if (ws.readyState !== WebSocket.OPEN || model.has('silent')) return;
    if (junkAfterData && model.has('junk')) {
      ws.send(nextJunk());
      return;
    }
    if (typeof frame === 'string') {
      ws.send(frame);
      return;
    }
    if (frame.type === 'data' && model.has('junk')) junkAfterData = true;
    ws.send(JSON.stringify(frame));
  };
  const broadcast = (frame: string | Frame): void => {
    for (const ws of clients.keys()) sendTo(ws, frame);
  };

  const clearClientTimers = (ws: WebSocket): void => {
    const timers = clientTimers.get(ws);
    if (!timers) return;
    for (const t of timers) clearTimeout(t);
    timers.clear();
  };

  const scheduleFirstError = (ws: WebSocket): void => {
    let timers = clientTimers.get(ws);
    if (!timers) {
      timers = new Set();
      clientTimers.set(ws, timers);
    }
    const own = timers;
    const timer = setTimeout(() => {
      own.delete(timer);
      sendTo(ws, errorFrame(model.timings.errorMessage));
    }, model.timings.errorFirstDelayMs);
    own.add(timer);
  };

  const dropAll = (): void => {
    for (const ws of clients.keys()) ws.terminate();
  };

  /** Start or stop the real-time timers of the connection-level scenarios. */
  const syncScenarioTimers = (): void => {
    if (stopped) return;
    const wantError = model.has('controller-error');
    if (wantError && errorTimer === null) {
      errorTimer = setInterval(
        () => broadcast(errorFrame(model.timings.errorMessage)),
        Math.max(1, model.timings.errorIntervalMs),
      );
    } else if (!wantError && errorTimer !== null) {
      clearInterval(errorTimer);
      errorTimer = null;
      for (const ws of clientTimers.keys()) clearClientTimers(ws);
    }
    const wantDrops = model.has('drops');
    if (wantDrops && dropTimer === null) {
      dropTimer = setInterval(dropAll, Math.max(1, model.timings.dropIntervalMs));
    } else if (!wantDrops && dropTimer !== null) {
      clearInterval(dropTimer);
      dropTimer = null;
    }
  };

  const setPushDataRate = (perSec: number): void => {
    if (pushTimer !== null) clearInterval(pushTimer);
    pushTimer = null;
    if (stopped || !Number.isFinite(perSec) || perSec <= 0) return;
    pushTimer = setInterval(() => broadcast(buildData(model)), Math.max(1, 1000 / perSec));
  };

  const record = (frame: ReceivedFrame): void => {
    received.push(frame);
    const pending = waiters;
    waiters = [];
    for (const w of pending) {
      let hit = false;
      try {
        hit = w.pred(frame);
      } catch (err) {
        clearTimeout(w.timer);
        w.reject(err instanceof Error ? err : new Error(String(err)));
        continue;
      }
      if (hit) {
        clearTimeout(w.timer);
        w.resolve(frame);
      } else {
        waiters.push(w);
      }
    }
  };

  wss.on('connection', (ws, req) => {
    if (stopped) {
      ws.terminate();
      return;
    }
    const id = nextClient++;
    clients.set(ws, id);
    onEvent?.({ kind: 'connect', client: id, remote: req.socket.remoteAddress ?? '?' });
    ws.on('error', () => {
      // A broken peer ends in "close"; nothing else to do.
    });
    ws.on('close', (code) => {
      clearClientTimers(ws);
      clientTimers.delete(ws);
      clients.delete(ws);
      onEvent?.({ kind: 'disconnect', client: id, code });
    });
    ws.on('message', (data, isBinary) => {
      const text = rawToText(data);
      const message = isBinary ? null : decodeFrame(text);
      record({ at: Date.now(), text, message, client: id });
      onEvent?.({
        kind: 'frame',
        client: id,
        type: message && typeof message.type === 'string' ? message.type : null,
      });
      if (!message) return;
      if (options.ignoreSettingsGet && message.type === 'settingsGet') return;
      for (const out of handleMessage(model, message, Date.now())) {
        if (model.has('garbage')) sendTo(ws, nextGarbage());
        if (out.to === 'sender') sendTo(ws, out.frame);
        else broadcast(out.frame);
      }
    });
    if (model.has('controller-error')) scheduleFirstError(ws);
  });

  if (autoTick) {
    let last = performance.now();
    tickTimer = setInterval(() => {
      const now = performance.now();
      model.step(now - last);
      last = now;
    }, tickMs);
  }
  syncScenarioTimers();
  setPushDataRate(options.pushDataPerSec ?? 0);

  const sim: Simulator = {
    port,
    url,
    received,
    model,
    get otaRequests() {
      return model.otaRequests;
    },
    push(frame) {
      broadcast(frame);
    },
    sendError(message?: string) {
      broadcast(errorFrame(message));
    },
    pushData() {
      broadcast(buildData(model));
    },
    setPushDataRate,
    dropAll,
    clientCount() {
      let n = 0;
      for (const ws of clients.keys()) if (ws.readyState === WebSocket.OPEN) n += 1;
      return n;
    },
    setScenario(name, on) {
      // Each time it is switched on, one real "data" goes out first.
      if (name === 'junk') junkAfterData = false;
      model.setScenario(name, on);
      syncScenarioTimers();
      if (on && name === 'controller-error') {
        for (const ws of clients.keys()) scheduleFirstError(ws);
      }
    },
    activeScenarios() {
      return [...model.scenarios];
    },
    step(ms) {
      model.step(ms);
    },
    waitForFrame(pred, timeoutMs = 5000) {
      const found = received.find(pred);
      if (found) return Promise.resolve(found);
      if (stopped) return Promise.reject(new Error('simulator stopped'));
      return new Promise<ReceivedFrame>((resolve, reject) => {
        const waiter: Waiter = {
          pred,
          resolve,
          reject,
          timer: setTimeout(() => {
            waiters = waiters.filter((w) => w !== waiter);
            reject(new Error(`no matching frame within ${timeoutMs} ms`));
          }, timeoutMs),
        };
        waiters.push(waiter);
      });
    },
    clearReceived() {
      received.length = 0;
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      if (tickTimer !== null) clearInterval(tickTimer);
      if (errorTimer !== null) clearInterval(errorTimer);
      if (dropTimer !== null) clearInterval(dropTimer);
      if (pushTimer !== null) clearInterval(pushTimer);
      tickTimer = errorTimer = dropTimer = pushTimer = null;
      for (const ws of clientTimers.keys()) clearClientTimers(ws);
      const pending = waiters;
      waiters = [];
      for (const w of pending) {
        clearTimeout(w.timer);
        w.reject(new Error('simulator stopped'));
      }
      const closes = [...clients.keys()].map(
        (ws) =>
          new Promise<void>((resolve) => {
            if (ws.readyState === WebSocket.CLOSED) resolve();
            else ws.once('close', () => resolve());
          }),
      );
      dropAll();
      await Promise.all(closes);
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
  return sim;
}
