import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { ControllerFacts, ControllerState } from '@/protocol/controllerState';

const ControllerStateContext = createContext<ControllerState | null>(null);

/** Puts the run's controller state above the screens; the run owns the one instance. */
export function ControllerStateProvider({
  state,
  children,
}: {
  state: ControllerState;
  children: ReactNode;
}) {
  return (
    <ControllerStateContext.Provider value={state}>{children}</ControllerStateContext.Provider>
  );
}

export function useControllerState(): ControllerState {
  const state = useContext(ControllerStateContext);
  if (!state) throw new Error('useControllerState needs a ControllerStateProvider above it');
  return state;
}

/** The band and supply limits in force; the component redraws when they change. */
export function useControllerFacts(): ControllerFacts {
  const state = useControllerState();
  return useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.facts,
    () => state.facts,
  );
}
