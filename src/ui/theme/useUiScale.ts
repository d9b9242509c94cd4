import { useSyncExternalStore } from 'react';

import { getUiScale, subscribeUiScale } from './scale';

/** The UI scale in force; the caller re-renders when it changes, so its sizes follow. */
export function useUiScale(): number {
  return useSyncExternalStore(subscribeUiScale, getUiScale, getUiScale);
}
