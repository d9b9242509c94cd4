/**
 * A small WebSocket client for tests against the simulator: collects every frame it gets
 * and lets a test wait for the next one that matches.
 */
import { WebSocket } from 'ws';

export type Message = Record<string, unknown>;

export interface TestClient {
  readonly ws: WebSocket;
  /** Every decoded frame received, in order (frames that are not JSON objects are skipped). */
  readonly all: Message[];
  send(frame: string | Message): void;
  /** The oldest not yet taken frame that matches, waiting for it if needed; takes it. */
  next(pred: (m: Message) => boolean, timeoutMs?: number): Promise<Message>;
  nextOfType(type: string, timeoutMs?: number): Promise<Message>;
  /** Resolves with the close code once the connection has closed. */
  readonly closed: Promise<number>;
  close(): Promise<void>;
}

export function connectClient(url: string, timeoutMs = 3000): Promise<TestClient> {
  const ws = new WebSocket(url);
  const all: Message[] = [];
  const pending: Message[] = [];
  let waiters: { pred: (m: Message) => boolean; resolve: (m: Message) => void }[] = [];
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));

  ws.on('message', (data) => {
    let value: unknown;
    try {
      value = JSON.parse(String(data));
    } catch {
      return;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return;
    const msg = value as Message;
    all.push(msg);
    const index = waiters.findIndex((w) => w.pred(msg));
    if (index >= 0) {
      const [w] = waiters.splice(index, 1);
      w.resolve(msg);
    } else {
      pending.push(msg);
    }
  });
  ws.on('error', () => {
    // Surfaced through `closed` or the failed open below.
  });

  const client: TestClient = {
    ws,
    all,
    send(frame) {
      ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    },
    next(pred, wait = 3000) {
      const index = pending.findIndex(pred);
      if (index >= 0) return Promise.resolve(pending.splice(index, 1)[0]);
      return new Promise<Message>((resolve, reject) => {
        const waiter = {
          pred,
          resolve: (m: Message) => {
            clearTimeout(timer);
            resolve(m);
          },
        };
        const timer = setTimeout(() => {
          waiters = waiters.filter((w) => w !== waiter);
          reject(new Error(`no matching frame within ${wait} ms; got ${JSON.stringify(all)}`));
        }, wait);
        waiters.push(waiter);
      });
    },
    nextOfType(type, wait) {
      return client.next((m) => m.type === type, wait);
    },
    closed,
    async close() {
      if (ws.readyState === WebSocket.CLOSED) return;
      ws.close();
      await closed;
    },
  };

  return new Promise<TestClient>((resolve, reject) => {
    const timer = setTimeout(() => {
      ws.terminate();
      reject(new Error(`could not connect to ${url}`));
    }, timeoutMs);
    ws.once('open', () => {
      clearTimeout(timer);
      resolve(client);
    });
    ws.once('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
  });
}
