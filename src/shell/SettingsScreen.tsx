import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ChangePinRow, PinChangeOverlay, PinLockOverlay } from '@/pin/SecurityRows';
import { usePinLock } from '@/pin/usePinLock';
import { AppSection } from '@/settings/AppSection';
import { ControllerSection } from '@/settings/ControllerSection';
import { DataSection } from '@/settings/DataSection';
import { SettingsSection } from '@/settings/SettingsCard';
import { SettingsFormProvider } from '@/settings/SettingsForm';
import { createSettingsRequester, REQUEST_DELAY } from '@/settings/settingsRequest';
import { settingsStrings } from '@/settings/settingsStrings';
import { SettingsTopBar } from '@/settings/SettingsTopBar';
import { useTexts } from '@/ui/i18n/LanguageProvider';
import { spacing } from '@/ui/theme/scale';
import { useUiScale } from '@/ui/theme/useUiScale';
import { AppUpdateRow, FirmwareUpdateRow, useAppUpdate } from '@/updates/SupportRows';

/**
 * The settings: the app's, the controller's, the data's, the lock's and the updates' sections,
 * behind the PIN. Until the lock lets the user in, nothing it protects is drawn: no control to
 * reach by keyboard or screen reader, no value to read.
 */
export function SettingsScreen({ onCancel }: { onCancel: () => void }) {
  const t = useTexts(settingsStrings);
  // Sizes follow the UI scale, which the app section changes while the screen is open.
  useUiScale();
  const [requester] = useState(createSettingsRequester);
  const lock = usePinLock({
    onUnlock: (cause) => requester.request(REQUEST_DELAY[cause]),
    onCancel,
  });
  const { unlocked } = lock;
  const appUpdate = useAppUpdate();
  const behindChange = lock.changeShown;
  return (
    <SettingsFormProvider requester={requester} unlocked={unlocked} protect={lock.whenUnlocked}>
      {unlocked ? (
        <View style={styles.root} testID="screen-settings">
          <View
            style={styles.root}
            importantForAccessibility={behindChange ? 'no-hide-descendants' : 'auto'}
            aria-hidden={behindChange}
          >
            <SettingsTopBar />
            <ScrollView
              contentContainerStyle={{ paddingBottom: spacing(4), gap: spacing(2) }}
              keyboardShouldPersistTaps="handled"
              keyboardDismissMode="on-drag"
            >
              <AppSection />
              <ControllerSection />
              <DataSection />
              <SettingsSection title={t.maintenanceSection}>
                <AppUpdateRow protect={lock.whenUnlocked} update={appUpdate} />
                <ChangePinRow lock={lock} />
                <FirmwareUpdateRow protect={lock.whenUnlocked} />
              </SettingsSection>
            </ScrollView>
          </View>
          <PinChangeOverlay lock={lock} />
        </View>
      ) : (
        <View style={styles.root} testID="screen-settings">
          <PinLockOverlay lock={lock} />
        </View>
      )}
    </SettingsFormProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
