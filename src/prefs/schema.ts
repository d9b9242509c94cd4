// The persisted keys that several screens share, each with its parser and its default.
import type { ThresholdBand } from '@/protocol/controllerState';
import { isFiniteNumber } from '@/protocol/decode';
import type { ControllerMessage } from '@/protocol/types';
import { DEFAULT_PRESSURE_UNIT, isPressureUnit, type PressureUnit } from '@/protocol/units';

/** The last applied preset's band, written by the presets screen. */
export const ACTIVE_SETTINGS_KEY = '@active_settings';
/** The presets, as a JSON list, written by the presets screen. */
export const PRESETS_KEY = '@presets_list';
/** The dashboard's last telemetry, so that it opens with values; see `cacheRecordText`. */
export const TELEMETRY_CACHE_KEY = '@tp_last_telemetry_v1';
/** The old-reading age in whole minutes, written by the settings screen. */
export const OLD_DATA_MINUTES_KEY = '@old_data_minutes';

/** "0" when the driver turned the dashboard's keep-awake off; anything else keeps it on. */
export const KEEP_SCREEN_ON_KEY = '@keep_screen_on';

/** Set once the app has asked for the notification permission: it asks only once. */
export const NOTIFY_ASKED_KEY = '@notify_permission_asked';

export const DEFAULT_OLD_DATA_MINUTES = 240;
export const DEFAULT_OLD_LIMIT_MS = DEFAULT_OLD_DATA_MINUTES * 60_000;

/**
 * Applies a stored "@active_settings" record. Text that is not JSON throws, which ends the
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

/** On by default: a screen that goes dark while driving hides the warnings. */
export function keepScreenOnFromStored(text: string | null): boolean {
  return text !== '0';
}

export function keepScreenOnText(on: boolean): string {
  return on ? '1' : '0';
}

/** "0" when the driver turned the spoken alerts off; anything else speaks them. */
export const SPOKEN_ALERTS_KEY = '@spoken_alerts';

/** On by default: a driver watching the road hears what the banner says. */
export function spokenAlertsFromStored(text: string | null): boolean {
  return text !== '0';
}

export function spokenAlertsText(on: boolean): string {
  return on ? '1' : '0';
}

/** How many days of raw readings to keep: "7", "30", "90" or "forever". Rollups stay. */
export const DETAIL_RETENTION_KEY = '@detail_retention_days';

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

/** The demo's made-up history: "started" once a seed begins, "done" once it is written. */
export const HISTORY_SEED_KEY = '@history_seed';

export type HistorySeedState = 'none' | 'started' | 'done';

/** Any record at all means a seed began: a seed cut short is never written twice. */
export function historySeedFromStored(text: string | null): HistorySeedState {
  if (text === null) return 'none';
  return text === 'done' ? 'done' : 'started';
}

/** The unit the driver reads pressures in: "bar", "psi" or "kPa". */
export const PRESSURE_UNIT_KEY = '@pressure_unit';

/** Anything but a known unit reads bar, the controller's own. */
export function pressureUnitFromStored(text: string | null): PressureUnit {
  return isPressureUnit(text) ? text : DEFAULT_PRESSURE_UNIT;
}
