import { useEffect, useRef, useState } from 'react';

import { canBindWifi, wifiBinding } from '@/platform/wifiBinding';
import type { ControllerState } from '@/protocol/controllerState';
import type { SocketFactory } from '@/protocol/socket';
import type { OutgoingMessage } from '@/protocol/types';

import { ControllerLink, type LinkState } from './ControllerLink';
import type { MessageHub } from './messages';
import { createRunListener } from './runListener';

export interface LinkView extends LinkState {
  /** Counts opened sockets, so that each connection can be told from the one before. */
  connectionId: number | null;
  /** Attempts in a row that never opened; back to 0 when a socket opens. */
  failedAttempts: number;
  /** Sends on the socket handed out; stable for the run. */
  send: (message: OutgoingMessage) => boolean;
}

/**
 * Runs the link once storage is ready, for as long as the run lasts. The link is made in the
 * effect, so that a remount (StrictMode makes one) starts a live one again; nothing else, the
 * language included, restarts it.
 */
export function useControllerLink(
  url: string,
  createSocket: SocketFactory,
  ready: boolean,
  controller: ControllerState,
  hub: MessageHub,
): LinkView {
  const link = useRef<ControllerLink | null>(null);
  const [send] = useState(() => (message: OutgoingMessage) => link.current?.send(message) ?? false);
  const [view, setView] = useState<LinkView>({
    status: 'offline',
    socket: null,
    receiving: false,
    connectionId: null,
    failedAttempts: 0,
    send,
  });
  // Counted across links too: a new link's first connection is still a new connection.
  const opened = useRef(0);
  // A new factory serves the next attempt; it is no reason to drop the connection.
  const factory = useRef(createSocket);
  useEffect(() => {
    factory.current = createSocket;
  });

  useEffect(() => {
    if (!ready) return;
    let handedOut: LinkState['socket'] = null;
    const current = new ControllerLink({
      url,
      createSocket: (address) => factory.current(address),
      // With mobile data on, the controller's Wi-Fi is not the phone's default network.
      prepare: canBindWifi() ? () => wifiBinding.bind() : undefined,
      onChange: (state) => {
        // A change of the data's freshness is the same connection.
        const changed = state.socket !== handedOut;
        if (state.socket && changed) opened.current += 1;
        handedOut = state.socket;
        const connectionId = state.socket ? opened.current : null;
        if (changed) {
          // Saves are answered on the socket they went out on; a new one, or none, owes nothing.
          controller.forgetAwaitedAcks();
          // The run's own parts hear a connection as the link makes it, not a render later.
          hub.connectionChanged(connectionId);
        }
        setView((last) => ({
          ...last,
          ...state,
          connectionId,
          failedAttempts: state.socket ? 0 : last.failedAttempts,
        }));
      },
      onAttemptFailed: () =>
        setView((last) => ({ ...last, failedAttempts: last.failedAttempts + 1 })),
    });
    link.current = current;
    current.start(createRunListener(controller, hub));
    return () => {
      current.stop();
      if (link.current === current) link.current = null;
      // The binding is for the controller; once the run has gone, nothing needs it.
      void wifiBinding.unbind();
    };
  }, [ready, url, controller, hub]);

  return view;
}
