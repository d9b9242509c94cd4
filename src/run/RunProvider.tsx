import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { controllerUrl } from '@/platform/buildSettings';
import { createWebSocket } from '@/platform/webSocket';
import { ControllerState } from '@/protocol/controllerState';
import type { SocketFactory } from '@/protocol/socket';
import { useLanguage } from '@/ui/i18n/LanguageProvider';

import { AlarmStore, AlarmStoreProvider } from './alarmStore';
import { ControllerStateProvider } from './controllerStateContext';
import { HistoryUpkeepProvider } from './historyUpkeepContext';
import { MessageHub } from './messages';
import { RunApiProvider, type RunApi } from './RunContext';
import { announceSettingsAcks } from './runListener';
import { SpeedStore, SpeedStoreProvider } from './speed/speedStore';
import { useSpeedGuard } from './speed/useSpeedGuard';
import { useAlarmEngine } from './useAlarmEngine';
import { useControllerLink } from './useControllerLink';
import { useHistoryStorage } from './useHistoryStorage';
import { useReadingRecorder } from './useReadingRecorder';

export interface RunProviderProps {
  /** The socket seam; tests pass a fake. */
  createSocket?: SocketFactory;
  /** The controller's address; the build's own by default. */
  url?: string;
  children: ReactNode;
}

/**
 * The run of the app, above the screens: the one link to the controller, the controller's
 * state, the alarms, the speed guard, and the history's recorder and upkeep. Each
 * frame is decoded and read once, by the link, and handed to the run's parts and the screens.
 *
 * The stores are plain objects, made once; everything that runs (the link, the alarm engine,
 * the recorder, the upkeep) is made in an effect and ended in its cleanup, so that StrictMode's
 * mount, unmount and mount leaves one live set behind.
 */
export function RunProvider({
  createSocket = createWebSocket,
  url = controllerUrl,
  children,
}: RunProviderProps) {
  const [controller] = useState(() => new ControllerState());
  const [alarms] = useState(() => new AlarmStore());
  const [hub] = useState(() => new MessageHub());
  const [speed] = useState(() => new SpeedStore());
  const storage = useHistoryStorage();
  const link = useControllerLink(url, createSocket, storage.ready, controller, hub);
  useAlarmEngine({ controller, store: alarms, messages: hub });
  useReadingRecorder(hub);
  useSettingsAcks(controller, alarms);

  const online = link.status === 'online' && link.socket !== null;
  const { send, status, receiving, connectionId, failedAttempts } = link;
  const api = useMemo<RunApi>(
    () => ({
      send,
      subscribe: hub.subscribe,
      link: { status, online, receiving, connectionId, failedAttempts },
    }),
    [send, hub, status, online, receiving, connectionId, failedAttempts],
  );

  return (
    <RunApiProvider value={api}>
      <ControllerStateProvider state={controller}>
        <AlarmStoreProvider store={alarms}>
          <SpeedStoreProvider store={speed}>
            <SpeedGuardRun alarms={alarms} speed={speed} />
            <HistoryUpkeepProvider pruneSoon={storage.pruneSoon}>{children}</HistoryUpkeepProvider>
          </SpeedStoreProvider>
        </AlarmStoreProvider>
      </ControllerStateProvider>
    </RunApiProvider>
  );
}

/** The speed guard reads the preset in force, so it runs below the controller's state. */
function SpeedGuardRun({ alarms, speed }: { alarms: AlarmStore; speed: SpeedStore }) {
  useSpeedGuard(alarms, speed);
  return null;
}

/** Acknowledgements of the app's saves, told in the language in force when each one comes. */
function useSettingsAcks(controller: ControllerState, alarms: AlarmStore): void {
  const lang = useLanguage();
  const latest = useRef(lang);
  useEffect(() => {
    latest.current = lang;
  });
  useEffect(
    () =>
      announceSettingsAcks(
        () => latest.current,
        controller,
        (text) => alarms.tell(text),
      ),
    [controller, alarms],
  );
}
