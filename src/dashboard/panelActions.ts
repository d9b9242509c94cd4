import type { PositionKey } from '@/protocol/types';

import type { ActuationKind } from './readingStatus';
import type { WheelState } from './telemetry';

export type ActuationStyle = 'impulse' | 'latched';

export type PanelAction =
  | { kind: 'command'; command: 'INCREASE' | 'DECREASE' | 'COMPRESSOR' }
  | { kind: 'startLatched'; actuation: ActuationKind }
  | { kind: 'stopLatched' };

export interface PanelButton {
  label: 'increase' | 'decrease' | 'runCompressor' | 'stop';
  action: PanelAction;
}

/** Which of a wheel's actuations the controller reports running without this dashboard. */
export interface Unattended {
  pumping: boolean;
  venting: boolean;
}

export const NOTHING_UNATTENDED: Unattended = { pumping: false, venting: false };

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

/**
 * A wheel the controller reports pumping or venting that this dashboard neither latched nor
 * pulsed: an earlier dashboard's, or AUTO's. Its own impulse keeps Increase and Decrease, and
 * its own latch already has the stop of the latched row.
 */
export function unattendedActuation(
  entry: Pick<WheelState, 'pumping' | 'venting'> | undefined,
  latched: ActuationKind | null,
  highlight: ActuationKind | null,
): Unattended {
  if (!entry || latched !== null || highlight !== null) return NOTHING_UNATTENDED;
  // Restored from the cache, a flag may be anything; only a true one runs.
  return { pumping: entry.pumping === true, venting: entry.venting === true };
}

/**
 * The action row: the first button (up arrow) and, for a wheel, the second (down arrow); a stop
 * in either place shows no arrow.
 */
export function panelButtons(
  position: PositionKey,
  style: ActuationStyle,
  latched: ActuationKind | null,
  unattended: Unattended = NOTHING_UNATTENDED,
): PanelButton[] {
  if (position === 'COMP') {
    return [{ label: 'runCompressor', action: { kind: 'command', command: 'COMPRESSOR' } }];
  }
  let buttons: PanelButton[];
  if (style === 'impulse') buttons = [INCREASE, DECREASE];
  else if (latched === 'pumping') buttons = [STOP, START_VENT];
  else if (latched === 'venting') buttons = [START_PUMP, STOP];
  else buttons = [START_PUMP, START_VENT];
  // Whatever the style, a wheel left running gets its stop in place of that kind's button.
  const [first, second] = buttons;
  return [unattended.pumping ? STOP : first, unattended.venting ? STOP : second];
}
