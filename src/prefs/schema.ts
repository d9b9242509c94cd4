// Every key the app keeps in the phone's key-value store, each with how its text is read and
// written and what holds while nothing is stored. The key strings are what earlier builds
// wrote: changing one loses the driver's data.
import type { ThresholdBand } from '@/protocol/controllerState';
import { isFiniteNumber } from '@/protocol/decode';
import { leadingDecimal } from '@/protocol/leadingDecimal';
import type { BandSettings, ControllerMessage } from '@/protocol/types';
import { DEFAULT_PRESSURE_UNIT, isPressureUnit, type PressureUnit } from '@/protocol/units';
import { isLanguage, type Language } from '@/ui/i18n/strings';
import { parseStoredTheme, THEME_KEY, type ThemeName } from '@/ui/theme/palettes';

/**
 * One stored value: `T` as read, `W` as written where the two differ. `parse` may throw for a
 * text that cannot be read at all; the reader decides what that means.
 */
export interface Pref<T, W = T> {
  readonly key: string;
  readonly parse: (text: string) => T;
  readonly serialise: (value: W) => string;
  /** In force while nothing is stored under the key. */
  readonly default: T;
}

function pref<T, W = T>(
  key: string,
  parse: (text: string) => T,
  serialise: (value: W) => string,
  fallback: T,
): Pref<T, W> {
  return { key, parse, serialise, default: fallback };
}

/**
 * A record whose form belongs to the part of the app that writes it (named at each use below):
 * the store keeps its text as it is, and that part reads and writes the form.
 */
function textPref(key: string): Pref<string | null, string> {
  return pref<string | null, string>(
    key,
    (text) => text,
    (text) => text,
    null,
  );
}

const onOff = (key: string) =>
  pref<boolean>(
    key,
    (text) => text !== '0',
    (on) => (on ? '1' : '0'),
    true,
  );

/** The band of the last applied preset, as the dashboard reads it. */
export interface StoredBand {
  minPressure: number;
  maxPressure: number;
  minTemp?: number;
  maxTemp?: number;
  /** The preset it came from; records of earlier builds have neither. */
  presetId?: string;
  presetName?: string;
}

/**
 * The "@active_settings" record as the presets screen writes it: a preset's five limits, and
 * which preset they are. A preset kept by hand may hold anything as its id or name.
 */
export type AppliedBand = Omit<BandSettings, 'presetName'> & { id?: unknown; name?: unknown };

/**
 * Text that is not JSON throws, which ends the dashboard's opening sequence; a record without
 * both pressures is none.
 */
function parseActiveBand(text: string): StoredBand | null {
  const record: unknown = JSON.parse(text);
  if (typeof record !== 'object' || record === null) return null;
  const { minPressure, maxPressure, minTemp, maxTemp, presetId, presetName } =
    record as ControllerMessage;
  if (!isFiniteNumber(minPressure) || !isFiniteNumber(maxPressure)) return null;
  return {
    minPressure,
    maxPressure,
    ...(isFiniteNumber(minTemp) ? { minTemp } : {}),
    ...(isFiniteNumber(maxTemp) ? { maxTemp } : {}),
    ...(typeof presetId === 'string' ? { presetId } : {}),
    ...(typeof presetName === 'string' ? { presetName } : {}),
  };
}

const textOrNothing = (value: unknown) => (typeof value === 'string' ? value : undefined);

// Members in the order earlier builds wrote them; they read past the preset's id and name.
const activeBandText = (band: AppliedBand) =>
  JSON.stringify({
    minTemp: band.minTemp,
    maxTemp: band.maxTemp,
    minPressure: band.minPressure,
    maxPressure: band.maxPressure,
    maxWaitSeconds: band.maxWaitSeconds,
    presetId: textOrNothing(band.id),
    presetName: textOrNothing(band.name),
  });

export const DEFAULT_OLD_DATA_MINUTES = 240;
export const DEFAULT_OLD_LIMIT_MS = DEFAULT_OLD_DATA_MINUTES * 60_000;

/** Days of raw readings to keep; null keeps them for ever. */
export type RetentionDays = 7 | 30 | 90 | null;

