import { readIncoming, type IncomingMessage } from '@/protocol/incoming';
import type { ControllerMessage } from '@/protocol/types';

export type MessageHandler = (message: ControllerMessage) => void;
export type IncomingHandler = (message: IncomingMessage) => void;
/** Hears each connection as it opens (its number) and as it is lost (null). */
export type ConnectionListener = (connection: number | null) => void;

/** What the run's own parts (the alarm engine, the recorder) hear of the link. */
export interface MessageSource {
  /** The open connection's number, or null while none is. */
  readonly connection: number | null;
  subscribeIncoming(handler: IncomingHandler): () => void;
  subscribeConnection(listener: ConnectionListener): () => void;
}

function each<T>(handlers: ReadonlySet<(value: T) => void>, value: T): void {
  for (const handler of [...handlers]) {
    try {
      handler(value);
    } catch {
      // One subscriber's fault must not keep the message from the others.
    }
  }
}

/**
 * Hands each message of the current connection to every subscriber: the run's parts take the
 * typed reading, screens the decoded message. Frames are decoded and read once, by the link.
 */
export class MessageHub implements MessageSource {
  private readonly handlers = new Set<MessageHandler>();
  private readonly incoming = new Set<IncomingHandler>();
  private readonly connections = new Set<ConnectionListener>();
  private current: number | null = null;

  get connection(): number | null {
    return this.current;
  }

  subscribe = (handler: MessageHandler): (() => void) => {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  };

  subscribeIncoming = (handler: IncomingHandler): (() => void) => {
    this.incoming.add(handler);
    return () => {
      this.incoming.delete(handler);
    };
  };

  subscribeConnection = (listener: ConnectionListener): (() => void) => {
    this.connections.add(listener);
    return () => {
      this.connections.delete(listener);
    };
  };

  /** The run's parts hear a message before the screens do. */
  dispatch(message: ControllerMessage, read: IncomingMessage = readIncoming(message)): void {
    each(this.incoming, read);
    each(this.handlers, message);
  }

  connectionChanged(connection: number | null): void {
    if (connection === this.current) return;
    this.current = connection;
    each(this.connections, connection);
  }
}
