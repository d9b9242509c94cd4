import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { clipAlertMessage } from '@/platform/alert';
import type { AlarmAction, AlarmNotice } from '@/run/alarms/alarmModel';
import { alarmBannerStrings } from '@/run/alarms/strings';
import { useAlarmStore, useAlarmView, useManualDrives } from '@/run/alarmStore';
import { useApplyPresetById } from '@/run/presetApply';
import { DialogButton } from '@/ui/DialogCard';
import { format } from '@/ui/i18n/format';
import { useTexts } from '@/ui/i18n/LanguageProvider';
import type { Palette } from '@/ui/theme/palettes';
import { radius, spacing } from '@/ui/theme/scale';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { useThemedStyles } from '@/ui/theme/useThemedStyles';
import { MIN_TARGET } from '@/ui/touchTarget';

import { alarmLook } from './alarmLook';

export type AlarmBannerTexts = (typeof alarmBannerStrings)['en'];

export interface AlarmBannerProps {
  /** A tap on the banner opens the alarm list. */
  onOpenList: () => void;
}

/** "Критично", "Предупреждение · отшумяла", "Неизправност в системата"… */
export function phaseLabel(notice: AlarmNotice, t: AlarmBannerTexts): string {
  const priority = notice.malfunction
    ? `${t[notice.priority]} · ${t.malfunction}`
    : t[notice.priority];
  return notice.phase === 'cleared' ? `${priority} · ${t.cleared}` : priority;
}

/**
 * The most severe alarm not yet seen, docked at the top of the content area above every
 * screen. It never covers the controls: the sidebar, the screen below it and an open wheel
 * panel with its "Стоп" stay in reach. While the driver runs a pump or vent by hand, it carries
 * a "Стоп" of its own; an alarm that a preset answers carries its one-tap apply.
 */
export function AlarmBanner({ onOpenList }: AlarmBannerProps) {
  const { colors } = useTheme();
  const t = useTexts(alarmBannerStrings);
  const styles = useThemedStyles(makeStyles);
  const store = useAlarmStore();
  const { notice, more } = useAlarmView();
  const drives = useManualDrives();
  if (!notice) return null;
  const { action } = notice;
  const { color, Icon } = alarmLook(notice, colors);
  const cleared = notice.phase === 'cleared';
  const running = Object.values(drives.latched).some((drive) => drive !== undefined);
  return (
    <View
      testID="alarm-banner"
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      style={[styles.banner, { borderLeftColor: color }, cleared && styles.cleared]}
    >
      <View style={styles.row}>
        <Pressable
          testID="alarm-banner-open"
          accessibilityRole="button"
          // Named by what it shows, so that what a screen reader says is what the eye reads.
          accessibilityHint={t.openList}
          onPress={onOpenList}
          style={styles.body}
        >
          <View style={styles.captionRow}>
            <Icon size={20} color={color} />
            <Text style={[styles.caption, { color }]} testID="alarm-caption" numberOfLines={1}>
              {phaseLabel(notice, t).toUpperCase()}
            </Text>
            {notice.count > 1 ? (
              <Text style={[styles.caption, { color }]} testID="alarm-count">
                ×{notice.count}
              </Text>
            ) : null}
          </View>
          <Text
            style={[styles.title, { color: cleared ? colors.textMuted : colors.text }]}
            testID="alarm-title"
          >
            {notice.title}
          </Text>
          {notice.detail ? (
            <Text style={styles.detail} testID="alarm-message" numberOfLines={4}>
              {clipAlertMessage(notice.detail)}
            </Text>
          ) : null}
          {notice.extreme ? (
            <Text style={styles.detail} testID="alarm-extreme">
              {notice.extreme}
            </Text>
          ) : null}
          {notice.advice && !cleared ? (
            <Text style={styles.advice} testID="alarm-advice">
              {notice.advice}
            </Text>
          ) : null}
          {more > 0 ? (
            <Text style={styles.more} testID="alarm-more">
              {format(t.more, { count: more })} ›
            </Text>
          ) : null}
        </Pressable>
        <View style={styles.buttons}>
          {running ? (
            <DialogButton
              kind="filled"
              color={colors.primary}
              label={t.stop}
              testID="alarm-stop"
              onPress={drives.stopAll}
              style={styles.button}
              labelStyle={styles.buttonText}
            />
          ) : null}
          <DialogButton
            kind="outlined"
            label={t.ok}
            testID="alarm-ok"
            onPress={() => store.acknowledge()}
            style={styles.button}
            labelStyle={[styles.buttonText, { color: colors.text }]}
          />
        </View>
      </View>
      {action && !cleared ? (
        <ActionButton action={action} style={styles.action} labelStyle={styles.buttonText} />
      ) : null}
    </View>
  );
}

/** The alarm's one tap: a preset applied the way its card applies it. */
export function ActionButton({
  action,
  style,
  labelStyle,
  testID = 'alarm-action',
}: {
  action: AlarmAction;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const { colors } = useTheme();
  const applyPreset = useApplyPresetById();
  return (
    <DialogButton
      kind="filled"
      color={colors.primary}
      label={action.label}
      testID={testID}
      onPress={() => applyPreset(action.presetId)}
      style={style}
      labelStyle={labelStyle}
    />
  );
}

// Fixed sizes: the banner reads the same at every UI scale, and stays small at the largest.
function makeStyles(colors: Palette) {
  return StyleSheet.create({
    banner: {
      gap: spacing(1),
      marginBottom: spacing(1),
      paddingVertical: spacing(1),
      paddingLeft: spacing(1.5),
      paddingRight: spacing(1),
      borderRadius: radius.lg,
      borderWidth: 1,
      borderLeftWidth: 6,
      borderColor: colors.border,
      backgroundColor: colors.surface,
    },
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing(1) },
    cleared: { backgroundColor: colors.bg },
    body: { flex: 1, gap: 2, minHeight: MIN_TARGET, justifyContent: 'center' },
    captionRow: { flexDirection: 'row', alignItems: 'center', gap: spacing(0.75) },
    caption: { fontSize: 12, fontWeight: '800', letterSpacing: 0.5, flexShrink: 1 },
    title: { fontSize: 16, fontWeight: '900' },
    detail: { fontSize: 14, color: colors.text, lineHeight: 19 },
    advice: { fontSize: 14, fontWeight: '700', color: colors.text, lineHeight: 19 },
    more: { fontSize: 13, fontWeight: '700', color: colors.textMuted },
    buttons: { gap: spacing(1), alignItems: 'stretch' },
    button: { minWidth: 72, minHeight: MIN_TARGET, paddingHorizontal: spacing(1.5) },
    buttonText: { fontWeight: '800', fontSize: 15 },
    action: { minHeight: MIN_TARGET, paddingHorizontal: spacing(1.5) },
  });
}
