import { isFiniteNumber } from '@/protocol/decode';
import type { ControllerMessage, PositionKey, WheelKey } from '@/protocol/types';
import { sanitizeTemp, toBar } from '@/protocol/units';

import type { LastChangeTimes, TelemetrySnapshot } from './telemetry';

/** The working band: pressures in bar, temperatures in °C (or scaled, as a record may hold). */
export interface ThresholdBand {
  minP: number;
  maxP: number;
  minT: number;
  maxT: number;
}

export const DEFAULT_BAND: Readonly<ThresholdBand> = { minP: 1.8, maxP: 2, minT: 10, maxT: 40 };

export const SOFT_STALE_MS = 7000;
export const DEFAULT_OLD_LIMIT_MS = 14_400_000;

export const ACTIVE_SETTINGS_KEY = '@active_settings';
export const OLD_DATA_MINUTES_KEY = '@old_data_minutes';

export const COLORS = {
  venting: '#4EA3FF',
  pumping: '#FFA64E',
  old: '#FF4E4E',
  inBand: '#34C759',
  outOfBand: '#FF3B30',
} as const;

export type DisplayMetric = 'pressure' | 'temperature';
export type ActuationKind = 'pumping' | 'venting';
export type ActuationMap = Record<WheelKey, ActuationKind | null>;

export interface VisualState {
  color: string;
  underline: boolean;
  pulse: boolean;
}

export function noActuations(): ActuationMap {
  return { FL: null, FR: null, RL: null, RR: null };
}

/** Applies a controller "settings" message; only the members that are numbers change. */
export function bandFromSettings(band: ThresholdBand, message: ControllerMessage): ThresholdBand {
  const { minPressure, maxPressure, minTemp, maxTemp } = message;
  return {
    minP: isFiniteNumber(minPressure) ? minPressure : band.minP,
    maxP: isFiniteNumber(maxPressure) ? maxPressure : band.maxP,
    minT: sanitizeTemp(isFiniteNumber(minTemp) ? minTemp : band.minT),
    maxT: sanitizeTemp(isFiniteNumber(maxTemp) ? maxTemp : band.maxT),
  };
}

/**
 * Applies the stored "@active_settings" record. Text that is not JSON throws, which ends the
 * dashboard's opening sequence; a record without both pressures changes nothing.
 */
export function bandFromActiveSettings(band: ThresholdBand, text: string | null): ThresholdBand {
  if (text === null) return band;
  const record: unknown = JSON.parse(text);
  if (typeof record !== 'object' || record === null) return band;
  const { minPressure, maxPressure, minTemp, maxTemp } = record as ControllerMessage;
  if (!isFiniteNumber(minPressure) || !isFiniteNumber(maxPressure)) return band;
  // Temperatures stay as stored; the range test normalises its bounds.
  return {
    minP: minPressure,
    maxP: maxPressure,
    minT: isFiniteNumber(minTemp) ? minTemp : band.minT,
    maxT: isFiniteNumber(maxTemp) ? maxTemp : band.maxT,
  };
}

/** The old-reading limit from "@old_data_minutes": its leading whole number of minutes. */
export function oldLimitFromStored(limitMs: number, text: string | null): number {
  if (text === null) return limitMs;
  const minutes = Number.parseInt(text, 10);
  return minutes > 0 ? minutes * 60_000 : limitMs;
}

/** Bounds included; the caller passes bar. */
export function inPressureRange(band: ThresholdBand, bar: unknown): boolean {
  return isFiniteNumber(bar) && band.minP <= bar && bar <= band.maxP;
}

/** Bounds included; the value and both bounds are normalised first. */
export function inTempRange(band: ThresholdBand, value: unknown): boolean {
  const celsius = sanitizeTemp(value);
  return (
    !Number.isNaN(celsius) &&
    sanitizeTemp(band.minT) <= celsius &&
    celsius <= sanitizeTemp(band.maxT)
  );
}

const tsOf = (telemetry: TelemetrySnapshot, key: PositionKey) => telemetry[key]?.ts ?? 0;

export function isStaleSoft(telemetry: TelemetrySnapshot, key: PositionKey, now: number): boolean {
  return now - tsOf(telemetry, key) > SOFT_STALE_MS;
}

export function isOldHard(
  telemetry: TelemetrySnapshot,
  key: PositionKey,
  now: number,
  oldLimitMs: number,
): boolean {
  return now - tsOf(telemetry, key) > oldLimitMs;
}

/** Everything besides the position and the clock that decides how a value box looks. */
export interface VisualContext {
  telemetry: TelemetrySnapshot;
  changes: LastChangeTimes;
  band: ThresholdBand;
  oldLimitMs: number;
  metric: DisplayMetric;
  latched: ActuationMap;
  highlights: ActuationMap;
  /** The theme's colour for a running compressor. */
  runningColor: string;
}

function actuationVisual(kind: ActuationKind, lowBatt: boolean): VisualState {
  return { color: COLORS[kind], underline: lowBatt, pulse: true };
}

function shownValueInBand(ctx: VisualContext, key: PositionKey): boolean {
  const entry = ctx.telemetry[key];
  if (!entry) return false;
  if (ctx.metric === 'temperature') {
    return inTempRange(ctx.band, isFiniteNumber(entry.t) ? entry.t : entry.lastT);
  }
  return inPressureRange(ctx.band, toBar(isFiniteNumber(entry.p) ? entry.p : entry.lastP));
}

/** Actuation outranks age, age outranks the band. */
export function visualFor(ctx: VisualContext, key: PositionKey, now: number): VisualState {
  let lowBatt = false;
  if (key === 'COMP') {
    if (ctx.telemetry.COMP?.running === true) {
      return { color: ctx.runningColor, underline: false, pulse: true };
    }
  } else {
    const wheel = ctx.telemetry[key];
    lowBatt = wheel?.lowBatt === true;
    if (wheel?.venting === true) return actuationVisual('venting', lowBatt);
    if (wheel?.pumping === true) return actuationVisual('pumping', lowBatt);
    const latched = ctx.latched[key];
    if (latched === 'venting' || latched === 'pumping') return actuationVisual(latched, lowBatt);
    const highlight = ctx.highlights[key];
    if (highlight === 'venting' || highlight === 'pumping') {
      return actuationVisual(highlight, lowBatt);
    }
  }
  const changedAt =
    ctx.metric === 'temperature' ? ctx.changes.temperature[key] : ctx.changes.pressure[key];
  if (now - changedAt > ctx.oldLimitMs || isOldHard(ctx.telemetry, key, now, ctx.oldLimitMs)) {
    return { color: COLORS.old, underline: true, pulse: false };
  }
  return shownValueInBand(ctx, key)
    ? { color: COLORS.inBand, underline: lowBatt, pulse: false }
    : { color: COLORS.outOfBand, underline: lowBatt, pulse: false };
}
