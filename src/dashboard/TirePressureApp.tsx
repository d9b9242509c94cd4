/*
 * Shows live tire values over a chassis picture and turns taps into controller commands. Socket
 * messages are decoded, merged into the latest state held in a ref, and passed through one commit
 * step that updates the ref, the run's memory and React in that order. Change times live in a
 * single record that is modified in place and shared by the merge, the memory, the cache and the
 * box looks. Stored preferences and cached telemetry are read on opening, while alarms arrive over
 * the app's event bus. Tapping a box selects a position and opens its panel, whose actions go to
 * the actuation hook.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import { AppEventBus, type TireAlarmEvent } from '@/platform/eventBus';
import { keepAwake } from '@/platform/keepAwake';
import { preferences } from '@/platform/preferences';
import { decode, messageType } from '@/protocol/decode';
import { listen, sendMessage } from '@/protocol/send';
import { isOpen, type ControllerSocket } from '@/protocol/socket';
import { WHEEL_KEYS, type PositionKey, type WheelKey } from '@/protocol/types';
import {
  ACTIVE_SETTINGS_KEY,
  bandFromActiveSettings,
  DEFAULT_OLD_LIMIT_MS,
  KEEP_SCREEN_ON_KEY,
  keepScreenOnFromStored,
  OLD_DATA_MINUTES_KEY,
  oldLimitFromStored,
} from '@/storage/preferenceKeys';
import { useControllerFacts, useControllerState } from '@/ui/controllerStateContext';
import { positionNameStrings } from '@/ui/positionNames';
import { PressScale } from '@/ui/PressScale';
import { textsFor, type Language } from '@/ui/strings';
import type { Palette } from '@/ui/theme/palettes';
import { fontSize, spacing } from '@/ui/theme/scale';
import { useTheme } from '@/ui/theme/ThemeProvider';

import { ChassisPicture } from './ChassisPicture';
import { ConnectHelp } from './ConnectHelp';
import { useDashboardMemory } from './dashboardMemory';
import { applyMessage, displayedMode, initialLiveState, type LiveState } from './dashboardState';
import { PressureIcon } from './icons';
import { BOX_CENTRES, BOX_ORDER, BOX_SIZE, canvasSide } from './layout';
import { Legend } from './Legend';
import { getOverlayText } from './overlayText';
import { unattendedActuation, type PanelAction } from './panelActions';
import type { DisplayMetric, VisualContext } from './readingStatus';
import { dashboardStrings } from './strings';
import { changeTimesAt } from './telemetry';
import {
  CACHE_SAVE_EVERY_MS,
  cacheRecordText,
  restoreTelemetry,
  TELEMETRY_CACHE_KEY,
} from './telemetryCache';
import { useActuation } from './useActuation';
import { useBoxLooks } from './useBoxLooks';
import { ValueOverlay } from './ValueOverlay';
import { WheelPanel } from './WheelPanel';

/**
 * Activation and release must use the same tag, or the release would leave the screen lock in
 * place.
 */
const KEEP_AWAKE_TAG = 'kelvra-dashboard';

/**
 * Indexed first by the displayed mode, then by the palette's name; both themes share the border
 * colour.
 */
const MODE_COLORS = {
  AUTO: { dark: '#10261c', light: '#173325', border: '#2E6B4B' },
  MANUAL: { dark: '#261a12', light: '#332419', border: '#6B4B2E' },
} as const;

/**
 * A function, so each use gets its own object and `useState` can call it as the initialiser.
 */
const noAlarms = (): Record<WheelKey, boolean> => ({ FL: false, FR: false, RL: false, RR: false });
/**
 * Checks a key at run time before it is used to index the alarms. The cast only widens the list's
 * type so that `includes` accepts any string.
 */
const isWheelKey = (key: unknown): key is WheelKey =>
  typeof key === 'string' && (WHEEL_KEYS as readonly string[]).includes(key);

export interface TirePressureAppProps {
  /**
   * Null while there is no connection; the values already on screen stay, since the state doesn't
   * depend on the socket.
   */
  ws: ControllerSocket | null;
  lang: Language;
  /** Several connection attempts in a row have failed: tell the driver how to connect. */
  connectHelp?: boolean;
}

