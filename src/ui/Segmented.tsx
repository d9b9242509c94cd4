import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { readableShade } from '@/ui/theme/contrast';
import type { Palette } from '@/ui/theme/palettes';
import { fontSize, radius, spacing } from '@/ui/theme/scale';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { useThemedStyles } from '@/ui/theme/useThemedStyles';
import { MIN_TARGET } from '@/ui/touchTarget';

export interface SegmentedSide<V extends string> {
  value: V;
  label: string;
  /** What a screen reader says, when the shown label is too short to say it. */
  accessibilityLabel?: string;
}

export interface SegmentedProps<V extends string> {
  /** Two or more adjacent choices, in the order shown. */
  options: readonly SegmentedSide<V>[];
  value: V;
  onChange: (value: V) => void;
  testID?: string;
  /** Sizes of each side and its label, for a caller that must fit them in a narrow card. */
  sideStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /**
   * "pill" (the default) sets the active side on the surface; "filled" fills it with the
   * primary colour, for a choice that changes what a button does and must read at a glance.
   */
  look?: 'pill' | 'filled';
}

/** Adjacent choices in a pill; the active one stands out on the surface colour. */
export function Segmented<V extends string>({
  options,
  value,
  onChange,
  testID,
  sideStyle,
  labelStyle,
  look = 'pill',
}: SegmentedProps<V>) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const filled = look === 'filled';
  // White text on the fill reads at 4.5:1 in both themes.
  const fill = filled ? readableShade(colors.primary, '#FFFFFF', 4.5) : undefined;
  const side = (s: SegmentedSide<V>) => {
    const active = s.value === value;
    return (
      <Pressable
        key={s.value}
        onPress={() => onChange(s.value)}
        accessibilityRole="button"
        accessibilityLabel={s.accessibilityLabel ?? s.label}
        accessibilityState={{ selected: active }}
        testID={testID ? `${testID}-${s.value}` : undefined}
        style={({ pressed }) => [
          styles.side,
          options.length > 2 && styles.narrowSide,
          filled && styles.filledSide,
          sideStyle,
          active && (filled ? { backgroundColor: fill } : styles.active),
          pressed && styles.pressed,
        ]}
      >
        <Text
          style={[
            styles.label,
            {
              color: filled
                ? active
                  ? '#FFFFFF'
                  : colors.text
                : active
                  ? colors.text
                  : colors.textMuted,
            },
            labelStyle,
          ]}
        >
          {s.label}
        </Text>
      </Pressable>
    );
  };
  return (
    <View
      style={[styles.frame, options.length > 2 && styles.wrapFrame, filled && styles.filledFrame]}
      testID={testID}
    >
      {options.map(side)}
    </View>
  );
}

function makeStyles(colors: Palette) {
  return StyleSheet.create({
    frame: {
      flexDirection: 'row',
      borderRadius: 999,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.bg,
      padding: 3,
    },
    // At least a thumb wide and high at every UI scale; a browser ignores hitSlop.
    side: {
      paddingVertical: spacing(0.75),
      paddingHorizontal: spacing(2),
      borderRadius: 999,
      minWidth: Math.max(MIN_TARGET, spacing(7)),
      minHeight: MIN_TARGET,
      alignItems: 'center',
      justifyContent: 'center',
    },
    // Four choices side by side must still fit a phone held upright; at a large UI scale they
    // go two by two rather than run out of the card.
    wrapFrame: { flexWrap: 'wrap', justifyContent: 'center', borderRadius: radius.lg },
    narrowSide: { paddingHorizontal: spacing(1), borderRadius: radius.md },
    active: {
      backgroundColor: colors.surface,
      shadowColor: '#000000',
      shadowOpacity: 0.12,
      shadowRadius: 3,
      shadowOffset: { width: 0, height: 1 },
      elevation: 1,
    },
    filledFrame: {
      maxWidth: '100%',
      borderRadius: radius.md,
      backgroundColor: colors.surface,
      padding: 0,
      overflow: 'hidden',
    },
    filledSide: { borderRadius: 0, backgroundColor: colors.surface },
    label: { fontSize: fontSize(14), fontWeight: '700' },
    pressed: { opacity: 0.7 },
  });
}
