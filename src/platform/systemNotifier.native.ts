import type { AlarmNotifier } from './notifications';

type ExpoNotifications = typeof import('expo-notifications');

// Loaded on first use: importing it registers for push tokens, which the app never uses, and
// its native half does not exist under jest.
function expoNotifications(): ExpoNotifications {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-notifications') as ExpoNotifications;
}

/** The alarm channel: high importance, with sound and vibration, as a tire warning needs. */
export const ALARM_CHANNEL_ID = 'kelvra-alarms';
const VIBRATION_PATTERN = [0, 250, 250, 250, 250, 250];

let channelReady: Promise<unknown> | null = null;

function ensureChannel(name: string): Promise<unknown> {
  const Notifications = expoNotifications();
  channelReady ??= Notifications.setNotificationChannelAsync(ALARM_CHANNEL_ID, {
    name,
    importance: Notifications.AndroidImportance.MAX,
    sound: 'default',
    enableVibrate: true,
    vibrationPattern: VIBRATION_PATTERN,
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
  }).catch((error: unknown) => {
    // Tried again with the next notice.
    channelReady = null;
    throw error;
  });
  return channelReady;
}

export const systemNotifier: AlarmNotifier = {
  async permission() {
    const { status } = await expoNotifications().getPermissionsAsync();
    return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';
  },
  async requestPermission() {
    const { status } = await expoNotifications().requestPermissionsAsync();
    return status === 'granted';
  },
  async post(title, body, texts) {
    await ensureChannel(texts.channelName);
    await expoNotifications().scheduleNotificationAsync({
      content: { title, body, sound: 'default', data: { screen: 'tire' } },
      trigger: { channelId: ALARM_CHANNEL_ID },
    });
  },
  onOpen(listener) {
    const subscription = expoNotifications().addNotificationResponseReceivedListener(() =>
      listener(),
    );
    return () => subscription.remove();
  },
};
