/*
 * Draws a numeric keypad and turns each tap into one of the caller's callbacks. It keeps no
 * entered text: digits go out one at a time, and the caller builds, shortens, clears and submits
 * the entry. One table of keys drives the layout, the handler, the spoken name and the testID of
 * each key. The Enter button is a component of its own, so a caller can switch it off here and
 * place it elsewhere with the same look.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Palette } from '@/ui/theme/palettes';
import { fontSize, radius, spacing } from '@/ui/theme/scale';
import { useThemedStyles } from '@/ui/theme/useThemedStyles';
import { MIN_TARGET } from '@/ui/touchTarget';

/**
 * Each string is at once the shown text, the React key and the value that press, keyName and
 * keyLabel compare. Changing "C" or "⌫" here alone would send that key to onDigit.
 */
const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['C', '0', '⌫'],
] as const;

export interface KeypadProps {
  /**
   * Gets a single character, "0" to "9"; any limit on the length of the entry is the caller's to
   * keep.
   */
  onDigit: (digit: string) => void;
  onClear: () => void;
  onBack: () => void;
  onSubmit: () => void;
  enterLabel: string;
  /** What a screen reader says for "C" and "⌫", in the current language. */
  keyLabels: { clear: string; back: string };
  disabled?: boolean;
  /**
   * Size of the twelve keys only; Enter stretches across the pad and takes its height from its own
   * style.
   */
  keySize: { width: number; height: number };
  /**
   * Prefix for the parts' ids: the default gives keypad-7, keypad-clear, keypad-back and
   * keypad-enter.
   */
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** Off where the caller shows the Enter button itself, e.g. below a scrolling card. */
  withEnter?: boolean;
}

/** Digits, clear and backspace in four rows of three, with an Enter button below. */
export function Keypad({
  onDigit,
  onClear,
  onBack,
  onSubmit,
  enterLabel,
  keyLabels,
  disabled = false,
  keySize,
  testID = 'keypad',
  style,
  withEnter = true,
}: KeypadProps) {
  const styles = useThemedStyles(makeStyles);
  const press = (key: string) => {
    if (key === 'C') onClear();
    else if (key === '⌫') onBack();
    else onDigit(key);
  };
  // Ids use fixed English words instead of keyLabels, so they stay the same in every language.
  const keyName = (key: string) => (key === 'C' ? 'clear' : key === '⌫' ? 'back' : key);
  // A spoken name starts with what the key shows, so that voice control finds "C" by its letter.
  const keyLabel = (key: string) =>
    key === 'C' ? `C, ${keyLabels.clear}` : key === '⌫' ? keyLabels.back : key;
  return (
    <View style={[styles.pad, style]} testID={testID}>
      {ROWS.map((row) => (
        <View key={row.join('')} style={styles.row}>
          {row.map((key) => (
            <Pressable
              key={key}
              disabled={disabled}
              onPress={() => press(key)}
              accessibilityRole="button"
              accessibilityLabel={keyLabel(key)}
              accessibilityState={{ disabled }}
              testID={`${testID}-${keyName(key)}`}
              style={({ pressed }) => [
                styles.key,
                { width: keySize.width, height: keySize.height },
                disabled && styles.disabled,
                pressed && styles.pressed,
              ]}
            >
              <Text style={styles.keyText}>{key}</Text>
            </Pressable>
          ))}
        </View>
      ))}
      {withEnter ? (
        <KeypadEnter
          label={enterLabel}
          onSubmit={onSubmit}
          disabled={disabled}
          testID={`${testID}-enter`}
        />
      ) : null}
    </View>
  );
}

export interface KeypadEnterProps {
  label: string;
  onSubmit: () => void;
  disabled?: boolean;
  testID?: string;
}

/** The keypad's Enter button, also for callers that place it apart from the keys. */
export function KeypadEnter({ label, onSubmit, disabled = false, testID }: KeypadEnterProps) {
  // Shares makeStyles with the keys, so Enter dims when disabled or pressed just as they do,
  // wherever it is placed.
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      disabled={disabled}
      onPress={onSubmit}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      testID={testID}
      style={({ pressed }) => [
        styles.enter,
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.enterText}>{label}</Text>
    </Pressable>
  );
}

function makeStyles(colors: Palette) {
  // Keys have a fixed width and space-evenly shares out the rest: three keys of 80 in a row of 300
  // leave 60, which makes four gaps of 15.
  return StyleSheet.create({
    pad: { alignSelf: 'stretch', gap: spacing(1) },
    row: { flexDirection: 'row', justifyContent: 'space-evenly' },
    key: {
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.bg,
    },
    keyText: { color: colors.text, fontSize: fontSize(22), fontWeight: '700' },
    enter: {
      marginTop: spacing(0.5),
      minHeight: MIN_TARGET,
      alignItems: 'center',
      justifyContent: 'center',
      paddingVertical: spacing(1.25),
      borderRadius: radius.md,
      backgroundColor: colors.primary,
    },
    enterText: { color: '#FFFFFF', fontSize: fontSize(16), fontWeight: '700' },
    disabled: { opacity: 0.5 },
    pressed: { opacity: 0.6 },
  });
}
