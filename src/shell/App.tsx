import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DatabaseProvider } from '@/db/DatabaseProvider';
import { needsAlertHost } from '@/platform/alert';
import { keepModalAriaTidy } from '@/platform/modalAria';
import { PressureUnitProvider } from '@/prefs/pressureUnit';
import { SpokenAlertsProvider } from '@/prefs/spokenAlerts';
import { AlertHost } from '@/ui/AlertHost';
import { LanguageProvider } from '@/ui/i18n/LanguageProvider';
import { ThemeProvider } from '@/ui/theme/ThemeProvider';

import { Shell, type ShellProps } from './Shell';

export default function App(props: ShellProps) {
  useEffect(() => keepModalAriaTidy(), []);
  return (
    <SafeAreaProvider>
      <LanguageProvider>
        <ThemeProvider defaultMode="light">
          <PressureUnitProvider>
            <SpokenAlertsProvider>
              <DatabaseProvider>
                <Shell {...props} />
              </DatabaseProvider>
            </SpokenAlertsProvider>
          </PressureUnitProvider>
          {needsAlertHost ? <AlertHost /> : null}
        </ThemeProvider>
      </LanguageProvider>
    </SafeAreaProvider>
  );
}
