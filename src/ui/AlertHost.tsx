/*
 * Renders whichever alert the queue module currently hands over, or nothing when there is none.
 * The queue owns the order, the repeat count and the callbacks; this component holds only the
 * latest alert it was given. Presses and dismissals go back to the queue with the alert's id, and
 * the screen changes when the subscription next calls setAlert.
 */
import { useEffect, useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import {
  dismissAlert,
  pressAlertButton,
  subscribeAlerts,
  type QueuedAlert,
} from '@/platform/alertQueue';
import type { AlertButton } from '@/platform/alertTypes';
import { DialogButton, DialogCard, DialogMessage } from '@/ui/DialogCard';
import type { Palette } from '@/ui/theme/palettes';
import { fontSize, spacing } from '@/ui/theme/scale';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { useThemedStyles } from '@/ui/theme/useThemedStyles';

/** Shows queued alert dialogs one at a time where the platform has no system alerts. */
export function AlertHost() {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  // Null means no alert is open.
  const [alert, setAlert] = useState<QueuedAlert | null>(null);

  // The value subscribeAlerts returns serves as the effect's cleanup. setAlert keeps its identity
  // between renders, so one subscription lasts as long as the component is mounted.
  useEffect(() => subscribeAlerts(setAlert), []);

  // This return must stay below the hooks, which have to run in the same order whether or not an
  // alert is open.
  if (!alert) return null;
  const buttonColor = (button: AlertButton) =>
    button.role === 'destructive'
      ? colors.danger
      : button.role === 'cancel'
        ? colors.textMuted
        : colors.primaryText;

  // The system's close request and a backdrop tap take the same path. Whether an alert may be
  // dismissed is not checked here, so both handlers are attached even for one that is not
  // cancelable.
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => dismissAlert(alert.id)}>
      <DialogCard
        onBackdropPress={() => dismissAlert(alert.id)}
        backdropTestID="alert-backdrop"
        testID="alert-dialog"
        scrollTestID="alert-scroll"
        maxWidth={420}
        dim={0.45}
        header={
          <View style={styles.titleRow}>
            <Text style={styles.title} accessibilityRole="header" testID="alert-title">
              {alert.title}
            </Text>
            {alert.count > 1 ? (
              <Text style={styles.count} testID="alert-count">
                {`×${alert.count}`}
              </Text>
            ) : null}
          </View>
        }
        buttons={alert.buttons.map((button, index) => (
          <DialogButton
            key={`${index}:${button.text}`}
            label={button.text}
            color={buttonColor(button)}
            testID={`alert-button-${index}`}
            onPress={() => pressAlertButton(alert.id, button)}
          />
        ))}
      >
        {alert.message ? <DialogMessage text={alert.message} testID="alert-message" /> : null}
      </DialogCard>
    </Modal>
  );
}

/**
 * The radius of 999 is far more than half the badge's height, which gives it fully round ends
 * however many digits it holds.
 */
function makeStyles(colors: Palette) {
  return StyleSheet.create({
    titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing(1) },
    title: { flexShrink: 1, color: colors.text, fontSize: fontSize(18), fontWeight: '800' },
    // Beside the title's first line, never squeezed by a long title.
    count: {
      flexShrink: 0,
      marginTop: spacing(0.25),
      paddingHorizontal: spacing(0.75),
      paddingVertical: spacing(0.25),
      borderRadius: 999,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.bg,
      color: colors.textMuted,
      fontSize: fontSize(12),
      fontWeight: '700',
      overflow: 'hidden',
    },
  });
}
