import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import { useDashboardMemory } from '@/dashboard/dashboardMemory';
import { showAlert } from '@/platform/alert';
import { keepAwake } from '@/platform/keepAwake';
import { preferences } from '@/platform/preferences';
import { usePressureUnit } from '@/prefs/pressureUnit';
import {
  ACTIVE_SETTINGS_KEY,
  bandFromActiveSettings,
  DEFAULT_OLD_LIMIT_MS,
  KEEP_SCREEN_ON_KEY,
  keepScreenOnFromStored,
  OLD_DATA_MINUTES_KEY,
  oldLimitFromStored,
  TELEMETRY_CACHE_KEY,
} from '@/prefs/schema';
import { visibleText } from '@/protocol/controllerText';
import { messageType } from '@/protocol/decode';
import { WHEEL_KEYS, type PositionKey } from '@/protocol/types';
import { fmtPressureRange, NO_VALUE, type PressureUnit } from '@/protocol/units';
import { useActivePreset, type ActivePreset } from '@/run/activePreset';
import { REFILL_LEAK_PREFIX } from '@/run/alarms/codes';
import { useAlarmView, useWheelFrames } from '@/run/alarmStore';
import { useControllerFacts, useControllerState } from '@/run/controllerStateContext';
import { useControllerMessages, useLinkStatus, useSend } from '@/run/RunContext';
import { useSpeedView, type SpeedView } from '@/run/speed/speedStore';
import { speedStrings } from '@/run/speed/strings';
import { format } from '@/ui/i18n/format';
import { useTexts } from '@/ui/i18n/LanguageProvider';
import { positionNameStrings } from '@/ui/positionNames';
import { PressScale } from '@/ui/PressScale';
import type { Palette } from '@/ui/theme/palettes';
import { fontSize, moderateScale, spacing } from '@/ui/theme/scale';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { useThemedStyles } from '@/ui/theme/useThemedStyles';
import { MIN_TARGET } from '@/ui/touchTarget';

import { ChassisPicture } from './ChassisPicture';
import { ConnectHelp } from './ConnectHelp';
import { applyMessage, forgetMode, initialLiveState, type LiveState } from './dashboardState';
import { PressureIcon } from './icons';
import { BOX_CENTRES, BOX_ORDER, boxGeometry, canvasSide } from './layout';
import { Legend } from './Legend';
import { getOverlayText } from './overlayText';
import type { PanelAction } from './panelActions';
import { PanelFeedProvider, type PanelFeed, type PanelHistory } from './panelFeed';
import { PressureTrails } from './pressureTrail';
import { readingNotes, troubleText, type ReadingNotes } from './readingNotes';
import type { ActuationKind, DisplayMetric, VisualContext } from './readingStatus';
import { dashboardStrings, type DashboardTexts } from './strings';
import { changeTimesAt } from './telemetry';
import { CACHE_SAVE_EVERY_MS, cacheRecordText, restoreTelemetry } from './telemetryCache';
import { drivenBy } from './timeToTarget';
import { useActuation } from './useActuation';
import { useBoxLooks } from './useBoxLooks';
import { BoxKey, ValueOverlay } from './ValueOverlay';
import { WheelPanel } from './WheelPanel';

const KEEP_AWAKE_TAG = 'kelvra-dashboard';
/** The legend needs about this much beside the canvas to stand there rather than under it. */
const DOCK_WIDTH = 220;
/** Bold text this big counts as large, which white on the theme's primary colour needs. */
const LARGE_BOLD = 19;

const MODE_COLORS = {
  AUTO: { dark: '#10261c', light: '#173325', border: '#2E6B4B' },
  MANUAL: { dark: '#261a12', light: '#332419', border: '#6B4B2E' },
  // No mode reported on this connection: neither colour, and no guess.
  UNKNOWN: { dark: '#24242A', light: '#2A2B30', border: '#4A4A52' },
} as const;

export interface DashboardScreenProps {
  /** Several connection attempts in a row have failed: tell the driver how to connect. */
  connectHelp?: boolean;
  /** Where the wheel panel reads a wheel's history; the app's database unless a test says. */
  history?: PanelHistory;
}

const APP_HISTORY: PanelHistory = {};

