import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogButton, DialogCard, MIN_TARGET } from '@/ui/DialogCard';
import { useLanguage, useTexts } from '@/ui/i18n/LanguageProvider';
import type { Palette } from '@/ui/theme/palettes';
import { fontSize, radius, spacing } from '@/ui/theme/scale';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { useThemedStyles } from '@/ui/theme/useThemedStyles';

import type { DatePickerProps } from './DatePicker';
import { datePickerStrings } from './datePickerStrings';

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

/** The day as people write it: 25.12.2026 in Bulgarian, 25 Dec 2026 in English. */
export function formatPickerDay(day: Date, lang: string): string {
  if (lang === 'bg') return `${two(day.getDate())}.${two(day.getMonth() + 1)}.${day.getFullYear()}`;
  const month = datePickerStrings.en.months.split(' ')[day.getMonth()];
  return `${day.getDate()} ${month} ${day.getFullYear()}`;
}

const shiftDay = (day: Date, by: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate() + by);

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
  confirmText,
  cancelText,
}: Omit<DatePickerProps, 'visible'>) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const language = useLanguage();
  const t = useTexts(datePickerStrings);
  const [draft, setDraft] = useState(() => toInputValue(value));
  const [focused, setFocused] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const picked = parseInputDate(draft);
  const shown = picked ?? parseInputDate(toInputValue(value)) ?? value;

  const step = (by: number) => setDraft(toInputValue(shiftDay(shown, by)));
  const stepButton = (by: number, glyph: string, label: string, testID: string) => (
    <Pressable
      onPress={() => step(by)}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [styles.step, pressed && styles.pressed]}
    >
      <Text style={styles.stepText}>{glyph}</Text>
    </Pressable>
  );

  return (
    <Modal transparent animationType="fade" visible onRequestClose={onDismiss}>
      {/* Neither the backdrop nor the card is a button; Escape and Cancel close the picker. */}
      <DialogCard
        onBackdropPress={onDismiss}
        backdropTestID="date-picker-backdrop"
        testID="date-picker"
        maxWidth={380}
        dim={0.45}
        header={<Text style={styles.title}>{title ?? t.title}</Text>}
        buttons={
          <>
            <DialogButton
              label={cancelText ?? t.cancel}
              color={colors.textMuted}
              onPress={onDismiss}
              testID="date-picker-cancel"
            />
            <DialogButton
              label={confirmText ?? t.ok}
              onPress={() => picked && onPick(picked)}
              disabled={!picked}
              testID="date-picker-ok"
            />
          </>
        }
      >
        <View style={styles.dayRow}>
          {stepButton(-1, '‹', t.previousDay, 'date-picker-previous')}
          {/* The day shows in the app's language; the browser's field lies over it, unseen,
              so that a click opens the browser's calendar and typing still works. */}
          <View style={[styles.day, focused && { borderColor: colors.primary }]}>
            <Text style={styles.dayText} testID="date-picker-day">
              {picked ? formatPickerDay(picked, language) : '–'}
            </Text>
            <input
              ref={field}
              type="date"
              lang={language}
              value={draft}
              aria-label={picked ? formatPickerDay(picked, language) : (title ?? t.title)}
              data-testid="date-picker-input"
              onChange={(event) => setDraft(event.currentTarget.value)}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              onClick={() => {
                try {
                  field.current?.showPicker?.();
                } catch {
                  // Some browsers refuse without a user gesture; the field still takes typing.
                }
              }}
              onKeyDown={(event) => {
                if (event.key === 'Enter' && picked) onPick(picked);
                if (event.key === 'Escape') onDismiss();
              }}
              style={{
                position: 'absolute',
                inset: 0,
                width: '100%',
                height: '100%',
                opacity: 0,
                cursor: 'pointer',
                colorScheme: colors.name,
                border: 0,
                padding: 0,
                margin: 0,
              }}
            />
          </View>
          {stepButton(1, '›', t.nextDay, 'date-picker-next')}
        </View>
      </DialogCard>
    </Modal>
  );
}

function makeStyles(colors: Palette) {
  return StyleSheet.create({
    title: { color: colors.text, fontSize: fontSize(16), fontWeight: '800' },
    dayRow: { flexDirection: 'row', alignItems: 'center', gap: spacing(1) },
    day: {
      flex: 1,
      minHeight: MIN_TARGET,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: radius.sm,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.bg,
      paddingHorizontal: spacing(1),
    },
    dayText: { color: colors.text, fontSize: fontSize(18), fontWeight: '700' },
    step: {
      minWidth: MIN_TARGET,
      minHeight: MIN_TARGET,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: radius.sm,
      borderWidth: 1,
      borderColor: colors.border,
    },
    stepText: { color: colors.text, fontSize: fontSize(22), fontWeight: '800' },
    pressed: { opacity: 0.6 },
  });
}
