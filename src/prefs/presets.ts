import { BAND_CELSIUS, isSoundBand, type ThresholdBand } from '@/protocol/controllerState';
import { isFiniteNumber } from '@/protocol/decode';
import type { BandSettings } from '@/protocol/types';
import { fmtPressureRange, type PressureUnit } from '@/protocol/units';

/** One named working band kept on the phone. */
export interface Preset {
  id: string;
  name: string;
  minTemp: number;
  maxTemp: number;
  minPressure: number;
  maxPressure: number;
  maxWaitSeconds: number;
  /** The speed the band is meant for, in km/h; absent or null for none. Kept on the phone only. */
  maxSpeedKmh?: number | null;
}

/** Above this no typed or stored speed limit is taken as one. */
export const MAX_SPEED_LIMIT_KMH = 300;

/**
 * The preset's speed limit in km/h, or null for none. A stored list may be old or hand-made, so
 * anything but a finite number above 0 and up to the maximum is no limit.
 */
export function speedLimitOf(preset: Preset): number | null {
  const value: unknown = preset.maxSpeedKmh;
  return isFiniteNumber(value) && value > 0 && value <= MAX_SPEED_LIMIT_KMH ? value : null;
}

export const DEFAULT_PRESETS: readonly Preset[] = [
  {
    id: '1',
    name: '1.80–2.00 bar',
    minTemp: 10,
    maxTemp: 30,
    minPressure: 1.8,
    maxPressure: 2,
    maxWaitSeconds: 20,
    // The soft band is for sand and mud, off the road.
    maxSpeedKmh: 25,
  },
  {
    id: '2',
    name: '2.00–2.20 bar',
    minTemp: 20,
    maxTemp: 40,
    minPressure: 2,
    maxPressure: 2.2,
    maxWaitSeconds: 20,
  },
];

/**
 * Members in the stored order; JSON.stringify keeps insertion order. A preset without a speed
 * limit is written as before it could have one, so older builds read the list unchanged.
 */
function ordered(p: Preset): Preset {
  const own: Preset = {
    id: p.id,
    name: p.name,
    minTemp: p.minTemp,
    maxTemp: p.maxTemp,
    minPressure: p.minPressure,
    maxPressure: p.maxPressure,
    maxWaitSeconds: p.maxWaitSeconds,
  };
  const speed: unknown = p.maxSpeedKmh;
  if (isFiniteNumber(speed)) own.maxSpeedKmh = speed;
  return own;
}

export function serializePresets(list: readonly Preset[]): string {
  return JSON.stringify(list.map(ordered));
}

/**
 * The stored list as it was written. Hand-made lists are taken without validation, but an
 * entry that is not an object cannot be shown or edited, so it is left out. Throws on a
 * text that is not JSON or not a JSON array.
 */
export function parseStoredPresets(text: string): Preset[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error('stored presets are not a list');
  return value.filter(
    (entry): entry is Preset =>
      typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
}

/**
 * The list as the run reads it: the built-in one while nothing is stored yet (the presets screen
 * writes it on its first opening). Throws as `parseStoredPresets` does.
 */
export function storedOrBuiltInPresets(text: string | null): Preset[] {
  return text === null || text === '' ? [...DEFAULT_PRESETS] : parseStoredPresets(text);
}

/** Any stored name as text, for sorting and sending. */
export function nameText(name: unknown): string {
  return typeof name === 'string' ? name : name == null ? '' : String(name);
}

const collator = new Intl.Collator();

/** Sorted by name with the device locale's collation ("a" before "B"). */
export function sortPresets(list: readonly Preset[]): Preset[] {
  return [...list].sort((a, b) => collator.compare(nameText(a.name), nameText(b.name)));
}

/** The list less every entry with the preset's id, and the preset appended last. */
export function replacePreset(list: readonly Preset[], preset: Preset): Preset[] {
  return [...list.filter((p) => p.id !== preset.id), preset];
}

export function removePreset(list: readonly Preset[], id: string): Preset[] {
  return list.filter((p) => p.id !== id);
}

/** The five members that a band is made of, as sent and as stored under "@active_settings". */
const BAND_MEMBERS = [
  'minTemp',
  'maxTemp',
  'minPressure',
  'maxPressure',
  'maxWaitSeconds',
] as const satisfies readonly (keyof Preset)[];

/**
 * Whether every band member is a finite number. A hand-made stored list may hold anything, and
 * text or null must never reach the controller as a limit.
 */
export function hasNumericBand(preset: Preset): boolean {
  return BAND_MEMBERS.every((member) => {
    const value: unknown = preset[member];
    return typeof value === 'number' && Number.isFinite(value);
  });
}

/** The preset's limits as the controller state holds a band: bar and °C. */
export function bandOfPreset(preset: Preset): ThresholdBand {
  return {
    minP: preset.minPressure,
    maxP: preset.maxPressure,
    minT: preset.minTemp,
    maxT: preset.maxTemp,
  };
}

const plainCelsius = (value: number) => value >= BAND_CELSIUS.min && value <= BAND_CELSIUS.max;

/**
 * Whether the preset's band is one the app can judge against once it is applied. A preset holds
 * plain °C as typed, so its temperatures must lie in the range as they are too: the band check
 * reads a large value as tenths, and would take 250 °C for 25.
 */
export function hasSoundBand(preset: Preset): boolean {
  return (
    plainCelsius(preset.minTemp) &&
    plainCelsius(preset.maxTemp) &&
    isSoundBand(bandOfPreset(preset))
  );
}

/** The band form of "settingsSet" for a preset. The speed limit is the phone's: never sent. */
export function bandOf(preset: Preset): BandSettings {
  return {
    presetName: nameText(preset.name),
    minTemp: preset.minTemp,
    maxTemp: preset.maxTemp,
    minPressure: preset.minPressure,
    maxPressure: preset.maxPressure,
    maxWaitSeconds: preset.maxWaitSeconds,
  };
}

const DASH = '—';

/** Shown name: the stored name, the `preset` text when empty, a dash when it is not text. */
export function displayName(name: unknown, blankName: string): string {
  if (typeof name === 'string') return name === '' ? blankName : name;
  return name == null ? blankName : DASH;
}

/** The name a band goes by when none is typed: "1.80–2.00 bar", "180–200 kPa"; null without one. */
export function defaultName(
  minPressure: unknown,
  maxPressure: unknown,
  unit: PressureUnit,
): string | null {
  return isFiniteNumber(minPressure) && isFiniteNumber(maxPressure)
    ? fmtPressureRange(minPressure, maxPressure, unit)
    : null;
}

/** Whether the stored name is its own band's default, which is written in bar. */
export function hasDefaultName(preset: Preset): boolean {
  return (
    typeof preset.name === 'string' &&
    preset.name === defaultName(preset.minPressure, preset.maxPressure, 'bar')
  );
}

/**
 * The name as the driver reads it: its band's default in the driver's unit when it is that
 * default, else as typed. Stored and sent names stay as they are.
 */
export function shownName(preset: Preset, unit: PressureUnit, blankName: string): string {
  if (hasDefaultName(preset)) {
    return defaultName(preset.minPressure, preset.maxPressure, unit) ?? preset.name;
  }
  return displayName(preset.name, blankName);
}
