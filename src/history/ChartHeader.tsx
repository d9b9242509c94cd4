import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSize, moderateScale, spacing } from '@/ui/theme/scale';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { MIN_TARGET } from '@/ui/touchTarget';

import type { ChartTexts } from './chartStrings';

export function ChartHeader({
  title,
  onBack,
  texts,
}: {
  title: string;
  onBack: () => void;
  texts: Pick<ChartTexts, 'back' | 'backSpoken'>;
}) {
  const { colors } = useTheme();
  // Built at each drawing: the stored UI scale is applied after the modules load.
  const styles = makeStyles();
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel={texts.backSpoken}
        testID="chart-back"
        style={({ pressed }) => [styles.backButton, pressed && styles.pressed]}
      >
        <Text style={[styles.back, { color: colors.primaryAlt }]}>{texts.back}</Text>
      </Pressable>
      <Text
        style={[styles.title, { color: colors.text }]}
        accessibilityRole="header"
        testID="chart-title"
      >
        {title}
      </Text>
      {/* Balances the back button so that the title stays centred. */}
      <View style={styles.side} />
    </View>
  );
}

function makeStyles() {
  return StyleSheet.create({
    row: {
      width: '100%',
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginBottom: spacing(1.5),
    },
    side: { width: Math.max(MIN_TARGET, moderateScale(64)) },
    // 48 px each way at any UI scale: the web has no hit slop.
    backButton: {
      minWidth: Math.max(MIN_TARGET, moderateScale(64)),
      minHeight: MIN_TARGET,
      justifyContent: 'center',
    },
    pressed: { opacity: 0.85 },
    back: { fontSize: fontSize(14), fontWeight: '700' },
    title: { flex: 1, textAlign: 'center', fontWeight: '800', fontSize: fontSize(16) },
  });
}
