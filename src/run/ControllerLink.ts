import { readFrame, type IncomingMessage } from '@/protocol/incoming';
import { FRESH_MS } from '@/protocol/readings';
import { sendMessage } from '@/protocol/send';
import type { ControllerSocket, SocketFactory } from '@/protocol/socket';
import type { ControllerMessage, OutgoingMessage } from '@/protocol/types';

export type LinkStatus = 'offline' | 'reconnecting' | 'online';

/** Hears each message of the socket handed out, decoded and read once for the whole run. */
export type LinkListener = (message: ControllerMessage, incoming: IncomingMessage) => void;

/** What every connection asks as it opens, in this order, before the polls' first tick. */
export const FIRST_REQUESTS: readonly OutgoingMessage[] = [
  { type: 'settingsGet' },
  { type: 'getData' },
  { type: 'getStatus' },
];

export const ATTEMPT_WINDOW_MS = 10000;
export const COOLDOWN_MS = 3000;
export const DATA_POLL_MS = 1000;
export const STATUS_POLL_MS = 3000;
/**
 * An open link that brings no live data for this long, while it is polled every second, counts
 * as lost: a phone out of Wi-Fi range or a board reset leaves a half-open socket that never
 * closes by itself, and a board that only answers junk or pings is no better.
 */
export const SILENCE_MS = 10000;
/** The longest an attempt waits for its preparation before it goes on without it. */
export const PREPARE_LIMIT_MS = ATTEMPT_WINDOW_MS;

export interface LinkState {
  status: LinkStatus;
  /** The socket handed out to screens; only ever one that has opened. */
  socket: ControllerSocket | null;
  /** Live data has come on that socket within the last `FRESH_MS`. */
  receiving: boolean;
}

/** What the header's badge says of a link. */
export type LinkBadge = 'offline' | 'reconnecting' | 'noData' | 'online';

/** "Online" only while data comes; an open socket that brings none says so. */
export function linkBadge(state: LinkState): LinkBadge {
  return badgeOf({
    status: state.status,
    online: state.status === 'online' && state.socket !== null,
    receiving: state.receiving,
  });
}

/** The badge of a link as screens know it: whether a socket is handed out, not the socket. */
export function badgeOf(link: {
  status: LinkStatus;
  online: boolean;
  receiving: boolean;
}): LinkBadge {
  if (link.online) return link.receiving ? 'online' : 'noData';
  return link.status === 'offline' ? 'offline' : 'reconnecting';
}

export interface ControllerLinkOptions {
  url: string;
  createSocket: SocketFactory;
  onChange: (state: LinkState) => void;
  /**
   * Runs before every attempt (the phone binds to the controller's Wi-Fi). The attempt waits
   * for it at most PREPARE_LIMIT_MS and goes on whatever it does, fails included.
   */
  prepare?: () => Promise<unknown>;
  /** Hears every attempt that ends without the socket having opened. */
  onAttemptFailed?: () => void;
}

function closeQuietly(socket: ControllerSocket | null): void {
  try {
    socket?.close();
  } catch {
    // A socket that cannot close is abandoned all the same.
  }
}

/**
 * The one connection to the controller. It retries for ever; every callback carries the
 * generation it was made in and does nothing once a stop or restart has moved past it. Each
 * connection that opens asks for settings, data and status at once; while online it polls for
 * data and status, for every screen, and watches that answers come.
 */
export class ControllerLink {
  private generation = 0;
  private current: ControllerSocket | null = null;
  private windowTimer: ReturnType<typeof setTimeout> | null = null;
  private cooldownTimer: ReturnType<typeof setTimeout> | null = null;
  private prepareTimer: ReturnType<typeof setTimeout> | null = null;
  /** Ends the poll timers and the silence watch of the socket that is handed out. */
  private endConnection: (() => void) | null = null;
  private state: LinkState = { status: 'offline', socket: null, receiving: false };

  constructor(private readonly options: ControllerLinkOptions) {}

  getState(): LinkState {
    return this.state;
  }

  /** Sends on the socket handed out; false while none is, or when the send fails. */
  send(message: OutgoingMessage): boolean {
    return sendMessage(this.state.socket, message);
  }

  /** Starts a new run; `onMessage` hears every socket of this run once it opens. */
  start(onMessage: LinkListener): void {
    this.generation += 1;
    this.tryOnce(this.generation, onMessage);
  }

  stop(): void {
    this.generation += 1;
    this.clearTimers();
    this.dropConnection();
    closeQuietly(this.current);
    this.current = null;
    this.update({ status: 'offline', socket: null, receiving: false });
  }

  private tryOnce(run: number, onMessage: LinkListener): void {
    if (run !== this.generation) return;
    this.clearTimers();
    this.update({ ...this.state, status: 'reconnecting' });
    closeQuietly(this.current);
    this.current = null;
    const { prepare } = this.options;
    if (prepare) this.prepareThen(prepare, () => this.connect(run, onMessage));
    else this.connect(run, onMessage);
  }

