import { messageType, textMember } from '@/protocol/decode';
import type { ControllerMessage, ControllerMode } from '@/protocol/types';

import type { PressureTrails } from './pressureTrail';
import {
  extractMode,
  initialSnapshot,
  mergeTire,
  type LastChangeTimes,
  type TelemetrySnapshot,
} from './telemetry';

/** The part of the dashboard's state that the controller's messages drive; the band is the run's. */
export interface LiveState {
  telemetry: TelemetrySnapshot;
  receivedMode: ControllerMode | null;
  modePending: boolean;
  compressorEnabled: boolean;
  compressorPending: boolean;
}

export function initialLiveState(): LiveState {
  return {
    telemetry: initialSnapshot(),
    receivedMode: null,
    modePending: false,
    compressorEnabled: true,
    compressorPending: false,
  };
}

/** The state of a new connection: no mode is known until the controller reports one on it. */
export function forgetMode(state: LiveState): LiveState {
  return state.receivedMode === null && !state.modePending
    ? state
    : { ...state, receivedMode: null, modePending: false };
}

function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

function objectOf(value: unknown): ControllerMessage {
  return typeof value === 'object' && value !== null ? (value as ControllerMessage) : {};
}

function unchanged(a: LiveState, b: LiveState): boolean {
  return (
    a.telemetry === b.telemetry &&
    a.receivedMode === b.receivedMode &&
    a.modePending === b.modePending &&
    a.compressorEnabled === b.compressorEnabled &&
    a.compressorPending === b.compressorPending
  );
}

/**
 * One incoming message applied to the live state; change times and the wheels' pressure
 * trails move in place. Returns the same object when the message changes nothing, so that the
 * screen need not redraw.
 */
export function applyMessage(
  state: LiveState,
  message: ControllerMessage,
  changes: LastChangeTimes,
  now: number,
  trails?: PressureTrails,
): LiveState {
  const next: LiveState = { ...state };
  const type = messageType(message);
  if (type === 'data') {
    next.telemetry = mergeTire(state.telemetry, message, changes, now, trails);
    const enabled = firstPresent(
      objectOf(message.controller).compressorEnabled,
      objectOf(message.compressor).enabled,
    );
    if (typeof enabled === 'boolean') next.compressorEnabled = enabled;
  } else if (type === 'status') {
    if (typeof message.compressorEnabled === 'boolean') {
      next.compressorEnabled = message.compressorEnabled;
    }
    next.modePending = false;
    next.compressorPending = false;
  }
  const mode = extractMode(message);
  if (mode) {
    next.receivedMode = mode;
    next.modePending = false;
  }
  if (type === 'commandAck' && textMember(message.what) === 'SET_COMPRESSOR_ENABLED') {
    if (typeof message.enabled === 'boolean') {
      next.compressorEnabled = message.enabled;
      next.compressorPending = false;
    }
  }
  return unchanged(state, next) ? state : next;
}
