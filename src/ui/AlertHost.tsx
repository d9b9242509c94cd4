import { useEffect, useMemo, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton } from '@/platform/alertTypes';
import { dismissAlert, pressAlertButton, subscribeAlerts, type QueuedAlert } from '@/ui/alertQueue';
import type { Palette } from '@/ui/theme/palettes';
import { fontSize, radius, spacing } from '@/ui/theme/scale';
import { useTheme } from '@/ui/theme/ThemeProvider';

/** Shows queued alert dialogs one at a time where the platform has no system alerts. */
export function AlertHost() {
  const { colors } = useTheme();
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const [alert, setAlert] = useState<QueuedAlert | null>(null);

  useEffect(() => subscribeAlerts(setAlert), []);

  if (!alert) return null;
  const buttonColor = (button: AlertButton) =>
    button.role === 'destructive'
      ? colors.danger
      : button.role === 'cancel'
        ? colors.textMuted
        : colors.primary;

  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => dismissAlert(alert.id)}>
      <Pressable
        style={styles.backdrop}
        onPress={() => dismissAlert(alert.id)}
        // Screen readers dismiss with their own gesture; the backdrop and the card are no buttons,
        // and the card must not merge its texts and buttons into one element.
        accessible={false}
        testID="alert-backdrop"
      >
        {/* Taps on the card must not reach the backdrop. */}
        <Pressable
          style={styles.card}
          onPress={() => undefined}
          accessible={false}
          testID="alert-dialog"
        >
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
          {alert.message ? (
            <Text style={styles.message} testID="alert-message">
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}:${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                testID={`alert-button-${index}`}
                onPress={() => pressAlertButton(alert.id, button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={[styles.buttonText, { color: buttonColor(button) }]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

function makeStyles(colors: Palette) {
  return StyleSheet.create({
    backdrop: {
      flex: 1,
      backgroundColor: 'rgba(0,0,0,0.45)',
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing(3),
    },
    card: {
      width: '100%',
      maxWidth: 420,
      backgroundColor: colors.surface,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.border,
      paddingTop: spacing(2.5),
      paddingHorizontal: spacing(2.5),
      paddingBottom: spacing(1),
      cursor: 'auto',
    },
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
    message: {
      color: colors.textMuted,
      fontSize: fontSize(15),
      marginTop: spacing(1),
      lineHeight: fontSize(21),
    },
    buttons: {
      flexDirection: 'row',
      justifyContent: 'flex-end',
      marginTop: spacing(2),
      gap: spacing(1),
    },
    button: { paddingVertical: spacing(1.25), paddingHorizontal: spacing(1.5), borderRadius: 8 },
    pressed: { opacity: 0.6 },
    buttonText: { fontSize: fontSize(15), fontWeight: '700' },
  });
}
