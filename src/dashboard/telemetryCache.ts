import { batteryOf } from '@/protocol/battery';
import { isFiniteNumber, objectMember } from '@/protocol/decode';
import { POSITION_KEYS, type ControllerMessage, type PositionKey } from '@/protocol/types';

import {
  initialCompressor,
  initialWheel,
  initialSnapshot,
  type CompressorState,
  type LastChangeTimes,
  type PositionState,
  type TelemetrySnapshot,
  type WheelState,
} from './telemetry';

export const CACHE_SAVE_EVERY_MS = 5000;
/**
 * Restored values are dated a year back so that they show as old until fresh ones come; so is
 * a change time that the record does not hold as a valid instant.
 */
export const RESTORED_AGE_MS = 31_536_000_000;

/**
 * The most a record may take, in UTF-8 bytes, which is never less than its length in the
 * browser's UTF-16 units: the controller decides what the presence facts hold, and the store
 * is shared with the presets and the PIN.
 */
export const CACHE_RECORD_MAX_BYTES = 4096;
/** A text fact is cut to this many characters. */
export const CACHE_TEXT_MAX_CHARS = 64;

type Fact = string | number | boolean;

const numberOrNone = (value: unknown) => (isFiniteNumber(value) ? value : null);
const flag = (value: unknown) => value === true;

/** The first `max` characters (code points, so a pair is never split) of a text. */
function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  for (let n = 0; n < max && end < text.length; n += 1) {
    end += (text.codePointAt(end) ?? 0) > 0xffff ? 2 : 1;
  }
  return text.slice(0, end);
}

/** A fact as the cache keeps it: short text, a finite number or a boolean; anything else none. */
export function boundedFact(value: unknown): Fact | undefined {
  if (typeof value === 'string') return cutText(value, CACHE_TEXT_MAX_CHARS);
  if (typeof value === 'boolean' || isFiniteNumber(value)) return value;
  return undefined;
}

export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

// Facts in the order they go when the record is too big: the presence facts, which nothing
// reads, before the sensor address, which the wheel panel shows.
const PRESENCE_FACTS = ['seen', 'ageMs', 'ever'] as const;
const WHEEL_FACTS = ['mac', ...PRESENCE_FACTS] as const;
const dropRank = (name: string) => (name === 'mac' ? 1 : 0);

interface FactSlot {
  entry: Record<string, unknown>;
  name: string;
  bytes: number;
}

function recordEntry(
  state: PositionState,
  names: readonly string[],
  slots: FactSlot[],
): Record<string, unknown> {
  const entry: Record<string, unknown> = {
    p: numberOrNone(state.p),
    t: numberOrNone(state.t),
    lastP: numberOrNone(state.lastP),
    lastT: numberOrNone(state.lastT),
    ts: isFiniteNumber(state.ts) ? state.ts : 0,
  };
  const facts = state as unknown as Record<string, unknown>;
  for (const name of names) {
    const fact = boundedFact(facts[name]);
    if (fact === undefined) continue;
    entry[name] = fact;
    slots.push({ entry, name, bytes: utf8Length(JSON.stringify(fact)) });
  }
  if ('running' in state) entry.running = state.running === true;
  else {
    entry.lowBatt = state.lowBatt === true;
    entry.pumping = state.pumping === true;
    entry.venting = state.venting === true;
  }
  return entry;
}

function recordTimes(times: Record<PositionKey, number>): Record<PositionKey, number | null> {
  const out = {} as Record<PositionKey, number | null>;
  for (const key of POSITION_KEYS) out[key] = numberOrNone(times[key]);
  return out;
}

/**
 * The whole record, with only bounded facts, at most `CACHE_RECORD_MAX_BYTES`: when the facts
 * do not fit, the least needed go first, the biggest of them before the smaller. Null when even
 * the values alone would not fit, which numbers and flags cannot reach.
 */
export function cacheRecordText(
  telemetry: TelemetrySnapshot,
  changes: LastChangeTimes,
): string | null {
  const slots: FactSlot[] = [];
  const data = {} as Record<PositionKey, Record<string, unknown>>;
  for (const key of POSITION_KEYS) {
    data[key] = recordEntry(telemetry[key], key === 'COMP' ? PRESENCE_FACTS : WHEEL_FACTS, slots);
  }
  const record = {
    data,
    lastChange: {
      pressure: recordTimes(changes.pressure),
      temperature: recordTimes(changes.temperature),
    },
  };
  slots.sort((a, b) => dropRank(a.name) - dropRank(b.name) || b.bytes - a.bytes);
  let text = JSON.stringify(record);
  for (const slot of slots) {
    if (utf8Length(text) <= CACHE_RECORD_MAX_BYTES) return text;
    delete slot.entry[slot.name];
    text = JSON.stringify(record);
  }
  return utf8Length(text) <= CACHE_RECORD_MAX_BYTES ? text : null;
}

/** Facts of a stored record, bounded as they are written: older records kept them whole. */
function copyFacts(from: ControllerMessage, to: Record<string, unknown>, names: readonly string[]) {
  for (const name of names) {
    const fact = boundedFact(from[name]);
    if (fact !== undefined) to[name] = fact;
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
    batt: batteryOf({ batt: entry.batt }).level,
    pumping: flag(entry.pumping),
    venting: flag(entry.venting),
  };
  copyFacts(entry, wheel as unknown as Record<string, unknown>, WHEEL_FACTS);
  return wheel;
}

function restoredCompressor(entry: ControllerMessage, ts: number): CompressorState {
  const compressor: CompressorState = {
    ...initialCompressor(),
    ...restoredMeasured(entry, ts),
    running: flag(entry.running),
  };
  copyFacts(entry, compressor as unknown as Record<string, unknown>, PRESENCE_FACTS);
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
