import { CONTROLLER_SETTINGS } from './controllerSettings';
import type { OutgoingMessage } from './types';

const BAND_ORDER = [
  'presetName',
  'minTemp',
  'maxTemp',
  'minPressure',
  'maxPressure',
  'maxWaitSeconds',
] as const;

/** The controller form of "settingsSet" and the members of "settings" that describe it. */
export const CONTROLLER_SETTINGS_MEMBERS: readonly string[] = CONTROLLER_SETTINGS.map(
  (setting) => setting.member,
);

// Impulse commands put the wheel first; the latched ones put it after the command.
const COMMAND_ORDER: Record<string, readonly string[]> = {
  INCREASE: ['wheel', 'command'],
  DECREASE: ['wheel', 'command'],
  START_PUMP: ['command', 'wheel'],
  START_VENT: ['command', 'wheel'],
  STOP_ACT: ['command', 'wheel'],
  SET_COMPRESSOR_ENABLED: ['command', 'enabled'],
};

function memberOrder(message: OutgoingMessage): readonly string[] {
  if (message.type === 'command') return COMMAND_ORDER[message.command] ?? ['command'];
  if (message.type === 'settingsSet')
    return 'presetName' in message ? BAND_ORDER : CONTROLLER_SETTINGS_MEMBERS;
  return [];
}

/**
 * Serialises a message as compact JSON with `type` first and the members in the controller's
 * expected order, whatever order the caller built the object in. Non-ASCII stays unescaped.
 */
export function encode(message: OutgoingMessage): string {
  const source = message as unknown as Record<string, unknown>;
  const ordered: Record<string, unknown> = { type: message.type };
  for (const key of memberOrder(message)) ordered[key] = source[key];
  return JSON.stringify(ordered);
}
