import { useMemo, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/ui/theme/palettes';
import { fontSize, moderateScale, radius, spacing } from '@/ui/theme/scale';
import { useTheme } from '@/ui/theme/ThemeProvider';

import type { DatePickerProps } from './DatePicker';

export type { DatePickerProps } from './DatePicker';

const two = (n: number) => String(n).padStart(2, '0');
const toInputValue = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** "YYYY-MM-DD" as local midnight of that day, or null while the field holds no whole date. */
export function parseInputDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  // While a year is typed the field passes through 0002, 0020, 0202 on its way to 2026.
  if (year < 1000) return null;
  const date = new Date(year, month, day);
  return date.getFullYear() === year && date.getMonth() === month && date.getDate() === day
    ? date
    : null;
}

/**
 * The browser's own date field in a small dialog. The field alone cannot report picking the
 * day it already shows, so the day is confirmed with a button, as in the phone's dialog.
 */
export function DatePicker({ visible, ...dialog }: DatePickerProps) {
  // Mounted afresh at each opening, so that it starts at the given day.
  return visible ? <DateDialog {...dialog} /> : null;
}

function DateDialog({
  value,
  onPick,
  onDismiss,
  title,
  confirmText = 'OK',
  cancelText = 'Cancel',
}: Omit<DatePickerProps, 'visible'>) {
  const { colors } = useTheme();
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const [draft, setDraft] = useState(() => toInputValue(value));
  const picked = parseInputDate(draft);

  return (
    <Modal transparent animationType="fade" visible onRequestClose={onDismiss}>
      {/* Neither the backdrop nor the card is a button; Escape and Cancel close the picker. */}
      <Pressable
        style={styles.backdrop}
        onPress={onDismiss}
        accessible={false}
        testID="date-picker-backdrop"
      >
        <Pressable
          style={styles.card}
          onPress={() => undefined}
          accessible={false}
          testID="date-picker"
        >
          {title ? <Text style={styles.title}>{title}</Text> : null}
          <input
            type="date"
            value={draft}
            data-testid="date-picker-input"
            onChange={(event) => setDraft(event.currentTarget.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && picked) onPick(picked);
              if (event.key === 'Escape') onDismiss();
            }}
            style={{
              fontSize: fontSize(16),
              padding: spacing(1),
              borderRadius: radius.sm,
              border: `1px solid ${colors.border}`,
              background: colors.name === 'dark' ? '#121214' : '#F4F5F7',
              color: colors.text,
              colorScheme: colors.name,
              minHeight: moderateScale(44),
            }}
          />
          <View style={styles.buttons}>
            <Pressable
              onPress={onDismiss}
              accessibilityRole="button"
              accessibilityLabel={cancelText}
              style={styles.button}
              testID="date-picker-cancel"
            >
              <Text style={[styles.buttonText, { color: colors.textMuted }]}>{cancelText}</Text>
            </Pressable>
            <Pressable
              onPress={() => picked && onPick(picked)}
              disabled={!picked}
              accessibilityRole="button"
              accessibilityLabel={confirmText}
              style={[styles.button, !picked && styles.disabled]}
              testID="date-picker-ok"
            >
              <Text style={[styles.buttonText, { color: colors.primary }]}>{confirmText}</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

function makeStyles(colors: Palette) {
  return StyleSheet.create({
    backdrop: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: 'rgba(0,0,0,0.45)',
      padding: spacing(2),
    },
    card: {
      minWidth: moderateScale(280),
      gap: spacing(2),
      padding: spacing(2.5),
      borderRadius: radius.lg,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
    },
    title: { color: colors.text, fontSize: fontSize(16), fontWeight: '800' },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing(1) },
    button: { paddingVertical: spacing(1), paddingHorizontal: spacing(2) },
    buttonText: { fontSize: fontSize(14), fontWeight: '800' },
    disabled: { opacity: 0.4 },
  });
}
