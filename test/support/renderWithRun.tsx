import { render } from '@testing-library/react-native';
import { StrictMode, useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';

import type { ControllerState } from '@/protocol/controllerState';
import { decode } from '@/protocol/decode';
import { listen, sendMessage } from '@/protocol/send';
import { isOpen, type ControllerSocket } from '@/protocol/socket';
import type { PressureUnit } from '@/protocol/units';
import type { AlarmStore } from '@/run/alarmStore';
import { MessageHub } from '@/run/messages';
import { RunApiProvider, type RunApi } from '@/run/RunContext';
import type { Language } from '@/ui/i18n/strings';
import type { ThemeName } from '@/ui/theme/palettes';

import { RunProviders, type TestDatabase } from './runProviders';

export interface RunOptions {
  lang?: Language;
  /** The controller's socket as a screen would reach it; none is an offline run. */
  socket?: ControllerSocket | null;
  controller?: ControllerState;
  alarms?: AlarmStore;
  theme?: ThemeName;
  pressureUnit?: PressureUnit;
  /** A better-sqlite3 database or its opener; by default a fresh in-memory one per render. */
  db?: TestDatabase;
}

/** The run's hooks over one socket: what it brings is handed on decoded, once per frame. */
function SocketRun({ socket, children }: { socket: ControllerSocket | null; children: ReactNode }) {
  const [hub] = useState(() => new MessageHub());
  useEffect(() => {
    if (!socket) return;
    return listen(socket, (data) => {
      const message = decode(data);
      if (message) hub.dispatch(message);
    });
  }, [socket, hub]);
  const online = isOpen(socket);
  const api = useMemo<RunApi>(
    () => ({
      send: (message) => sendMessage(socket, message),
      subscribe: hub.subscribe,
      link: {
        status: online ? 'online' : 'offline',
        online,
        receiving: online,
        connectionId: online ? 1 : null,
        failedAttempts: 0,
      },
    }),
    [socket, hub, online],
  );
  return <RunApiProvider value={api}>{children}</RunApiProvider>;
}

/** Everything the shell puts above a screen, under StrictMode, as a wrapper for `render`. */
export function RunWrapper({
  children,
  lang = 'bg',
  socket = null,
  ...providers
}: RunOptions & { children: ReactNode }) {
  return (
    <StrictMode>
      <RunProviders lang={lang} {...providers}>
        <SocketRun socket={socket}>{children}</SocketRun>
      </RunProviders>
    </StrictMode>
  );
}

/**
 * Renders a screen as the shell would hold it; `rerender` keeps the same options. StrictMode is
 * the root element, not a `wrapper`: below a component, React 19 skips its second mount.
 */
export function renderWithRun(ui: ReactElement, options: RunOptions = {}) {
  const tree = (screen: ReactElement) => (
    <StrictMode>
      <RunWrapper {...options}>{screen}</RunWrapper>
    </StrictMode>
  );
  const view = render(tree(ui));
  const { rerender: again, rerenderAsync: againAsync } = view;
  const rerender = (next: ReactElement) => again(tree(next));
  const rerenderAsync = (next: ReactElement) => againAsync(tree(next));
  return Object.assign(view, {
    rerender,
    update: rerender,
    rerenderAsync,
    updateAsync: rerenderAsync,
  });
}
