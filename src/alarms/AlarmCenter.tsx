import { useCallback, useEffect, useRef, useState } from 'react';

import { AppEventBus } from '@/platform/eventBus';
import { soundService } from '@/platform/sound';
import { vibration } from '@/platform/vibration';
import type { ControllerSocket } from '@/protocol/socket';
import { useControllerState } from '@/ui/controllerStateContext';
import type { Language } from '@/ui/strings';

import { appAlarmStateStore } from './acknowledgedCodes';
import { AlarmDialog } from './AlarmDialog';
import { AlarmEngine, type AlarmNotice } from './alarmEngine';
import { createSounder } from './sounder';

const BEEP = require('../../assets/beep.mp3');

export interface AlarmCenterProps {
  ws: ControllerSocket | null;
  lang: Language;
}

/** Watches live telemetry for alarms while the link is online and shows them. */
export function AlarmCenter({ ws, lang }: AlarmCenterProps) {
  const [notice, setNotice] = useState<AlarmNotice | null>(null);
  const engine = useRef<AlarmEngine | null>(null);
  const controller = useControllerState();

  useEffect(() => {
    if (!ws) return;
    const current = new AlarmEngine({
      socket: ws,
      controller,
      lang,
      stateStore: appAlarmStateStore,
      signal: createSounder({ sound: soundService, vibration, asset: BEEP }),
      bus: AppEventBus,
      onNotice: setNotice,
    });
    engine.current = current;
    current.start();
    return () => {
      current.stop();
      engine.current = null;
      setNotice(null);
    };
  }, [ws, lang, controller]);

  const acknowledge = useCallback(() => engine.current?.acknowledge(), []);

  return <AlarmDialog notice={notice} lang={lang} onOk={acknowledge} />;
}
