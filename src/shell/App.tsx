/*
 * Nests the app's providers around the shell and hands the given props through to the run. A
 * provider can read the contexts of those outside it, so the run, the innermost, has the database,
 * unit, theme and language around it, while the alert host, drawn where one is needed, sits
 * directly under the theme.
 */
import { StrictMode, useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DatabaseProvider } from '@/db/DatabaseProvider';
import { needsAlertHost } from '@/platform/alert';
import { keepModalAriaTidy } from '@/platform/modalAria';
import { PressureUnitProvider } from '@/prefs/pressureUnit';
import { SpokenAlertsProvider } from '@/prefs/spokenAlerts';
import { RunProvider, type RunProviderProps } from '@/run/RunProvider';
import { AlertHost } from '@/ui/AlertHost';
import { ThemeProvider } from '@/ui/theme/ThemeProvider';

import { RememberedLanguage } from './languageMemory';
import { Shell } from './Shell';

export type AppProps = Omit<RunProviderProps, 'children'>;

export default function App(props: AppProps) {
  // The empty list ties this to the mount; what keepModalAriaTidy returns becomes the effect's
  // cleanup.
  useEffect(() => keepModalAriaTidy(), []);
  const app = (
    <SafeAreaProvider>
      <RememberedLanguage>
        <ThemeProvider defaultMode="light">
          <PressureUnitProvider>
            <SpokenAlertsProvider>
              <DatabaseProvider>
                <RunProvider {...props}>
                  <Shell />
                </RunProvider>
              </DatabaseProvider>
            </SpokenAlertsProvider>
          </PressureUnitProvider>
          {needsAlertHost ? <AlertHost /> : null}
        </ThemeProvider>
      </RememberedLanguage>
    </SafeAreaProvider>
  );
  // In development every effect runs, is cleaned up and runs again: the run must survive it.
  return __DEV__ ? <StrictMode>{app}</StrictMode> : app;
}
