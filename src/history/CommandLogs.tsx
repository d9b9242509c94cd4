/*
 * Shows the recorded commands as a scrolling list that can be narrowed by command and by day, with
 * a CSV export beside the day button. The two filters and a counter are state here; they go
 * together into the load hook, whose rows feed the list. A pick in the calendar or a report that
 * commands were written moves the counter on, which asks for a fresh read. The filters sit in the
 * list's header, while the calendar is mounted beside the list. The drop-down's text size follows
 * from its measured width.
 */
import { Picker } from '@react-native-picker/picker';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useDatabase } from '@/db/DatabaseProvider';
import { onCommandsWritten } from '@/db/historyEvents';
import type { CommandRecord } from '@/db/sensorDatabase';
import { DatePicker } from '@/ui/DatePicker';
import { dayFilterStrings } from '@/ui/dayFilterStrings';
import { fmtDate, fmtDay, localeFor } from '@/ui/i18n/dates';
import { useLanguage, useTexts } from '@/ui/i18n/LanguageProvider';
import type { Palette } from '@/ui/theme/palettes';
import { fontSize, moderateScale, radius, spacing } from '@/ui/theme/scale';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { useThemedStyles } from '@/ui/theme/useThemedStyles';
import { MIN_TARGET } from '@/ui/touchTarget';

import { estimateTextWidth } from './axisLabels';
import { labelForCmd, logRowText, OFFERED_COMMANDS } from './commandLabels';
import { CsvExportButton } from './CsvExportButton';
import { commandsExport } from './csvExportJobs';
import { logStrings } from './logStrings';
import { useCommandIndexes, useLogLoadCycle } from './useLogLoadCycle';

