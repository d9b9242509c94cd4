import { useEffect, useRef } from 'react';

import { useDatabase } from '@/db/DatabaseProvider';
import { historyHealth } from '@/db/historyHealth';
import { showAlert } from '@/platform/alert';
import { appIsActive } from '@/platform/appState';
import { alarmNotifier } from '@/platform/notifications';
import { preferences } from '@/platform/preferences';
import { soundService } from '@/platform/sound';
import { speech } from '@/platform/speech';
import { vibration } from '@/platform/vibration';
import { usePressureUnit } from '@/prefs/pressureUnit';
import { useSpokenAlerts } from '@/prefs/spokenAlerts';
import type { ControllerSocket } from '@/protocol/socket';
import { appAlarmStateStore } from '@/run/alarms/acknowledgedCodes';
import { AlarmEngine } from '@/run/alarms/alarmEngine';
import { NO_ALARMS } from '@/run/alarms/alarmModel';
import { createAnnouncer, type Announcer } from '@/run/alarms/announcer';
import { askPermissionOnce, postWhenAway } from '@/run/alarms/backgroundNotices';
import { createSounder } from '@/run/alarms/sounder';
import { alarmNotifyStrings } from '@/run/alarms/strings';
import { useAlarmStore } from '@/run/alarmStore';
import { useControllerState } from '@/run/controllerStateContext';
import { AppEventBus } from '@/run/eventBus';
import { textsFor, type Language } from '@/ui/i18n/strings';

import { InfoToast } from './InfoToast';

const BEEP = require('../../assets/beep.mp3');

export interface AlarmCenterProps {
  /** The online connection's socket, or none while the link is down. */
  ws: ControllerSocket | null;
  lang: Language;
}

/**
 * Watches live telemetry for alarms for the whole run of the app, so that its grace period,
 * latches and open alarms outlive a lost link; each connection hands it the new socket. What
 * it finds goes to the run's alarm store, which the banner and the alarm list show.
 */
export function AlarmCenter({ ws, lang }: AlarmCenterProps) {
  const controller = useControllerState();
  const store = useAlarmStore();
  const database = useDatabase();
  const engine = useRef<AlarmEngine | null>(null);
  const announcer = useRef<Announcer | null>(null);
  const unit = usePressureUnit();
  const spoken = useSpokenAlerts();
  const latest = useRef({ ws, lang, unit, spoken });
  useEffect(() => {
    latest.current = { ws, lang, unit, spoken };
  });

  // Made in an effect, not during render, so that a remount makes a live one again.
  useEffect(() => {
    const voice = createAnnouncer({
      speech,
      view: () => store.getView(),
      lang: () => latest.current.lang,
      enabled: latest.current.spoken,
    });
    announcer.current = voice;
    const current = new AlarmEngine({
      controller,
      lang: latest.current.lang,
      pressureUnit: () => latest.current.unit,
      manualDrive: (wheel) => store.manualDrive(wheel),
      stateStore: appAlarmStateStore,
      signal: createSounder({ sound: soundService, vibration, asset: BEEP }),
      journal: database.alarmJournal,
      refills: database.refillLog,
      historyHealth,
      bus: AppEventBus,
      onChange: (view) => store.publish(view),
      onInfo: (_info, text) => store.tell(text),
      onRaised: (notice) => {
        // The voice first: it never waits for anything, and a notifier that fails must not
        // keep the driver from hearing it.
        voice.raised(notice);
        // A phone in a pocket hears nothing of the banner: the system's notification carries it.
        postWhenAway(
          notice,
          alarmNotifier(),
          appIsActive,
          textsFor(alarmNotifyStrings, latest.current.lang),
        );
      },
    });
    engine.current = current;
    store.setControls({
      acknowledge: () => current.acknowledge(),
      shelve: (code) => current.shelve(code),
    });
    current.attach(latest.current.ws);
    return () => {
      current.stop();
      voice.stop();
      announcer.current = null;
      engine.current = null;
      store.setControls(null);
      store.publish(NO_ALARMS);
    };
  }, [controller, store, database]);
  useEffect(() => engine.current?.setLanguage(lang), [lang]);
  useEffect(() => announcer.current?.setEnabled(spoken), [spoken]);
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

  return <InfoToast />;
}
