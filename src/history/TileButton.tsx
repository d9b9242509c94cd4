import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import type { Palette } from '@/ui/theme/palettes';
import { fontSize, moderateScale, radius, spacing } from '@/ui/theme/scale';
import { useThemedStyles } from '@/ui/theme/useThemedStyles';
import { MIN_TARGET } from '@/ui/touchTarget';

import { fitFontSize } from './axisLabels';

export interface TileButtonProps {
  label: string;
  sublabel?: string;
  picture?: ImageSourcePropType;
  onPress: () => void;
  /** "lg": two tiles to a row, "md": three. */
  size: 'lg' | 'md';
  testID?: string;
}

export function TileButton({ label, sublabel, picture, onPress, size, testID }: TileButtonProps) {
  const styles = useThemedStyles(makeStyles);
  // The text room inside the tile, once laid out; a long word at a large UI scale shrinks to it.
  const [room, setRoom] = useState<number | null>(null);
  const fit = (text: string, preferred: number) =>
    room === null ? preferred : fitFontSize(text, room, preferred);
  const padding = spacing(1);
  return (
    <Pressable
      onPress={onPress}
      onLayout={(event) => setRoom(event.nativeEvent.layout.width - 2 * padding - 2)}
      accessibilityRole="button"
      accessibilityLabel={sublabel ? `${label} ${sublabel}` : label}
      testID={testID}
      style={({ pressed }) => [
        styles.tile,
        // Three to a row while each keeps room for its picture and label, else they wrap.
        size === 'lg'
          ? { width: '48%' }
          : { width: '31%', minWidth: Math.max(96, moderateScale(100)) },
        styles.spacing,
        pressed && styles.pressed,
      ]}
    >
      {picture ? (
        // The picture takes what the labels leave, up to 80 %, so that they always fit.
        <View style={styles.pictureBox}>
          <Image source={picture} style={styles.picture} resizeMode="contain" />
        </View>
      ) : null}
      {/* One text with a line break, so that the tile's text reads "FL Колело" as its name does. */}
      <Text style={[styles.label, { fontSize: fit(label, fontSize(14)) }]}>
        {label}
        {sublabel ? (
          <Text style={[styles.sublabel, { fontSize: fit(sublabel, fontSize(12)) }]}>
            {`\n${sublabel}`}
          </Text>
        ) : null}
      </Text>
    </Pressable>
  );
}

function makeStyles(colors: Palette) {
  return StyleSheet.create({
    tile: {
      aspectRatio: 1,
      alignItems: 'center',
      justifyContent: 'center',
      minWidth: MIN_TARGET,
      minHeight: MIN_TARGET,
      padding: spacing(1),
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.lg,
    },
    // Two 48 % tiles or three 31 % tiles fill a row with these margins.
    spacing: { marginHorizontal: '1%', marginBottom: '2%' },
    pressed: { transform: [{ scale: 0.96 }] },
    pictureBox: {
      width: '80%',
      maxHeight: '80%',
      flex: 1,
      minHeight: 0,
      marginBottom: spacing(0.75),
    },
    picture: { width: '100%', height: '100%', tintColor: colors.text },
    label: { color: colors.text, fontSize: fontSize(14), fontWeight: '700', textAlign: 'center' },
    sublabel: { color: colors.textMuted, fontSize: fontSize(12), fontWeight: '400' },
  });
}
