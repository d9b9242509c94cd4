import type { ControllerMessage } from '@/protocol/types';

export type MessageHandler = (message: ControllerMessage) => void;

/**
 * Hands each decoded frame of the current connection to every subscriber. Frames are decoded
 * once, by the link's listener; a subscriber's fault never reaches the others.
 */
export class MessageHub {
  private readonly handlers = new Set<MessageHandler>();

  subscribe = (handler: MessageHandler): (() => void) => {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  };

  dispatch(message: ControllerMessage): void {
    for (const handler of [...this.handlers]) {
      try {
        handler(message);
      } catch {
        // One screen's fault must not keep the frame from the others.
      }
    }
  }
}
