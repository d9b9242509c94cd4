// Build settings: read from EXPO_PUBLIC_* variables at build time, with their defaults.
// Expo inlines only literal `process.env.EXPO_PUBLIC_…` reads, so each is spelled out. The
// defaults live in a JSON file that the Android config plugin reads as well.
import defaults from './buildDefaults.json';
import { normalizeBase, updateBaseProblem } from './updateServer';

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export interface CheckedSetting {
  value: string;
  /** Why the build's value was not taken, or null. */
  problem: string | null;
}

/**
 * A PIN the keypad can enter: 4 to 8 digits; an unset value takes the default. Anything else
 * would lock everyone out, so it gives way to the default too, with the reason (never the value).
 */
export function checkedSettingsPin(value: string | undefined): CheckedSetting {
  const pin = value?.trim() ?? '';
  if (!pin) return { value: defaults.settingsPin, problem: null };
  if (/^[0-9]{4,8}$/.test(pin)) return { value: pin, problem: null };
  const reason = /^[0-9]+$/.test(pin)
    ? `it has ${pin.length} digits`
    : 'it holds characters other than digits';
  return {
    value: defaults.settingsPin,
    problem: `EXPO_PUBLIC_SETTINGS_PIN is not used: ${reason}, and a PIN has 4 to 8 digits. The settings PIN is ${defaults.settingsPin}.`,
  };
}

const pinSetting = checkedSettingsPin(process.env.EXPO_PUBLIC_SETTINGS_PIN);
if (pinSetting.problem) console.error(pinSetting.problem);

/** The controller's WebSocket: the ESP32 access point's gateway, port 81. */
export const controllerUrl = setting(
  process.env.EXPO_PUBLIC_CONTROLLER_URL,
  defaults.controllerUrl,
);

/** The settings PIN in force while none is stored. */
export const defaultSettingsPin = pinSetting.value;

/** The update server; an https address (or loopback, for tests and the demo). */
export const updateBaseUrl = setting(
  process.env.EXPO_PUBLIC_UPDATE_BASE_URL,
  defaults.updateBaseUrl,
);

// Said once at start; each update check then refuses the address with its alert.
const baseProblem = updateBaseProblem(normalizeBase(updateBaseUrl), !__DEV__);
if (baseProblem) console.error(`EXPO_PUBLIC_UPDATE_BASE_URL refused. ${baseProblem}`);

export const updateChannel = setting(
  process.env.EXPO_PUBLIC_UPDATE_CHANNEL,
  defaults.updateChannel,
);

/** The longest history the demo may seed, in days. */
export const MAX_HISTORY_SEED_DAYS = 90;

/**
 * Days of made-up history the demo writes once into a fresh database: a whole number clamped to
 * 1..90; unset, 0 or anything else leaves it off, as it is in every real build.
 */
export function historySeedDaysFrom(value: string | undefined): number {
  const days = Number(value?.trim());
  if (!Number.isFinite(days) || days < 1) return 0;
  return Math.min(MAX_HISTORY_SEED_DAYS, Math.floor(days));
}

export const historySeedDays = historySeedDaysFrom(process.env.EXPO_PUBLIC_HISTORY_SEED_DAYS);
