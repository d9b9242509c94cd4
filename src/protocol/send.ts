import { encode } from './encode';
import { isOpen, type ControllerSocket } from './socket';
import type { OutgoingMessage } from './types';

/**
 * Sends one message if the socket is open. Returns false when it was not sent, so that a caller
 * that owes the user an alert can show one; everyone else just ignores the result.
 */
export function sendMessage(socket: ControllerSocket | null | undefined, message: OutgoingMessage) {
  if (!isOpen(socket)) return false;
  try {
    socket.send(encode(message));
    return true;
  } catch {
    return false;
  }
}

/** Adds a message listener and returns its removal, which never throws. */
export function listen(socket: ControllerSocket, onFrame: (data: unknown) => void): () => void {
  const listener = (event: { data?: unknown }) => {
    try {
      onFrame(event.data);
    } catch {
      // A consumer's fault must not reach the socket or the other listeners.
    }
  };
  socket.addEventListener('message', listener);
  return () => {
    try {
      socket.removeEventListener('message', listener);
    } catch {
      // The socket may already be gone.
    }
  };
}
