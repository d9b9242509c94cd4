import { decode, isFiniteNumber, messageType } from './decode';
import { extractMode } from './mode';
import {
  carriesReading,
  dataEntries,
  readEntries,
  type DataEntries,
  type DataReadings,
} from './readings';
import type { ControllerMessage, ControllerMode } from './types';

/**
 * The controller's messages as the run hands them on: each frame is decoded and read once, by
 * the link, and every part of the run takes the same reading of it.
 */
interface Common {
  /** The mode the message carries, in any of the forms controllers send it; null for none. */
  mode: ControllerMode | null;
}

/** Live telemetry: each position's entry, and its values by the app's one reading rule. */
export interface DataMessage extends Common {
  type: 'data';
  entries: DataEntries;
  readings: DataReadings;
  /** At least one reading: the controller is there and measuring. */
  live: boolean;
}

/** The controller took a command. */
export interface CommandAckMessage extends Common {
  type: 'commandAck';
  /** The command was the compressor's: the supply should rise now. */
  compressor: boolean;
}

/** A command the controller carried out, for the log. */
export interface CommandLoggedMessage extends Common {
  type: 'commandLogged';
  /** Null when none came: there is nothing to log. */
  command: string | null;
  target: string | null;
  /** The controller's own time of it, when it sent a number. */
  timestamp: number | null;
}

/** An error the controller reports. */
export interface ErrorMessage extends Common {
  type: 'error';
  /** Its message as text; null when it sent nothing worth showing. */
  text: string | null;
}

/** Settings, acknowledgements, status and the rest: read from the message itself. */
export interface OtherMessage extends Common {
  type: 'other';
  /** The message's own `type`, when it is text. */
  name: string | undefined;
}

export type IncomingMessage =
  DataMessage | CommandAckMessage | CommandLoggedMessage | ErrorMessage | OtherMessage;

/** A decoded frame and its reading. */
export interface ReadFrame {
  message: ControllerMessage;
  incoming: IncomingMessage;
}

/** A member that names something: text as it is, a finite number as its text, else none. */
function nameText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return isFiniteNumber(value) ? String(value) : null;
}

/** The controller's error message as text, or null when it sent nothing worth showing. */
function errorText(value: unknown): string | null {
  if (value === undefined || value === null || value === false || value === 0 || value === '') {
    return null;
  }
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      // Nested deeper than the serialiser can follow: the notice must still open.
      return null;
    }
  }
  return String(value);
}

/** One decoded message, read by its type. */
export function readIncoming(message: ControllerMessage): IncomingMessage {
  const mode = extractMode(message);
  const name = messageType(message);
  switch (name) {
    case 'data': {
      const entries = dataEntries(message);
      const readings = readEntries(entries);
      return { type: 'data', mode, entries, readings, live: carriesReading(readings) };
    }
    case 'commandAck':
      return {
        type: 'commandAck',
        mode,
        compressor: message.action === 'COMPRESSOR' || message.what === 'COMPRESSOR',
      };
    case 'commandLogged':
      return {
        type: 'commandLogged',
        mode,
        command: nameText(message.command),
        target: nameText(message.target),
        timestamp: isFiniteNumber(message.timestamp) ? message.timestamp : null,
      };
    case 'error':
      return { type: 'error', mode, text: errorText(message.message) };
    default:
      return { type: 'other', mode, name };
  }
}

/** A frame as it comes off the socket, decoded and read; null for anything but a JSON object. */
export function readFrame(frame: unknown): ReadFrame | null {
  const message = decode(frame);
  return message ? { message, incoming: readIncoming(message) } : null;
}
