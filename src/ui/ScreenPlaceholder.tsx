/*
 * Centres a muted title in all the space its parent gives it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fontSize, spacing } from '@/ui/theme/scale';
import { useTheme } from '@/ui/theme/ThemeProvider';

/** Stands in for a destination whose screen is not built yet. */
export function ScreenPlaceholder({ title, testID }: { title: string; testID?: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.box} testID={testID}>
      <Text style={[styles.title, { color: colors.textMuted }]}>{title}</Text>
    </View>
  );
}

/**
 * Created once on import, outside any theme, so the title's colour has to be added during render.
 */
const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing(2) },
  title: { fontSize: fontSize(20), fontWeight: '700' },
});
