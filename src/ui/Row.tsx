/*
 * Lays out one form line with its label on the left and a text field, or a waiting box, on the
 * right. The field is controlled: it shows the value it is given and reports each edit through
 * onChange, so the parent must store the text for it to stay.
 */
import {
  Keyboard,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import type { Palette } from '@/ui/theme/palettes';
import { fontSize, radius, spacing } from '@/ui/theme/scale';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { useThemedStyles } from '@/ui/theme/useThemedStyles';
import { MIN_TARGET } from '@/ui/touchTarget';

export interface RowProps {
  label: string;
  value: string;
  /**
   * Receives raw text, which may be empty or half typed, such as "2."; parsing and range checks
   * belong to the caller.
   */
  onChange: (text: string) => void;
  /**
   * Chooses the on-screen keyboard only. Pasted text can still hold letters under the numeric
   * default.
   */
  keyboardType?: KeyboardTypeOptions;
  placeholder?: string;
  testID?: string;
  /**
   * While set, the value is not known yet: a muted, non-editable box stands in for the input,
   * and this text is what a screen reader says for it.
   */
  waiting?: string;
}

/** A labelled text field of a form card; every change goes out unfiltered. */
export function Row({
  label,
  value,
  onChange,
  keyboardType = 'numeric',
  placeholder,
  testID,
  waiting,
}: RowProps) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  // The test is against undefined, so even an empty waiting text shows the box. Going from box to
  // input mounts a new TextInput, which starts without focus.
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {waiting !== undefined ? (
        <View
          style={[styles.input, styles.waiting]}
          accessible
          accessibilityLabel={`${label}: ${waiting}`}
          testID={testID ? `${testID}-waiting` : undefined}
        >
          <Text style={styles.waitingText}>…</Text>
        </View>
      ) : (
        <TextInput
          style={styles.input}
          value={value}
          onChangeText={onChange}
          keyboardType={keyboardType}
          placeholder={placeholder}
          placeholderTextColor={colors.textMuted}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="done"
          onSubmitEditing={Keyboard.dismiss}
          accessibilityLabel={label}
          testID={testID}
        />
      )}
    </View>
  );
}

function makeStyles(colors: Palette) {
  // The waiting box applies input first and waiting second: it keeps the width and minimum height
  // of the field and changes only fill and border style, so the row holds its shape when the value
  // arrives.
  return StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: spacing(2),
      paddingVertical: spacing(1),
      gap: spacing(1.5),
    },
    label: { flex: 1, color: colors.text, fontSize: fontSize(14) },
    input: {
      width: '36%',
      // A thumb's height at every UI scale.
      minHeight: MIN_TARGET,
      textAlign: 'right',
      color: colors.text,
      backgroundColor: colors.bg,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.sm,
      paddingHorizontal: spacing(1),
      paddingVertical: spacing(0.75),
      fontSize: fontSize(14),
    },
    waiting: { backgroundColor: 'transparent', borderStyle: 'dashed' },
    waitingText: { color: colors.textMuted, fontSize: fontSize(14), textAlign: 'center' },
  });
}
