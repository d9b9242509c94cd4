import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAlarmStore, useInfoLine } from '@/run/alarmStore';
import type { Palette } from '@/ui/theme/palettes';
import { radius, spacing } from '@/ui/theme/scale';
import { useThemedStyles } from '@/ui/theme/useThemedStyles';

/** How long a line that needs no answer stays. */
export const INFO_MS = 5000;

/**
 * A short line at the top of the screen that needs no answer and makes no sound: it never
 * covers the controls, and it goes by itself.
 */
export function InfoToast() {
  const styles = useThemedStyles(makeStyles);
  const store = useAlarmStore();
  const line = useInfoLine();
  useEffect(() => {
    if (!line) return;
    const timer = setTimeout(() => store.forget(line), INFO_MS);
    return () => clearTimeout(timer);
  }, [line, store]);
  if (line === null) return null;
  const text = line.text;
  return (
    <View style={styles.place} pointerEvents="none">
      <View style={styles.toast} testID="alarm-info" accessibilityLiveRegion="polite" role="status">
        <View style={styles.dot} />
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

// Fixed sizes, as in the alarm dialog: it reads the same at every UI scale.
function makeStyles(colors: Palette) {
  return StyleSheet.create({
    place: {
      position: 'absolute',
      top: spacing(2),
      left: 0,
      right: 0,
      alignItems: 'center',
      zIndex: 10,
      elevation: 10,
    },
    toast: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing(1),
      maxWidth: '90%',
      paddingVertical: spacing(1),
      paddingHorizontal: spacing(2),
      borderRadius: radius.lg,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
      shadowColor: '#000000',
      shadowOpacity: 0.2,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 2 },
    },
    dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.success },
    text: { color: colors.text, fontSize: 15, fontWeight: '700', flexShrink: 1 },
  });
}
