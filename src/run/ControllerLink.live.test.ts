/*
 * Runs the link over real WebSocket connections to a simulator started afresh for each test. Each
 * state change goes through `onChange`, which records it and settles the waiters it satisfies, so
 * a test awaits a state with `until` instead of sleeping for a guessed time. What the simulator
 * sees is awaited with `waitForFrame` or polled with `eventually`.
 */
import WebSocket from 'ws';

import { messageType } from '@/protocol/decode';
import { sendMessage } from '@/protocol/send';
import type { ControllerSocket } from '@/protocol/socket';

import { ControllerLink, type LinkState } from './ControllerLink';
import { startSimulator, type Simulator } from '../../sim/server';

/**
 * Resolves at the deadline even when the check still fails, so the caller must assert the
 * condition afterwards.
 */
async function eventually(check: () => boolean, timeoutMs = 2000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check() && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

// The link over real sockets to the simulator: what the fake socket cannot show is that a real
// client's open, close and message events drive it the same way.
describe('controller link against the simulator', () => {
  let sim: Simulator;
  let link: ControllerLink;
  let states: LinkState[];
  let waiters: { pred: (s: LinkState) => boolean; resolve: (s: LinkState) => void }[];

  // Looks at the current state first, because a waiter is woken only by a later change and would
  // miss a state already reached.
  const until = (pred: (s: LinkState) => boolean, timeoutMs = 6000) =>
    new Promise<LinkState>((resolve, reject) => {
      if (pred(link.getState())) return resolve(link.getState());
      const timer = setTimeout(() => reject(new Error('link state not reached')), timeoutMs);
      waiters.push({
        pred,
        resolve: (s) => {
          clearTimeout(timer);
          resolve(s);
        },
      });
    });

  beforeEach(async () => {
    sim = await startSimulator({ autoTick: false, mode: 'MANUAL' });
    states = [];
    waiters = [];
    link = new ControllerLink({
      url: sim.url,
      createSocket: (url) => new WebSocket(url) as unknown as ControllerSocket,
      onChange: (s) => {
        states.push(s);
        // A waiter leaves the list as it resolves, so later states do not reach it again.
        waiters = waiters.filter((w) => {
          if (!w.pred(s)) return true;
          w.resolve(s);
          return false;
        });
      },
    });
  });

  afterEach(async () => {
    // The link stops first, so that the simulator's shutdown is not taken for a drop that calls
    // for a reconnect.
    link.stop();
    await sim.stop();
  });

  it('goes online, hears answers, and comes back 3 s after the controller drops it', async () => {
    const heard: string[] = [];
    link.start((message) => heard.push(messageType(message) ?? '?'));
    const online = await until((s) => s.status === 'online');
    expect(sim.clientCount()).toBe(1);
    // The connection's first question is for the controller's settings, which it answers.
    await sim.waitForFrame((f) => f.message?.type === 'settingsGet');
    await eventually(() => heard.includes('settings'));
    expect(heard).toContain('settings');
    // Open is not yet data: the first poll's answer makes the link receiving.
    expect(online.receiving).toBe(false);
    // The socket must be the same one, or data after an unnoticed reconnect would pass too.
    await until((s) => s.receiving && s.socket === online.socket);

    expect(sendMessage(online.socket, { type: 'getStatus' })).toBe(true);
    await sim.waitForFrame((f) => f.message?.type === 'getStatus');
    await eventually(() => heard.includes('status'));
    expect(heard).toContain('status');

    const droppedAt = Date.now();
    sim.dropAll();
    await until((s) => s.status === 'reconnecting' && s.socket === null);
    // The state must change on the drop itself, well before the 3 s wait for the next attempt
    // ends.
    expect(Date.now() - droppedAt).toBeLessThan(1000);

    const back = await until((s) => s.status === 'online');
    // 100 ms below the 3 s wait, as slack for real timers and clock rounding.
    expect(Date.now() - droppedAt).toBeGreaterThanOrEqual(2900);
    expect(back.socket).not.toBe(online.socket);
    expect(sim.clientCount()).toBe(1);
  }, 15_000);

  it('closes the connection and goes offline on stop', async () => {
    link.start(() => undefined);
    await until((s) => s.status === 'online');
    link.stop();
    expect(link.getState()).toEqual({ status: 'offline', socket: null, receiving: false });
    // The link is offline as soon as `stop` returns, but the simulator learns of the close over
    // the network, so its count is polled.
    await eventually(() => sim.clientCount() === 0);
    expect(sim.clientCount()).toBe(0);
    expect(states.at(-1)).toEqual({ status: 'offline', socket: null, receiving: false });
  });
});
