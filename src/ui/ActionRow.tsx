import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSize, spacing } from '@/ui/theme/scale';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { MIN_TARGET } from '@/ui/touchTarget';

const DANGER = {
  dark: { background: '#2B1F20', text: '#FF6B6B' },
  light: { background: '#FFF3F3', text: '#B20707' },
} as const;

export interface ActionRowProps {
  title: string;
  onPress: () => void;
  danger?: boolean;
  /** A second line under the title, such as the progress of what the row started. */
  detail?: string;
  testID?: string;
}

/** A tappable row with a chevron; the danger style marks actions that reach the vehicle. */
export function ActionRow({ title, onPress, danger = false, detail, testID }: ActionRowProps) {
  const { colors } = useTheme();
  // Built with the row, so a row opened after a UI scale change takes the new sizes.
  const styles = useMemo(() => makeStyles(), []);
  const tint = danger ? DANGER[colors.name] : null;
  const color = tint ? tint.text : colors.text;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
      style={({ pressed }) => [
        styles.row,
        tint && { backgroundColor: tint.background },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.texts}>
        <Text style={[styles.title, { color }]}>{title}</Text>
        {detail ? (
          <Text
            style={[styles.detail, { color: colors.textMuted }]}
            testID={testID && `${testID}-detail`}
          >
            {detail}
          </Text>
        ) : null}
      </View>
      <Text style={[styles.chevron, { color: tint ? tint.text : colors.textMuted }]}>›</Text>
    </Pressable>
  );
}

function makeStyles() {
  return StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      // A thumb's height at every UI scale.
      minHeight: MIN_TARGET,
      paddingHorizontal: spacing(2),
      paddingVertical: spacing(1.5),
    },
    texts: { flex: 1 },
    title: { fontSize: fontSize(15), fontWeight: '600' },
    detail: { fontSize: fontSize(13), marginTop: spacing(0.5) },
    chevron: { fontSize: fontSize(22), fontWeight: '600', marginLeft: spacing(1) },
    pressed: { opacity: 0.6 },
  });
}
