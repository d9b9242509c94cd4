import { AppState } from 'react-native';

import type { AppStateSource, BackgroundSource, ForegroundSource } from './appState';

const onStates =
  (states: readonly string[]): AppStateSource =>
  (listener) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (states.includes(state)) listener();
    });
    return () => subscription.remove();
  };

export const systemForeground: ForegroundSource = onStates(['active']);
// react-native-web reports a page that turns hidden (visibilitychange) as "background", so the
// web needs no twin.
export const systemBackground: BackgroundSource = onStates(['background', 'inactive']);

export const systemIsActive = (): boolean => AppState.currentState === 'active';