  private prepareThen(prepare: () => Promise<unknown>, next: () => void): void {
    let waiting = true;
    const go = () => {
      if (!waiting) return;
      waiting = false;
      if (this.prepareTimer === timer) {
        clearTimeout(timer);
        this.prepareTimer = null;
      }
      next();
    };
    const timer = setTimeout(go, PREPARE_LIMIT_MS);
    this.prepareTimer = timer;
    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(prepare());
    } catch {
      pending = Promise.resolve();
    }
    pending.then(go, go);
  }

  private connect(run: number, onMessage: LinkListener): void {
    // A stop or restart during the preparation has moved past this attempt.
    if (run !== this.generation) return;
    let socket: ControllerSocket;
    try {
      socket = this.options.createSocket(this.options.url);
    } catch {
      // A malformed address or a refused constructor behaves like an attempt that never opens.
      this.options.onAttemptFailed?.();
      this.armCooldown(run, onMessage, ATTEMPT_WINDOW_MS + COOLDOWN_MS);
      return;
    }
    this.current = socket;

    this.windowTimer = setTimeout(() => {
      this.windowTimer = null;
      if (run !== this.generation) return;
      closeQuietly(socket);
      this.update({ status: 'reconnecting', socket: null, receiving: false });
      this.options.onAttemptFailed?.();
      this.armCooldown(run, onMessage, COOLDOWN_MS);
    }, ATTEMPT_WINDOW_MS);

    socket.addEventListener('open', () => this.handleOpen(run, socket, onMessage));
  }

  private handleOpen(run: number, socket: ControllerSocket, onMessage: LinkListener): void {
    // A replaced attempt can still open late: a native socket closed while connecting may
    // ignore the close. Only the latest attempt of the current run is ever handed out.
    if (run !== this.generation || socket !== this.current) {
      closeQuietly(socket);
      return;
    }
    this.clearTimers();
    this.dropConnection();
    this.update({ status: 'online', socket, receiving: false });
    const lost = () => {
      this.dropConnection();
      this.update({ status: 'reconnecting', socket: null, receiving: false });
      this.armCooldown(run, onMessage, COOLDOWN_MS);
    };

    let silence: ReturnType<typeof setTimeout> | null = null;
    let freshness: ReturnType<typeof setTimeout> | null = null;
    const watch = () => {
      if (silence !== null) clearTimeout(silence);
      silence = setTimeout(() => {
        silence = null;
        if (run !== this.generation || this.state.socket !== socket) return;
        lost();
        closeQuietly(socket);
      }, SILENCE_MS);
    };
    const fresh = () => {
      if (freshness !== null) clearTimeout(freshness);
      freshness = setTimeout(() => {
        freshness = null;
        if (this.state.socket === socket) this.update({ ...this.state, receiving: false });
      }, FRESH_MS);
      this.update({ ...this.state, receiving: true });
    };
    const dataTimer = setInterval(() => sendMessage(socket, { type: 'getData' }), DATA_POLL_MS);
    const statusTimer = setInterval(
      () => sendMessage(socket, { type: 'getStatus' }),
      STATUS_POLL_MS,
    );
    this.endConnection = () => {
      clearInterval(dataTimer);
      clearInterval(statusTimer);
      if (silence !== null) clearTimeout(silence);
      if (freshness !== null) clearTimeout(freshness);
      silence = null;
      freshness = null;
    };
    watch();

    socket.addEventListener('message', (event) => {
      // A socket given up for its silence may still deliver late frames; they are not this
      // run's any more (an old acknowledgement must not answer a new connection's save).
      if (this.state.socket !== socket) return;
      // Decoded and read here, once: everyone after the link takes this reading.
      const frame = readFrame(event.data);
      if (!frame) return;
      // Only live data shows that the controller is there and measuring; every other message
      // is still handed on, but keeps nothing alive.
      if (frame.incoming.type === 'data' && frame.incoming.live) {
        watch();
        fresh();
      }
      try {
        onMessage(frame.message, frame.incoming);
      } catch {
        // A listener's fault must not reach the socket, nor keep the next frame from the run.
      }
    });
    socket.addEventListener('close', () => {
      // A socket given up for its silence may close much later; by then it is not ours.
      if (run !== this.generation || this.state.socket !== socket) return;
      lost();
    });
    socket.addEventListener('error', () => {
      // Recovery comes from the close event.
    });
    // Each on its own: one failed send must not stop the next.
    for (const request of FIRST_REQUESTS) sendMessage(socket, request);
  }

  private dropConnection(): void {
    this.endConnection?.();
    this.endConnection = null;
  }

  private armCooldown(run: number, onMessage: LinkListener, delay: number): void {
    if (this.cooldownTimer) clearTimeout(this.cooldownTimer);
    this.cooldownTimer = setTimeout(() => {
      this.cooldownTimer = null;
      this.tryOnce(run, onMessage);
    }, delay);
  }

  private clearTimers(): void {
    if (this.windowTimer) clearTimeout(this.windowTimer);
    if (this.cooldownTimer) clearTimeout(this.cooldownTimer);
    if (this.prepareTimer) clearTimeout(this.prepareTimer);
    this.windowTimer = null;
    this.cooldownTimer = null;
    this.prepareTimer = null;
  }

  private update(next: LinkState): void {
    if (
      next.status === this.state.status &&
      next.socket === this.state.socket &&
      next.receiving === this.state.receiving
    ) {
      return;
    }
    this.state = next;
    this.options.onChange(next);
  }
}
