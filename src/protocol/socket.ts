/** What consumers need of a WebSocket; production uses the global WebSocket. */
export interface ControllerSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: SocketEventType, listener: (event: SocketEvent) => void): void;
  removeEventListener(type: SocketEventType, listener: (event: SocketEvent) => void): void;
}

export type SocketEventType = 'open' | 'message' | 'close' | 'error';
export interface SocketEvent {
  /**
   * Optional and unknown, as only some events carry data and a frame need not be text; decode
   * checks that.
   */
  readonly data?: unknown;
}
export type SocketListener = (event: SocketEvent) => void;
export type SocketFactory = (url: string) => ControllerSocket;

export const SOCKET_OPEN = 1;

export function isOpen(socket: ControllerSocket | null | undefined): socket is ControllerSocket {
  // The loose comparison covers both null and undefined, so callers can pass a socket that was
  // never set.
  return socket != null && socket.readyState === SOCKET_OPEN;
}
