import { useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type AccessibilityRole,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { clipAlertMessage } from '@/platform/alert';
import type { Palette } from '@/ui/theme/palettes';
import { fontSize, radius, spacing } from '@/ui/theme/scale';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { useThemedStyles } from '@/ui/theme/useThemedStyles';
import { MIN_TARGET } from '@/ui/touchTarget';

export { MIN_TARGET };

/**
 * On the web a card's scroll box may be a fraction of a pixel shorter than the whole pixels it
 * scrolls by, so an item scrolled into view at its edge stays cut by that fraction; a pixel of
 * scroll padding (a CSS property React Native does not type) keeps it whole.
 */
const WEB_SCROLL_PADDING =
  Platform.OS === 'web' ? ({ scrollPaddingBottom: 1, scrollPaddingTop: 1 } as ViewStyle) : null;

export interface DialogCardProps {
  /** The card's own testID. */
  testID?: string;
  /** Given: a tap on the darkened backdrop calls it. Without it the backdrop ignores taps. */
  onBackdropPress?: () => void;
  /**
   * Given with `onBackdropPress`: the backdrop is a button of its own under this name, beside
   * the card rather than around it, so that a screen reader still reaches the card's parts.
   */
  backdropLabel?: string;
  backdropTestID?: string;
  /** Above the scrolling part, always in view (a way back, a title). */
  header?: ReactNode;
  /** Scrolls inside the card when the card would not fit the window. */
  children?: ReactNode;
  /** Below the scrolling part, always in view. */
  buttons?: ReactNode;
  /** Darkness of the backdrop, 0..1. */
  dim?: number;
  maxWidth?: number;
  /** Extra look of the card (padding, radius, alignment). */
  cardStyle?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  scrollTestID?: string;
  accessibilityRole?: AccessibilityRole;
  accessibilityLiveRegion?: 'none' | 'polite' | 'assertive';
  /** Lets taps reach text fields inside the content while a keyboard is up. */
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
}

/**
 * One dialog card over a darkened backdrop. The card never grows past the window: its content
 * scrolls inside it and the buttons stay below, so a long message cannot push them away.
 */
export function DialogCard({
  testID,
  onBackdropPress,
  backdropLabel,
  backdropTestID,
  header,
  children,
  buttons,
  dim = 0.5,
  maxWidth = 480,
  cardStyle,
  contentStyle,
  scrollTestID,
  accessibilityRole,
  accessibilityLiveRegion,
  keyboardShouldPersistTaps = 'handled',
}: DialogCardProps) {
  const styles = useThemedStyles(makeStyles);
  // Content taller than its room must be reachable by keyboard too: the part scrolls on focus.
  const [room, setRoom] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  const overflows = room > 0 && contentHeight > room + 1;
  const inside = (
    <>
      {header}
      <ScrollView
        style={[styles.scroll, WEB_SCROLL_PADDING]}
        contentContainerStyle={[styles.content, contentStyle]}
        keyboardShouldPersistTaps={keyboardShouldPersistTaps}
        testID={scrollTestID}
        // Not even -1 unless it scrolls: a modal that focuses its first focusable part on opening
        // would pick it and draw its ring round the message.
        focusable={overflows || undefined}
        onLayout={(event) => setRoom(event.nativeEvent.layout.height)}
        onContentSizeChange={(_width, height) => setContentHeight(height)}
      >
        {children}
      </ScrollView>
      {buttons ? <View style={styles.buttons}>{buttons}</View> : null}
    </>
  );
  const cardLook = [styles.card, { maxWidth }, cardStyle];
  const backdropLook = [styles.backdrop, { backgroundColor: `rgba(0,0,0,${dim})` }];
  const plainCard = (
    <View
      style={cardLook}
      testID={testID}
      accessibilityRole={accessibilityRole}
      accessibilityLiveRegion={accessibilityLiveRegion}
    >
      {inside}
    </View>
  );
  if (!onBackdropPress) {
    return (
      <View style={backdropLook} testID={backdropTestID}>
        {plainCard}
      </View>
    );
  }
  if (backdropLabel !== undefined) {
    return (
      <View style={backdropLook} testID={backdropTestID && `${backdropTestID}-room`}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onBackdropPress}
          accessibilityRole="button"
          accessibilityLabel={backdropLabel}
          testID={backdropTestID}
        />
        {plainCard}
      </View>
    );
  }
  return (
    <Pressable
      style={backdropLook}
      onPress={onBackdropPress}
      // Screen readers dismiss with their own gesture; neither the backdrop nor the card is a
      // button, and the card must not merge its texts and buttons into one element.
      accessible={false}
      testID={backdropTestID}
    >
      {/* Taps on the card must not reach the backdrop. */}
      <Pressable
        style={cardLook}
        onPress={() => undefined}
        accessible={false}
        testID={testID}
        accessibilityRole={accessibilityRole}
        accessibilityLiveRegion={accessibilityLiveRegion}
      >
        {inside}
      </Pressable>
    </Pressable>
  );
}

