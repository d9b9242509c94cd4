import mitt from 'mitt';

import type { WheelKey } from '@/protocol/types';

export interface TireAlarmEvent {
  code: string;
  key: WheelKey;
}

export type AppEvents = {
  tireAlarmShow: TireAlarmEvent;
  tireAlarmAck: TireAlarmEvent;
  tireAlarmHide: TireAlarmEvent;
  /** A dashboard that opens asks to hear "tireAlarmShow" again for every open wheel notice. */
  tireAlarmQuery: undefined;
  /** The controller refilled a wheel under AUTO, and the count has been written. */
  wheelRefilled: { key: WheelKey };
};

/** In-process events between the alarm engine and the dashboard. */
export const AppEventBus = mitt<AppEvents>();
