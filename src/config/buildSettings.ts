// Build settings: read from EXPO_PUBLIC_* variables at build time, with their defaults.
// Expo inlines only literal `process.env.EXPO_PUBLIC_…` reads, so each is spelled out. The
// defaults live in a JSON file that the Android config plugin reads as well.
import defaults from './buildDefaults.json';

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** The controller's WebSocket: the ESP32 access point's gateway, port 81. */
export const controllerUrl = setting(
  process.env.EXPO_PUBLIC_CONTROLLER_URL,
  defaults.controllerUrl,
);

/** The settings PIN in force while none is stored. */
export const defaultSettingsPin = setting(
  process.env.EXPO_PUBLIC_SETTINGS_PIN,
  defaults.settingsPin,
);

/** The update server; an https address. */
export const updateBaseUrl = setting(
  process.env.EXPO_PUBLIC_UPDATE_BASE_URL,
  defaults.updateBaseUrl,
);

export const updateChannel = setting(
  process.env.EXPO_PUBLIC_UPDATE_CHANNEL,
  defaults.updateChannel,
);
