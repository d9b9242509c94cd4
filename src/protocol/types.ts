/*
 * Names the positions, modes and commands, and types the messages of both directions. An incoming
 * message is a map of unknown members, while outgoing ones form a union told apart by `type` and,
 * for commands, by `command`, so a wheel command without its wheel does not compile.
 */
import type { ControllerSettings } from './controllerSettings';

export type WheelKey = 'FL' | 'FR' | 'RL' | 'RR';
export type PositionKey = WheelKey | 'COMP';
export type ControllerMode = 'AUTO' | 'MANUAL';

/**
 * `dataEntries` loops over these to read `tireData`; COMP is not among them because the
 * compressor's entry sits beside `tireData`, not in it.
 */
export const WHEEL_KEYS: readonly WheelKey[] = ['FL', 'FR', 'RL', 'RR'];
export const POSITION_KEYS: readonly PositionKey[] = ['FL', 'FR', 'RL', 'RR', 'COMP'];

/** One decoded incoming JSON object. Members are untrusted until a reader checks them. */
export type ControllerMessage = { readonly [member: string]: unknown };

export interface BandSettings {
  presetName: string;
  minTemp: number;
  maxTemp: number;
  minPressure: number;
  maxPressure: number;
  maxWaitSeconds: number;
}

export type { ControllerSettings } from './controllerSettings';

export type WheelCommand = 'INCREASE' | 'DECREASE' | 'START_PUMP' | 'START_VENT' | 'STOP_ACT';
export type PlainCommand = 'COMPRESSOR' | 'TOGGLE_MODE' | 'SIM_OTA';

export type OutgoingMessage =
  | { type: 'getData' }
  | { type: 'getStatus' }
  | { type: 'settingsGet' }
  | ({ type: 'settingsSet' } & BandSettings)
  | ({ type: 'settingsSet' } & ControllerSettings)
  | { type: 'command'; command: WheelCommand; wheel: WheelKey }
  | { type: 'command'; command: PlainCommand }
  | { type: 'command'; command: 'SET_COMPRESSOR_ENABLED'; enabled: boolean };
