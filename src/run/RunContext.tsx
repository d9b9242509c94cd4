import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';

import type { ControllerMessage, OutgoingMessage } from '@/protocol/types';

import type { LinkStatus } from './ControllerLink';
import type { MessageHandler } from './messages';

/** What screens know of the link; never the socket itself. */
export interface LinkStatusView {
  status: LinkStatus;
  /** An open socket is handed out: sends can go. */
  online: boolean;
  /** Live data has come within the freshness window. */
  receiving: boolean;
  /** Counts opened sockets; null while none is open. */
  connectionId: number | null;
  /** Attempts in a row that never opened. */
  failedAttempts: number;
}

export interface RunApi {
  /** Sends on the open socket; false when nothing is open or the send failed. */
  send(message: OutgoingMessage): boolean;
  subscribe(handler: MessageHandler): () => void;
  link: LinkStatusView;
}

const RunContext = createContext<RunApi | null>(null);

export function RunApiProvider({ value, children }: { value: RunApi; children: ReactNode }) {
  return <RunContext.Provider value={value}>{children}</RunContext.Provider>;
}

function useRunApi(): RunApi {
  const api = useContext(RunContext);
  if (!api) throw new Error('run hooks need a RunProvider above them');
  return api;
}

/** Sends to the controller; stable for the run. */
export function useSend(): RunApi['send'] {
  return useRunApi().send;
}

export function useLinkStatus(): LinkStatusView {
  return useRunApi().link;
}

/** Hears every message of the current connection while mounted; the latest handler is called. */
export function useControllerMessages(handler: (message: ControllerMessage) => void): void {
  const { subscribe } = useRunApi();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => subscribe((message) => latest.current(message)), [subscribe]);
}