export const RETENTION_CHOICES: readonly RetentionDays[] = [7, 30, 90, null];
export const DEFAULT_RETENTION_DAYS: RetentionDays = 30;

/** Anything but a known choice falls back to the default, so a bad record never deletes more. */
export function retentionFromStored(text: string | null): RetentionDays {
  if (text === 'forever') return null;
  return (
    RETENTION_CHOICES.find((days) => days !== null && String(days) === text) ??
    DEFAULT_RETENTION_DAYS
  );
}

export function retentionText(days: RetentionDays): string {
  return days === null ? 'forever' : String(days);
}

export type HistorySeedState = 'none' | 'started' | 'done';

/** Any record at all means a seed began: a seed cut short is never written twice. */
export function historySeedFromStored(text: string | null): HistorySeedState {
  if (text === null) return 'none';
  return text === 'done' ? 'done' : 'started';
}

/** Anything but a known unit reads bar, the controller's own. */
export function pressureUnitFromStored(text: string | null): PressureUnit {
  return isPressureUnit(text) ? text : DEFAULT_PRESSURE_UNIT;
}

/** The acknowledged codes, or none unless the text is JSON with an `ackedCodes` array. */
function parseAlarmCodes(text: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  const codes = (parsed as { ackedCodes?: unknown } | null)?.ackedCodes;
  if (!Array.isArray(codes)) return [];
  // Only texts can ever match an alarm code.
  return codes.filter((code): code is string => typeof code === 'string');
}

function storedUiScale(text: string): number | null {
  const scale = leadingDecimal(text);
  return Number.isFinite(scale) ? scale : null;
}

export const PREFS = {
  /** The last applied preset's band; written by the presets screen, read by the dashboard. */
  activeBand: pref<StoredBand | null, AppliedBand>(
    '@active_settings',
    parseActiveBand,
    activeBandText,
    null,
  ),
  /**
   * The presets as a JSON list; the presets screen reads and writes its form (presets.ts).
   * Nothing, or an empty text, means the built-in list has not been written yet.
   */
  presets: textPref('@presets_list'),
  /** The dashboard's last telemetry, so that it opens with values; its form is the dashboard's. */
  telemetryCache: textPref('@tp_last_telemetry_v1'),
  /**
   * The old-reading age in whole minutes, written by the settings screen. Read as the text it
   * is: the form shows it as stored, the dashboard takes its leading whole number.
   */
  oldDataMinutes: pref<string, number>(
    '@old_data_minutes',
    (text) => text,
    String,
    String(DEFAULT_OLD_DATA_MINUTES),
  ),
  /** On unless turned off: a screen that goes dark while driving hides the warnings. */
  keepScreenOn: onOff('@keep_screen_on'),
  /** Set once the app has asked for the notification permission: any record means asked. */
  notifyAsked: pref<boolean, true>(
    '@notify_permission_asked',
    () => true,
    () => '1',
    false,
  ),
  /** On unless turned off: a driver watching the road hears what the banner says. */
  spokenAlerts: onOff('@spoken_alerts'),
  /** How many days of raw readings to keep: "7", "30", "90" or "forever". Rollups stay. */
  detailRetention: pref<RetentionDays>(
    '@detail_retention_days',
    retentionFromStored,
    retentionText,
    DEFAULT_RETENTION_DAYS,
  ),
  /** The demo's made-up history: "started" once a seed begins, "done" once it is written. */
  historySeed: pref<HistorySeedState, 'started' | 'done'>(
    '@history_seed',
    historySeedFromStored,
    (state) => state,
    'none',
  ),
  /** The unit the driver reads pressures in: "bar", "psi" or "kPa". */
  pressureUnit: pref<PressureUnit>(
    '@pressure_unit',
    pressureUnitFromStored,
    (unit) => unit,
    DEFAULT_PRESSURE_UNIT,
  ),
  /**
   * The UI scale as stored, the first comma read as the point; none for a text without a
   * number. Applying it holds it within the scale's range.
   */
  uiScale: pref<number | null, number>('@ui_scale_factor', storedUiScale, String, null),
  /** "light" or "dark"; anything else leaves the build's default theme. */
  theme: pref<ThemeName | null, ThemeName>(
    THEME_KEY,
    (text) => (parseStoredTheme(text, 'light') === text ? (text as ThemeName) : null),
    (name) => name,
    null,
  ),
  /** On unless turned off: too fast for the tires in force is the costly mistake. */
  speedGuard: onOff('@speed_guard'),
  /** Set once the driver has refused the location: the guard then asks no more. */
  locationRefused: pref<boolean, boolean>(
    '@location_refused',
    (text) => text === '1',
    (refused) => (refused ? '1' : '0'),
    false,
  ),
  /** "en" or "bg" once the driver has chosen; none follows the phone's language. */
  language: pref<Language | null, Language>(
    '@app_language',
    (text) => (isLanguage(text) ? text : null),
    (lang) => lang,
    null,
  ),
  /** The settings PIN: a digest, or an old build's plain PIN; its form is pin/pinDigest's. */
  settingsPin: textPref('@settings_pin'),
  /** Wrong PIN entries in a row and the wait they earned; its form is pin/pinThrottle's. */
  pinThrottle: textPref('@settings_pin_throttle'),
  /** The alarms the driver acknowledged, as JSON `{"ackedCodes": [...]}`. */
  alarmState: pref<string[], Iterable<string>>(
    '@alarmcenter_state_v1',
    parseAlarmCodes,
    (codes) => JSON.stringify({ ackedCodes: [...codes] }),
    [],
  ),
} as const;