export interface DialogMessageProps {
  text: string;
  testID?: string;
  style?: StyleProp<TextStyle>;
}

/** A message of the card, cut with "…" when it is too long to read on a phone. */
export function DialogMessage({ text, testID, style }: DialogMessageProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Text style={[styles.message, style]} testID={testID}>
      {clipAlertMessage(text)}
    </Text>
  );
}

export type DialogButtonKind = 'text' | 'filled' | 'outlined';

export interface DialogButtonProps {
  label: string;
  onPress: () => void;
  testID?: string;
  kind?: DialogButtonKind;
  /** The label's colour for the text kind; the fill for the filled kind. */
  color?: string;
  disabled?: boolean;
  labelStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  /** Opacity while pressed. */
  pressedOpacity?: number;
}

/** A button of the card's button row, at least 48 × 48 on every platform (web has no hitSlop). */
export function DialogButton({
  label,
  onPress,
  testID,
  kind = 'text',
  color,
  disabled = false,
  labelStyle,
  style,
  pressedOpacity = 0.6,
}: DialogButtonProps) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const kindStyle =
    kind === 'filled'
      ? { backgroundColor: color ?? colors.primary, borderColor: color ?? colors.primary }
      : kind === 'outlined'
        ? { borderColor: colors.border }
        : null;
  const labelColor = kind === 'filled' ? '#FFFFFF' : kind === 'outlined' ? colors.text : color;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        kindStyle,
        disabled && styles.disabled,
        pressed && { opacity: pressedOpacity },
        style,
      ]}
    >
      <Text style={[styles.buttonText, { color: labelColor ?? colors.primaryText }, labelStyle]}>
        {label}
      </Text>
    </Pressable>
  );
}

function makeStyles(colors: Palette) {
  return StyleSheet.create({
    backdrop: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing(2),
    },
    card: {
      width: '100%',
      // The backdrop's padding stays free around the card at any window size and UI scale.
      maxHeight: '100%',
      flexShrink: 1,
      backgroundColor: colors.surface,
      borderRadius: radius.lg,
      borderWidth: 1,
      borderColor: colors.border,
      padding: spacing(2),
      gap: spacing(1.25),
      cursor: 'auto',
    },
    scroll: { flexGrow: 0, flexShrink: 1 },
    content: { gap: spacing(1.25) },
    message: { color: colors.textMuted, fontSize: fontSize(15), lineHeight: fontSize(21) },
    buttons: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'flex-end',
      gap: spacing(1),
      flexShrink: 0,
    },
    button: {
      minWidth: MIN_TARGET,
      minHeight: MIN_TARGET,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: spacing(2),
      borderRadius: radius.sm,
      borderWidth: 1,
      borderColor: 'transparent',
    },
    buttonText: { fontSize: fontSize(15), fontWeight: '800' },
    disabled: { opacity: 0.4 },
  });
}
