/*
 * Shows the alarm screen: the open alarms with their OK, shelve and action buttons, the shelved
 * ones, and below them a journal that can be narrowed by priority and day. Open and shelved alarms
 * come from the alarm store's view, and OK and shelve go back to that store, so the list changes
 * no alarm itself. Journal rows come from useAlarmJournal, which is given the filter, a pick
 * counter and a digest of the view, so a change in the alarms also refreshes the history. All of
 * it scrolls as one list, with everything above the journal rows as its header.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  ALARM_PRIORITIES,
  type AlarmJournalRow,
  type AlarmPriority,
  type AlarmRowsFilter,
} from '@/db/alarmJournal';
import { visibleText } from '@/protocol/controllerText';
import { canShelve, type AlarmNotice, type ShelvedAlarm } from '@/run/alarms/alarmModel';
import { alarmBannerStrings } from '@/run/alarms/strings';
import { useAlarmStore, useAlarmView } from '@/run/alarmStore';
import { DatePicker } from '@/ui/DatePicker';
import { dayFilterStrings } from '@/ui/dayFilterStrings';
import { fmtDate, fmtDay, localeFor } from '@/ui/i18n/dates';
import { format } from '@/ui/i18n/format';
import { useLanguage, useTexts } from '@/ui/i18n/LanguageProvider';
import { Segmented } from '@/ui/Segmented';
import type { Palette } from '@/ui/theme/palettes';
import { fontSize, moderateScale, radius, spacing } from '@/ui/theme/scale';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { useThemedStyles } from '@/ui/theme/useThemedStyles';
import { MIN_TARGET } from '@/ui/touchTarget';

import { ActionButton, phaseLabel } from './AlarmBanner';
import { alarmListStrings } from './alarmListStrings';
import { alarmLook } from './alarmLook';
import { journalChanges, localDayRange, useAlarmJournal } from './useAlarmJournal';

/**
 * The segmented control needs a value for no filter, so 'all' exists on the screen alone and
 * becomes null in the filter passed on.
 */
type PriorityChoice = 'all' | AlarmPriority;
type Styles = ReturnType<typeof makeStyles>;

/**
 * Stands where an alarm has not been acknowledged or cleared yet, so the caption keeps its place
 * in the row.
 */
const NO_TIME = '—';
const two = (n: number) => String(n).padStart(2, '0');

/** Local 24-hour time in the locale, 14:05:09 (or 14:05 without seconds) in both languages. */
function clockTime(timestamp: number, locale: string, seconds = true): string {
  // The h23 cycle counts hours from 00 to 23, so midnight reads 00:00 and not 24:00, whatever the
  // locale prefers. Should the runtime reject the locale or the options, the catch builds the same
  // form from the local fields: 9, 5 and 7 give 09:05:07.
  const date = new Date(timestamp);
  try {
    return date.toLocaleTimeString(locale, {
      hour: '2-digit',
      minute: '2-digit',
      ...(seconds ? { second: '2-digit' } : {}),
      hourCycle: 'h23',
    });
  } catch {
    const hhmm = `${two(date.getHours())}:${two(date.getMinutes())}`;
    return seconds ? `${hhmm}:${two(date.getSeconds())}` : hhmm;
  }
}

/** A time after the raise: the clock alone on the same day, else with its date. */
function laterTime(raised: number, at: number | null, locale: string): string {
  // The days are compared by local calendar date, not by elapsed time. Raised at 09:00 and cleared
  // at 09:10:05 gives 09:10:05, while raised at 23:59 and cleared two minutes later gives a full
  // date, since the clock alone would seem to lie before the raise.
  if (at === null) return NO_TIME;
  return new Date(raised).toDateString() === new Date(at).toDateString()
    ? clockTime(at, locale)
    : fmtDate(at, locale);
}

export interface AlarmListProps {
  /**
   * Drawn above the open alarms inside the list's header, so it scrolls away with them.
   */
  top?: ReactNode;
  /** The journal's export for the filters in force; the shell brings it from the history. */
  renderExport: (filter: AlarmRowsFilter) => ReactNode;
}

