import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, type ImageSourcePropType } from 'react-native';

import type { Palette } from '@/ui/theme/palettes';
import { moderateScale, spacing } from '@/ui/theme/scale';

const HIT_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };

export function IconBtn({
  source,
  active,
  colors,
  label,
  testID,
  onPress,
  maxBox = Infinity,
  badge,
}: {
  source: ImageSourcePropType;
  active: boolean;
  colors: Palette;
  label: string;
  testID?: string;
  onPress: () => void;
  /** The most the sidebar has room for, so that five buttons never overflow a short window. */
  maxBox?: number;
  /** Drawn over the button's corner (a count). */
  badge?: ReactNode;
}) {
  // Sizes follow the UI scale at every redraw.
  // A browser ignores hitSlop: the button itself is never under a thumb's 48.
  const box = Math.max(48, Math.min(maxBox, moderateScale(28) + spacing(2)));
  const iconSize = Math.min(moderateScale(28), box - spacing(1.5));
  return (
    <Pressable
      onPress={onPress}
      hitSlop={HIT_SLOP}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { width: box, height: box, borderRadius: box / 4 },
        active && {
          backgroundColor: colors.name === 'dark' ? '#1F1F23' : '#F4F5F7',
          borderWidth: 1,
          borderColor: colors.border,
        },
        pressed && styles.pressed,
      ]}
    >
      <Image
        source={source}
        style={{
          width: iconSize,
          height: iconSize,
          tintColor: active ? colors.primaryAlt : colors.text,
        }}
        resizeMode="contain"
      />
      {badge}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.9 },
});
