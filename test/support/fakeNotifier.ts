/*
 * Stands in for the notification platform in memory, sharing the posted list and the open
 * listeners between the notifier and the test.
 */
import type { AlarmNotifier } from '@/platform/notifications';

/** A notifier at the seam: records what it posts and lets the test tap a notification. */
export function fakeNotifier(status: 'granted' | 'denied' | 'undetermined' = 'undetermined') {
  const posted: { title: string; body: string; channelName: string }[] = [];
  const openers = new Set<() => void>();
  const notifier: AlarmNotifier & { status: typeof status; requests: number } = {
    status,
    requests: 0,
    // Reads the status at call time, so a test can change it midway.
    permission: async () => notifier.status,
    requestPermission: async () => {
      notifier.requests += 1;
      notifier.status = 'granted';
      return true;
    },
    post: async (title, body, texts) => {
      posted.push({ title, body, channelName: texts.channelName });
    },
    onOpen: (listener) => {
      openers.add(listener);
      return () => openers.delete(listener);
    },
  };
  // Walks a copy, so a listener may unsubscribe while it runs.
  return { notifier, posted, tap: () => [...openers].forEach((open) => open()) };
}
