import type { AlertButton } from '@/platform/alert';
import type { AlarmNotifier } from '@/platform/notifications';
import type { Preferences } from '@/platform/preferences';
import { NOTIFY_ASKED_KEY } from '@/prefs/schema';

import type { AlarmNotice } from './alarmEngine';
import type { alarmNotifyStrings } from './strings';

type NotifyTexts = (typeof alarmNotifyStrings)['en'];

/** The notification's text: the notice's detail and its advice, one to a line. */
export function noticeBody(notice: AlarmNotice): string {
  return [notice.detail, notice.advice].filter((line) => line).join('\n');
}

/**
 * Posts a notice as a notification when the app is not on screen, where the dialog and the
 * beep would go unseen. On screen the dialog is enough.
 */
export function postWhenAway(
  notice: AlarmNotice,
  notifier: AlarmNotifier | null,
  onScreen: () => boolean,
  texts: NotifyTexts,
): void {
  if (!notifier || onScreen()) return;
  notifier.post(notice.title, noticeBody(notice), { channelName: texts.channelName }).catch(() => {
    // Without the permission or the channel the notice stays in the app, unseen until return.
  });
}

export interface PermissionAsk {
  notifier: AlarmNotifier | null;
  prefs: Preferences;
  texts: NotifyTexts;
  alert: (title: string, message: string, buttons: AlertButton[]) => void;
}

/**
 * Asks for the notification permission once, the first time the alarms are live (a system
 * dialog can only be shown while the app is on screen), after a line that says why.
 */
export async function askPermissionOnce({ notifier, prefs, texts, alert }: PermissionAsk) {
  if (!notifier) return;
  try {
    if ((await prefs.getItem(NOTIFY_ASKED_KEY)) !== null) return;
    if ((await notifier.permission()) !== 'undetermined') return;
    await prefs.setItem(NOTIFY_ASKED_KEY, '1');
  } catch {
    // A store or a system that cannot answer: ask another time.
    return;
  }
  alert(texts.whyTitle, texts.whyMessage, [
    {
      text: texts.ok,
      onPress: () => {
        notifier.requestPermission().catch(() => undefined);
      },
    },
  ]);
}