/** The home screen: live values over the chassis, the mode and metric buttons, the legend. */
export function TirePressureApp({ ws, lang, connectHelp = false }: TirePressureAppProps) {
  const { colors } = useTheme();
  const tr = textsFor(dashboardStrings, lang);
  const names = textsFor(positionNameStrings, lang);
  // Rebuilt only when the palette changes, not with every incoming message.
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const window = useWindowDimensions();
  // Null until the first layout pass has measured the area.
  const [areaWidth, setAreaWidth] = useState<number | null>(null);

  const controller = useControllerState();
  const { band, supply } = useControllerFacts();
  const memory = useDashboardMemory();
  // What an earlier dashboard of this run saw, once it saw anything; until then the cache
  // serves, as at the first opening of a run.
  const [carried] = useState(() => memory.recall());
  // Only the telemetry is carried over from an earlier dashboard; mode, compressor and pending
  // flags start from their initial values.
  const [live, setLive] = useState<LiveState>(() =>
    carried ? { ...initialLiveState(), telemetry: carried.telemetry } : initialLiveState(),
  );
  // The newest state, readable at once. Several messages can arrive before React renders again,
  // and each must build on the one before it; reading `live` from a closure would drop the earlier
  // change.
  const liveRef = useRef(live);
  // One record for the life of this screen, without a setter on purpose of identity: callers write
  // into it, and replacing it would leave the memory and the merge with different records.
  const [changes] = useState(() => carried?.changes ?? changeTimesAt(Date.now()));
  // Starts at 0, so the first data message is saved straight away.
  const lastCacheSave = useRef(0);
  // Applies until the stored limit has been read, and stays if that read fails.
  const [oldLimitMs, setOldLimitMs] = useState(DEFAULT_OLD_LIMIT_MS);
  const [metric, setMetric] = useState<DisplayMetric>('pressure');
  const [legendOpen, setLegendOpen] = useState(true);
  // The position whose panel is open, or null for no panel.
  const [selected, setSelected] = useState<PositionKey | null>(null);
  const [alarms, setAlarms] = useState(noAlarms);
  const actuation = useActuation(ws, tr);

  // The way every later state gets in. An unchanged reference means nothing changed and costs no
  // render. The ref is set before `setLive`, so code that runs before the next render already sees
  // the new state.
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
    // Checked again after each await, because the screen may have gone away during the read.
    let alive = true;
    (async () => {
      const stored = await preferences.getItem(ACTIVE_SETTINGS_KEY);
      if (!alive) return;
      // The current band is read after the await, so a value reported in the meantime is the one
      // the stored settings are applied to.
      controller.adoptStoredBand(bandFromActiveSettings(controller.facts.band, stored));
      const minutes = await preferences.getItem(OLD_DATA_MINUTES_KEY);
      if (!alive) return;
      setOldLimitMs((limit) => oldLimitFromStored(limit, minutes));
      // Telemetry from this run is already in place, so the cache isn't read over it.
      if (carried) return;
      const cached = await preferences.getItem(TELEMETRY_CACHE_KEY);
      if (!alive) return;
      const restored = restoreTelemetry(cached, Date.now());
      if (!restored) return;
      // In place: the merge keeps writing into this one record.
      Object.assign(changes.pressure, restored.changes.pressure);
      // Change times are filled in before the commit, so the render it causes already judges the
      // restored values by their own times.
      Object.assign(changes.temperature, restored.changes.temperature);
      // Spreads the latest state, not the initial one, so mode and pending flags set during the
      // reads survive.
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
    // Remembers whether this effect really activated the lock, so that cleanup releases only what
    // it took.
    let active = false;
    // A failed read counts as nothing stored, and `keepScreenOnFromStored` decides that case too.
    // If the screen closes before the read ends, the lock is not taken at all.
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

  // Message handling follows the socket; everything else outlives a socket change. The shell
  // polls for the whole online run.
  useEffect(() => {
    if (!ws) return;
    const unlisten = listen(ws, (data) => {
      // Data that can't be decoded is dropped before it touches the state.
      const message = decode(data);
      if (!message) return;
      try {
        // One time for both the merge and the save interval, so they agree on when the message
        // came.
        const now = Date.now();
        const next = applyMessage(liveRef.current, message, changes, now);
        commit(next);
        // Only `data` messages trigger a save, and only once more than the interval has passed
        // since the last attempt. The time is noted before the write, so a failed write also waits
        // for the next interval.
        if (messageType(message) === 'data' && now - lastCacheSave.current > CACHE_SAVE_EVERY_MS) {
          lastCacheSave.current = now;
          preferences
            .setItem(TELEMETRY_CACHE_KEY, cacheRecordText(next.telemetry, changes))
            .catch(() => {
              // The cache only speeds up the next opening.
            });
        }
      } catch {
        // One bad message must not stop the next.
      }
    });
    return unlisten;
  }, [ws, changes, commit]);

  useEffect(() => {
    // Builds the handler for switching a wheel's frame on or off. Returning the same object when
    // nothing changes lets React skip the render; for instance, a second show event for `FL`
    // leaves `a` as it is.
    const frame = (on: boolean) => (event: TireAlarmEvent) => {
      const key: unknown = event?.key;
      if (!isWheelKey(key)) return;
      setAlarms((a) => (a[key] === on ? a : { ...a, [key]: on }));
    };
    // Kept in constants because `off` has to be given the same function that `on` received.
    const show = frame(true);
    const off = frame(false);
    // Listeners go on before the query below; an answer emitted during that call would otherwise
    // be missed.
    AppEventBus.on('tireAlarmShow', show);
    AppEventBus.on('tireAlarmAck', off);
    AppEventBus.on('tireAlarmHide', off);
    // A warning that opened while another screen was shown still frames its wheel here.
    AppEventBus.emit('tireAlarmQuery', undefined);
    return () => {
      AppEventBus.off('tireAlarmShow', show);
      AppEventBus.off('tireAlarmAck', off);
      AppEventBus.off('tireAlarmHide', off);
    };
  }, []);

  // Does nothing without an open socket, so the button can't get stuck waiting for a command that
  // was not sent. The pending flag is set before sending and disables the button, which blocks a
  // second toggle; within this component only a merged message can clear it.
  const requestToggleMode = useCallback(() => {
    if (!isOpen(ws)) return;
    commit({ ...liveRef.current, modePending: true });
    sendMessage(ws, { type: 'command', command: 'TOGGLE_MODE' });
  }, [ws, commit]);

  // Same order as the mode toggle: check the socket, mark as pending, then send. The switch's new
  // value isn't assumed here; `compressorEnabled` stays as it was until a message changes it.
  const requestSetCompressorEnabled = useCallback(
    (enabled: boolean) => {
      if (!isOpen(ws)) return;
      commit({ ...liveRef.current, compressorPending: true });
      sendMessage(ws, { type: 'command', command: 'SET_COMPRESSOR_ENABLED', enabled });
    },
    [ws, commit],
  );

  // Taken out one by one so the callbacks below depend on these functions and not on the whole
  // `actuation` object.
  const { sendCommand, startLatched, stopLatched } = actuation;
  const onAction = useCallback(
    (action: PanelAction) => {
      // The panel gives only the action; the position comes from the selection. Plain commands go
      // to any position, while latched ones need a wheel, so for `COMP` they are ignored.
      if (!selected) return;
      if (action.kind === 'command') {
        void sendCommand(selected, action.command);
      } else if (selected !== 'COMP') {
        if (action.kind === 'startLatched') startLatched(selected, action.actuation);
        else stopLatched(selected);
      }
    },
    [selected, sendCommand, startLatched, stopLatched],
  );

  // Closing the panel also ends a latched actuation of that wheel, since the panel holds its stop
  // control. With `FL` latched, a tap on the backdrop calls `stopLatched('FL')` and then clears
  // the selection; the stop comes first because it needs the position.
  const closeSelected = useCallback(() => {
    if (selected && selected !== 'COMP' && actuation.latched[selected]) stopLatched(selected);
    setSelected(null);
  }, [selected, actuation.latched, stopLatched]);

  const onAreaLayout = useCallback((event: LayoutChangeEvent) => {
    setAreaWidth(event.nativeEvent.layout.width);
  }, []);

  // The window gives the side; the screen area beside the sidebar may be narrower.
  const windowSide = canvasSide(window.width, window.height);
  // The smaller of the two wins: a window side of 700 in an area 600 wide gives 600. A width of 0
  // or none yet falls back to the window side, so the canvas doesn't collapse.
  const side = areaWidth !== null && areaWidth > 0 ? Math.min(windowSide, areaWidth) : windowSide;
  const mode = displayedMode(live);
  // Made anew on each render. `changes` keeps its identity while its contents move on, so
  // comparing it by reference doesn't reveal new change times.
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
  };
  const looks = useBoxLooks(ctx);
  const modeColors = MODE_COLORS[mode];

  // The buttons and the legend sit outside the `ScrollView` and float over it; `box-none` lets
  // touches in their empty space reach the boxes beneath. The panel comes last, so it is drawn
  // above both.
  return (
    <View style={styles.screen} testID="screen-tire">
      <ScrollView contentContainerStyle={styles.scrollContent}>
        {connectHelp && !ws ? <ConnectHelp t={colors} tr={tr} /> : null}
        <View style={styles.area} onLayout={onAreaLayout}>
          <View style={{ width: side, height: side }} testID="dashboard-canvas">
            <ChassisPicture size={side} t={colors} />
            {BOX_ORDER.map((key) => {
              // The compressor's box uses the larger size and carries no position label.
              const big = key === 'COMP';
              const width = big ? BOX_SIZE.wBig : BOX_SIZE.w;
              // Centres are fractions of the side, and half the box size is taken off to get the
              // corner. On a side of 400, a centre at x 0.25 and a width of 80 give left = 100 -
              // 40 = 60.
              const height = big ? BOX_SIZE.hBig : BOX_SIZE.h;
              // Alarms are kept for wheels only, so `COMP` is ruled out before the lookup.
              const alarmActive = key !== 'COMP' && alarms[key];
              // Used for both the drawn value and the accessibility label, so a screen reader says
              // what the box shows.
              const value = getOverlayText(live.telemetry, key, metric);
              return (
                <PressScale
                  key={key}
                  testID={`value-box-${key}`}
                  accessibilityRole="button"
                  accessibilityLabel={`${names[key]}, ${value}`}
                  onPress={() => setSelected(key)}
                  style={[
                    styles.boxSlot,
                    {
                      left: side * BOX_CENTRES[key].x - width / 2,
                      top: side * BOX_CENTRES[key].y - height / 2,
                      width,
                    },
                  ]}
                >
                  <ValueOverlay
                    positionKey={key}
                    value={value}
                    label={big ? undefined : key}
                    big={big}
                    t={colors}
                    dimmed={looks[key].dimmed}
                    visual={looks[key].visual}
                    alarmActive={alarmActive}
                  />
                </PressScale>
              );
            })}
          </View>
        </View>
      </ScrollView>

      <View pointerEvents="box-none" style={[styles.actionStack, { gap: spacing(1) }]}>
        <PressScale
          testID="metric-button"
          accessibilityRole="button"
          accessibilityLabel={metric === 'pressure' ? tr.pressure : tr.temp}
          hitSlop={10}
          onPress={() => setMetric((m) => (m === 'pressure' ? 'temperature' : 'pressure'))}
          contentStyle={[styles.pill, styles.metric]}
        >
          <PressureIcon size={fontSize(18)} color="#FFFFFF" />
          <Text style={[styles.pillText, { fontWeight: '700' }]}>
            {metric === 'pressure' ? tr.pressure : tr.temp}
          </Text>
        </PressScale>
        <Pressable
          testID="mode-button"
          accessibilityRole="button"
          accessibilityLabel={mode === 'AUTO' ? tr.auto : tr.manual}
          accessibilityState={{ disabled: live.modePending }}
          disabled={live.modePending}
          onPress={requestToggleMode}
          style={[
            styles.pill,
            {
              backgroundColor: modeColors[colors.name],
              borderColor: modeColors.border,
              opacity: live.modePending ? 0.6 : 1,
            },
          ]}
        >
          <Text style={[styles.pillText, { fontWeight: '900' }]}>
            {live.modePending ? '…' : mode === 'AUTO' ? tr.auto : tr.manual}
          </Text>
        </Pressable>
      </View>

      <View pointerEvents="box-none" style={styles.legendDock}>
        {legendOpen ? (
          <View>
            <Legend t={colors} tr={tr} />
            <Pressable
              testID="legend-close"
              accessibilityRole="button"
              accessibilityLabel={tr.closeLegend}
              hitSlop={8}
              onPress={() => setLegendOpen(false)}
              style={styles.legendClose}
            >
              <Text style={[styles.legendCloseText, { color: colors.textMuted }]}>×</Text>
            </Pressable>
          </View>
        ) : (
          <Pressable
            testID="legend-chip"
            accessibilityRole="button"
            accessibilityLabel={tr.legend}
            hitSlop={8}
            onPress={() => setLegendOpen(true)}
            style={styles.chip}
          >
            <Text style={[styles.chipText, { color: colors.text }]}>{tr.legend}</Text>
          </Pressable>
        )}
      </View>

      {selected ? (
        <WheelPanel
          position={selected}
          title={names[selected]}
          entry={live.telemetry[selected]}
          metric={metric}
          t={colors}
          tr={tr}
          style={actuation.style}
          latched={selected === 'COMP' ? null : actuation.latched[selected]}
          unattended={
            selected === 'COMP'
              ? undefined
              : unattendedActuation(
                  live.telemetry[selected],
                  actuation.latched[selected],
                  actuation.highlights[selected],
                )
          }
          mode={mode}
          compressorEnabled={live.compressorEnabled}
          compressorPending={live.compressorPending}
          onStyle={actuation.setStyle}
          onAction={onAction}
          onSetCompressorEnabled={requestSetCompressorEnabled}
          onBackdrop={closeSelected}
        />
      ) : null}
    </View>
  );
}

/**
 * Takes the palette because several entries use its colours; the component memoises the result.
 * The radius of 999 is far above half the height of the pills and the chip, which gives them fully
 * round ends.
 */
function makeStyles(t: Palette) {
  return StyleSheet.create({
    screen: { flex: 1 },
    scrollContent: { flexGrow: 1 },
    area: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: t.bg,
    },
    boxSlot: { position: 'absolute' },
    actionStack: {
      position: 'absolute',
      right: spacing(2),
      bottom: spacing(2),
      alignItems: 'flex-end',
    },
    pill: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing(0.75),
      paddingVertical: spacing(1),
      paddingHorizontal: spacing(1.75),
      borderRadius: 999,
      borderWidth: 1,
    },
    metric: { backgroundColor: t.primary, borderColor: t.primaryAlt },
    pillText: { color: '#FFFFFF', fontSize: fontSize(14) },
    legendDock: { position: 'absolute', left: spacing(2), bottom: spacing(9) },
    legendClose: {
      position: 'absolute',
      top: -spacing(0.75),
      right: -spacing(0.75),
      width: spacing(3),
      height: spacing(3),
      borderRadius: spacing(1.5),
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: t.surface,
      borderWidth: 1,
      borderColor: t.border,
    },
    legendCloseText: { fontSize: fontSize(16), fontWeight: '700', lineHeight: fontSize(18) },
    chip: {
      paddingVertical: spacing(0.75),
      paddingHorizontal: spacing(1.5),
      borderRadius: 999,
      borderWidth: 1,
      borderColor: t.border,
      backgroundColor: t.surface,
    },
    chipText: {
      fontSize: fontSize(12),
      fontWeight: '800',
      letterSpacing: 0.8,
      textTransform: 'uppercase',
    },
  });
}
