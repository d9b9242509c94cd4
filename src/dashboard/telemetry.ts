import { batteryOf } from '@/protocol/battery';
import { isFiniteNumber, objectMember } from '@/protocol/decode';
import {
  carriesReading,
  dataEntries,
  nextGap,
  readEntry,
  type EntryReading,
  type PressureGap,
} from '@/protocol/readings';
import {
  WHEEL_KEYS,
  type ControllerMessage,
  type PositionKey,
  type WheelKey,
} from '@/protocol/types';
import { positionToBar } from '@/protocol/units';

import type { PressureTrails } from './pressureTrail';

export { extractMode } from '@/protocol/mode';
export { VALIDITY_THRESHOLD } from '@/protocol/readings';
export const PRESSURE_CHANGE_THRESHOLD = 0.0001;
export const TEMPERATURE_CHANGE_THRESHOLD = 0.01;

/** What both kinds of position share. Values are kept as received (bar or psi, scaled °C). */
interface MeasuredState {
  p: number | null;
  t: number | null;
  lastP: number | null;
  lastT: number | null;
  /**
   * When the position last got a valid pressure; 0 = never. A temperature or a sensor address
   * alone does not make a value fresh: the pressure is what the driver reads.
   */
  ts: number;
  /** The latest entry held a number no sensor can measure. */
  fault: boolean;
  /** Live data that has come without this position's pressure; none while it comes. */
  gap: PressureGap | null;
  // Presence facts, carried over as received and only stored in the cache.
  seen?: unknown;
  ageMs?: unknown;
  ever?: unknown;
}

export interface WheelState extends MeasuredState {
  mac?: unknown;
  lowBatt: boolean;
  /** The sensor battery's level in percent, when the controller sends one. */
  batt: number | null;
  pumping: boolean;
  venting: boolean;
}

export interface CompressorState extends MeasuredState {
  running: boolean;
}

export type PositionState = WheelState | CompressorState;

export interface TelemetrySnapshot {
  FL: WheelState;
  FR: WheelState;
  RL: WheelState;
  RR: WheelState;
  COMP: CompressorState;
}

export interface LastChangeTimes {
  pressure: Record<PositionKey, number>;
  temperature: Record<PositionKey, number>;
}

function initialMeasured(): MeasuredState {
  return { p: null, t: null, lastP: null, lastT: null, ts: 0, fault: false, gap: null };
}

export function initialWheel(): WheelState {
  return { ...initialMeasured(), lowBatt: false, batt: null, pumping: false, venting: false };
}

export function initialCompressor(): CompressorState {
  return { ...initialMeasured(), running: false };
}

export function initialSnapshot(): TelemetrySnapshot {
  return {
    FL: initialWheel(),
    FR: initialWheel(),
    RL: initialWheel(),
    RR: initialWheel(),
    COMP: initialCompressor(),
  };
}

function allPositions(instant: number): Record<PositionKey, number> {
  return { FL: instant, FR: instant, RL: instant, RR: instant, COMP: instant };
}

export function changeTimesAt(instant: number): LastChangeTimes {
  return { pressure: allPositions(instant), temperature: allPositions(instant) };
}

/**
 * The longest age taken from the controller's `ageMs`. Past it a reading counts as this old: a
 * huge number makes it old, never fresh.
 */
export const LONGEST_REPORTED_AGE_MS = 24 * 60 * 60 * 1000;

/** How old the controller says an entry's reading was when it sent it; 0 when it says no number. */
export function reportedAgeMs(value: unknown): number {
  if (!isFiniteNumber(value) || value < 0) return 0;
  return Math.min(value, LONGEST_REPORTED_AGE_MS);
}

const present = (value: unknown) => value !== undefined && value !== null;

/** Deeper than any controller nests; the cache and the panel write facts out recursively. */
const FACT_NESTING_LIMIT = 64;

function nestingWithin(value: unknown, limit: number): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (limit === 0) return false;
  return Object.values(value).every((member) => nestingWithin(member, limit - 1));
}

/** A fact worth keeping: present, and shallow enough that writing it out cannot overflow. */
const keepable = (value: unknown) => present(value) && nestingWithin(value, FACT_NESTING_LIMIT);

