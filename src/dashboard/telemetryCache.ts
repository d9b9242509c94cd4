import { isFiniteNumber, objectMember } from '@/protocol/decode';
import { POSITION_KEYS, type ControllerMessage, type PositionKey } from '@/protocol/types';

import {
  initialCompressor,
  initialWheel,
  initialSnapshot,
  type CompressorState,
  type LastChangeTimes,
  type TelemetrySnapshot,
  type WheelState,
} from './telemetry';

export const TELEMETRY_CACHE_KEY = '@tp_last_telemetry_v1';
export const CACHE_SAVE_EVERY_MS = 5000;
/**
 * Restored values are dated a year back so that they show as old until fresh ones come; so is
 * a change time that the record does not hold as a valid instant.
 */
export const RESTORED_AGE_MS = 31_536_000_000;

/** The whole record; JSON leaves out absent fields and writes none as null. */
export function cacheRecordText(telemetry: TelemetrySnapshot, changes: LastChangeTimes): string {
  return JSON.stringify({ data: telemetry, lastChange: changes });
}

const numberOrNone = (value: unknown) => (isFiniteNumber(value) ? value : null);
const flag = (value: unknown) => value === true;

function copyPresent(from: ControllerMessage, to: Record<string, unknown>, names: string[]) {
  for (const name of names) {
    const value = from[name];
    if (value !== undefined && value !== null) to[name] = value;
  }
}

// The record is our own, but it lives in storage: every field is checked on the way back.
function restoredMeasured(entry: ControllerMessage, ts: number) {
  return {
    p: numberOrNone(entry.p),
    t: numberOrNone(entry.t),
    lastP: numberOrNone(entry.lastP),
    lastT: numberOrNone(entry.lastT),
    ts,
  };
}

function restoredWheel(entry: ControllerMessage, ts: number): WheelState {
  const wheel: WheelState = {
    ...initialWheel(),
    ...restoredMeasured(entry, ts),
    lowBatt: flag(entry.lowBatt),
    pumping: flag(entry.pumping),
    venting: flag(entry.venting),
  };
  copyPresent(entry, wheel as unknown as Record<string, unknown>, ['mac', 'seen', 'ageMs', 'ever']);
  return wheel;
}

function restoredCompressor(entry: ControllerMessage, ts: number): CompressorState {
  const compressor: CompressorState = {
    ...initialCompressor(),
    ...restoredMeasured(entry, ts),
    running: flag(entry.running),
  };
  copyPresent(entry, compressor as unknown as Record<string, unknown>, ['seen', 'ageMs', 'ever']);
  return compressor;
}

/** A stored change time counts when it is a real instant that has already happened. */
const validInstant = (value: unknown, now: number): value is number =>
  isFiniteNumber(value) && value >= 0 && value <= now;

/**
 * The record's change times, so that a steady reading does not look old only because the
 * dashboard was reopened; every entry that is missing, not a number or in the future gets
 * `fallback`.
 */
function restoredChangeTimes(stored: unknown, now: number, fallback: number): LastChangeTimes {
  const record = objectMember(stored);
  const side = (name: 'pressure' | 'temperature') => {
    const times = objectMember(record?.[name]);
    const out = {} as Record<PositionKey, number>;
    for (const key of POSITION_KEYS) {
      const value = times?.[key];
      out[key] = validInstant(value, now) ? value : fallback;
    }
    return out;
  };
  return { pressure: side('pressure'), temperature: side('temperature') };
}

export interface RestoredTelemetry {
  telemetry: TelemetrySnapshot;
  changes: LastChangeTimes;
  /** A year before the restore: when every restored position was last updated. */
  restoredAt: number;
}

/**
 * The telemetry of a stored record with every stored position dated `restoredAt`, a year
 * before `now`, and the record's change times where they are valid; null when there is no
 * record or it has no `data`. Text that is not JSON throws.
 */
export function restoreTelemetry(text: string | null, now: number): RestoredTelemetry | null {
  if (text === null) return null;
  const record = objectMember(JSON.parse(text));
  const data = objectMember(record?.data);
  if (!data) return null;
  const restoredAt = now - RESTORED_AGE_MS;
  const telemetry = initialSnapshot();
  for (const key of POSITION_KEYS as readonly PositionKey[]) {
    const entry = objectMember(data[key]);
    if (!entry) continue;
    if (key === 'COMP') telemetry.COMP = restoredCompressor(entry, restoredAt);
    else telemetry[key] = restoredWheel(entry, restoredAt);
  }
  return {
    telemetry,
    changes: restoredChangeTimes(record?.lastChange, now, restoredAt),
    restoredAt,
  };
}