/** The guard's speed after the band, while a preset with a limit is in force. */
export function speedPart(view: SpeedView, t: (typeof speedStrings)['en']): string {
  if (view.status === 'live' && view.kmh !== null) {
    return ` • ${format(t.speed, { speed: Math.round(view.kmh) })}`;
  }
  return view.status === 'unavailable' ? ` • ${t.unavailable}` : '';
}

/** A name that only spells a pressure range, as the default presets are named. */
const RANGE_NAME = /^[\d\s.,–—-]+(bar|psi|kpa)?$/i;

/** "Band 1.80–2.00 bar • Road": the band in the driver's unit, and the preset that set it. */
export function bandLineText(
  band: { minP: number; maxP: number },
  preset: ActivePreset | null,
  unit: PressureUnit,
  tr: DashboardTexts,
): string {
  const range = fmtPressureRange(band.minP, band.maxP, unit);
  const name = preset?.name ? visibleText(preset.name).trim() : '';
  // A preset named after its range would only say the range again.
  if (name === '' || RANGE_NAME.test(name)) return format(tr.bandLine, { range });
  return format(tr.bandWithPreset, { range, preset: name });
}

/** The home screen: live values over the chassis, the mode and metric buttons, the legend. */
export function DashboardScreen({
  connectHelp = false,
  history = APP_HISTORY,
}: DashboardScreenProps) {
  const { colors } = useTheme();
  const tr = useTexts(dashboardStrings);
  const names = useTexts(positionNameStrings);
  const send = useSend();
  const { online, connectionId } = useLinkStatus();
  const styles = useThemedStyles(makeStyles);
  const window = useWindowDimensions();
  const [areaWidth, setAreaWidth] = useState<number | null>(null);

  const controller = useControllerState();
  const { band, supply } = useControllerFacts();
  const activePreset = useActivePreset();
  const speedView = useSpeedView();
  const speedTexts = useTexts(speedStrings);
  const pressureUnit = usePressureUnit();
  const memory = useDashboardMemory();
  // What an earlier dashboard of this run saw, once it saw anything; until then the cache
  // serves, as at the first opening of a run.
  const [carried] = useState(() => memory.recall());
  const [live, setLive] = useState<LiveState>(() =>
    carried ? { ...initialLiveState(), telemetry: carried.telemetry } : initialLiveState(),
  );
  const liveRef = useRef(live);
  const [changes] = useState(() => carried?.changes ?? changeTimesAt(Date.now()));
  // Each wheel's latest pressures, for the time to target; written in place like the changes.
  const [trails] = useState(() => new PressureTrails());
  const lastCacheSave = useRef(0);
  const [oldLimitMs, setOldLimitMs] = useState(DEFAULT_OLD_LIMIT_MS);
  const [metric, setMetric] = useState<DisplayMetric>('pressure');
  // The driver's own choice; until one, the legend shows when the screen has room for it.
  const [legendChoice, setLegendChoice] = useState<boolean | null>(null);
  const [legendCrowds, setLegendCrowds] = useState(false);
  const fit = useRef({ viewport: 0, content: 0, areaKnown: false, decided: false });
  const [selected, setSelected] = useState<PositionKey | null>(null);
  // The boxes an alarm not yet seen frames, as the run's alarms publish them.
  const frames = useWheelFrames();
  const actuation = useActuation();
  // Wheels the controller is still bringing to a band it was just given.
  const { settling, open: openAlarms } = useAlarmView();

  const commit = useCallback(
    (next: LiveState) => {
      if (next === liveRef.current) return;
      liveRef.current = next;
      memory.remember({ telemetry: next.telemetry, changes });
      setLive(next);
    },
    [memory, changes],
  );

  // Opening sequence: band, old-reading limit, then the cached telemetry. The first failure
  // ends it; what was not restored keeps its initial value. The stored band counts only
  // until the controller has reported its own in this run.
  useEffect(() => {
    let alive = true;
    (async () => {
      const stored = await preferences.getItem(ACTIVE_SETTINGS_KEY);
      if (!alive) return;
      controller.adoptStoredBand(bandFromActiveSettings(controller.facts.band, stored));
      const minutes = await preferences.getItem(OLD_DATA_MINUTES_KEY);
      if (!alive) return;
      setOldLimitMs((limit) => oldLimitFromStored(limit, minutes));
      if (carried) return;
      const cached = await preferences.getItem(TELEMETRY_CACHE_KEY);
      if (!alive) return;
      const restored = restoreTelemetry(cached, Date.now());
      if (!restored) return;
      // In place: the merge keeps writing into this one record.
      Object.assign(changes.pressure, restored.changes.pressure);
      Object.assign(changes.temperature, restored.changes.temperature);
      commit({ ...liveRef.current, telemetry: restored.telemetry });
    })().catch(() => {
      // Storage trouble only costs the restore.
    });
    return () => {
      alive = false;
    };
  }, [carried, changes, commit, controller]);

  // The screen stays on while the dashboard is shown, unless the driver turned that off.
  useEffect(() => {
    let alive = true;
    let active = false;
    preferences
      .getItem(KEEP_SCREEN_ON_KEY)
      .catch(() => null)
      .then((stored) => {
        if (!alive || !keepScreenOnFromStored(stored)) return;
        active = true;
        keepAwake.activate(KEEP_AWAKE_TAG);
      });
    return () => {
      alive = false;
      if (active) keepAwake.deactivate(KEEP_AWAKE_TAG);
    };
  }, []);

  // Everything outlives a change of connection but the mode: it counts only once this
  // connection has reported it. The shell polls for the whole online run.
  useEffect(() => {
    commit(forgetMode(liveRef.current));
  }, [connectionId, commit]);

  useControllerMessages((message) => {
    try {
      const now = Date.now();
      const next = applyMessage(liveRef.current, message, changes, now, trails);
      commit(next);
      if (messageType(message) === 'data' && now - lastCacheSave.current > CACHE_SAVE_EVERY_MS) {
        lastCacheSave.current = now;
        const record = cacheRecordText(next.telemetry, changes);
        if (record !== null) {
          preferences.setItem(TELEMETRY_CACHE_KEY, record).catch(() => {
            // The cache only speeds up the next opening.
          });
        }
      }
    } catch {
      // One bad message must not stop the next.
    }
  });

  const onlineRef = useRef(online);
  useEffect(() => {
    onlineRef.current = online;
  }, [online]);

  const requestToggleMode = useCallback(() => {
    const from = liveRef.current.receivedMode;
    // A toggle from a mode nobody knows could leave the controller in either.
    if (!online || from === null || liveRef.current.modePending) return;
    const toggle = () => {
      commit({ ...liveRef.current, modePending: true });
      send({ type: 'command', command: 'TOGGLE_MODE' });
    };
    // Back to AUTO is the safe way and goes at once; leaving AUTO ends the pressure holding.
    if (from === 'MANUAL') {
      toggle();
      return;
    }
    showAlert(
      tr.manualTitle,
      tr.manualQuestion,
      [
        { text: tr.cancel, role: 'cancel' },
        {
          text: tr.toManual,
          onPress: () => {
            // The link, the mode or another tap may have moved on while the question was open.
            const now = liveRef.current;
            if (!onlineRef.current || now.receivedMode !== 'AUTO' || now.modePending) return;
            toggle();
          },
        },
      ],
      { cancelable: true },
    );
  }, [online, send, commit, tr]);

  const requestSetCompressorEnabled = useCallback(
    (enabled: boolean) => {
      if (!online) return;
      commit({ ...liveRef.current, compressorPending: true });
      send({ type: 'command', command: 'SET_COMPRESSOR_ENABLED', enabled });
    },
    [online, send, commit],
  );

  const { sendCommand, startLatched, stopLatched } = actuation;
  const onAction = useCallback(
    (position: PositionKey, action: PanelAction) => {
      if (action.kind === 'command') {
        void sendCommand(position, action.command);
      } else if (position !== 'COMP') {
        if (action.kind === 'startLatched') {
          // The time to target counts this drive's readings only.
          trails.restart(position);
          startLatched(position, action.actuation);
        } else stopLatched(position);
      }
    },
    [sendCommand, startLatched, stopLatched, trails],
  );

  const closeSelected = useCallback(() => {
    if (selected && selected !== 'COMP' && actuation.latched[selected]) stopLatched(selected);
    setSelected(null);
  }, [selected, actuation.latched, stopLatched]);

  // A legend that would push controls out of sight starts closed; its chip opens it. Judged
  // once, at the first layout of the screen: a banner that comes later does not close it.
  const judgeFit = useCallback(() => {
    const { viewport, content, areaKnown, decided } = fit.current;
    if (decided || !areaKnown || viewport === 0 || content === 0) return;
    fit.current.decided = true;
    if (content > viewport + 1) setLegendCrowds(true);
  }, []);
  const onAreaLayout = useCallback(
    (event: LayoutChangeEvent) => {
      setAreaWidth(event.nativeEvent.layout.width);
      fit.current.areaKnown = true;
      judgeFit();
    },
    [judgeFit],
  );
  const onViewportLayout = useCallback(
    (event: LayoutChangeEvent) => {
      fit.current.viewport = event.nativeEvent.layout.height;
      judgeFit();
    },
    [judgeFit],
  );
  const onContentSize = useCallback(
    (_width: number, height: number) => {
      fit.current.content = height;
      judgeFit();
    },
    [judgeFit],
  );

  // The window gives the side; the screen area beside the sidebar may be narrower.
  const windowSide = canvasSide(window.width, window.height);
  const side = areaWidth !== null && areaWidth > 0 ? Math.min(windowSide, areaWidth) : windowSide;
  const mode = live.receivedMode;
  const ctx: VisualContext = {
    telemetry: live.telemetry,
    changes,
    band,
    supply,
    oldLimitMs,
    metric,
    latched: actuation.latched,
    highlights: actuation.highlights,
    runningColor: colors.primaryAlt,
    neutralColor: colors.text,
  };
  const looks = useBoxLooks(ctx);
  const modeColors = MODE_COLORS[mode ?? 'UNKNOWN'];
  const modeText = mode === 'AUTO' ? tr.auto : mode === 'MANUAL' ? tr.manual : NO_VALUE;
  const modeLocked = live.modePending || mode === null;
  const values = Object.fromEntries(
    BOX_ORDER.map((key) => [key, getOverlayText(live.telemetry, key, metric, pressureUnit)]),
  ) as Record<PositionKey, string>;
  const longestWheel = (['FL', 'FR', 'RL', 'RR'] as const)
    .map((key) => values[key])
    .reduce((a, b) => (b.length > a.length ? b : a), '');
  // Sized at every redraw from the UI scale now in force.
  const geometry = boxGeometry(
    side,
    metric,
    { moderateScale, fontSize, spacing },
    { wheel: longestWheel, big: values.COMP },
  );
  // Beside the canvas when the area is wide enough, else under it.
  const dockBeside = areaWidth !== null && areaWidth >= side + DOCK_WIDTH + spacing(2);
  // Only a legend under the canvas can push anything out of sight.
  const legendOpen = legendChoice ?? (dockBeside || !legendCrowds);
  const bandLine = (
    <Text
      testID="dashboard-band"
      numberOfLines={2}
      style={[
        styles.bandLine,
        dockBeside ? null : { width: side },
        { fontSize: Math.max(14, fontSize(15)) },
      ]}
    >
      {bandLineText(band, activePreset, pressureUnit, tr)}
      {speedPart(speedView, speedTexts)}
    </Text>
  );
  const activityOf = (key: PositionKey): ActuationKind | null => {
    if (key === 'COMP') return null;
    const wheel = live.telemetry[key];
    if (wheel.venting) return 'venting';
    if (wheel.pumping) return 'pumping';
    return actuation.latched[key] ?? actuation.highlights[key] ?? null;
  };

  const notesOf = (key: PositionKey): ReadingNotes | null => {
    if (key === 'COMP') return null;
    const driven = drivenBy(live.telemetry[key], actuation.latched[key]);
    // The trail is read only for a driven wheel: every redraw passes here.
    const samples = driven ? trails.recent(key) : [];
    return readingNotes(looks[key].age, driven, samples, band, tr);
  };
  // The controller keeps refilling a wheel: marked on its box for as long as the notice is open.
  const leaking = (key: PositionKey) =>
    key !== 'COMP' && openAlarms.some((notice) => notice.code === `${REFILL_LEAK_PREFIX}${key}`);
  const feed: PanelFeed = {
    telemetry: live.telemetry,
    metric,
    looks,
    band,
    supply,
    mode,
    compressorEnabled: live.compressorEnabled,
    compressorPending: live.compressorPending,
    settling,
    style: actuation.style,
    latched: actuation.latched,
    highlights: actuation.highlights,
    history,
    activityOf,
    notesOf,
    setStyle: actuation.setStyle,
    act: onAction,
    setCompressorEnabled: requestSetCompressorEnabled,
  };

  return (
    <View style={styles.screen} testID="screen-tire">
      <ScrollView
        contentContainerStyle={styles.scrollContent}
        onLayout={onViewportLayout}
        onContentSizeChange={onContentSize}
      >
        {connectHelp && !online ? <ConnectHelp palette={colors} /> : null}
        {/* Right under the header; beside a wide canvas it heads the dock instead. */}
        {dockBeside ? null : bandLine}
        <View
          style={[styles.area, dockBeside && styles.areaRow, { gap: spacing(2) }]}
          onLayout={onAreaLayout}
        >
          <View style={{ width: side, height: side }} testID="dashboard-canvas">
            <ChassisPicture size={side} palette={colors} />
            {BOX_ORDER.map((key) => {
              const big = key === 'COMP';
              const shape = big ? geometry.big : geometry.wheel;
              const alarmActive = key !== 'COMP' && frames[key] !== undefined;
              const { trouble } = looks[key];
              // A sensor in trouble shows why, never its last value.
              const caption = trouble ? troubleText(trouble, tr) : undefined;
              const value = caption ? NO_VALUE : values[key];
              const shown = caption ? `${value} ${caption}` : value;
              const note = caption ? undefined : notesOf(key)?.box;
              const leak = leaking(key);
              const said = [note ? `${shown} ${note}` : shown, ...(leak ? [tr.possibleLeak] : [])];
              return (
                <PressScale
                  key={key}
                  testID={`value-box-${key}`}
                  accessibilityRole="button"
                  // What the box shows first, then whose it is.
                  accessibilityLabel={`${said.join(', ')}, ${names[key]}`}
                  onPress={() => setSelected(key)}
                  style={[
                    styles.boxSlot,
                    {
                      left: side * BOX_CENTRES[key].x - shape.width / 2,
                      top: side * BOX_CENTRES[key].y - shape.height / 2,
                      width: shape.width,
                      height: shape.height,
                    },
                  ]}
                >
                  <ValueOverlay
                    positionKey={key}
                    value={value}
                    big={big}
                    palette={colors}
                    dimmed={looks[key].dimmed}
                    visual={looks[key].visual}
                    alarmActive={alarmActive}
                    shape={shape}
                    captionFont={geometry.captionFont}
                    noSignal={caption}
                    note={note}
                    leak={
                      leak
                        ? {
                            label: tr.possibleLeak,
                            edge: BOX_CENTRES[key].y > 0.5 ? 'bottom' : 'top',
                          }
                        : undefined
                    }
                  />
                </PressScale>
              );
            })}
            {WHEEL_KEYS.map((key) => {
              const shape = geometry.wheel;
              const top = side * BOX_CENTRES[key].y - shape.height / 2;
              const below = BOX_CENTRES[key].y > 0.5;
              return (
                <BoxKey
                  key={key}
                  positionKey={key}
                  palette={colors}
                  font={geometry.labelFont}
                  rise={geometry.labelRise}
                  left={side * BOX_CENTRES[key].x - shape.width / 2}
                  width={shape.width}
                  edge={below ? top + shape.height : top}
                  below={below}
                />
              );
            })}
          </View>

          <View
            testID="dashboard-dock"
            style={[
              styles.dock,
              dockBeside ? styles.dockBeside : { width: side },
              { gap: spacing(2) },
            ]}
          >
            {dockBeside ? bandLine : null}
            {/* The buttons come first: an open legend must not push them out of sight. */}
            <View style={[styles.actionRow, { gap: spacing(1) }]}>
              <PressScale
                testID="metric-button"
                accessibilityRole="button"
                accessibilityLabel={metric === 'pressure' ? tr.pressure : tr.temp}
                onPress={() => setMetric((m) => (m === 'pressure' ? 'temperature' : 'pressure'))}
                style={styles.target}
                contentStyle={[styles.pill, styles.metric]}
              >
                <PressureIcon size={fontSize(18)} color="#FFFFFF" />
                <Text
                  style={[
                    styles.pillText,
                    { fontWeight: '700', fontSize: Math.max(LARGE_BOLD, fontSize(14)) },
                  ]}
                >
                  {metric === 'pressure' ? tr.pressure : tr.temp}
                </Text>
              </PressScale>
              <Pressable
                testID="mode-button"
                accessibilityRole="button"
                accessibilityLabel={mode === null ? tr.modeUnknown : modeText}
                accessibilityState={{ disabled: modeLocked }}
                disabled={modeLocked}
                onPress={requestToggleMode}
                style={[
                  styles.target,
                  styles.pill,
                  {
                    backgroundColor: modeColors[colors.name],
                    borderColor: modeColors.border,
                    opacity: live.modePending ? 0.6 : 1,
                  },
                ]}
              >
                <Text
                  style={[
                    styles.pillText,
                    { fontWeight: '900', fontSize: Math.max(LARGE_BOLD, fontSize(14)) },
                  ]}
                >
                  {live.modePending ? '…' : modeText}
                </Text>
              </Pressable>
            </View>
            {legendOpen ? (
              <Legend palette={colors}>
                <Pressable
                  testID="legend-close"
                  accessibilityRole="button"
                  accessibilityLabel={tr.closeLegend}
                  onPress={() => setLegendChoice(false)}
                  style={styles.legendClose}
                >
                  <View
                    style={[
                      styles.legendCloseFace,
                      { backgroundColor: colors.surface, borderColor: colors.border },
                    ]}
                  >
                    <Text style={[styles.legendCloseText, { color: colors.text }]}>×</Text>
                  </View>
                </Pressable>
              </Legend>
            ) : (
              <Pressable
                testID="legend-chip"
                accessibilityRole="button"
                accessibilityLabel={tr.legend}
                onPress={() => setLegendChoice(true)}
                style={styles.target}
              >
                <View
                  style={[
                    styles.chip,
                    { borderColor: colors.border, backgroundColor: colors.surface },
                  ]}
                >
                  <Text
                    style={[
                      styles.chipText,
                      { color: colors.text, fontSize: Math.max(12, fontSize(12)) },
                    ]}
                  >
                    {tr.legend}
                  </Text>
                </View>
              </Pressable>
            )}
          </View>
        </View>
      </ScrollView>

      {selected ? (
        <PanelFeedProvider feed={feed}>
          <WheelPanel position={selected} onClose={closeSelected} />
        </PanelFeedProvider>
      ) : null}
    </View>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    screen: { flex: 1 },
    scrollContent: { flexGrow: 1 },
    area: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: palette.bg,
    },
    areaRow: { flexDirection: 'row' },
    boxSlot: { position: 'absolute' },
    dock: { alignItems: 'flex-start' },
    dockBeside: { flexShrink: 1 },
    actionRow: {
      alignSelf: 'stretch',
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'flex-end',
    },
    bandLine: {
      alignSelf: 'center',
      color: palette.text,
      fontWeight: '700',
      textAlign: 'center',
      paddingBottom: spacing(1),
    },
    // The pressable itself has the size a thumb needs; a web page has no hit slop beyond it.
    target: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, justifyContent: 'center' },
    pill: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing(0.75),
      minHeight: MIN_TARGET,
      paddingVertical: spacing(1),
      paddingHorizontal: spacing(1.75),
      borderRadius: 999,
      borderWidth: 1,
    },
    metric: { backgroundColor: palette.primary, borderColor: palette.primaryAlt },
    pillText: { color: '#FFFFFF' },
    legendClose: {
      width: MIN_TARGET,
      height: MIN_TARGET,
      marginVertical: -12,
      alignItems: 'center',
      justifyContent: 'center',
    },
    legendCloseFace: {
      width: 28,
      height: 28,
      borderRadius: 14,
      borderWidth: 1,
      alignItems: 'center',
      justifyContent: 'center',
    },
    legendCloseText: { fontSize: 18, fontWeight: '700', lineHeight: 20 },
    chip: {
      paddingVertical: spacing(0.75),
      paddingHorizontal: spacing(1.5),
      borderRadius: 999,
      borderWidth: 1,
    },
    chipText: {
      fontWeight: '800',
      letterSpacing: 0.8,
      textTransform: 'uppercase',
    },
  });
}
