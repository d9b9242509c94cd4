/*
 * Drives ControllerLink through fake sockets and fake timers, checking its timing and which socket
 * it hands out. Each test builds a link with setup(), starts it, then moves the clock or plays the
 * far end by opening, dropping or feeding a socket. The figures behind the tests are a 10 s window
 * for an attempt to open and a 3 s cooldown before the next.
 */
import { ControllerLink, type LinkState } from './ControllerLink';
import { fakeSocketFactory } from '../../test/support/fakeSocket';

/**
 * Every onChange state is kept in order, so a test can prove that a socket was not handed out at
 * any moment, not just that it is absent at the end.
 */
function setup() {
  const factory = fakeSocketFactory();
  const states: LinkState[] = [];
  const link = new ControllerLink({
    url: 'ws://controller/',
    createSocket: factory.create,
    onChange: (s) => states.push(s),
  });
  const onMessage = jest.fn();
  return { factory, states, link, onMessage };
}

describe('controller link', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('makes one attempt every 13 s against a controller that never answers', () => {
    const { factory, link, onMessage, states } = setup();
    link.start(onMessage);
    expect(link.getState()).toEqual({ status: 'reconnecting', socket: null });
    expect(factory.sockets).toHaveLength(1);

    // One millisecond short of each limit nothing may happen: the close comes at exactly 10,000 ms
    // and the second socket at 13,000.
    jest.advanceTimersByTime(9_999);
    expect(factory.sockets).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(factory.sockets[0].closeCalls).toBe(1);
    jest.advanceTimersByTime(2_999);
    expect(factory.sockets).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(factory.sockets).toHaveLength(2);

    // Three more 13 s rounds on top of the two sockets already made give five.
    jest.advanceTimersByTime(13_000 * 3);
    expect(factory.sockets).toHaveLength(5);
    expect(states.every((s) => s.status === 'reconnecting' && s.socket === null)).toBe(true);
  });

  it('goes online on open, and on a drop reconnects at once and retries 3 s later', () => {
    const { factory, link, onMessage } = setup();
    link.start(onMessage);
    const first = factory.latest();
    first.open();
    expect(link.getState()).toEqual({ status: 'online', socket: first });
    // The window was cancelled by the open.
    jest.advanceTimersByTime(60_000);
    expect(factory.sockets).toHaveLength(1);

    first.receive({ type: 'data' });
    expect(onMessage).toHaveBeenCalledTimes(1);

    first.drop();
    expect(link.getState()).toEqual({ status: 'reconnecting', socket: null });
    jest.advanceTimersByTime(2_999);
    expect(factory.sockets).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(factory.sockets).toHaveLength(2);
    factory.latest().open();
    expect(link.getState().socket).toBe(factory.latest());
  });

  it('closes a socket of an older run that opens late and never hands it out', () => {
    const { factory, link, onMessage, states } = setup();
    link.start(onMessage);
    const stale = factory.latest();
    link.stop();
    expect(link.getState()).toEqual({ status: 'offline', socket: null });
    link.start(onMessage);
    const fresh = factory.latest();

    // The second start made its own socket, so a late open from the first run must end in a close
    // and must not take the place of `fresh`.
    stale.open();
    expect(stale.closeCalls).toBeGreaterThan(0);
    expect(stale.listenerCount('message')).toBe(0);
    expect(states.some((s) => s.socket === stale)).toBe(false);

    fresh.open();
    expect(link.getState().socket).toBe(fresh);
  });

  it('closes a replaced attempt of the same run that opens late', () => {
    const { factory, link, onMessage, states } = setup();
    link.start(onMessage);
    const replaced = factory.latest();
    // 10 s to the close plus 3 s of cooldown bring in the second attempt while the test still
    // holds the first.
    jest.advanceTimersByTime(13_000);
    const latest = factory.latest();
    expect(latest).not.toBe(replaced);

    // The close while connecting was not honoured and the handshake finishes after all.
    replaced.open();
    expect(states.some((s) => s.socket === replaced)).toBe(false);
    // 3 is CLOSED in the WebSocket API.
    expect(replaced.readyState).toBe(3);
    expect(replaced.listenerCount('message')).toBe(0);
    expect(replaced.listenerCount('close')).toBe(0);

    // The latest attempt's window still runs.
    jest.advanceTimersByTime(10_000);
    expect(latest.closeCalls).toBe(1);
    jest.advanceTimersByTime(3_000);
    factory.latest().open();
    expect(link.getState()).toEqual({ status: 'online', socket: factory.latest() });
  });

  it('hands out a timed-out attempt that opens during the cooldown, as the latest one', () => {
    const { factory, link, onMessage } = setup();
    link.start(onMessage);
    const slow = factory.latest();
    jest.advanceTimersByTime(10_000);
    // 0 is CONNECTING in the WebSocket API: it undoes the close made at 10 s, so the open that
    // follows plays as a handshake that finished late. No newer attempt exists yet, which is why
    // this one is accepted, unlike the replaced one above.
    slow.readyState = 0;
    slow.open();
    expect(link.getState()).toEqual({ status: 'online', socket: slow });
    // The open cancelled the cooldown: no further attempt.
    jest.advanceTimersByTime(60_000);
    expect(factory.sockets).toHaveLength(1);
  });

  it('ignores the close and timers of a stopped run', () => {
    const { factory, link, onMessage } = setup();
    link.start(onMessage);
    const socket = factory.latest();
    socket.open();
    link.stop();
    socket.drop();
    jest.advanceTimersByTime(60_000);
    expect(factory.sockets).toHaveLength(1);
    expect(link.getState().status).toBe('offline');
    // Checks that stop() leaves no timer pending, not merely that a late one has no effect.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('carries on when closing a socket throws or the socket cannot be created', () => {
    const { factory, link, onMessage } = setup();
    link.start(onMessage);
    factory.latest().failClose = true;
    // The close throws at 10 s, and the second socket at 13 s shows that the cooldown was still
    // started.
    expect(() => jest.advanceTimersByTime(13_000)).not.toThrow();
    expect(factory.sockets).toHaveLength(2);
    factory.latest().failClose = true;
    expect(() => link.stop()).not.toThrow();

    const broken = new ControllerLink({
      url: 'bad',
      createSocket: () => {
        throw new Error('SyntaxError: invalid URL');
      },
      onChange: () => undefined,
    });
    expect(() => broken.start(onMessage)).not.toThrow();
    expect(broken.getState().status).toBe('reconnecting');
    broken.stop();
  });
});
