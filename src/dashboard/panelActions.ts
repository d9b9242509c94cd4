import type { PositionKey } from '@/protocol/types';

import type { ActuationKind } from './readingStatus';

export type ActuationStyle = 'impulse' | 'latched';

export type PanelAction =
  | { kind: 'command'; command: 'INCREASE' | 'DECREASE' | 'COMPRESSOR' }
  | { kind: 'startLatched'; actuation: ActuationKind }
  | { kind: 'stopLatched' };

export interface PanelButton {
  label: 'increase' | 'decrease' | 'runCompressor' | 'stop';
  action: PanelAction;
}

const INCREASE: PanelButton = {
  label: 'increase',
  action: { kind: 'command', command: 'INCREASE' },
};
const DECREASE: PanelButton = {
  label: 'decrease',
  action: { kind: 'command', command: 'DECREASE' },
};
const STOP: PanelButton = { label: 'stop', action: { kind: 'stopLatched' } };
const START_PUMP: PanelButton = {
  label: 'increase',
  action: { kind: 'startLatched', actuation: 'pumping' },
};
const START_VENT: PanelButton = {
  label: 'decrease',
  action: { kind: 'startLatched', actuation: 'venting' },
};

/** The action row: the first button (up arrow) and, for a wheel, the second (down arrow). */
export function panelButtons(
  position: PositionKey,
  style: ActuationStyle,
  latched: ActuationKind | null,
): PanelButton[] {
  if (position === 'COMP') {
    return [{ label: 'runCompressor', action: { kind: 'command', command: 'COMPRESSOR' } }];
  }
  if (style === 'impulse') return [INCREASE, DECREASE];
  if (latched === 'pumping') return [STOP, START_VENT];
  if (latched === 'venting') return [START_PUMP, STOP];
  return [START_PUMP, START_VENT];
}