/** Every open alarm, the shelved ones, and the journal of all alarms with its filters. */
export function AlarmList({ top, renderExport }: AlarmListProps) {
  const styles = useThemedStyles(makeStyles);
  // The store is used for commands, the view for what is drawn. After OK or shelve the screen
  // changes when a new view arrives, not at the press.
  const store = useAlarmStore();
  const view = useAlarmView();
  const t = useTexts(alarmListStrings);
  const banner = useTexts(alarmBannerStrings);
  const dates = useTexts(dayFilterStrings);
  const locale = localeFor(useLanguage());
  const [priority, setPriority] = useState<PriorityChoice>('all');
  // Null stands for any date. Otherwise a moment within the chosen day is enough, as it is widened
  // to the whole local day below.
  const [day, setDay] = useState<Date | null>(null);
  // The day the open picker started at; null while it is closed.
  const [pickerFrom, setPickerFrom] = useState<Date | null>(null);
  // Moves on at every pick, so that picking the same day again reloads as well.
  const [cycle, setCycle] = useState(0);
  // Made once at the first render. It gives the picker a steady value while it is closed; opening
  // it starts from the chosen day or from the current time instead.
  const [today] = useState(() => new Date());
  // Null in either field leaves that side unfiltered. The same filter goes to the journal and to
  // renderExport, so what is exported matches what is listed. Keep it that way when adding a
  // filter.
  const filter: AlarmRowsFilter = {
    priority: priority === 'all' ? null : priority,
    day: day ? localDayRange(day) : null,
  };
  // The last argument is derived from the view so that a change in the alarms causes a reload,
  // while a mere new reading in a notice's detail does not.
  const journal = useAlarmJournal(filter, cycle, journalChanges(view));

  // React applies the three updates in one render: the picker closes and the journal is asked once
  // for the new day. Dismissing the picker takes another path, which leaves both day and cycle as
  // they were.
  const pick = (picked: Date) => {
    setPickerFrom(null);
    setDay(picked);
    setCycle((n) => n + 1);
  };
  const dayText = day ? fmtDay(day, locale) : dates.anyDate;
  // A cleared alarm nobody has acknowledged counts as unseen too, so OK stays on offer for it. It
  // goes once all open alarms are acknowledged.
  const unseen = view.open.some((notice) => notice.phase !== 'acknowledged');

  // Built as an element and not as a component. A component function created anew in each render
  // would be a new type to React, which would then unmount the whole header each time. The rows
  // are keyed by code, so a code must not appear twice among the open alarms, nor among the
  // shelved ones.
  const header = (
    <View style={styles.header}>
      {top}
      <View style={styles.section}>
        <View style={styles.sectionHead}>
          <Text style={styles.heading} accessibilityRole="header">
            {t.activeTitle}
          </Text>
          {unseen ? (
            <Pressable
              onPress={() => store.acknowledge()}
              accessibilityRole="button"
              accessibilityLabel={t.ackAllName}
              testID="alarm-ack-all"
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={styles.buttonText}>{banner.ok}</Text>
            </Pressable>
          ) : null}
        </View>
        {view.open.length === 0 ? (
          <Text style={styles.empty} testID="alarms-none">
            {t.noActive}
          </Text>
        ) : (
          view.open.map((notice) => (
            <ActiveRow
              key={notice.code}
              notice={notice}
              styles={styles}
              onShelve={() => store.shelve(notice.code)}
            />
          ))
        )}
      </View>
      {view.shelved.length > 0 ? (
        <View style={styles.section}>
          <Text style={styles.heading} accessibilityRole="header">
            {t.shelvedTitle}
          </Text>
          {view.shelved.map((shelf) => (
            <ShelvedRow key={shelf.code} shelf={shelf} styles={styles} />
          ))}
        </View>
      ) : null}
      <View style={styles.filters}>
        <Text style={styles.heading} accessibilityRole="header">
          {t.journalTitle}
        </Text>
        <Text style={styles.caption}>{t.priority}</Text>
        <Segmented
          testID="alarm-filter"
          options={[
            { value: 'all', label: t.all, accessibilityLabel: `${t.all}, ${t.priority}` },
            ...ALARM_PRIORITIES.map((value) => ({ value, label: banner[value] })),
          ]}
          value={priority}
          onChange={setPriority}
        />
        <Text style={styles.caption}>{dates.date}</Text>
        <View style={styles.dateRow}>
          <Pressable
            onPress={() => setPickerFrom(day ?? new Date())}
            accessibilityRole="button"
            // The name starts with what the button shows; the caption says what it filters.
            accessibilityLabel={`${dayText}, ${dates.date}`}
            testID="alarm-filter-date"
            style={({ pressed }) => [styles.field, pressed && styles.pressed]}
          >
            <Text style={styles.fieldText}>{dayText}</Text>
          </Pressable>
          {/* Every row the filters match, not only those listed. */}
          {renderExport(filter)}
        </View>
        {day ? (
          <Pressable
            onPress={() => setDay(null)}
            accessibilityRole="button"
            accessibilityLabel={dates.allDays}
            testID="alarm-filter-date-clear"
            style={({ pressed }) => [styles.button, styles.clear, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>{dates.allDays}</Text>
          </Pressable>
        ) : null}
      </View>
      {journal.error !== null ? (
        <Text style={styles.error} accessibilityRole="alert" testID="alarm-journal-error">
          {format(t.journalError, { reason: journal.error })}
        </Text>
      ) : null}
    </View>
  );

  // The empty text is held back while there is an error, because the header already says why there
  // are no rows.
  return (
    <View style={styles.screen} testID="screen-alarms">
      <DatePicker
        visible={pickerFrom !== null}
        value={pickerFrom ?? today}
        onPick={pick}
        onDismiss={() => setPickerFrom(null)}
        title={dates.date}
        confirmText={dates.ok}
        cancelText={dates.cancel}
      />
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.content}
        data={journal.rows}
        keyExtractor={(row) => String(row.id)}
        ListHeaderComponent={header}
        renderItem={({ item }) => <JournalRow row={item} styles={styles} />}
        ItemSeparatorComponent={() => <View style={{ height: spacing(1) }} />}
        ListEmptyComponent={
          journal.error === null ? (
            <Text style={styles.empty} testID="alarm-journal-empty">
              {t.journalEmpty}
            </Text>
          ) : null
        }
        testID="alarm-journal"
      />
    </View>
  );
}

/**
 * Draws one open alarm. The second line is either the separate messages or the joined detail, and
 * which buttons follow depends on the phase and the priority.
 */
function ActiveRow({
  notice,
  styles,
  onShelve,
}: {
  notice: AlarmNotice;
  /**
   * Handed down by the list, so the rows share one style sheet instead of each making its own.
   */
  styles: Styles;
  onShelve: () => void;
}) {
  const { colors } = useTheme();
  const t = useTexts(alarmListStrings);
  const banner = useTexts(alarmBannerStrings);
  const locale = localeFor(useLanguage());
  const { color, Icon } = alarmLook(notice, colors);
  // Greys the title and takes the action button away, since the advice no longer applies. Shelving
  // is still offered, as it depends on the priority alone.
  const cleared = notice.phase === 'cleared';
  // The word for active comes from this list's own texts, the other phases from the banner's,
  // looked up by the phase name. A new phase therefore needs a banner text of the same name.
  const state = notice.phase === 'active' ? t.active : banner[notice.phase];
  // The state has a place of its own, so the label leaves out the "cleared" it would add.
  const priority = phaseLabel({ ...notice, phase: 'active' }, banner);
  // Takes at least two messages; these then replace the detail and the extreme altogether. With
  // one message or none, the row falls back to the detail line.
  const merged = notice.messages !== undefined && notice.messages.length > 1;
  // Leaves out missing and empty parts, so no stray dot appears. 'Measured 1.10 bar' and 'lowest
  // 1.05 bar' become 'Measured 1.10 bar · lowest 1.05 bar'; with neither, the result is '' and the
  // line is not drawn.
  const detail = [notice.detail, notice.extreme].filter((line) => line).join(' · ');
  // The messages use their index as key because two of them may have the same text; they hold no
  // state, so a shifted index does no harm.
  return (
    <View style={[styles.card, { borderLeftColor: color }]} testID={`alarm-row-${notice.code}`}>
      <View style={styles.captionRow}>
        <Icon size={fontSize(18)} color={color} />
        <Text style={[styles.priority, { color }]} testID="alarm-item-priority">
          {priority.toUpperCase()}
        </Text>
        <Text style={styles.state} testID="alarm-item-state">
          {state}
        </Text>
        {notice.count > 1 ? (
          <Text style={[styles.priority, { color }]} testID="alarm-item-count">
            ×{notice.count}
          </Text>
        ) : null}
        <Text style={styles.time} testID="alarm-item-raised">
          {clockTime(notice.raisedAt, locale)}
        </Text>
      </View>
      <Text style={[styles.title, cleared && styles.muted]} testID="alarm-item-title">
        {notice.title}
      </Text>
      {merged ? (
        notice.messages?.map((message, i) => (
          <Text key={i} style={styles.detail} testID="alarm-item-message">
            {message}
          </Text>
        ))
      ) : detail !== '' ? (
        <Text style={styles.detail} testID="alarm-item-detail">
          {detail}
        </Text>
      ) : null}
      {notice.action && !cleared ? (
        <ActionButton
          action={notice.action}
          testID={`alarm-action-${notice.code}`}
          style={styles.action}
          labelStyle={styles.actionText}
        />
      ) : null}
      {canShelve(notice.priority) ? (
        <Pressable
          onPress={onShelve}
          accessibilityRole="button"
          accessibilityLabel={`${banner.shelve}: ${notice.title}`}
          testID={`alarm-shelve-${notice.code}`}
          style={({ pressed }) => [styles.button, styles.shelve, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{banner.shelve}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * A plain card that keeps the neutral border on its left edge, as no priority colour is set here.
 * The end of the shelving is shown without seconds, so 14:05:59 reads 14:05.
 */
function ShelvedRow({ shelf, styles }: { shelf: ShelvedAlarm; styles: Styles }) {
  const banner = useTexts(alarmBannerStrings);
  const locale = localeFor(useLanguage());
  return (
    <View style={styles.card} testID={`alarm-shelved-${shelf.code}`}>
      <Text style={styles.title}>{shelf.title}</Text>
      <Text style={styles.state}>
        {format(banner.shelvedUntil, { time: clockTime(shelf.until, locale, false) })}
      </Text>
    </View>
  );
}

/** A journal row in its priority's colour and sign, as an open alarm of it is drawn. */
function journalLook(row: AlarmJournalRow, colors: Palette) {
  // Fills a notice from the stored row so that the journal and the open alarms get their looks
  // from one function. The phase is set to active even for a row long cleared, so its place in the
  // journal is coloured by priority and not by what became of it. The remaining fields are there
  // to complete the type.
  return alarmLook(
    {
      code: row.code,
      key: null,
      position: null,
      priority: row.priority,
      title: row.title,
      detail: '',
      phase: 'active',
      raisedAt: row.raised,
      count: 1,
    },
    colors,
  );
}

/**
 * Draws one stored alarm. The acknowledged and cleared times are written in relation to the raise
 * time, and a dash fills in for a missing one, whereas the value and the shelving are left out
 * when absent.
 */
function JournalRow({ row, styles }: { row: AlarmJournalRow; styles: Styles }) {
  const { colors } = useTheme();
  const t = useTexts(alarmListStrings);
  const banner = useTexts(alarmBannerStrings);
  const locale = localeFor(useLanguage());
  // The priority word is taken straight from the banner texts by its stored name, so it needs no
  // phase removed as an open alarm's label does.
  const { color, Icon } = journalLook(row, colors);
  return (
    <View style={[styles.card, { borderLeftColor: color }]} testID="journal-row">
      <View style={styles.captionRow}>
        <Icon size={fontSize(16)} color={color} />
        <Text style={[styles.priority, { color }]} testID="journal-priority">
          {banner[row.priority].toUpperCase()}
        </Text>
        <Text style={styles.time} testID="journal-raised">
          {fmtDate(row.raised, locale)}
        </Text>
      </View>
      {/* Read back from the file, whoever wrote it: shown with its hidden marks visible. The
          open alarms above come from the engine, which has escaped the controller's text. */}
      <Text style={styles.title} testID="journal-title">
        {visibleText(row.title)}
      </Text>
      {row.value ? (
        <Text style={styles.detail} testID="journal-value">
          {visibleText(row.value)}
        </Text>
      ) : null}
      <View style={styles.timesRow}>
        <Text style={styles.state} testID="journal-acked">
          {format(t.ackedAt, { time: laterTime(row.raised, row.acknowledged, locale) })}
        </Text>
        <Text style={styles.state} testID="journal-cleared">
          {format(t.clearedAt, { time: laterTime(row.raised, row.cleared, locale) })}
        </Text>
      </View>
      {row.shelvedUntil !== null ? (
        <Text style={styles.state} testID="journal-shelved">
          {format(banner.shelvedUntil, { time: clockTime(row.shelvedUntil, locale, false) })}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Builds the styles from the palette. Text and most spacing follow the UI scale, while the touch
 * targets have a floor below which they do not shrink.
 */
function makeStyles(colors: Palette) {
  // At least 48 px each way at any UI scale: a thumb in a moving cab needs that much.
  const target = Math.max(MIN_TARGET, moderateScale(44));
  // A card's left border is wider than the others because the rows put the priority colour on it;
  // the colour set here is the fallback. The automatic left margin on time pushes it to the far
  // end of its line. The date field grows from its base width to fill the row and lets the export
  // button wrap below it where the screen is too narrow for both.
  return StyleSheet.create({
    screen: { flex: 1 },
    list: { flex: 1 },
    content: { paddingBottom: spacing(2) },
    header: { gap: spacing(1.5), marginBottom: spacing(1) },
    section: { gap: spacing(1) },
    sectionHead: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: spacing(1),
    },
    heading: { color: colors.text, fontSize: fontSize(16), fontWeight: '800' },
    caption: { color: colors.textMuted, fontSize: fontSize(12) },
    card: {
      padding: spacing(1.5),
      gap: spacing(0.5),
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderLeftWidth: 6,
      borderColor: colors.border,
      borderRadius: radius.lg,
    },
    captionRow: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      columnGap: spacing(0.75),
      rowGap: spacing(0.25),
    },
    priority: { fontSize: fontSize(12), fontWeight: '800', letterSpacing: 0.5, flexShrink: 1 },
    state: { color: colors.textMuted, fontSize: fontSize(13), fontWeight: '600' },
    time: { color: colors.textMuted, fontSize: fontSize(12), marginLeft: 'auto' },
    title: { color: colors.text, fontSize: fontSize(15), fontWeight: '800' },
    muted: { color: colors.textMuted },
    detail: { color: colors.text, fontSize: fontSize(14), lineHeight: fontSize(19) },
    timesRow: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing(2) },
    filters: {
      gap: spacing(0.75),
      padding: spacing(1.5),
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.lg,
    },
    dateRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing(1) },
    field: {
      flexGrow: 1,
      flexBasis: moderateScale(140),
      minHeight: target,
      minWidth: MIN_TARGET,
      justifyContent: 'center',
      paddingHorizontal: spacing(1.5),
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.sm,
      backgroundColor: colors.bg,
    },
    fieldText: { color: colors.text, fontSize: fontSize(14) },
    button: {
      minHeight: target,
      minWidth: Math.max(MIN_TARGET, moderateScale(72)),
      justifyContent: 'center',
      alignItems: 'center',
      paddingHorizontal: spacing(1.5),
      borderWidth: 1,
      borderColor: colors.textMuted,
      borderRadius: radius.sm,
    },
    buttonText: { color: colors.text, fontSize: fontSize(14), fontWeight: '800' },
    shelve: { alignSelf: 'flex-start', marginTop: spacing(0.5) },
    action: { minHeight: target, marginTop: spacing(0.5), paddingHorizontal: spacing(1.5) },
    actionText: { fontSize: fontSize(14), fontWeight: '800' },
    clear: { alignSelf: 'flex-start' },
    pressed: { opacity: 0.9 },
    error: { color: colors.danger, fontSize: fontSize(14), fontWeight: '700' },
    empty: {
      color: colors.textMuted,
      fontSize: fontSize(14),
      textAlign: 'center',
      marginVertical: spacing(2),
    },
  });
}
