import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AlarmBanner } from '@/alarms/AlarmBanner';
import { AlarmCountBadge } from '@/alarms/AlarmCountBadge';
import { InfoToast } from '@/alarms/InfoToast';
import { DashboardMemoryProvider } from '@/dashboard/dashboardMemory';
import { DashboardScreen } from '@/dashboard/DashboardScreen';
import { PressureCharts } from '@/history/PressureCharts';
import { alarmNotifier } from '@/platform/notifications';
import { setPageLanguage } from '@/platform/pageLanguage';
import { PREFS } from '@/prefs/schema';
import { readPref } from '@/prefs/store';
import { PresetsScreen } from '@/presets/PresetsScreen';
import { useAlarmView } from '@/run/alarmStore';
import { badgeOf, type LinkBadge } from '@/run/ControllerLink';
import { useLinkStatus } from '@/run/RunContext';
import type { LeaveGuard } from '@/settings/SettingsForm';
import { LogScreen, type LogsTab } from '@/shell/LogScreen';
import { SettingsScreen } from '@/shell/SettingsScreen';
import { format } from '@/ui/i18n/format';
import { useLanguage, useTexts } from '@/ui/i18n/LanguageProvider';
import type { Palette } from '@/ui/theme/palettes';
import {
  fontSize,
  moderateScale,
  screenHeight,
  screenWidth,
  setUiScale,
  spacing,
  verticalScale,
} from '@/ui/theme/scale';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { useUiScale } from '@/ui/theme/useUiScale';

import { IconBtn } from './IconBtn';
import { SCREEN_IDS, screenKey, type ScreenId } from './screens';
import { destinationStrings, shellStrings } from './strings';

// Worked out once at start, with the default UI scale.
const HEADER_HEIGHT = Math.max(verticalScale(64), Math.floor(screenHeight * 0.12));
const SIDEBAR_WIDTH = Math.max(moderateScale(72), Math.floor(screenWidth * 0.08));

const ICONS: Record<ScreenId, number> = {
  tire: require('../../assets/chassis-icon.png'),
  chart: require('../../assets/chart-icon.png'),
  preset: require('../../assets/preset-icon.png'),
  logs: require('../../assets/logs-icon.png'),
  settings: require('../../assets/settings-icon.png'),
};
const LOGO = require('../../assets/logo.png');

/** Failed attempts in a row after which the dashboard tells the driver how to connect. */
const CONNECT_HELP_AFTER = 3;
/** Green only while data comes; amber for a link that is open and brings none. */
const BADGE_DOTS: Record<LinkBadge, string> = {
  online: '#2ECC71',
  noData: '#F39C12',
  reconnecting: '#E53935',
  offline: '#E53935',
};

/** The header, the sidebar and the screen shown, over the run that a RunProvider above holds. */
export function Shell() {
  const { colors } = useTheme();
  // The shell's sizes follow the UI scale: the stored one once it is read, and every change after.
  const uiScale = useUiScale();
  const styles = useMemo(() => makeStyles(colors, uiScale), [colors, uiScale]);
  const { height: windowHeight } = useWindowDimensions();
  // Edge to edge: the status bar sits over the top inset, which takes the surface colour.
  const insets = useSafeAreaInsets();
  const lang = useLanguage();
  const link = useLinkStatus();
  // Screens take their sizes when they open: the first one waits for the stored scale.
  const [scaleRestored, setScaleRestored] = useState(false);
  const [screen, setScreen] = useState<ScreenId>('tire');
  const [logsTab, setLogsTab] = useState<LogsTab>('commands');

  useEffect(() => {
    let alive = true;
    readPref(PREFS.uiScale)
      .then((restored) => {
        // The scale clamps what it is given.
        if (alive && restored !== null) setUiScale(restored);
      })
      .catch(() => {
        // The default scale stays in force.
      })
      .then(() => {
        if (alive) setScaleRestored(true);
      });
    return () => {
      alive = false;
    };
  }, []);

  // The screen shown may ask before it is left: the settings, with changes not saved.
  const leaveGuard = useRef<LeaveGuard | null>(null);
  const setLeaveGuard = useCallback((guard: LeaveGuard | null) => {
    leaveGuard.current = guard;
  }, []);
  const leaveFor = useCallback((go: () => void) => {
    const guard = leaveGuard.current;
    if (guard) guard(go);
    else go();
  }, []);
  const goHome = useCallback(() => setScreen('tire'), []);
  const openAlarmList = useCallback(
    () =>
      leaveFor(() => {
        setLogsTab('alarms');
        setScreen('logs');
      }),
    [leaveFor],
  );
  // A tapped alarm notification opens the app on the dashboard.
  useEffect(() => alarmNotifier()?.onOpen(() => leaveFor(goHome)), [goHome, leaveFor]);
  // The page says which language it is in, for screen readers and the browser's own parts.
  useEffect(() => setPageLanguage(lang), [lang]);
  const t = useTexts(shellStrings);
  // The log button carries the count it shows in its name as well.
  const alarmView = useAlarmView();
  const unseen = alarmView.open.filter((notice) => notice.phase !== 'acknowledged').length;
  const names = useTexts(destinationStrings);
  // Five buttons share the sidebar's height; each keeps a little air around it.
  const navBox = Math.min(
    SIDEBAR_WIDTH - 8,
    Math.floor((windowHeight - insets.top - spacing(4)) / SCREEN_IDS.length) - 8,
  );
  const badge = badgeOf(link);

  return (
    <View style={[styles.root, { paddingTop: insets.top, backgroundColor: colors.surface }]}>
      <StatusBar style={colors.name === 'dark' ? 'light' : 'dark'} />
      <View style={styles.body}>
        <View style={styles.header} testID="shell-header">
          <Image
            source={LOGO}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Kelvra"
          />
          <View style={[styles.badge, { marginLeft: spacing(1) }]} testID="link-badge">
            <View
              style={[styles.dot, { backgroundColor: BADGE_DOTS[badge] }]}
              testID={
                badge === 'online'
                  ? 'link-dot-online'
                  : badge === 'noData'
                    ? 'link-dot-nodata'
                    : 'link-dot-offline'
              }
            />
            <Text style={styles.badgeText} testID="link-status">
              {t[badge]}
            </Text>
          </View>
        </View>
        <View style={styles.sidebar} testID="shell-sidebar">
          {SCREEN_IDS.map((id) => (
            <IconBtn
              key={id}
              source={ICONS[id]}
              active={id === screen}
              colors={colors}
              label={
                id === 'logs' && unseen > 0
                  ? `${names[id]}, ${format(t.unseenAlarms, { count: unseen })}`
                  : names[id]
              }
              testID={`nav-${id}`}
              onPress={() => {
                if (id === screen) return;
                leaveFor(() => {
                  if (id === 'logs') setLogsTab('commands');
                  setScreen(id);
                });
              }}
              maxBox={navBox}
              badge={id === 'logs' ? <AlarmCountBadge /> : undefined}
            />
          ))}
        </View>
        <View style={[styles.screenArea, { minHeight: windowHeight - HEADER_HEIGHT }]}>
          <AlarmBanner onOpenList={openAlarmList} />
          {/* What the last dashboard saw outlives it, for as long as the shell. */}
          <DashboardMemoryProvider>
            {scaleRestored ? (
              <ScreenHost
                key={screenKey(screen, link.connectionId)}
                screen={screen}
                goHome={goHome}
                connectHelp={link.failedAttempts >= CONNECT_HELP_AFTER}
                logsTab={logsTab}
                onLogsTab={setLogsTab}
                onLeaveGuard={setLeaveGuard}
              />
            ) : null}
          </DashboardMemoryProvider>
        </View>
      </View>
      {/* The alarms' short lines that need no answer. */}
      <InfoToast />
    </View>
  );
}

