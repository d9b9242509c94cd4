/*
 * Imitates a socket in memory, with the test playing the peer. Events reach the listeners
 * synchronously, inside the call that causes them, and readyState changes before its event goes
 * out. The factory keeps its sockets in creation order, so a test can reach each one after a
 * reconnect.
 */
import type {
  ControllerSocket,
  SocketEvent,
  SocketEventType,
  SocketListener,
} from '@/protocol/socket';

/** A socket at the seam: the test decides when it opens, what arrives and when it closes. */
export class FakeSocket implements ControllerSocket {
  readyState = 0;
  readonly sent: string[] = [];
  closeCalls = 0;
  failClose = false;
  private readonly listeners = new Map<SocketEventType, Set<SocketListener>>();

  constructor(readonly url: string) {}

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('socket is not open');
    this.sent.push(data);
  }

  close(): void {
    this.closeCalls += 1;
    // The call is counted but the state stays as it was, so a failed close leaves an open socket
    // open.
    if (this.failClose) throw new Error('close failed');
    if (this.readyState === 3) return;
    const wasOpen = this.readyState === 1;
    this.readyState = 3;
    // A socket closed before it opened goes from 0 to 3 without an event.
    if (wasOpen) this.emit('close', {});
  }

  addEventListener(type: SocketEventType, listener: SocketListener): void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
  }

  removeEventListener(type: SocketEventType, listener: SocketListener): void {
    this.listeners.get(type)?.delete(listener);
  }

  listenerCount(type: SocketEventType): number {
    return this.listeners.get(type)?.size ?? 0;
  }

  open(): void {
    this.readyState = 1;
    this.emit('open', {});
  }

  receive(data: unknown): void {
    this.emit('message', { data: typeof data === 'string' ? data : JSON.stringify(data) });
  }

  receiveRaw(data: unknown): void {
    this.emit('message', { data });
  }

  /** The peer goes away. */
  drop(): void {
    // Unlike close(), a drop also emits for a socket that never opened.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.emit('close', {});
  }

  sentMessages(): Record<string, unknown>[] {
    return this.sent.map((s) => JSON.parse(s) as Record<string, unknown>);
  }

  private emit(type: SocketEventType, event: SocketEvent): void {
    // The copy keeps this delivery fixed: a listener added during it waits for the next event.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event);
  }
}

/** A factory that records every socket it makes. */
export function fakeSocketFactory() {
  const sockets: FakeSocket[] = [];
  const create = (url: string) => {
    const socket = new FakeSocket(url);
    sockets.push(socket);
    return socket;
  };
  // Gives undefined until the first socket is made.
  return { sockets, create, latest: () => sockets[sockets.length - 1] };
}
