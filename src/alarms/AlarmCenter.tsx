import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '@/platform/alert';
import { appIsActive } from '@/platform/appState';
import { AppEventBus } from '@/platform/eventBus';
import { alarmNotifier } from '@/platform/notifications';
import { preferences } from '@/platform/preferences';
import { soundService } from '@/platform/sound';
import { vibration } from '@/platform/vibration';
import type { ControllerSocket } from '@/protocol/socket';
import { useControllerState } from '@/ui/controllerStateContext';
import { usePressureUnit } from '@/ui/pressureUnit';
import { textsFor, type Language } from '@/ui/strings';

import { appAlarmStateStore } from './acknowledgedCodes';
import { AlarmDialog } from './AlarmDialog';
import { AlarmEngine, type AlarmView } from './alarmEngine';
import { askPermissionOnce, postWhenAway } from './backgroundNotices';
import { InfoToast } from './InfoToast';
import { createSounder } from './sounder';
import { alarmNotifyStrings } from './strings';

const BEEP = require('../../assets/beep.mp3');

export interface AlarmCenterProps {
  /** The online connection's socket, or none while the link is down. */
  ws: ControllerSocket | null;
  lang: Language;
}

const NOTHING: AlarmView = { notice: null, more: 0 };
/** How long a line that needs no answer stays. */
export const INFO_MS = 5000;

/**
 * Watches live telemetry for alarms and shows them. It lives for the whole run of the app, so
 * its grace period, latches and open notices outlive a lost link; each connection hands it the
 * new socket.
 */
export function AlarmCenter({ ws, lang }: AlarmCenterProps) {
  const [view, setView] = useState<AlarmView>(NOTHING);
  const [info, setInfo] = useState<{ text: string; at: number } | null>(null);
  const controller = useControllerState();
  const engine = useRef<AlarmEngine | null>(null);
  const unit = usePressureUnit();
  const latest = useRef({ ws, lang, unit });
  useEffect(() => {
    latest.current = { ws, lang, unit };
  });

  // Made in an effect, not during render, so that a remount makes a live one again.
  useEffect(() => {
    const current = new AlarmEngine({
      controller,
      lang: latest.current.lang,
      pressureUnit: () => latest.current.unit,
      stateStore: appAlarmStateStore,
      signal: createSounder({ sound: soundService, vibration, asset: BEEP }),
      bus: AppEventBus,
      onChange: setView,
      onInfo: (_info, text) => setInfo({ text, at: Date.now() }),
      // A phone in a pocket hears nothing of the dialog: the system's notification carries it.
      onRaised: (notice) =>
        postWhenAway(
          notice,
          alarmNotifier(),
          appIsActive,
          textsFor(alarmNotifyStrings, latest.current.lang),
        ),
    });
    engine.current = current;
    current.attach(latest.current.ws);
    return () => {
      current.stop();
      engine.current = null;
      setView(NOTHING);
    };
  }, [controller]);
  useEffect(() => engine.current?.setLanguage(lang), [lang]);
  useEffect(() => engine.current?.attach(ws), [ws]);

  // The first time the alarms are live, and only then, the app asks to notify.
  const asked = useRef(false);
  useEffect(() => {
    if (!ws || asked.current) return;
    asked.current = true;
    void askPermissionOnce({
      notifier: alarmNotifier(),
      prefs: preferences,
      texts: textsFor(alarmNotifyStrings, latest.current.lang),
      alert: (title, message, buttons) => showAlert(title, message, buttons),
    });
  }, [ws]);

  useEffect(() => {
    if (!info) return;
    const timer = setTimeout(() => setInfo(null), INFO_MS);
    return () => clearTimeout(timer);
  }, [info]);

  const acknowledge = useCallback(() => engine.current?.acknowledge(), []);

  return (
    <>
      <InfoToast text={info?.text ?? null} />
      <AlarmDialog notice={view.notice} more={view.more} lang={lang} onOk={acknowledge} />
    </>
  );
}
