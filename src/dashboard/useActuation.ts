import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '@/platform/alert';
import { sendMessage } from '@/protocol/send';
import { isOpen, type ControllerSocket } from '@/protocol/socket';
import type { PositionKey, WheelKey } from '@/protocol/types';
import { insertCommand } from '@/storage/sensorDatabase';

import type { ActuationStyle } from './panelActions';
import { noActuations, type ActuationKind, type ActuationMap } from './readingStatus';
import type { DashboardTexts } from './strings';

export const HIGHLIGHT_MS = 12_000;

type LoggedCommand = 'INCREASE' | 'DECREASE' | 'COMPRESSOR';

const LATCHED_COMMAND = { pumping: 'START_PUMP', venting: 'START_VENT' } as const;

/**
 * The wheel panel's commands and the two actuation maps that make the boxes pulse. Lives as
 * long as the dashboard; its pending highlight timers die with it.
 */
export function useActuation(ws: ControllerSocket | null, texts: DashboardTexts) {
  const [style, setStyle] = useState<ActuationStyle>('impulse');
  const [latched, setLatched] = useState<ActuationMap>(noActuations);
  const [highlights, setHighlights] = useState<ActuationMap>(noActuations);
  const alive = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    return () => {
      alive.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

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
          ? sendMessage(ws, { type: 'command', command: 'COMPRESSOR' })
          : sendMessage(ws, { type: 'command', command, wheel: position });
      if (!sent) {
        showAlert(texts.notConnected, texts.connectFirst);
        return;
      }
      try {
        await insertCommand(command, position, Date.now());
      } catch {
        // The command went out; a lost log row must not hide that.
      }
      if (!alive.current || position === 'COMP') return;
      if (command === 'INCREASE') armActuation(position, 'pumping');
      else if (command === 'DECREASE') armActuation(position, 'venting');
    },
    [ws, texts, armActuation],
  );

  const startLatched = useCallback(
    (wheel: WheelKey, kind: ActuationKind) => {
      if (!isOpen(ws)) return;
      sendMessage(ws, { type: 'command', command: LATCHED_COMMAND[kind], wheel });
      setLatched((l) => ({ ...l, [wheel]: kind }));
    },
    [ws],
  );

  const stopLatched = useCallback(
    (wheel: WheelKey) => {
      if (!isOpen(ws)) return;
      sendMessage(ws, { type: 'command', command: 'STOP_ACT', wheel });
      setLatched((l) => ({ ...l, [wheel]: null }));
    },
    [ws],
  );

  return { style, setStyle, latched, highlights, sendCommand, startLatched, stopLatched };
}
