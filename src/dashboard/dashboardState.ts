import { messageType, objectMember, textMember } from '@/protocol/decode';
import { WHEEL_KEYS, type ControllerMessage, type ControllerMode } from '@/protocol/types';
import { positionToBar } from '@/protocol/units';

import { PressureTrails } from './pressureTrail';
import {
  extractMode,
  initialSnapshot,
  mergeTire,
  validPressure,
  type LastChangeTimes,
  type TelemetrySnapshot,
  type WheelState,
} from './telemetry';

/** The part of the dashboard's state that the controller's messages drive; the band is the run's. */
export interface LiveState {
  telemetry: TelemetrySnapshot;
  receivedMode: ControllerMode | null;
  modePending: boolean;
  compressorEnabled: boolean;
  compressorPending: boolean;
  /** Each wheel's latest pressures, for the time to target; written in place like the change times. */
  trails: PressureTrails;
}

export function initialLiveState(): LiveState {
  return {
    telemetry: initialSnapshot(),
    receivedMode: null,
    modePending: false,
    compressorEnabled: true,
    compressorPending: false,
    trails: new PressureTrails(),
  };
}

/** With no mode received yet the controller is taken to be in manual mode. */
export function displayedMode(state: LiveState): ControllerMode {
  return state.receivedMode ?? 'MANUAL';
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

const drive = (wheel: WheelState) =>
  wheel.venting === true ? 'venting' : wheel.pumping === true ? 'pumping' : null;

/**
 * Every wheel pressure the message carries goes into its wheel's trail; a wheel the controller
 * starts pumping or venting, or turns from one to the other, starts its trail afresh.
 */
function recordTrails(
  trails: PressureTrails,
  message: ControllerMessage,
  before: TelemetrySnapshot,
  after: TelemetrySnapshot,
  now: number,
): void {
  const tireData = objectMember(message.tireData);
  if (!tireData) return;
  for (const key of WHEEL_KEYS) {
    const current = drive(after[key]);
    if (current !== null && current !== drive(before[key])) trails.restart(key);
    const pressure = validPressure(objectMember(tireData[key])?.pressure);
    if (pressure !== null) trails.push(key, now, positionToBar(key, pressure));
  }
}

/**
 * One incoming message applied to the live state; change times move in place. Returns the
 * same object when the message changes nothing, so that the screen need not redraw.
 */
export function applyMessage(
  state: LiveState,
  message: ControllerMessage,
  changes: LastChangeTimes,
  now: number,
): LiveState {
  const next: LiveState = { ...state };
  const type = messageType(message);
  if (type === 'data') {
    next.telemetry = mergeTire(state.telemetry, message, changes, now);
    recordTrails(state.trails, message, state.telemetry, next.telemetry, now);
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
