import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ChangePinRow, PinChangeOverlay, PinLockOverlay } from '@/pin/SecurityRows';
import { usePinLock } from '@/pin/usePinLock';
import { onHardwareBack } from '@/platform/backButton';
import { AppSection } from '@/settings/AppSection';
import { ControllerSection } from '@/settings/ControllerSection';
import { DataSection } from '@/settings/DataSection';
import { SettingsSection } from '@/settings/SettingsCard';
import {
  SettingsFormProvider,
  useHasUnsaved,
  useLeaveGuard,
  type LeaveGuard,
} from '@/settings/SettingsForm';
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
export function SettingsScreen({
  onCancel,
  onLeaveGuard,
}: {
  onCancel: () => void;
  /** Hears the question to ask before the shell leaves the screen; null once it is gone. */
  onLeaveGuard?: (guard: LeaveGuard | null) => void;
}) {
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
      <LeaveGuardLink onLeaveGuard={onLeaveGuard} backLeaves={unlocked} onBack={onCancel} />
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

/**
 * Hands the screen's question to the shell, and puts the back button through it while the lock
 * does not hold it: with nothing changed, back does what it does elsewhere.
 */
function LeaveGuardLink({
  onLeaveGuard,
  backLeaves,
  onBack,
}: {
  onLeaveGuard?: (guard: LeaveGuard | null) => void;
  backLeaves: boolean;
  onBack: () => void;
}) {
  const guard = useLeaveGuard();
  const hasUnsaved = useHasUnsaved();
  useEffect(() => {
    if (!onLeaveGuard) return undefined;
    onLeaveGuard(guard);
    return () => onLeaveGuard(null);
  }, [guard, onLeaveGuard]);
  const latestBack = useRef(onBack);
  useEffect(() => {
    latestBack.current = onBack;
  });
  useEffect(() => {
    if (!backLeaves) return undefined;
    return onHardwareBack(() => {
      if (!hasUnsaved()) return false;
      guard(() => latestBack.current());
      return true;
    });
  }, [backLeaves, guard, hasUnsaved]);
  return null;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
