import type { ControllerSocket, SocketFactory } from '@/protocol/socket';

/** The platform's WebSocket client behind the socket seam. */
export const createWebSocket: SocketFactory = (url) =>
  new WebSocket(url) as unknown as ControllerSocket;
