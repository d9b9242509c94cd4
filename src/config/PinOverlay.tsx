/*
 * Draws a PIN entry card over its parent's whole area and fades it in, holding no entry of its
 * own. Key presses go out through `actions` and onSubmit, and the owner passes the changed entry
 * back as a prop. The back button, hint and cancel button appear only when their props are given,
 * so one overlay serves both the lock and the change of PIN.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Keypad } from '@/ui/Keypad';
import { keySize } from '@/ui/keypadSize';
import { ModalFocus } from '@/ui/ModalFocus';
import type { Palette } from '@/ui/theme/palettes';
import { fontSize, radius, spacing } from '@/ui/theme/scale';
import { useTheme } from '@/ui/theme/ThemeProvider';

import { bullets } from './pinLock';
import type { EntryActions } from './usePinLock';

const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export interface PinOverlayProps {
  /**
   * Prefix of the ids inside: `pin` would give `pin-title`, `pin-entry` and `pin-keypad`, plus
   * `pin-back` and `pin-cancel` when those buttons are shown.
   */
  testID: string;
  title: string;
  entry: string;
  actions: EntryActions;
  onSubmit: () => void;
  enterLabel: string;
  keyLabels: { clear: string; back: string };
  /**
   * Reaches only the keypad: back and cancel stay pressable while it is true.
   */
  keypadDisabled?: boolean;
  /** The lock's way out, shown at the top left; `spoken` is its label without the arrow. */
  back?: { label: string; spoken: string; onPress: () => void };
  hint?: string;
  /** The change overlay's cancel button, below the keypad. */
  cancel?: { label: string; onPress: () => void };
}

/**
 * A card with a keypad over the darkened screen; the entry shows as bullets only. It is modal:
 * keyboard focus and screen readers stay on the card.
 */
export function PinOverlay({
  testID,
  title,
  entry,
  actions,
  onSubmit,
  enterLabel,
  keyLabels,
  keypadDisabled = false,
  back,
  hint,
  cancel,
}: PinOverlayProps) {
  const { colors } = useTheme();
  const styles = useMemo(() => makeStyles(colors), [colors]);
  // Follows changes of the window size, so the keys are sized again when the device is turned.
  const { height } = useWindowDimensions();
  // The state initializer makes one Animated.Value for the life of the mount; a new one on each
  // render would start again from 0.
  const [opacity] = useState(() => new Animated.Value(0));
  // Runs once per mount, since `opacity` stays the same object; the cleanup stops a fade still
  // running if the overlay goes away within the 180 ms.
  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: 1, duration: 180, useNativeDriver: false });
    fade.start();
    return () => fade.stop();
  }, [opacity]);

  // The entry's accessibility label is the title, so screen readers get that in place of the
  // bullets. With nothing typed the text falls back to a space, which keeps a line of text there.
  return (
    <ModalFocus style={styles.layer} label={title} testID={testID}>
      <Animated.View style={[styles.backdrop, { opacity }]}>
        <View style={styles.card}>
          {back ? (
            <Pressable
              onPress={back.onPress}
              hitSlop={HIT_SLOP}
              accessibilityRole="button"
              accessibilityLabel={back.spoken}
              testID={`${testID}-back`}
              style={({ pressed }) => [styles.back, pressed && styles.pressed]}
            >
              <Text style={styles.backText}>{back.label}</Text>
            </Pressable>
          ) : null}
          <Text style={styles.title} testID={`${testID}-title`}>
            {title}
          </Text>
          <Text style={styles.entry} testID={`${testID}-entry`} accessibilityLabel={title}>
            {bullets(entry) || ' '}
          </Text>
          <Keypad
            testID={`${testID}-keypad`}
            onDigit={actions.digit}
            onClear={actions.clear}
            onBack={actions.back}
            onSubmit={onSubmit}
            enterLabel={enterLabel}
            keyLabels={keyLabels}
            disabled={keypadDisabled}
            keySize={keySize(height)}
          />
          {hint ? <Text style={styles.hint}>{hint}</Text> : null}
          {cancel ? (
            <Pressable
              onPress={cancel.onPress}
              hitSlop={HIT_SLOP}
              accessibilityRole="button"
              accessibilityLabel={cancel.label}
              testID={`${testID}-cancel`}
              style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
            >
              <Text style={styles.cancelText}>{cancel.label}</Text>
            </Pressable>
          ) : null}
        </View>
      </Animated.View>
    </ModalFocus>
  );
}

/**
 * `layer` is positioned absolutely against its parent, so the overlay covers the screen only when
 * mounted in a parent that spans it. The entry's minHeight reserves its row, so the keypad does
 * not jump when the first bullet appears.
 */
function makeStyles(colors: Palette) {
  return StyleSheet.create({
    layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 10 },
    backdrop: {
      flex: 1,
      backgroundColor: 'rgba(0,0,0,0.6)',
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing(2),
    },
    card: {
      width: '100%',
      maxWidth: 360,
      backgroundColor: colors.surface,
      borderRadius: radius.lg,
      borderWidth: 1,
      borderColor: colors.border,
      padding: spacing(2),
      gap: spacing(1.25),
      alignItems: 'center',
    },
    back: { alignSelf: 'flex-start' },
    backText: { color: colors.primary, fontSize: fontSize(15), fontWeight: '700' },
    title: { color: colors.text, fontSize: fontSize(18), fontWeight: '700', textAlign: 'center' },
    entry: {
      color: colors.text,
      fontSize: fontSize(28),
      letterSpacing: 6,
      minHeight: fontSize(36),
      textAlign: 'center',
    },
    hint: { color: colors.textMuted, fontSize: fontSize(13) },
    cancel: { paddingVertical: spacing(0.75), paddingHorizontal: spacing(2) },
    cancelText: { color: colors.textMuted, fontSize: fontSize(15), fontWeight: '600' },
    pressed: { opacity: 0.6 },
  });
}
