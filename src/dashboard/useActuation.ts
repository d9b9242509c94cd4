import { useCallback, useEffect, useRef, useState } from 'react';

import { useDatabase } from '@/db/DatabaseProvider';
import { showAlert } from '@/platform/alert';
import { onAppBackground } from '@/platform/appState';
import {
  WHEEL_KEYS,
  type OutgoingMessage,
  type PositionKey,
  type WheelKey,
} from '@/protocol/types';
import { useAlarmStore, type ManualDrives } from '@/run/alarmStore';
import { useLinkStatus, useSend } from '@/run/RunContext';
import { useTexts } from '@/ui/i18n/LanguageProvider';

import type { ActuationStyle } from './panelActions';
import { noActuations, type ActuationKind, type ActuationMap } from './readingStatus';
import { dashboardStrings } from './strings';

export const HIGHLIGHT_MS = 12_000;

type LoggedCommand = 'INCREASE' | 'DECREASE' | 'COMPRESSOR';

const LATCHED_COMMAND = { pumping: 'START_PUMP', venting: 'START_VENT' } as const;

/** The run's way out and whether it is open now. */
interface Outlet {
  send: (message: OutgoingMessage) => boolean;
  online: boolean;
}

/** Sends STOP_ACT for every latched wheel; returns the wheels whose stop went out. */
function stopEveryLatched({ send, online }: Outlet, latched: ActuationMap): WheelKey[] {
  if (!online) return [];
  return WHEEL_KEYS.filter(
    (wheel) => latched[wheel] !== null && send({ type: 'command', command: 'STOP_ACT', wheel }),
  );
}

/** The wheels of a map that something runs on. */
function present(map: ActuationMap): ManualDrives['latched'] {
  const out: ManualDrives['latched'] = {};
  for (const wheel of WHEEL_KEYS) {
    const kind = map[wheel];
    if (kind) out[wheel] = kind;
  }
  return out;
}

/**
 * The wheel panel's commands and the two actuation maps that make the boxes pulse. Lives as
 * long as the dashboard; its pending highlight timers die with it, and no latched pump or vent
 * outlives it or runs on while the app is in the background.
 */
export function useActuation() {
  const send = useSend();
  const { online } = useLinkStatus();
  const texts = useTexts(dashboardStrings);
  const database = useDatabase();
  const [style, setStyle] = useState<ActuationStyle>('impulse');
  const [latched, setLatchedState] = useState<ActuationMap>(noActuations);
  const [highlights, setHighlights] = useState<ActuationMap>(noActuations);
  const alive = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // What the closing and the background stops act on: the latest map, even before its redraw.
  const latchedNow = useRef<ActuationMap>(latched);
  const outlet = useRef<Outlet>({ send, online });

  const setLatched = useCallback((update: (map: ActuationMap) => ActuationMap) => {
    latchedNow.current = update(latchedNow.current);
    setLatchedState(latchedNow.current);
  }, []);

  useEffect(() => {
    outlet.current = { send, online };
  }, [send, online]);

  /** Stops every latched wheel whose stop could go out, and forgets their latches. */
  const stopAll = useCallback(() => {
    const stopped = stopEveryLatched(outlet.current, latchedNow.current);
    if (stopped.length === 0) return;
    setLatched((map) => {
      const next = { ...map };
      for (const wheel of stopped) next[wheel] = null;
      return next;
    });
  }, [setLatched]);

  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    const unlisten = onAppBackground(stopAll);
    return () => {
      alive.current = false;
      unlisten();
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      // The shell's link outlives the dashboard, so the stop can still go out.
      stopEveryLatched(outlet.current, latchedNow.current);
    };
  }, [stopAll]);

  const armActuation = useCallback((wheel: WheelKey, kind: ActuationKind) => {
    setHighlights((h) => ({ ...h, [wheel]: kind }));
    // A later impulse neither cancels nor extends this one's timer.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (!alive.current) return;
      setHighlights((h) => (h[wheel] === kind ? { ...h, [wheel]: null } : h));
    }, HIGHLIGHT_MS);
    timers.current.add(timer);
  }, []);

  /**
   * Impulse and compressor commands. One that could not be sent is neither logged nor shown
   * as pumping: the driver is told that the link is missing instead.
   */
  const sendCommand = useCallback(
    async (position: PositionKey, command: LoggedCommand) => {
      const sent =
        command === 'COMPRESSOR' || position === 'COMP'
          ? send({ type: 'command', command: 'COMPRESSOR' })
          : send({ type: 'command', command, wheel: position });
      if (!sent) {
        showAlert(texts.notConnected, texts.connectFirst);
        return;
      }
      try {
        await database.insertCommand(command, position, Date.now());
      } catch {
        // The command went out; a lost log row must not hide that.
      }
      if (!alive.current || position === 'COMP') return;
      if (command === 'INCREASE') armActuation(position, 'pumping');
      else if (command === 'DECREASE') armActuation(position, 'venting');
    },
    [send, texts, armActuation, database],
  );

  const startLatched = useCallback(
    (wheel: WheelKey, kind: ActuationKind) => {
      if (!online) return;
      send({ type: 'command', command: LATCHED_COMMAND[kind], wheel });
      setLatched((l) => ({ ...l, [wheel]: kind }));
    },
    [online, send, setLatched],
  );

  const stopLatched = useCallback(
    (wheel: WheelKey) => {
      if (!online) return;
      send({ type: 'command', command: 'STOP_ACT', wheel });
      setLatched((l) => ({ ...l, [wheel]: null }));
    },
    [online, send, setLatched],
  );

  // What the driver runs by hand, for the alarms: their advice, and the banner's "Стоп".
  const alarms = useAlarmStore();
  useEffect(() => {
    alarms.setDrives({ latched: present(latched), impulses: present(highlights), stopAll });
  }, [alarms, latched, highlights, stopAll]);
  useEffect(() => () => alarms.setDrives(null), [alarms]);

  return { style, setStyle, latched, highlights, sendCommand, startLatched, stopLatched };
}