export type PrefName = keyof typeof PREFS;

// The keys by name, for the code that still reads the store itself.
export const ACTIVE_SETTINGS_KEY = PREFS.activeBand.key;
export const PRESETS_KEY = PREFS.presets.key;
export const TELEMETRY_CACHE_KEY = PREFS.telemetryCache.key;
export const OLD_DATA_MINUTES_KEY = PREFS.oldDataMinutes.key;
export const KEEP_SCREEN_ON_KEY = PREFS.keepScreenOn.key;
export const NOTIFY_ASKED_KEY = PREFS.notifyAsked.key;
export const SPOKEN_ALERTS_KEY = PREFS.spokenAlerts.key;
export const DETAIL_RETENTION_KEY = PREFS.detailRetention.key;
export const HISTORY_SEED_KEY = PREFS.historySeed.key;
export const PRESSURE_UNIT_KEY = PREFS.pressureUnit.key;

/** A stored text's value, or the pref's default for none. Throws where `parse` throws. */
export function fromStored<T, W>(p: Pref<T, W>, text: string | null): T {
  return text === null ? p.default : p.parse(text);
}

/** A band with the stored one's limits in place; none stored leaves it as it is. */
export function applyStoredBand(band: ThresholdBand, stored: StoredBand | null): ThresholdBand {
  if (!stored) return band;
  // Temperatures stay as stored; the range test normalises its bounds.
  return {
    minP: stored.minPressure,
    maxP: stored.maxPressure,
    minT: stored.minTemp ?? band.minT,
    maxT: stored.maxTemp ?? band.maxT,
  };
}

/**
 * Applies a stored "@active_settings" text to a band. Text that is not JSON throws; a record
 * without both pressures changes nothing.
 */
export function bandFromActiveSettings(band: ThresholdBand, text: string | null): ThresholdBand {
  return applyStoredBand(band, fromStored(PREFS.activeBand, text));
}

/** The old-reading limit from "@old_data_minutes": its leading whole number of minutes. */
export function oldLimitFromStored(limitMs: number, text: string | null): number {
  if (text === null) return limitMs;
  const minutes = Number.parseInt(text, 10);
  return minutes > 0 ? minutes * 60_000 : limitMs;
}

export function keepScreenOnFromStored(text: string | null): boolean {
  return fromStored(PREFS.keepScreenOn, text);
}

export function keepScreenOnText(on: boolean): string {
  return PREFS.keepScreenOn.serialise(on);
}

export function spokenAlertsFromStored(text: string | null): boolean {
  return fromStored(PREFS.spokenAlerts, text);
}

export function spokenAlertsText(on: boolean): string {
  return PREFS.spokenAlerts.serialise(on);
}
