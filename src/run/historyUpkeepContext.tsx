import { createContext, useContext, type ReactNode } from 'react';

const PruneSoon = createContext<() => void>(() => undefined);

/** Hands the shell's upkeep to the screens; the settings screen prunes after a shorter choice. */
export function HistoryUpkeepProvider({
  pruneSoon,
  children,
}: {
  pruneSoon: () => void;
  children: ReactNode;
}) {
  return <PruneSoon.Provider value={pruneSoon}>{children}</PruneSoon.Provider>;
}

/** Prunes raw readings again now, with the retention as stored now; a no-op outside the shell. */
export function usePruneHistorySoon(): () => void {
  return useContext(PruneSoon);
}
