import { messageType, objectMember } from './decode';
import { wireNumber } from './numbers';
import { WHEEL_KEYS, type ControllerMessage, type PositionKey } from './types';
import { positionToBar, sanitizeTemp } from './units';

/**
 * The one reading rule of the app. The telemetry, the dashboard, the alarm engine, the
 * recorder and the pressure trails all take a position's values through `readEntry`, so that
 * the box, the alarm and the history always agree about a frame.
 */

/** A pressure must be above this to be a reading; a temperature's magnitude likewise. */
export const VALIDITY_THRESHOLD = 0.0001;
/** A reading older than this is no longer fresh: its box dims and loses its verdict. */
export const FRESH_MS = 7000;
/** What a sensor can report at all, in bar after the psi rule. */
export const PLAUSIBLE_BAR = { min: -1, max: 25 } as const;
/** What a sensor can report at all, in °C after the tenths and hundredths rule. */
export const PLAUSIBLE_CELSIUS = { min: -60, max: 200 } as const;

/** One position's values in one message, as received (bar or psi, plain or scaled °C). */
export interface EntryReading {
  /** The pressure, when it is a reading: plausible and above the validity threshold. */
  pressure: number | null;
  /** The temperature, when it is a reading: plausible and not zero. */
  temperature: number | null;
  /**
   * A number came that no sensor can measure (1e19, −5 bar): the sensor or the controller is
   * broken. That value is no reading: it is never shown, stored or alarmed on.
   */
  fault: boolean;
}

const within = (value: number, range: { min: number; max: number }) =>
  value >= range.min && value <= range.max;

/** A position's values: each member on its own, a missing or unreadable one as none. */
export function readEntry(key: PositionKey, entry: ControllerMessage): EntryReading {
  let fault = false;
  let pressure: number | null = null;
  let temperature: number | null = null;
  const p = wireNumber(entry.pressure);
  if (p !== undefined) {
    if (!within(positionToBar(key, p), PLAUSIBLE_BAR)) fault = true;
    // Zero and below is a sensor that sent nothing, not a flat tire.
    else if (p > VALIDITY_THRESHOLD) pressure = p;
  }
  const t = wireNumber(entry.temperature);
  if (t !== undefined) {
    if (!within(sanitizeTemp(t), PLAUSIBLE_CELSIUS)) fault = true;
    // Exactly zero is what controllers send for a sensor they have not heard.
    else if (Math.abs(t) > VALIDITY_THRESHOLD) temperature = t;
  }
  return { pressure, temperature, fault };
}

export type DataEntries = Partial<Record<PositionKey, ControllerMessage>>;

/** The entries a "data" message holds: each wheel's object, and a compressor with members. */
export function dataEntries(message: ControllerMessage): DataEntries {
  const entries: DataEntries = {};
  const tireData = objectMember(message.tireData);
  if (tireData) {
    for (const key of WHEEL_KEYS) {
      const entry = objectMember(tireData[key]);
      if (entry) entries[key] = entry;
    }
  }
  const compressor = objectMember(message.compressor);
  if (compressor && Object.keys(compressor).length > 0) entries.COMP = compressor;
  return entries;
}

export type DataReadings = Partial<Record<PositionKey, EntryReading>>;

/** Every position's values in a "data" message; a position without an entry has none. */
export function readData(message: ControllerMessage): DataReadings {
  return readEntries(dataEntries(message));
}

/** The values of entries already taken from a message. */
export function readEntries(entries: DataEntries): DataReadings {
  const readings: DataReadings = {};
  for (const key of Object.keys(entries) as PositionKey[]) {
    readings[key] = readEntry(key, entries[key]!);
  }
  return readings;
}

/** Whether any position reads a pressure or a temperature. */
export function carriesReading(readings: DataReadings): boolean {
  return Object.values(readings).some((r) => r.pressure !== null || r.temperature !== null);
}

/**
 * A "data" message that carries at least one reading: the only kind of frame that shows the
 * controller is there and measuring. Junk, pings, other messages and data without a single
 * reading do not.
 */
export function isLiveData(message: ControllerMessage): boolean {
  return messageType(message) === 'data' && carriesReading(readData(message));
}

/**
 * A run of live data messages that lacked a position's pressure: from the first of them to the
 * latest. It is timed by the data itself, so that a link that drops or flaps in between does
 * not start it over, and a link that is silent does not lengthen it.
 */
export interface PressureGap {
  from: number;
  to: number;
}

/** The gap after one more live data message, which had the pressure or not. */
export function nextGap(
  gap: PressureGap | null,
  hasPressure: boolean,
  now: number,
): PressureGap | null {
  if (hasPressure) return null;
  return { from: gap?.from ?? now, to: now };
}

export function gapLongerThan(gap: PressureGap | null, ms: number): boolean {
  return gap !== null && gap.to - gap.from > ms;
}
