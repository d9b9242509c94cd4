import { objectMember } from './decode';
import type { ControllerMessage, ControllerMode } from './types';

const AUTO_WORDS = new Set(['AUTO', 'AUTOMATIC', '1', 'TRUE']);
const MANUAL_WORDS = new Set(['MANUAL', '0', 'FALSE']);

const present = (value: unknown) => value !== undefined && value !== null;

function rawMode(message: ControllerMessage): unknown {
  const candidates = [
    message.mode,
    objectMember(message.controller)?.mode,
    objectMember(message.state)?.mode,
    objectMember(message.data)?.mode,
  ];
  // The first one present decides, even when it cannot be read.
  return candidates.find(present);
}

/** The controller's mode from any message, in any of the forms controllers send it. */
export function extractMode(message: ControllerMessage): ControllerMode | null {
  const raw = rawMode(message);
  if (typeof raw === 'boolean') return raw ? 'AUTO' : 'MANUAL';
  if (typeof raw === 'number') return raw === 1 ? 'AUTO' : raw === 0 ? 'MANUAL' : null;
  if (typeof raw !== 'string') return null;
  const text = raw.trim().toUpperCase();
  if (AUTO_WORDS.has(text)) return 'AUTO';
  if (MANUAL_WORDS.has(text)) return 'MANUAL';
  if (text.includes('AUTO')) return 'AUTO';
  if (text.includes('MAN')) return 'MANUAL';
  return null;
}
