import type { ControllerMessage } from './types';

/** A frame's JSON object, or null for anything else (bad JSON, arrays, null, numbers, binary). */
export function decode(frame: unknown): ControllerMessage | null {
  if (typeof frame !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(frame);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return value as ControllerMessage;
}

/** The message's `type` when it is text. */
export function messageType(message: ControllerMessage): string | undefined {
  return typeof message.type === 'string' ? message.type : undefined;
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A member that is a JSON object (not an array, not null), or undefined. */
export function objectMember(value: unknown): ControllerMessage | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as ControllerMessage)
    : undefined;
}

export function textMember(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
