import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { DialogButton, DialogCard, MIN_TARGET } from '@/ui/DialogCard';
import { Keypad, KeypadEnter } from '@/ui/Keypad';
import { keySize } from '@/ui/keypadSize';
import { ModalFocus } from '@/ui/ModalFocus';
import type { Palette } from '@/ui/theme/palettes';
import { fontSize, spacing } from '@/ui/theme/scale';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { useThemedStyles } from '@/ui/theme/useThemedStyles';

import { bullets } from './pinLock';
import type { EntryActions } from './usePinLock';

export interface PinOverlayProps {
  testID: string;
  title: string;
  entry: string;
  actions: EntryActions;
  onSubmit: () => void;
  enterLabel: string;
  keyLabels: { clear: string; back: string };
  keypadDisabled?: boolean;
  /**
   * The lock's way out, shown at the top left. Its spoken name is `label` itself, arrow and
   * all, so that voice control finds it by what it shows; `spoken` is no longer read.
   */
  back?: { label: string; spoken?: string; onPress: () => void };
  hint?: string;
  /** A line under the entry: why the keypad refuses entries. Not a live region, as it ticks. */
  notice?: string;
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
  notice,
  cancel,
}: PinOverlayProps) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const { width, height } = useWindowDimensions();
  // On a window lying on its side the keypad sits beside the title, so that it fits in height.
  const wide = width > height;
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: 1, duration: 180, useNativeDriver: false });
    fade.start();
    return () => fade.stop();
  }, [opacity]);

  const backLink = back ? (
    <Pressable
      onPress={back.onPress}
      accessibilityRole="button"
      accessibilityLabel={back.label}
      testID={`${testID}-back`}
      style={({ pressed }) => [styles.back, pressed && styles.pressed]}
    >
      <Text style={styles.backText}>{back.label}</Text>
    </Pressable>
  ) : null;
  const enter = (
    <KeypadEnter
      label={enterLabel}
      onSubmit={onSubmit}
      disabled={keypadDisabled}
      testID={`${testID}-keypad-enter`}
    />
  );
  const cancelButton = cancel ? (
    <DialogButton
      label={cancel.label}
      color={colors.textMuted}
      onPress={cancel.onPress}
      testID={`${testID}-cancel`}
      labelStyle={styles.cancelText}
      style={styles.cancel}
    />
  ) : null;

  return (
    <ModalFocus style={styles.layer} label={title} testID={testID}>
      <Animated.View style={[styles.fade, { opacity }]}>
        <DialogCard
          dim={0.6}
          maxWidth={wide ? 640 : 360}
          contentStyle={wide ? styles.wideContent : styles.content}
          scrollTestID={`${testID}-scroll`}
          // Upright, the way back and Enter stay in view above and below the keys. On a wide,
          // low window they would leave the keys no room, so everything scrolls together.
          header={wide ? undefined : (backLink ?? undefined)}
          buttons={
            wide ? (
              (cancelButton ?? undefined)
            ) : (
              <View style={styles.actions}>
                {enter}
                {cancelButton}
              </View>
            )
          }
        >
          <View style={wide ? styles.wideSide : styles.side}>
            {wide ? backLink : null}
            <Text style={styles.title} testID={`${testID}-title`}>
              {title}
            </Text>
            <Text style={styles.entry} testID={`${testID}-entry`}>
              {bullets(entry) || ' '}
            </Text>
            {notice ? (
              <Text style={styles.notice} testID={`${testID}-wait`}>
                {notice}
              </Text>
            ) : null}
            {wide && hint ? <Text style={styles.hint}>{hint}</Text> : null}
          </View>
          <View style={wide ? styles.wideKeypad : styles.keypad}>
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
              withEnter={false}
            />
            {wide ? enter : null}
          </View>
          {!wide && hint ? <Text style={styles.hint}>{hint}</Text> : null}
        </DialogCard>
      </Animated.View>
    </ModalFocus>
  );
}

function makeStyles(colors: Palette) {
  return StyleSheet.create({
    layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 10 },
    fade: { flex: 1 },
    content: { alignItems: 'center' },
    wideContent: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing(2) },
    side: { alignSelf: 'stretch', alignItems: 'center', gap: spacing(1.25) },
    wideSide: { flex: 1, alignItems: 'center', gap: spacing(1.25) },
    keypad: { alignSelf: 'stretch' },
    wideKeypad: { flex: 1.4, gap: spacing(1) },
    // A whole thumb wide and high, also in a browser, which ignores hitSlop.
    back: {
      alignSelf: 'flex-start',
      minWidth: MIN_TARGET,
      minHeight: MIN_TARGET,
      justifyContent: 'center',
      paddingRight: spacing(1),
    },
    backText: { color: colors.primaryText, fontSize: fontSize(15), fontWeight: '700' },
    title: { color: colors.text, fontSize: fontSize(18), fontWeight: '700', textAlign: 'center' },
    entry: {
      color: colors.text,
      fontSize: fontSize(28),
      letterSpacing: 6,
      minHeight: fontSize(36),
      textAlign: 'center',
    },
    hint: { color: colors.textMuted, fontSize: fontSize(13) },
    notice: {
      color: colors.text,
      fontSize: fontSize(15),
      fontWeight: '600',
      textAlign: 'center',
    },
    actions: { flex: 1, gap: spacing(0.5) },
    cancel: { alignSelf: 'center' },
    cancelText: { fontSize: fontSize(15), fontWeight: '600' },
    pressed: { opacity: 0.6 },
  });
}
