/*
 * Drives the link with fake sockets and fake timers, which lets its timing be checked to the
 * millisecond: 10 s for an attempt to open, 3 s before the next, 10 s without live data until an
 * open link is given up, and 7 s until it no longer counts as receiving. A test starts the link,
 * plays the controller through the fake's `open`, `receive` and `drop`, then looks at states,
 * sockets, sent messages and remaining timers. The second group puts a promise ahead of each
 * socket, so it advances time with the async calls that let promise callbacks run.
 */
import { readIncoming } from '@/protocol/incoming';
import type { ControllerMessage } from '@/protocol/types';

import { ControllerLink, linkBadge, type LinkState } from './ControllerLink';
import { FakeSocket, fakeSocketFactory } from '../../test/support/fakeSocket';

/** The least that shows the controller is there: a data message with one reading. */
const LIVE = { type: 'data', tireData: { FL: { pressure: 1.9 } } };

const types = (socket: FakeSocket) => socket.sentMessages().map((m) => m.type);
/**
 * What a link sends on each open, in this order. The polling test cuts off this many messages to
 * see the polls alone.
 */
const FIRST = ['settingsGet', 'getData', 'getStatus'];

/**
 * The link is returned unstarted, and `states` collects each state passed to `onChange`, so a test
 * can also prove that a state never occurred.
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

  it('counts every attempt that ends unopened', () => {
    const factory = fakeSocketFactory();
    const failed = jest.fn();
    const link = new ControllerLink({
      url: 'ws://controller/',
      createSocket: factory.create,
      onChange: () => undefined,
      onAttemptFailed: failed,
    });
    link.start(jest.fn());
    // Attempts start at 0, 13 and 26 s and none opens, which makes three failures. At 39 s a
    // fourth has just started, and that is the one opened below.
    jest.advanceTimersByTime(13_000 * 3);
    expect(failed).toHaveBeenCalledTimes(3);
    factory.latest().open();
    // An open link that drops is not a failed attempt.
    factory.latest().drop();
    expect(failed).toHaveBeenCalledTimes(3);
    link.stop();
  });

  it('makes one attempt every 13 s against a controller that never answers', () => {
    const { factory, link, onMessage, states } = setup();
    link.start(onMessage);
    expect(link.getState()).toEqual({ status: 'reconnecting', socket: null, receiving: false });
    expect(factory.sockets).toHaveLength(1);

    // The window ends at exactly 10,000 ms with a close, and the next socket comes 3,000 ms later,
    // at 13,000 ms. Each limit is tested one millisecond before and on the mark.
    jest.advanceTimersByTime(9_999);
    expect(factory.sockets).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(factory.sockets[0].closeCalls).toBe(1);
    jest.advanceTimersByTime(2_999);
    expect(factory.sockets).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(factory.sockets).toHaveLength(2);

    // Three more cycles bring the time to 52 s, so sockets were made at 0, 13, 26, 39 and 52 s.
    jest.advanceTimersByTime(13_000 * 3);
    expect(factory.sockets).toHaveLength(5);
    // A socket that is still connecting must not appear in a state, or a consumer could try to
    // send on it.
    expect(states.every((s) => s.status === 'reconnecting' && s.socket === null)).toBe(true);
  });

  it('goes online on open, and on a drop reconnects at once and retries 3 s later', () => {
    const { factory, link, onMessage } = setup();
    link.start(onMessage);
    const first = factory.latest();
    first.open();
    expect(link.getState()).toEqual({ status: 'online', socket: first, receiving: false });
    // The window was cancelled by the open: a controller that answers keeps the link.
    for (let second = 0; second < 60; second += 1) {
      jest.advanceTimersByTime(1000);
      first.receive(LIVE);
    }
    expect(factory.sockets).toHaveLength(1);
    expect(onMessage).toHaveBeenCalledTimes(60);
    expect(link.getState().receiving).toBe(true);

    first.drop();
    expect(link.getState()).toEqual({ status: 'reconnecting', socket: null, receiving: false });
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
    expect(link.getState()).toEqual({ status: 'offline', socket: null, receiving: false });
    link.start(onMessage);
    const fresh = factory.latest();

    // The first run's handshake finishes after a new run has begun. The socket must be closed and
    // lose its message listener, otherwise its frames would reach the handler beside those of the
    // new run.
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
    // One full cycle: the first attempt is closed at 10 s and the second starts at 13 s.
    jest.advanceTimersByTime(13_000);
    const latest = factory.latest();
    expect(latest).not.toBe(replaced);

    // The close while connecting was not honoured and the handshake finishes after all.
    replaced.open();
    expect(states.some((s) => s.socket === replaced)).toBe(false);
    expect(replaced.readyState).toBe(3);
    expect(replaced.listenerCount('message')).toBe(0);
    expect(replaced.listenerCount('close')).toBe(0);

    // The latest attempt's window still runs.
    jest.advanceTimersByTime(10_000);
    // The second attempt began at 13 s, so its window ends at 23 s. Had the late open of the first
    // cancelled that window, this close would be missing and the link would wait without end.
    expect(latest.closeCalls).toBe(1);
    jest.advanceTimersByTime(3_000);
    factory.latest().open();
    expect(link.getState()).toEqual({
      status: 'online',
      socket: factory.latest(),
      receiving: false,
    });
  });

  it('hands out a timed-out attempt that opens during the cooldown, as the latest one', () => {
    const { factory, link, onMessage } = setup();
    link.start(onMessage);
    const slow = factory.latest();
    jest.advanceTimersByTime(10_000);
    // Sets the fake back to connecting, as if the close at 10 s had not taken hold. No newer
    // attempt exists before 13 s, so this socket is still the latest and may be used, unlike the
    // replaced one in the test above.
    slow.readyState = 0;
    slow.open();
    expect(link.getState()).toEqual({ status: 'online', socket: slow, receiving: false });
    // The open cancelled the cooldown: no further attempt while data comes.
    for (let second = 0; second < 20; second += 1) {
      jest.advanceTimersByTime(1000);
      slow.receive(LIVE);
    }
    expect(factory.sockets).toHaveLength(1);
  });

  it('polls getData every second and getStatus every three while online, and only then', () => {
    const { factory, link, onMessage } = setup();
    link.start(onMessage);
    const socket = factory.latest();
    // Leaves out the three requests sent on open, so the polls can be counted from zero.
    const polls = (s: FakeSocket) => types(s).slice(FIRST.length);
    socket.open();
    expect(types(socket)).toEqual(FIRST);
    jest.advanceTimersByTime(999);
    expect(polls(socket)).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(polls(socket)).toEqual(['getData']);
    // At 3 s both polls are due: three `getData` in all, then the first `getStatus`, which makes
    // the four messages counted from here on.
    jest.advanceTimersByTime(2000);
    expect(polls(socket)).toEqual(['getData', 'getData', 'getData', 'getStatus']);
    socket.readyState = 2; // closing: ticks skip instead of throwing
    socket.receive({ type: 'data' });
    expect(() => jest.advanceTimersByTime(1000)).not.toThrow();
    expect(polls(socket)).toHaveLength(4);

    socket.drop();
    // Marks the dropped socket open again, so that a poll loop left running could send on it. The
    // count staying at four shows the loop ended with the link and was not merely skipping a
    // closed socket.
    socket.readyState = 1;
    jest.advanceTimersByTime(2999);
    expect(polls(socket)).toHaveLength(4);
    // The next connection gets one loop of its own.
    jest.advanceTimersByTime(1);
    const next = factory.latest();
    next.open();
    jest.advanceTimersByTime(3000);
    expect(polls(next)).toEqual(['getData', 'getData', 'getData', 'getStatus']);
    link.stop();
    jest.advanceTimersByTime(10_000);
    expect(polls(next)).toHaveLength(4);
    // A timer left after `stop` could still act on a link its owner has given up.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('asks for settings, data and status as each connection opens, before any poll', () => {
    const { factory, link, onMessage } = setup();
    link.start(onMessage);
    expect(factory.latest().sent).toEqual([]);
    factory.latest().open();
    expect(types(factory.latest())).toEqual(['settingsGet', 'getData', 'getStatus']);
    factory.latest().drop();
    jest.advanceTimersByTime(3000);
    const next = factory.latest();
    expect(next.sent).toEqual([]);
    next.open();
    expect(types(next)).toEqual(['settingsGet', 'getData', 'getStatus']);
  });

  it('sends each first request on its own, so one failed send does not stop the next', () => {
    const busy = new (class extends FakeSocket {
      calls = 0;
      send(data: string) {
        this.calls += 1;
        // Throws before the message is recorded, so `settingsGet` is missing from the sent list.
        // `sendMessage` catches the error and returns false, and the other two requests still go
        // out.
        if (this.calls === 1) throw new Error('busy');
        super.send(data);
      }
    })('ws://controller/');
    const flaky = new ControllerLink({
      url: 'ws://controller/',
      createSocket: () => busy,
      onChange: () => undefined,
    });
    flaky.start(jest.fn());
    busy.open();
    expect(types(busy)).toEqual(['getData', 'getStatus']);
    flaky.stop();
  });

  it('gives up an open link that brings no data for 10 s, and reconnects as after a drop', () => {
    const { factory, link, onMessage, states } = setup();
    link.start(onMessage);
    const silent = factory.latest();
    silent.open();
    silent.receive(LIVE);
    jest.advanceTimersByTime(9_999);
    expect(link.getState().status).toBe('online');
    jest.advanceTimersByTime(1);
    expect(link.getState()).toEqual({ status: 'reconnecting', socket: null, receiving: false });
    expect(silent.closeCalls).toBe(1);
    // One from `start` and one from giving up; the silence must be reported once, not again by the
    // close that follows it.
    expect(states.filter((s) => s.status === 'reconnecting' && s.socket === null)).toHaveLength(2);
    // Polling ended with the link.
    const polls = silent.sent.length;
    jest.advanceTimersByTime(2_999);
    expect(silent.sent).toHaveLength(polls);
    expect(factory.sockets).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(factory.sockets).toHaveLength(2);

    // A late close or frame of the abandoned socket changes nothing.
    const next = factory.latest();
    // Makes the abandoned fake look open, so its close and frame come as from a living socket. The
    // handler stays at one call, the live frame from the beginning.
    silent.readyState = 1;
    silent.drop();
    silent.receive({ type: 'settingsAck', status: 'ok' });
    expect(onMessage).toHaveBeenCalledTimes(1);
    // 5 s is longer than the 3 s wait and shorter than the 10 s window of the new attempt. A third
    // socket here would mean the late close was taken for a drop of the current link.
    jest.advanceTimersByTime(5_000);
    expect(factory.sockets).toHaveLength(2);
    next.open();
    expect(link.getState()).toEqual({ status: 'online', socket: next, receiving: false });
  });

  // The number is how often the handler is called: 0 for frames that do not decode to a message, 1
  // for messages that decode but hold no reading. Neither kind may extend the link's life, since
  // only a reading shows a controller that measures.
  it.each<[string, unknown, number]>([
    ['binary frames', new ArrayBuffer(1), 0],
    ['a ping text', '.', 0],
    ['junk', '{"type":"data","tireData":', 0],
    ['messages of other types', JSON.stringify({ type: 'status', mode: 'AUTO' }), 1],
    [
      'data without one reading',
      JSON.stringify({ type: 'data', tireData: { FL: { pressure: 0 } } }),
      1,
    ],
    [
      'data of impossible values',
      JSON.stringify({ type: 'data', compressor: { pressure: 1e19 } }),
      1,
    ],
    ['data of booleans', JSON.stringify({ type: 'data', tireData: { FL: { pressure: true } } }), 1],
  ])('keeps no link alive with %s every 9 s, yet hands on what decodes', (_name, frame, heard) => {
    const { factory, link, onMessage } = setup();
    link.start(onMessage);
    const socket = factory.latest();
    socket.open();
    jest.advanceTimersByTime(9_000);
    socket.receiveRaw(frame);
    expect(onMessage).toHaveBeenCalledTimes(heard);
    // Handed on decoded, with the reading everyone after the link takes.
    if (heard) {
      const message = JSON.parse(frame as string) as ControllerMessage;
      expect(onMessage).toHaveBeenCalledWith(message, readIncoming(message));
    }
    expect(link.getState()).toMatchObject({ status: 'online', receiving: false });
    // 10 s after the open, though only 1 s after the frame: had the frame restarted the limit, the
    // link would last until 19 s.
    jest.advanceTimersByTime(1_000);
    expect(link.getState()).toEqual({ status: 'reconnecting', socket: null, receiving: false });
    expect(socket.closeCalls).toBe(1);
  });

  it('counts live data as life, and a half-open socket that never closes is still given up', () => {
    const { factory, link, onMessage } = setup();
    link.start(onMessage);
    const socket = factory.latest();
    socket.open();
    // Five frames 9 s apart keep the link for 45 s, because each restarts the 10 s limit just
    // before it runs out.
    for (let i = 0; i < 5; i += 1) {
      jest.advanceTimersByTime(9_000);
      // Text that is wholly a number is a reading like any.
      socket.receive({ type: 'data', compressor: { temperature: '24.5' } });
    }
    expect(link.getState().socket).toBe(socket);
    // The peer is gone without a word: close() does not even raise a close event.
    socket.close = () => {
      socket.closeCalls += 1;
    };
    jest.advanceTimersByTime(10_000);
    expect(link.getState()).toEqual({ status: 'reconnecting', socket: null, receiving: false });
    jest.advanceTimersByTime(3_000);
    expect(factory.sockets).toHaveLength(2);
  });

  it('says "Online" only while data comes: connected without data before it and 7 s after', () => {
    const { factory, link, onMessage } = setup();
    expect(linkBadge(link.getState())).toBe('offline');
    link.start(onMessage);
    expect(linkBadge(link.getState())).toBe('reconnecting');
    const socket = factory.latest();
    socket.open();
    expect(linkBadge(link.getState())).toBe('noData');
    jest.advanceTimersByTime(2_000);
    // Settings are an answer but not live data, so the badge must not move.
    socket.receive({ type: 'settings', minPressure: 1.8 });
    expect(linkBadge(link.getState())).toBe('noData');
    socket.receive(LIVE);
    expect(linkBadge(link.getState())).toBe('online');
    // The last reading is 6,999 ms old here and 7,000 ms old one step later, where the badge
    // changes while the socket stays open.
    jest.advanceTimersByTime(6_999);
    expect(linkBadge(link.getState())).toBe('online');
    jest.advanceTimersByTime(1);
    expect(linkBadge(link.getState())).toBe('noData');
    // Data back before the watchdog gives up: online again on the same socket.
    jest.advanceTimersByTime(2_000);
    socket.receive(LIVE);
    expect(link.getState()).toEqual({ status: 'online', socket, receiving: true });
    socket.drop();
    expect(linkBadge(link.getState())).toBe('reconnecting');
    link.stop();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ignores the close and timers of a stopped run', () => {
    const { factory, link, onMessage } = setup();
    link.start(onMessage);
    const socket = factory.latest();
    socket.open();
    link.stop();
    // A drop in a running link leads to a new attempt after 3 s. After `stop` it must not, and a
    // minute with one socket and no timer proves it.
    socket.drop();
    jest.advanceTimersByTime(60_000);
    expect(factory.sockets).toHaveLength(1);
    expect(link.getState().status).toBe('offline');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('carries on when closing a socket throws or the socket cannot be created', () => {
    const { factory, link, onMessage } = setup();
    link.start(onMessage);
    // Makes the fake's `close` throw. The link closes a timed-out attempt at 10 s, and an error
    // escaping there would break the cycle before the second socket at 13 s.
    factory.latest().failClose = true;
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
    // A failed creation counts as an attempt under way, not as the end of the run, so the link
    // stays in reconnecting until it is stopped.
    expect(broken.getState().status).toBe('reconnecting');
    broken.stop();
  });
});

describe('controller link with a preparation before each attempt', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Both steps write to one log, so its order shows that each socket follows a preparation of its
  // own and that no preparation leads to two sockets.
  function preparedSetup(prepare: () => Promise<unknown>) {
    const factory = fakeSocketFactory();
    const log: string[] = [];
    const link = new ControllerLink({
      url: 'ws://controller/',
      createSocket: (url) => {
        log.push('socket');
        return factory.create(url);
      },
      onChange: () => undefined,
      prepare: () => {
        log.push('prepare');
        return prepare();
      },
    });
    return { factory, log, link, onMessage: jest.fn() };
  }

  it('prepares before every attempt: the first, after a timed-out window and after a drop', async () => {
    const { factory, link, log, onMessage } = preparedSetup(async () => true);
    link.start(onMessage);
    // The socket waits for the preparation, however quick.
    expect(log).toEqual(['prepare']);
    // Advancing by zero moves no clock but lets the resolved promise's callbacks run, and those
    // create the socket.
    await jest.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['prepare', 'socket']);
    expect(link.getState()).toEqual({ status: 'reconnecting', socket: null, receiving: false });

    await jest.advanceTimersByTimeAsync(13_000);
    expect(log).toEqual(['prepare', 'socket', 'prepare', 'socket']);

    factory.latest().open();
    factory.latest().drop();
    await jest.advanceTimersByTimeAsync(3_000);
    expect(log).toEqual(['prepare', 'socket', 'prepare', 'socket', 'prepare', 'socket']);
    factory.latest().open();
    expect(link.getState()).toEqual({
      status: 'online',
      socket: factory.latest(),
      receiving: false,
    });
    link.stop();
  });

  // A preparation that never settles; only the link's own limit of 10 s can get past it.
  const never = () => new Promise<unknown>(() => undefined);
  const after = (ms: number) => () => new Promise((resolve) => setTimeout(resolve, ms));
  // The number is the time until the socket is made. A failed preparation costs no time, a slow
  // one is waited for, and from 10 s on the link goes ahead without it: the one that needs 12 s is
  // treated like the one that never answers.
  it.each<[string, () => Promise<unknown>, number]>([
    ['resolves false', async () => false, 0],
    ['rejects', () => Promise.reject(new Error('no Wi-Fi')), 0],
    [
      'throws',
      () => {
        throw new Error('native module gone');
      },
      0,
    ],
    ['answers after 4 s', after(4_000), 4_000],
    ['never answers', never, 10_000],
    ['answers only after the limit', after(12_000), 10_000],
  ])('goes on when the preparation %s, and keeps its cycle', async (_, prepare, delay) => {
    const { factory, link, log, onMessage } = preparedSetup(prepare);
    link.start(onMessage);
    if (delay > 0) {
      await jest.advanceTimersByTimeAsync(delay - 1);
      expect(factory.sockets).toHaveLength(0);
    }
    await jest.advanceTimersByTimeAsync(delay > 0 ? 1 : 0);
    expect(factory.sockets).toHaveLength(1);
    expect(link.getState().status).toBe('reconnecting');

    // The window and the cooldown run as ever, then the next attempt prepares again.
    await jest.advanceTimersByTimeAsync(13_000 - 1);
    expect(log).toEqual(['prepare', 'socket']);
    await jest.advanceTimersByTimeAsync(1);
    // Only the first three entries are compared, because a preparation that settles at once may
    // have logged its socket by now.
    expect(log.slice(0, 3)).toEqual(['prepare', 'socket', 'prepare']);
    await jest.advanceTimersByTimeAsync(delay);
    expect(factory.sockets).toHaveLength(2);
    factory.latest().open();
    expect(link.getState()).toEqual({
      status: 'online',
      socket: factory.latest(),
      receiving: false,
    });
    link.stop();
  });

  it('makes no socket for a run stopped or restarted while it prepares', async () => {
    // Holds the resolver of each preparation in the order of the starts, so the test decides when
    // each run gets its answer.
    const answers: ((bound: boolean) => void)[] = [];
    const { factory, link, onMessage } = preparedSetup(
      () => new Promise<boolean>((resolve) => answers.push(resolve)),
    );
    link.start(onMessage);
    link.stop();
    // The limit on the preparation is a timer as well, and `stop` must clear it, or it would go on
    // to make a socket for a stopped run.
    expect(jest.getTimerCount()).toBe(0);
    answers[0](true);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(factory.sockets).toHaveLength(0);
    expect(link.getState()).toEqual({ status: 'offline', socket: null, receiving: false });

    // A restart: only the new run's preparation leads to a socket.
    link.start(onMessage);
    link.stop();
    link.start(onMessage);
    // Index 1 belongs to the run just stopped, index 2 to the current one. The link is running
    // again at this point, so a check for running alone would let the old answer through; it has
    // to tell the runs apart.
    answers[1](true);
    await jest.advanceTimersByTimeAsync(0);
    expect(factory.sockets).toHaveLength(0);
    answers[2](true);
    await jest.advanceTimersByTimeAsync(0);
    expect(factory.sockets).toHaveLength(1);
    factory.latest().open();
    expect(link.getState().socket).toBe(factory.latest());
    link.stop();
    expect(jest.getTimerCount()).toBe(0);
  });
});
