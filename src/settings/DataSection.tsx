/*
 * Lets the driver edit two stored preferences that take effect in different ways. The minutes text
 * is a local draft, written only when the save step runs. A retention choice bypasses that step:
 * it is stored at once or after a confirmation, and a successful write then triggers a prune. A
 * notice also appears while history health reports a full store.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useHistoryHealth } from '@/db/useHistoryHealth';
import { showAlert } from '@/platform/alert';
import {
  PREFS,
  RETENTION_CHOICES,
  retentionFromStored,
  retentionText,
  type RetentionDays,
} from '@/prefs/schema';
import { usePref, useSetPref } from '@/prefs/store';
import { usePruneHistorySoon } from '@/run/historyUpkeepContext';
import { format } from '@/ui/i18n/format';
import { useTexts } from '@/ui/i18n/LanguageProvider';
import { Row } from '@/ui/Row';
import { Segmented } from '@/ui/Segmented';
import type { Palette } from '@/ui/theme/palettes';
import { fontSize, spacing } from '@/ui/theme/scale';
import { useThemedStyles } from '@/ui/theme/useThemedStyles';

import { oldDataMinutes } from './controllerSettings';
import { LabelledRow, SettingsSection } from './SettingsCard';
import { useSaveStep } from './SettingsForm';
import { settingsStrings } from './settingsStrings';

/** The recorded data: when a reading counts as old, how long detail is kept, a full store. */
export function DataSection() {
  const t = useTexts(settingsStrings);
  const styles = useThemedStyles(makeStyles);
  const historyFull = useHistoryHealth() === 'full';
  const pruneSoon = usePruneHistorySoon();
  const storedMinutes = usePref(PREFS.oldDataMinutes);
  // What the driver typed; the stored text until then.
  const [typed, setTyped] = useState<string | null>(null);
  // Only null falls back to the stored text, so a field the driver has emptied stays empty instead
  // of refilling.
  const minutesText = typed ?? storedMinutes;
  const storeMinutes = useSetPref(PREFS.oldDataMinutes);
  const retention = usePref(PREFS.detailRetention);
  const storeRetention = useSetPref(PREFS.detailRetention);

  // The second function compares converted minutes, not raw text, so a draft that converts to the
  // stored number does not count as a change.
  useSaveStep(
    () => {
      // The field keeps what it shows; the store takes whole minutes. A failed write only
      // means the next run forgets it.
      setTyped(minutesText);
      void storeMinutes(oldDataMinutes(minutesText));
    },
    () => typed !== null && oldDataMinutes(typed) !== oldDataMinutes(storedMinutes),
  );

  // A shorter window deletes detail that cannot come back, so it is confirmed first; the
  // per-minute summaries stay either way.
  const chooseRetention = (days: RetentionDays) => {
    // Pruning waits for the write to succeed because it works from the stored retention; run
    // earlier, it could still use the old window.
    const apply = () => {
      void storeRetention(days).then((stored) => {
        if (stored) pruneSoon();
      });
    };
    if (days === retention) return;
    // Null means keep forever, so it counts as the longest window. Going from 30 to 90 days, or to
    // forever, applies directly; going from 90 or forever to 30 falls through to the confirmation.
    if (days === null || (retention !== null && days > retention)) {
      apply();
      return;
    }
    // Nothing has been stored at this point, and the control shows the stored retention, so
    // cancelling leaves no state to restore.
    showAlert(
      t.retentionShortenTitle,
      format(t.retentionShortenMessage, { days }),
      [
        { text: t.cancel, role: 'cancel' },
        { text: t.retentionShortenConfirm, role: 'destructive', onPress: apply },
      ],
      { cancelable: true },
    );
  };

  return (
    <SettingsSection title={t.dataSection}>
      {historyFull ? (
        <Text style={styles.fullNotice} accessibilityRole="alert" testID="settings-history-full">
          {t.historyFull}
        </Text>
      ) : null}
      <Row
        label={t.oldDataMinutes}
        value={minutesText}
        onChange={setTyped}
        testID="settings-old-data-minutes"
      />
      <LabelledRow label={t.detailRetention} hint={t.detailRetentionHint}>
        <Segmented
          testID="settings-retention"
          options={RETENTION_CHOICES.map((days) => ({
            value: retentionText(days),
            label: days === null ? t.retentionForever : format(t.retentionDays, { days }),
          }))}
          value={retentionText(retention)}
          onChange={(text: string) => chooseRetention(retentionFromStored(text))}
        />
      </LabelledRow>
    </SettingsSection>
  );
}

function makeStyles(colors: Palette) {
  return StyleSheet.create({
    fullNotice: {
      color: colors.danger,
      fontSize: fontSize(14),
      fontWeight: '700',
      paddingHorizontal: spacing(2),
      paddingVertical: spacing(1),
    },
  });
}
