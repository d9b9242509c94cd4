import { useEffect, useRef, useState } from 'react';

import { canBindWifi, wifiBinding } from '@/platform/wifiBinding';
import type { ControllerState } from '@/protocol/controllerState';
import type { SocketFactory } from '@/protocol/socket';
import type { OutgoingMessage } from '@/protocol/types';

import { ControllerLink, type LinkState } from './ControllerLink';
import type { MessageHub } from './messages';
import { createRunListener } from './runListener';

export interface LinkView extends LinkState {
  /** Counts opened sockets, so each connection gets its own background components. */
  connectionId: number | null;
  /** Attempts in a row that never opened; back to 0 when a socket opens. */
  failedAttempts: number;
  /** Sends on the socket handed out; stable for the shell's life. */
  send: (message: OutgoingMessage) => boolean;
}

/** Runs the link once storage is ready, and restarts it whenever the language changes. */
export function useControllerLink(
  url: string,
  createSocket: SocketFactory,
  ready: boolean,
  lang: string,
  controller: ControllerState,
  hub?: MessageHub,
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
  const opened = useRef(0);
  const lastSocket = useRef<LinkState['socket']>(null);
  link.current ??= new ControllerLink({
    url,
    createSocket,
    // With mobile data on, the controller's Wi-Fi is not the phone's default network.
    prepare: canBindWifi() ? () => wifiBinding.bind() : undefined,
    onChange: (state) => {
      // A change of the data's freshness is the same connection.
      if (state.socket && state.socket !== lastSocket.current) opened.current += 1;
      lastSocket.current = state.socket;
      const connectionId = state.socket ? opened.current : null;
      // The run's own parts hear a connection as the link makes it, not a render later.
      hub?.connectionChanged(connectionId);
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

  // A language change makes a new connection, whose background components start in it.
  useEffect(() => {
    if (!ready) return;
    const current = link.current;
    current?.start(createRunListener(controller, hub));
    return () => current?.stop();
  }, [ready, lang, controller, hub]);

  // The binding is for the controller; once the shell has gone, nothing needs it.
  useEffect(
    () => () => {
      void wifiBinding.unbind();
    },
    [],
  );

  return view;
}
