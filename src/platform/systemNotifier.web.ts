import type { AlarmNotifier } from './notifications';

// A browser tab shows its alarms itself while it is open; there is nothing to post.
export const systemNotifier: AlarmNotifier | null = null;