/** `top` scrolls with the filters and the rows, so that a low window still reaches them all. */
export function CommandLogs({ top }: { top?: ReactNode }) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const lang = useLanguage();
  const t = useTexts(logStrings);
  const days = useTexts(dayFilterStrings);
  const locale = localeFor(lang);
  const database = useDatabase();
  const [command, setCommand] = useState('');
  // Null stands for no day filter: the button then shows the any-date text and the clear button
  // below it is not drawn.
  const [day, setDay] = useState<Date | null>(null);
  // The day the open picker started at; null while it is closed.
  const [pickerFrom, setPickerFrom] = useState<Date | null>(null);
  // Moves on at every pick, so that picking the same day again reloads as well.
  const [cycle, setCycle] = useState(0);
  // Built once by the lazy initialiser, so the calendar gets the same Date object on each render
  // while it is closed. It does not go stale on show, because opening sets pickerFrom to the
  // chosen day or to a Date made at the press.
  const [today] = useState(() => new Date());
  const rows = useLogLoadCycle(command, day, cycle, t.loadErrTitle);
  // The controller's reports are written with the recorder's next pass: the open list follows.
  useEffect(() => onCommandsWritten(() => setCycle((n) => n + 1)), []);
  useCommandIndexes();

  // Clearing pickerFrom is what hides the calendar. Dismissing it clears pickerFrom alone, so the
  // filter and the counter stay as they were.
  const pick = (picked: Date) => {
    setPickerFrom(null);
    setDay(picked);
    setCycle((n) => n + 1);
  };
  const dayText = day ? fmtDay(day, locale) : days.anyDate;
  // The drop-down cannot wrap its text. A column is as wide as the longest choice needs, two
  // such side by side, else one above the other; in a column narrower still (a narrow window at
  // a large UI scale) the choices' text gets smaller until the longest fits.
  const [pickerWidth, setPickerWidth] = useState<number | null>(null);
  // Works in units of the font size: a text estimated at size 1 gives its width in ems, which is
  // then scaled. With a widest choice of 10 em and a preferred size of 14, the column asks for 10
  // × 14 + 48 = 188. Measured at 168 wide, the drop-down gets floor((168 − 48) / 10) = 12 as its
  // font size; at 300 wide the fit is 25 and the preferred 14 wins.
  const { columnBasis, pickerFont } = useMemo(() => {
    // The all choice is measured too, because its caption can be the longest one; it also means
    // Math.max gets at least one number.
    const texts = [t.all, ...OFFERED_COMMANDS.map((name) => labelForCmd(name, lang))];
    const widestEm = Math.max(...texts.map((text) => estimateTextWidth(text, 1)));
    const preferred = fontSize(14);
    // Null until the first layout event, so the first render uses the preferred size. Rounding
    // down keeps the estimated text within the width.
    const fitted =
      pickerWidth === null ? preferred : Math.floor((pickerWidth - PICKER_CHROME) / widestEm);
    // The basis comes from the preferred size, not from the fitted one: it does not depend on the
    // measured width, so a measurement cannot change it and set off another round of layout. The
    // font size has a floor of 10; at 100 wide the example's fit of 5 becomes 10, and a width
    // under 48, whose fit is negative, ends at 10 too.
    return {
      columnBasis: widestEm * preferred + PICKER_CHROME,
      pickerFont: Math.max(10, Math.min(preferred, fitted)),
    };
  }, [t, lang, pickerWidth]);

  // The list header is handed over as an element, not as a component made on each render, so React
  // updates the drop-down in place instead of mounting it anew. The export's source is a function,
  // so its filters and time stamp are taken at the press. Clearing the day needs no step of the
  // counter, since the day itself changes.
  return (
    <View style={styles.screen} testID="screen-logs">
      <DatePicker
        visible={pickerFrom !== null}
        value={pickerFrom ?? today}
        onPick={pick}
        onDismiss={() => setPickerFrom(null)}
        title={days.date}
        confirmText={days.ok}
        cancelText={days.cancel}
      />
      <FlatList
        style={styles.list}
        data={rows}
        keyExtractor={(row) => String(row.id)}
        renderItem={({ item }) => <LogRow row={item} styles={styles} />}
        ListHeaderComponent={
          <>
            {top}
            <View style={styles.filters}>
              <View style={[styles.column, { flexBasis: columnBasis }]}>
                <Text style={styles.caption}>{t.filters_command}</Text>
                <View
                  style={styles.control}
                  onLayout={(event) => setPickerWidth(event.nativeEvent.layout.width)}
                >
                  <Picker
                    selectedValue={command}
                    onValueChange={(value) => setCommand(String(value))}
                    style={[styles.picker, { fontSize: pickerFont }]}
                    dropdownIconColor={colors.text}
                    testID="log-filter-command"
                    accessibilityLabel={t.filters_command}
                  >
                    <Picker.Item label={t.all} value="" color={colors.text} />
                    {OFFERED_COMMANDS.map((name) => (
                      <Picker.Item
                        key={name}
                        label={labelForCmd(name, lang)}
                        value={name}
                        color={colors.text}
                      />
                    ))}
                  </Picker>
                </View>
              </View>
              <View style={[styles.column, { flexBasis: columnBasis }]}>
                <Text style={styles.caption}>{days.date}</Text>
                {/* The export sits beside the day, so that a short window still shows it. */}
                <View style={styles.dateRow}>
                  <Pressable
                    onPress={() => setPickerFrom(day ?? new Date())}
                    accessibilityRole="button"
                    // The name starts with what the button shows; the caption says what it filters.
                    accessibilityLabel={`${dayText}, ${days.date}`}
                    testID="log-filter-date"
                    style={({ pressed }) => [
                      styles.control,
                      styles.dateButton,
                      pressed && styles.pressed,
                    ]}
                  >
                    <Text style={styles.controlText}>{dayText}</Text>
                  </Pressable>
                  {/* Every row the filters match, not only the 200 listed. */}
                  <CsvExportButton
                    source={() => commandsExport({ command, day }, new Date(), database.getDb)}
                    testID="log-export"
                  />
                </View>
                {day ? (
                  <Pressable
                    onPress={() => setDay(null)}
                    accessibilityRole="button"
                    testID="log-filter-date-clear"
                    style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
                  >
                    <Text style={styles.clearText}>{days.allDays}</Text>
                  </Pressable>
                ) : null}
              </View>
            </View>
          </>
        }
        ItemSeparatorComponent={() => <View style={{ height: spacing(1) }} />}
        ListEmptyComponent={
          <Text style={styles.empty} testID="logs-empty">
            {t.logsEmpty}
          </Text>
        }
        testID="log-list"
      />
    </View>
  );
}

