import { createContext, useContext, type ReactNode } from 'react';

const PruneSoon = createContext<(() => void) | null>(null);

/** Hands the run's upkeep to the screens; the settings screen prunes after a shorter choice. */
export function HistoryUpkeepProvider({
  pruneSoon,
  children,
}: {
  pruneSoon: () => void;
  children: ReactNode;
}) {
  return <PruneSoon.Provider value={pruneSoon}>{children}</PruneSoon.Provider>;
}

/** Prunes raw readings again now, with the retention as stored now. */
export function usePruneHistorySoon(): () => void {
  const pruneSoon = useContext(PruneSoon);
  if (!pruneSoon) throw new Error('usePruneHistorySoon needs a HistoryUpkeepProvider above it');
  return pruneSoon;
}
