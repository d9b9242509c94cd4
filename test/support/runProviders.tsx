import { useState, type ReactNode } from 'react';

import { PressureUnitProvider } from '@/prefs/pressureUnit';
import { SpokenAlertsProvider } from '@/prefs/spokenAlerts';
import { ControllerState } from '@/protocol/controllerState';
import type { PressureUnit } from '@/protocol/units';
import { AlarmStore, AlarmStoreProvider } from '@/run/alarmStore';
import { ControllerStateProvider } from '@/run/controllerStateContext';
import { DashboardMemoryProvider } from '@/run/dashboardMemory';
import { HistoryUpkeepProvider } from '@/run/historyUpkeepContext';
import type { ThemeName } from '@/ui/theme/palettes';
import { ThemeProvider } from '@/ui/theme/ThemeProvider';

const noPrune = () => undefined;

/**
 * What the shell puts above a screen: the theme, the pressure unit, the spoken alerts, and the
 * run's controller state, alarms, dashboard memory and history upkeep.
 */
export function RunProviders({
  children,
  controller,
  alarms,
  theme = 'dark',
  pressureUnit,
  pruneSoon = noPrune,
}: {
  children: ReactNode;
  /** Pass one to feed or read it; otherwise each render tree gets its own. */
  controller?: ControllerState;
  /** Likewise for the alarms. */
  alarms?: AlarmStore;
  theme?: ThemeName;
  /** The unit in force until a stored one is read; bar when not given. */
  pressureUnit?: PressureUnit;
  /** The upkeep's prune, for the settings screen; nothing happens by default. */
  pruneSoon?: () => void;
}) {
  const [state] = useState(() => controller ?? new ControllerState());
  const [alarmStore] = useState(() => alarms ?? new AlarmStore());
  return (
    <ThemeProvider defaultMode={theme}>
      <PressureUnitProvider initialUnit={pressureUnit}>
        <SpokenAlertsProvider>
          <ControllerStateProvider state={state}>
            <AlarmStoreProvider store={alarmStore}>
              <DashboardMemoryProvider>
                <HistoryUpkeepProvider pruneSoon={pruneSoon}>{children}</HistoryUpkeepProvider>
              </DashboardMemoryProvider>
            </AlarmStoreProvider>
          </ControllerStateProvider>
        </SpokenAlertsProvider>
      </PressureUnitProvider>
    </ThemeProvider>
  );
}
