// Build settings: read from EXPO_PUBLIC_* variables at build time, with their defaults.
// Expo inlines only literal `process.env.EXPO_PUBLIC_…` reads, so each is spelled out.

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** The controller's WebSocket: the ESP32 access point's gateway, port 81. */
export const controllerUrl = setting(
  process.env.EXPO_PUBLIC_CONTROLLER_URL,
  'ws://192.168.4.1:81/',
);

/** The settings PIN in force while none is stored. */
export const defaultSettingsPin = setting(process.env.EXPO_PUBLIC_SETTINGS_PIN, '5807');

/** The update server; an https address. */
export const updateBaseUrl = setting(
  process.env.EXPO_PUBLIC_UPDATE_BASE_URL,
  'https://updates.kelvra.app',
);

export const updateChannel = setting(process.env.EXPO_PUBLIC_UPDATE_CHANNEL, 'stable');
