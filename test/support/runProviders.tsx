import { useState, type ReactNode } from 'react';

import { DashboardMemoryProvider } from '@/dashboard/dashboardMemory';
import { DatabaseProvider } from '@/db/DatabaseProvider';
import type { SqlDatabase, SqlOpener } from '@/platform/sqlite';
import { PressureUnitProvider } from '@/prefs/pressureUnit';
import { SpokenAlertsProvider } from '@/prefs/spokenAlerts';
import { ControllerState } from '@/protocol/controllerState';
import type { PressureUnit } from '@/protocol/units';
import { AlarmStore, AlarmStoreProvider } from '@/run/alarmStore';
import { ControllerStateProvider } from '@/run/controllerStateContext';
import { HistoryUpkeepProvider } from '@/run/historyUpkeepContext';
import { LanguageProvider } from '@/ui/i18n/LanguageProvider';
import type { Language } from '@/ui/i18n/strings';
import type { ThemeName } from '@/ui/theme/palettes';
import { ThemeProvider } from '@/ui/theme/ThemeProvider';

/** A database for a test: an open one, or how to open it. */
export type TestDatabase = SqlDatabase | SqlOpener;

const noPrune = () => undefined;

/**
 * What the shell puts above a screen: the language, the theme, the pressure unit, the spoken
 * alerts, the database, and the run's controller state, alarms, dashboard memory and history
 * upkeep.
 */
export function RunProviders({
  children,
  lang,
  controller,
  alarms,
  theme = 'dark',
  pressureUnit,
  db,
  pruneSoon = noPrune,
}: {
  children: ReactNode;
  /** The app's default when not given. */
  lang?: Language;
  /** Pass one to feed or read it; otherwise each render tree gets its own. */
  controller?: ControllerState;
  /** Likewise for the alarms. */
  alarms?: AlarmStore;
  theme?: ThemeName;
  /** The unit in force until a stored one is read; bar when not given. */
  pressureUnit?: PressureUnit;
  /** Pass one to fill or read it; otherwise each render tree opens a fresh in-memory one. */
  db?: TestDatabase;
  /** The upkeep's prune, for the settings screen; nothing happens by default. */
  pruneSoon?: () => void;
}) {
  const [state] = useState(() => controller ?? new ControllerState());
  const [alarmStore] = useState(() => alarms ?? new AlarmStore());
  const [open] = useState(() => (typeof db === 'function' ? db : db && (async () => db)));
  return (
    <LanguageProvider initial={lang}>
      <ThemeProvider defaultMode={theme}>
        <PressureUnitProvider initialUnit={pressureUnit}>
          <SpokenAlertsProvider>
            <DatabaseProvider open={open}>
              <ControllerStateProvider state={state}>
                <AlarmStoreProvider store={alarmStore}>
                  <DashboardMemoryProvider>
                    <HistoryUpkeepProvider pruneSoon={pruneSoon}>{children}</HistoryUpkeepProvider>
                  </DashboardMemoryProvider>
                </AlarmStoreProvider>
              </ControllerStateProvider>
            </DatabaseProvider>
          </SpokenAlertsProvider>
        </PressureUnitProvider>
      </ThemeProvider>
    </LanguageProvider>
  );
}