interface ScreenHostProps {
  screen: ScreenId;
  goHome: () => void;
  connectHelp: boolean;
  logsTab: LogsTab;
  onLogsTab: (tab: LogsTab) => void;
  onLeaveGuard: (guard: LeaveGuard | null) => void;
}

/** One screen at a time; any unknown destination shows the dashboard. */
function ScreenHost({
  screen,
  goHome,
  connectHelp,
  logsTab,
  onLogsTab,
  onLeaveGuard,
}: ScreenHostProps) {
  switch (screen) {
    case 'chart':
      return <PressureCharts />;
    case 'preset':
      return <PresetsScreen onApplied={goHome} />;
    case 'logs':
      return <LogScreen tab={logsTab} onTab={onLogsTab} />;
    case 'settings':
      return <SettingsScreen onCancel={goHome} onLeaveGuard={onLeaveGuard} />;
    default:
      return <DashboardScreen connectHelp={connectHelp} />;
  }
}

// uiScale only keys the memo: the size functions read the scale in force.
function makeStyles(colors: Palette, _uiScale: number) {
  return StyleSheet.create({
    root: { flex: 1 },
    body: { flex: 1, backgroundColor: colors.bg },
    header: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      height: HEADER_HEIGHT,
      paddingLeft: SIDEBAR_WIDTH + spacing(2),
      paddingRight: spacing(1),
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.surface,
      borderBottomWidth: 1,
      borderBottomColor: colors.border,
    },
    // Never taller than the header, which is sized once at start; on a narrow window at a
    // large scale the logo gives way, so that the link status is never cut.
    logo: {
      width: 3.75 * Math.min(moderateScale(40), HEADER_HEIGHT - 8),
      height: Math.min(moderateScale(40), HEADER_HEIGHT - 8),
      flexShrink: 1,
      minWidth: 0,
    },
    badge: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing(0.75),
      paddingVertical: spacing(0.5),
      paddingHorizontal: spacing(1.25),
      borderRadius: 999,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.bg,
      flexShrink: 0,
    },
    dot: { width: 10, height: 10, borderRadius: 5 },
    // Readable at arm's length in a cab at every UI scale.
    badgeText: { color: colors.text, fontWeight: '800', fontSize: Math.max(12, fontSize(15)) },
    sidebar: {
      position: 'absolute',
      top: 0,
      bottom: 0,
      left: 0,
      width: SIDEBAR_WIDTH,
      zIndex: 2,
      paddingVertical: spacing(2),
      alignItems: 'center',
      justifyContent: 'space-evenly',
      backgroundColor: colors.surface,
      borderRightWidth: 1,
      borderRightColor: colors.border,
    },
    screenArea: {
      flex: 1,
      marginTop: HEADER_HEIGHT,
      marginLeft: SIDEBAR_WIDTH,
      padding: spacing(2),
    },
  });
}