/** Steps shared by wheels and the compressor: values, freshness, presence facts, change times. */
function mergeMeasured<S extends MeasuredState>(
  key: PositionKey,
  previous: S,
  entry: ControllerMessage,
  reading: EntryReading,
  changes: LastChangeTimes,
  now: number,
): S {
  const { pressure, temperature } = reading;
  const next: S = { ...previous, fault: reading.fault };
  // The reading was measured before the frame left the controller.
  const measuredAt = now - reportedAgeMs(entry.ageMs);
  if (pressure !== null) {
    next.p = pressure;
    next.lastP = pressure;
    next.ts = measuredAt;
    if (
      !isFiniteNumber(previous.p) ||
      Math.abs(pressure - previous.p) > PRESSURE_CHANGE_THRESHOLD
    ) {
      changes.pressure[key] = measuredAt;
    }
  }
  if (temperature !== null) {
    next.t = temperature;
    next.lastT = temperature;
    if (
      !isFiniteNumber(previous.t) ||
      Math.abs(temperature - previous.t) > TEMPERATURE_CHANGE_THRESHOLD
    ) {
      changes.temperature[key] = measuredAt;
    }
  }
  if (keepable(entry.seen)) next.seen = entry.seen;
  if (keepable(entry.ageMs)) next.ageMs = entry.ageMs;
  if (keepable(entry.ever)) next.ever = entry.ever;
  return next;
}

const drive = (wheel: WheelState) =>
  wheel.venting === true ? 'venting' : wheel.pumping === true ? 'pumping' : null;

function mergeWheel(
  key: WheelKey,
  previous: WheelState,
  entry: ControllerMessage,
  reading: EntryReading,
  changes: LastChangeTimes,
  now: number,
  trails: PressureTrails | undefined,
): WheelState {
  const next = mergeMeasured(key, previous, entry, reading, changes, now);
  if (keepable(entry.mac)) next.mac = entry.mac;
  const battery = batteryOf(entry);
  if (battery.low !== null) next.lowBatt = battery.low;
  if (battery.level !== null) next.batt = battery.level;
  if (typeof entry.pumping === 'boolean') next.pumping = entry.pumping;
  if (typeof entry.venting === 'boolean') next.venting = entry.venting;
  if (trails) {
    // A drive the controller starts, or turns, starts the wheel's trail afresh.
    const driven = drive(next);
    if (driven !== null && driven !== drive(previous)) trails.restart(key);
    if (reading.pressure !== null) trails.push(key, now, positionToBar(key, reading.pressure));
  }
  return next;
}

/**
 * Merges one "data" message into a new snapshot and moves the change times in place. Anything
 * missing or of the wrong type leaves the previous value; the previous snapshot is untouched.
 * Values go through the app's one reading rule. With `trails`, each wheel's valid pressure also
 * goes into its trail, in bar.
 */
export function mergeTire(
  previous: TelemetrySnapshot,
  message: ControllerMessage,
  changes: LastChangeTimes,
  now: number = Date.now(),
  trails?: PressureTrails,
): TelemetrySnapshot {
  const next: TelemetrySnapshot = { ...previous };
  const entries = dataEntries(message);
  const readings: Partial<Record<PositionKey, EntryReading>> = {};
  for (const key of WHEEL_KEYS) {
    const entry = entries[key];
    if (!entry) continue;
    const reading = readEntry(key, entry);
    readings[key] = reading;
    next[key] = mergeWheel(key, previous[key], entry, reading, changes, now, trails);
  }
  // A compressor object without members still tells nothing; one with members is an entry.
  const compressor = objectMember(message.compressor);
  if (compressor) {
    const read = readEntry('COMP', compressor);
    // An empty object says nothing of the sensor, a fault included.
    const reading = entries.COMP ? read : { ...read, fault: previous.COMP.fault };
    if (entries.COMP) readings.COMP = reading;
    const merged = mergeMeasured('COMP', previous.COMP, compressor, reading, changes, now);
    if (typeof compressor.running === 'boolean') merged.running = compressor.running;
    next.COMP = merged;
  }
  // Only data that carries a reading counts the time a position goes without its pressure.
  if (carriesReading(readings)) {
    for (const key of WHEEL_KEYS) next[key] = withGap(next[key], readings[key], now);
    next.COMP = withGap(next.COMP, readings.COMP, now);
  }
  return next;
}

function withGap<S extends MeasuredState>(
  state: S,
  reading: EntryReading | undefined,
  now: number,
) {
  const gap = nextGap(state.gap, reading !== undefined && reading.pressure !== null, now);
  return gap === state.gap ? state : { ...state, gap };
}
