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
import type { ControllerState } from '@/protocol/controllerState';
import { useLanguage } from '@/ui/i18n/LanguageProvider';
import { textsFor } from '@/ui/i18n/strings';

import { appAlarmStateStore } from './alarms/acknowledgedCodes';
import { AlarmEngine } from './alarms/alarmEngine';
import { NO_ALARMS } from './alarms/alarmModel';
import { createAnnouncer, type Announcer } from './alarms/announcer';
import { askPermissionOnce, postWhenAway } from './alarms/backgroundNotices';
import { createSounder } from './alarms/sounder';
import { alarmNotifyStrings } from './alarms/strings';
import type { AlarmStore } from './alarmStore';
import type { MessageSource } from './messages';

const BEEP = require('../../assets/beep.mp3');

export interface AlarmRunParts {
  controller: ControllerState;
  store: AlarmStore;
  messages: MessageSource;
}

/**
 * The run's alarms: one engine for the whole run, so that its grace period, latches and open
 * alarms outlive a lost link, with its beep, its voice and its notices for a phone in a pocket.
 * What it finds goes to the run's alarm store, which the banner and the alarm list show.
 */
export function useAlarmEngine({ controller, store, messages }: AlarmRunParts): void {
  const database = useDatabase();
  const engine = useRef<AlarmEngine | null>(null);
  const announcer = useRef<Announcer | null>(null);
  const lang = useLanguage();
  const unit = usePressureUnit();
  const spoken = useSpokenAlerts();
  const latest = useRef({ lang, unit, spoken });
  useEffect(() => {
    latest.current = { lang, unit, spoken };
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
      messages,
      lang: latest.current.lang,
      pressureUnit: () => latest.current.unit,
      manualDrive: (wheel) => store.manualDrive(wheel),
      stateStore: appAlarmStateStore,
      signal: createSounder({ sound: soundService, vibration, asset: BEEP }),
      journal: database.alarmJournal,
      refills: database.refillLog,
      historyHealth,
      onChange: (view) => store.publish(view),
      onRefillRecorded: (key) => store.refillRecorded(key),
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
      expectRestart: () => current.expectRestart(),
      reportOverspeed: (report) => current.reportOverspeed(report),
      adviseRoadPreset: (name, road) => current.adviseRoadPreset(name, road),
      roadPresetApplied: () => current.roadPresetApplied(),
    });
    return () => {
      current.stop();
      voice.stop();
      announcer.current = null;
      engine.current = null;
      store.setControls(null);
      store.publish(NO_ALARMS);
    };
  }, [controller, store, messages, database]);
  useEffect(() => engine.current?.setLanguage(lang), [lang]);
  useEffect(() => announcer.current?.setEnabled(spoken), [spoken]);

  // The first time the alarms are live, and only then, the app asks to notify.
  const asked = useRef(false);
  useEffect(() => {
    const ask = (connection: number | null) => {
      if (connection === null || asked.current) return;
      asked.current = true;
      void askPermissionOnce({
        notifier: alarmNotifier(),
        prefs: preferences,
        texts: textsFor(alarmNotifyStrings, latest.current.lang),
        alert: (title, message, buttons) => showAlert(title, message, buttons),
      });
    };
    ask(messages.connection);
    return messages.subscribeConnection(ask);
  }, [messages]);
}
