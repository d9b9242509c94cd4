import type { SupplyLimits, ThresholdBand } from '@/protocol/controllerState';
import { isFiniteNumber } from '@/protocol/decode';
import { FRESH_MS, gapLongerThan } from '@/protocol/readings';
import type { PositionKey, WheelKey } from '@/protocol/types';
import { positionToBar, sanitizeTemp } from '@/protocol/units';
import type { ThemeName } from '@/ui/theme/palettes';

import { readingAge, sameAge, type ReadingAge } from './readingAge';
import type { LastChangeTimes, TelemetrySnapshot } from './telemetry';

export const SOFT_STALE_MS = FRESH_MS;

export const COLORS = {
  venting: '#4EA3FF',
  pumping: '#FFA64E',
  old: '#FF4E4E',
  inBand: '#34C759',
  outOfBand: '#FF3B30',
} as const;

export type Tone = keyof typeof COLORS;

/**
 * The same hues as drawn: darker on the light theme's white boxes so that a value reaches
 * 3:1 there (the dark theme's boxes already give every one of them more than 4.5:1).
 */
export const TONE_COLORS: Readonly<Record<ThemeName, Readonly<Record<Tone, string>>>> = {
  dark: COLORS,
  light: {
    venting: '#017BFF',
    pumping: '#C86400',
    old: '#D00000',
    inBand: '#269241',
    outOfBand: '#FC0D00',
  },
};

/** For text of normal size in these hues (the panel's buttons): 4.5:1 on either theme's page. */
export const TONE_TEXT_COLORS: Readonly<Record<ThemeName, Readonly<Record<Tone, string>>>> = {
  dark: COLORS,
  light: {
    venting: '#0063CD',
    pumping: '#A04F00',
    old: '#D00000',
    inBand: '#1E7434',
    outOfBand: '#CE0B00',
  },
};

export type DisplayMetric = 'pressure' | 'temperature';
export type ActuationKind = 'pumping' | 'venting';
export type ActuationMap = Record<WheelKey, ActuationKind | null>;

export interface VisualState {
  /**
   * What the look says; none for a running compressor, which has the theme's own colour.
   * "neutral" says nothing: the value is not fresh enough to be judged.
   */
  tone: Tone | 'neutral' | null;
  color: string;
  underline: boolean;
  pulse: boolean;
}

export function noActuations(): ActuationMap {
  return { FL: null, FR: null, RL: null, RR: null };
}

/** Bounds included; the caller passes bar. The supply limits fit the same test. */
export function inPressureRange(band: Pick<ThresholdBand, 'minP' | 'maxP'>, bar: unknown): boolean {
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

/** Why a box shows no value: its sensor sends impossible numbers, or no pressure at all. */
export type SignalTrouble = 'fault' | 'lost';

/**
 * A position whose sensor is in fault, that has never had a pressure, or that data has kept
 * coming without for longer than the dim threshold. Its last value is not shown.
 */
export function signalTrouble(
  telemetry: TelemetrySnapshot,
  key: PositionKey,
): SignalTrouble | null {
  const entry = telemetry[key];
  if (!entry) return 'lost';
  if (entry.fault) return 'fault';
  if (!isFiniteNumber(entry.p) && !isFiniteNumber(entry.lastP)) return 'lost';
  return gapLongerThan(entry.gap, SOFT_STALE_MS) ? 'lost' : null;
}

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
  /** The compressor's pressure is judged against the supply line's limits, not the tire band. */
  supply: SupplyLimits;
  oldLimitMs: number;
  metric: DisplayMetric;
  latched: ActuationMap;
  highlights: ActuationMap;
  /** The theme's colour for a running compressor. */
  runningColor: string;
  /** The theme's text colour, for a value that is not fresh enough to judge. */
  neutralColor: string;
}

function actuationVisual(kind: ActuationKind, lowBatt: boolean): VisualState {
  return { tone: kind, color: COLORS[kind], underline: lowBatt, pulse: true };
}

function shownValueInBand(ctx: VisualContext, key: PositionKey): boolean {
  const entry = ctx.telemetry[key];
  if (!entry) return false;
  if (ctx.metric === 'temperature') {
    return inTempRange(ctx.band, isFiniteNumber(entry.t) ? entry.t : entry.lastT);
  }
  const bar = positionToBar(key, isFiniteNumber(entry.p) ? entry.p : entry.lastP);
  return inPressureRange(key === 'COMP' ? ctx.supply : ctx.band, bar);
}

/**
 * Actuation outranks age, age outranks the band. A value past the dim threshold, or one whose
 * sensor is in trouble, loses its verdict: it is neither green nor red.
 */
export function visualFor(ctx: VisualContext, key: PositionKey, now: number): VisualState {
  let lowBatt = false;
  if (key === 'COMP') {
    if (ctx.telemetry.COMP?.running === true) {
      return { tone: null, color: ctx.runningColor, underline: false, pulse: true };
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
    return { tone: 'old', color: COLORS.old, underline: true, pulse: false };
  }
  if (isStaleSoft(ctx.telemetry, key, now) || signalTrouble(ctx.telemetry, key) !== null) {
    return { tone: 'neutral', color: ctx.neutralColor, underline: lowBatt, pulse: false };
  }
  return shownValueInBand(ctx, key)
    ? { tone: 'inBand', color: COLORS.inBand, underline: lowBatt, pulse: false }
    : { tone: 'outOfBand', color: COLORS.outOfBand, underline: lowBatt, pulse: false };
}

/** The colour a look is drawn in on the given theme. */
export function toneColor(visual: VisualState, theme: ThemeName): string {
  return visual.tone && visual.tone !== 'neutral' ? TONE_COLORS[theme][visual.tone] : visual.color;
}

/** How a value box looks at one instant: its colours, whether its reading is stale, its age. */
export interface BoxLook {
  visual: VisualState;
  dimmed: boolean;
  age: ReadingAge | null;
  /** Set when the box shows no value, only why. */
  trouble: SignalTrouble | null;
}

export type BoxLooks = Record<PositionKey, BoxLook>;

function boxLook(ctx: VisualContext, key: PositionKey, now: number): BoxLook {
  return {
    visual: visualFor(ctx, key, now),
    dimmed: isStaleSoft(ctx.telemetry, key, now),
    age: readingAge(tsOf(ctx.telemetry, key), now),
    trouble: signalTrouble(ctx.telemetry, key),
  };
}

export function boxLooks(ctx: VisualContext, now: number): BoxLooks {
  // Spelled out, no loop or object building: this runs on every redraw and every look tick.
  return {
    FL: boxLook(ctx, 'FL', now),
    FR: boxLook(ctx, 'FR', now),
    RL: boxLook(ctx, 'RL', now),
    RR: boxLook(ctx, 'RR', now),
    COMP: boxLook(ctx, 'COMP', now),
  };
}

// The shown age counts too: the screen redraws when "3 s" becomes "4 s".
const sameLook = (a: BoxLook, b: BoxLook) =>
  a.dimmed === b.dimmed &&
  a.trouble === b.trouble &&
  sameAge(a.age, b.age) &&
  a.visual.color === b.visual.color &&
  a.visual.underline === b.visual.underline &&
  a.visual.pulse === b.visual.pulse;

export function sameLooks(a: BoxLooks, b: BoxLooks): boolean {
  return (
    sameLook(a.FL, b.FL) &&
    sameLook(a.FR, b.FR) &&
    sameLook(a.RL, b.RL) &&
    sameLook(a.RR, b.RR) &&
    sameLook(a.COMP, b.COMP)
  );
}
