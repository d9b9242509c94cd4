import type { ControllerState } from '@/protocol/controllerState';
import type { AlarmStore } from '@/run/alarmStore';
import type { MessageSource } from '@/run/messages';
import { useAlarmEngine } from '@/run/useAlarmEngine';

import { InfoToast } from './InfoToast';

export interface AlarmCenterProps {
  controller: ControllerState;
  store: AlarmStore;
  /** The run's messages and connections. */
  messages: MessageSource;
}

/** The run's alarms and the short lines they tell. */
export function AlarmCenter(props: AlarmCenterProps) {
  useAlarmEngine(props);
  return <InfoToast />;
}
