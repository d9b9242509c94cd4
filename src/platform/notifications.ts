import { services } from './services';

/** The texts the notifier needs, in the language of the moment. */
export interface NotifierTexts {
  /** The system's name for the alarm channel. */
  channelName: string;
}

/**
 * Local notifications for alarms that come while the app is not on screen. Null where there
 * are none (the web build); tests pass a fake in their services.
 */
export interface AlarmNotifier {
  /** What the system would answer now, without asking the user. */
  permission(): Promise<'granted' | 'denied' | 'undetermined'>;
  /** Asks the user; resolves whether notifications may now be posted. */
  requestPermission(): Promise<boolean>;
  /** Posts at once on the alarm channel, which it sets up first. */
  post(title: string, body: string, texts: NotifierTexts): Promise<void>;
  /** Calls back when the user taps one of the app's notifications; returns the removal. */
  onOpen(listener: () => void): () => void;
}

export function alarmNotifier(): AlarmNotifier | null {
  return services().notifier;
}
