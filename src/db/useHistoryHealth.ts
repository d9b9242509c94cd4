import { useSyncExternalStore } from 'react';

import { historyHealth, type HistoryHealth } from './historyHealth';

const subscribe = (changed: () => void) => historyHealth.subscribe(changed);
const current = () => historyHealth.current;

/** Whether history is being saved now, redrawn when that changes. */
export function useHistoryHealth(): HistoryHealth {
  return useSyncExternalStore(subscribe, current, current);
}
