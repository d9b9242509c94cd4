import { createContext, useContext, useState, type ReactNode } from 'react';

import type { LastChangeTimes, TelemetrySnapshot } from '@/dashboard/telemetry';

/** What the last dashboard of this run saw, so that the next one does not start from scratch. */
export interface DashboardMemory {
  telemetry: TelemetrySnapshot;
  /** The true last-change instants: a reopened dashboard must not date steady values back. */
  changes: LastChangeTimes;
}

/** Holds what the last dashboard saw; written on every change, read when a dashboard opens. */
export class DashboardMemoryBox {
  private last: DashboardMemory | null = null;

  recall(): DashboardMemory | null {
    return this.last;
  }

  remember(memory: DashboardMemory): void {
    this.last = memory;
  }
}

const DashboardMemoryContext = createContext<DashboardMemoryBox | null>(null);

/** Mounted by the run above the screens; it lives as long as the run of the app. */
export function DashboardMemoryProvider({ children }: { children: ReactNode }) {
  const [box] = useState(() => new DashboardMemoryBox());
  return <DashboardMemoryContext.Provider value={box}>{children}</DashboardMemoryContext.Provider>;
}

/** The run's memory of the last dashboard. */
export function useDashboardMemory(): DashboardMemoryBox {
  const box = useContext(DashboardMemoryContext);
  if (!box) throw new Error('useDashboardMemory needs a DashboardMemoryProvider above it');
  return box;
}