function LogRow({ row, styles }: { row: CommandRecord; styles: ReturnType<typeof makeStyles> }) {
  const lang = useLanguage();
  // The stored command and target are turned into display texts here. With an empty target the
  // second line is left out, rather than showing an arrow with nothing after it.
  const { command, target } = logRowText(row.command, row.target, lang);
  return (
    <View style={styles.row} testID="log-row">
      <View style={styles.rowLine}>
        <Text style={styles.rowCommand} testID="log-row-command">
          {command}
        </Text>
        <Text style={styles.rowDate}>{fmtDate(row.timestamp, localeFor(lang))}</Text>
      </View>
      {target !== '' ? (
        <Text style={styles.rowTarget} testID="log-row-target">{`→ ${target}`}</Text>
      ) : null}
    </View>
  );
}

// The drop-down's own padding and arrow, beside its text.
const PICKER_CHROME = 48;

function makeStyles(colors: Palette) {
  const field = colors.name === 'dark' ? '#121214' : '#F4F5F7';
  // In a row's first line the command may shrink and wrap while the date may not, so a long name
  // gives way and the date stays whole. The bordered control clips its content, which keeps the
  // drop-down's own background inside the rounded corners.
  return StyleSheet.create({
    screen: { flex: 1, gap: spacing(1.5) },
    filters: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      gap: spacing(1.5),
      padding: spacing(1.5),
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.lg,
    },
    column: { flexGrow: 1, flexShrink: 1, gap: spacing(0.5) },
    dateRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing(1) },
    caption: { color: colors.textMuted, fontSize: fontSize(12) },
    // At least 48 px each way at any UI scale: a thumb in a moving cab needs that much.
    control: {
      minHeight: Math.max(MIN_TARGET, moderateScale(44)),
      minWidth: MIN_TARGET,
      justifyContent: 'center',
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.sm,
      backgroundColor: field,
      overflow: 'hidden',
    },
    picker: {
      minHeight: Math.max(48, moderateScale(44)),
      width: '100%',
      color: colors.text,
      backgroundColor: field,
      borderWidth: 0,
      paddingHorizontal: spacing(1),
      fontSize: fontSize(14),
    },
    dateButton: {
      flexGrow: 1,
      flexBasis: moderateScale(140),
      paddingHorizontal: spacing(1.5),
      paddingVertical: spacing(0.5),
    },
    controlText: { color: colors.text, fontSize: fontSize(14) },
    clear: {
      minHeight: 48,
      minWidth: 48,
      justifyContent: 'center',
      alignItems: 'center',
      paddingHorizontal: spacing(1.5),
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.sm,
    },
    clearText: { color: colors.text, fontSize: fontSize(14), fontWeight: '700' },
    pressed: { opacity: 0.9 },
    list: { flex: 1 },
    row: {
      padding: spacing(1.5),
      gap: spacing(0.5),
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.lg,
    },
    rowLine: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      gap: spacing(1),
    },
    rowCommand: {
      color: colors.primaryAlt,
      fontWeight: '800',
      fontSize: fontSize(14),
      flexShrink: 1,
      // Lets a controller's long name without spaces wrap instead of pushing past the card.
      minWidth: 0,
    },
    rowDate: { color: colors.textMuted, fontSize: fontSize(12), flexShrink: 0 },
    rowTarget: { color: colors.text, fontSize: fontSize(14) },
    empty: {
      color: colors.textMuted,
      fontSize: fontSize(14),
      textAlign: 'center',
      marginTop: spacing(3),
    },
  });
}
