/*
 * Wraps AppInner in the providers it runs under. The alert host is mounted inside the theme but
 * outside the pressure-unit and spoken-alert providers, so it can use only the former.
 */
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { needsAlertHost } from '@/platform/alert';
import { keepModalAriaTidy } from '@/platform/modalAria';
import { AlertHost } from '@/ui/AlertHost';
import { PressureUnitProvider } from '@/ui/pressureUnit';
import { SpokenAlertsProvider } from '@/ui/spokenAlerts';
import { ThemeProvider } from '@/ui/theme/ThemeProvider';

import { AppInner, type AppInnerProps } from './AppInner';

export default function App(props: AppInnerProps) {
  // Runs once per mount; what keepModalAriaTidy returns becomes the cleanup at unmount.
  useEffect(() => keepModalAriaTidy(), []);
  return (
    <SafeAreaProvider>
      <ThemeProvider defaultMode="light">
        <PressureUnitProvider>
          <SpokenAlertsProvider>
            <AppInner {...props} />
          </SpokenAlertsProvider>
        </PressureUnitProvider>
        {needsAlertHost ? <AlertHost /> : null}
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
