import { useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { useTireTrend, type TrendLoader } from '@/db/useTireTrend';
import { usePressureUnit } from '@/prefs/pressureUnit';
import { LOW_BATTERY_LEVEL } from '@/protocol/battery';
import type { SupplyLimits, ThresholdBand } from '@/protocol/controllerState';
import { isFiniteNumber } from '@/protocol/decode';
import type { ControllerMode, PositionKey, WheelKey } from '@/protocol/types';
import {
  fmtPositionPressure,
  fmtPressureNumber,
  fmtTemp,
  NO_VALUE,
  positionToBar,
  sanitizeTemp,
  type PressureUnit,
} from '@/protocol/units';
import type { Language } from '@/ui/i18n/strings';
import { PressScale } from '@/ui/PressScale';
import { readableShade } from '@/ui/theme/contrast';
import type { Palette } from '@/ui/theme/palettes';
import { fontSize, radius, spacing } from '@/ui/theme/scale';
import { MIN_TARGET } from '@/ui/touchTarget';
import { TrendLine } from '@/ui/TrendLine';

import { ArrowIcon, CloseIcon, StopIcon } from './icons';
import { textEm } from './layout';
import {
  NOTHING_UNATTENDED,
  panelButtons,
  type ActuationStyle,
  type PanelAction,
  type Unattended,
} from './panelActions';
import {
  inPressureRange,
  inTempRange,
  TONE_COLORS,
  TONE_TEXT_COLORS,
  toneColor,
  type ActuationKind,
  type DisplayMetric,
  type VisualState,
} from './readingStatus';
import type { DashboardTexts } from './strings';
import type { PositionState } from './telemetry';
import { useRefillsToday, type RefillLoader } from './useRefillsToday';

const BUTTON_IDS = ['wheel-increase', 'wheel-decrease'] as const;
/** The smallest text in the panel. */
const MIN_TEXT = 14;
const ACTION_MIN_WIDTH = 150;
const atLeast = (min: number, size: number) => Math.max(min, size);

export interface WheelPanelProps {
  position: PositionKey;
  /** The position's full name in the screen's language. */
  title: string;
  entry: PositionState | undefined;
  metric: DisplayMetric;
  /** The position's value box look, which the panel's main value shares. */
  look: VisualState;
  /** Why the position shows no value ("Sensor fault", "no signal"); its values are then hidden. */
  trouble?: string;
  /** What the wheel is doing now; none for the compressor. */
  activity?: ActuationKind | null;
  band: ThresholdBand;
  supply: SupplyLimits;
  t: Palette;
  tr: DashboardTexts;
  lang: Language;
  /** Where the wheel's trend is read from; the app's database unless a test passes its own. */
  loadTrend?: TrendLoader;
  /** Where the wheel's refills are counted; the app's database unless a test passes its own. */
  loadRefills?: RefillLoader;
  style: ActuationStyle;
  latched: ActuationKind | null;
  /** What the controller reports running on the wheel that this dashboard did not start. */
  unattended?: Unattended;
  /** None until the controller has reported its mode on this connection. */
  mode: ControllerMode | null;
  compressorEnabled: boolean;
  compressorPending: boolean;
  onStyle: (style: ActuationStyle) => void;
  onAction: (action: PanelAction) => void;
  onSetCompressorEnabled: (enabled: boolean) => void;
  onBackdrop: () => void;
  /** "Updated 3 s ago", for the position's latest reading. */
  ageLine?: string;
  /** "To target: ~40 s", while the wheel is pumped or vented. */
  targetLine?: string;
  /** "Moving to the new band…", while the controller brings the wheel to a band just given. */
  settling?: string;
}

function macText(entry: PositionState | undefined): string {
  const mac = entry && 'mac' in entry ? entry.mac : undefined;
  if (mac === undefined || mac === null || mac === '') return NO_VALUE;
  return typeof mac === 'string' ? mac : JSON.stringify(mac);
}

/** Values of a position, the shown metric first. */
function panelValues(
  position: PositionKey,
  entry: PositionState | undefined,
  metric: DisplayMetric,
  unit: PressureUnit,
) {
  const pressure = fmtPositionPressure(
    position,
    entry ? (entry.lastP ?? entry.p) : undefined,
    unit,
  );
  const temperature = fmtTemp(entry ? (entry.lastT ?? entry.t) : undefined);
  return metric === 'temperature' ? [temperature, pressure] : [pressure, temperature];
}

function buttonColor(label: string, t: Palette): string {
  const tones = TONE_TEXT_COLORS[t.name];
  if (label === 'stop') return tones.outOfBand;
  if (label === 'decrease') return tones.venting;
  if (label === 'increase') return tones.pumping;
  return readableShade(t.primaryAlt, t.bg, 4.5);
}

const trim = (n: number) => String(Number(n.toFixed(2)));

/** The band of the shown metric, and whether the position's value lies inside it. */
function bandFacts(
  position: PositionKey,
  entry: PositionState | undefined,
  metric: DisplayMetric,
  band: ThresholdBand,
  supply: SupplyLimits,
  unit: PressureUnit,
): { range: string; inside: boolean | null } {
  if (metric === 'temperature') {
    const value = entry ? (entry.lastT ?? entry.t) : null;
    return {
      range: `${trim(sanitizeTemp(band.minT))}–${trim(sanitizeTemp(band.maxT))} °C`,
      inside: isFiniteNumber(value) ? inTempRange(band, value) : null,
    };
  }
  const limits = position === 'COMP' ? supply : band;
  const value = entry ? (entry.lastP ?? entry.p) : null;
  return {
    range: `${fmtPressureNumber(limits.minP, unit)}–${fmtPressureNumber(limits.maxP, unit)} ${unit}`,
    inside: isFiniteNumber(value) ? inPressureRange(limits, positionToBar(position, value)) : null,
  };
}

/** The sensor's battery, when the controller sends a level: 1–100, low or not. */
function batteryFacts(entry: PositionState | undefined): { level: number; low: boolean } | null {
  if (!entry || !('batt' in entry)) return null;
  const level = entry.batt;
  if (level === null || !Number.isInteger(level) || level < 1 || level > 100) return null;
  // The controller's own flag marks it too, as it underlines the box.
  return { level, low: level <= LOW_BATTERY_LEVEL || entry.lowBatt === true };
}

/** "Refills today: 12" for a wheel; nothing until the count is read, or when it cannot be. */
function RefillsToday({
  position,
  tr,
  color,
  load,
}: {
  position: WheelKey;
  tr: DashboardTexts;
  color: string;
  load?: RefillLoader;
}) {
  const count = useRefillsToday(position, load);
  if (count === null) return null;
  return (
    <PanelNote
      testID="panel-refills"
      text={tr.refillsToday.replace('{count}', String(count))}
      color={color}
    />
  );
}

/** The wheel's trend line, read while the panel is open. */
function WheelTrend({
  position,
  unit,
  load,
}: {
  position: WheelKey;
  unit: PressureUnit;
  load?: TrendLoader;
}) {
  return <TrendLine trend={useTireTrend(position, load)} unit={unit} />;
}

/** One line of the reading's age or the time to target; nothing when there is no text. */
function PanelNote({ testID, text, color }: { testID: string; text?: string; color: string }) {
  if (text === undefined) return null;
  return (
    <Text testID={testID} style={{ color, fontSize: atLeast(MIN_TEXT, fontSize(14)) }}>
      {text}
    </Text>
  );
}

/** The manual controls of one position, over the dashboard. */
export function WheelPanel(props: WheelPanelProps) {
  const { position, title, entry, metric, t, tr, style, latched, mode } = props;
  const unit = usePressureUnit();
  const trouble = props.trouble;
  const [primary, secondary] = trouble
    ? [NO_VALUE, NO_VALUE]
    : panelValues(position, entry, metric, unit);
  const isWheel = position !== 'COMP';
  // A sensor in trouble shows why, never its last facts.
  const battery = trouble ? null : batteryFacts(entry);
  const buttons = panelButtons(position, style, latched, props.unattended ?? NOTHING_UNATTENDED);
  const switchLocked = mode !== 'MANUAL' || props.compressorPending;
  const enabled = props.compressorEnabled;
  const facts = bandFacts(position, entry, metric, props.band, props.supply, unit);
  // The main value stays on one line: on a narrow card its font gives way.
  const [cardInner, setCardInner] = useState<number | null>(null);
  const cardPadding = spacing(2);
  const onCardLayout = (event: LayoutChangeEvent) =>
    setCardInner(event.nativeEvent.layout.width - 2 * cardPadding - 2);
  const primaryFont =
    cardInner === null
      ? fontSize(46)
      : Math.min(fontSize(46), Math.floor(cardInner / (textEm(primary) * 1.08)));
  // White on the theme's primary colour, darkened where needed so that normal text reads.
  const filled = readableShade(t.primary, '#FFFFFF', 4.5);
  const segmentPad = spacing(0.75);
  const longestStyle = Math.max(textEm(tr.impulse), textEm(tr.latched)) * 1.08;
  const segmentFont = Math.max(
    12,
    Math.min(
      atLeast(MIN_TEXT, fontSize(14)),
      cardInner === null ? Infinity : Math.floor((cardInner / 2 - 2 * segmentPad) / longestStyle),
    ),
  );
  const activity = props.activity ?? null;
  const tones = TONE_COLORS[t.name];
  const statusText = [
    activity ? tr[activity] : tr.idle,
    ...(latched ? [tr.latchedStatus] : []),
  ].join(' · ');
  // A value that is not fresh, or not there, gets no verdict.
  const judged = facts.inside !== null && !trouble && props.look.tone !== 'neutral';
  const bandText = !judged
    ? `${tr.band}: ${facts.range}`
    : `${facts.inside ? tr.inNorm : tr.outNorm} · ${facts.range}`;

  return (
    <View style={styles.overlay} testID="wheel-panel-overlay">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={props.onBackdrop}
        accessibilityRole="button"
        accessibilityLabel={tr.closePanel}
        testID="wheel-panel-backdrop"
      />
      {/* The card never grows past the area: its middle scrolls, and its title with the close
          button and its actions with "Стоп" stay in view, however low the area (an alarm
          banner above it, a small phone, a large UI scale). */}
      <View style={[styles.frame, { padding: spacing(2) }]} pointerEvents="box-none">
        <View
          testID="wheel-panel"
          onLayout={onCardLayout}
          style={[
            styles.card,
            {
              backgroundColor: t.surface,
              borderColor: t.border,
              padding: cardPadding,
              gap: spacing(1),
            },
          ]}
        >
          <View style={styles.titleRow}>
            <View style={styles.titleSide} />
            <Text style={[styles.title, { color: t.text, fontSize: fontSize(20) }]}>{title}</Text>
            <View style={[styles.titleSide, styles.titleEnd]}>
              <Pressable
                testID="wheel-panel-close"
                accessibilityRole="button"
                accessibilityLabel={tr.closePanel}
                onPress={props.onBackdrop}
                style={styles.close}
              >
                <View style={[styles.closeFace, { borderColor: t.border, backgroundColor: t.bg }]}>
                  <CloseIcon size={20} color={t.text} />
                </View>
              </Pressable>
            </View>
          </View>
          <ScrollView
            testID="wheel-panel-scroll"
            style={styles.middle}
            contentContainerStyle={[styles.middleContent, { gap: spacing(1) }]}
          >
            <Text
              testID="panel-primary"
              numberOfLines={1}
              style={[
                styles.primary,
                {
                  color: readableShade(toneColor(props.look, t.name) || t.text, t.surface, 3),
                  fontSize: primaryFont,
                  textDecorationLine: props.look.underline ? 'underline' : 'none',
                },
              ]}
            >
              {primary}
            </Text>
            <Text
              testID="panel-secondary"
              style={{ color: t.textMuted, fontSize: atLeast(MIN_TEXT, fontSize(18)) }}
            >
              {secondary}
            </Text>
            {isWheel ? (
              <View testID="panel-status" style={[styles.statusRow, { gap: spacing(0.75) }]}>
                <View
                  style={[
                    styles.statusDot,
                    { backgroundColor: activity ? tones[activity] : t.textMuted },
                  ]}
                />
                <Text
                  style={{
                    color: t.text,
                    fontSize: atLeast(MIN_TEXT, fontSize(16)),
                    fontWeight: '700',
                  }}
                >
                  {statusText}
                </Text>
              </View>
            ) : null}
            {trouble ? (
              <Text
                testID="panel-trouble"
                style={{
                  color: t.text,
                  fontSize: atLeast(MIN_TEXT, fontSize(16)),
                  fontWeight: '800',
                }}
              >
                {trouble}
              </Text>
            ) : null}
            <PanelNote testID="panel-age" text={props.ageLine} color={t.textMuted} />
            <PanelNote testID="panel-target" text={props.targetLine} color={t.text} />
            <PanelNote testID="panel-settling" text={props.settling} color={t.text} />
            <Text
              testID="panel-band"
              style={{ color: t.text, fontSize: atLeast(MIN_TEXT, fontSize(14)) }}
            >
              {bandText}
            </Text>
            {isWheel ? <WheelTrend position={position} unit={unit} load={props.loadTrend} /> : null}
            {isWheel ? (
              <RefillsToday position={position} tr={tr} color={t.text} load={props.loadRefills} />
            ) : null}

            {isWheel ? (
              <>
                <Text
                  testID="style-label"
                  style={[styles.caps, { color: t.textMuted, fontSize: atLeast(12, fontSize(11)) }]}
                >
                  {tr.modeLabel}
                </Text>
                <View style={[styles.segmented, { borderColor: t.border }]}>
                  {(['impulse', 'latched'] as const).map((option) => {
                    const active = option === style;
                    return (
                      <Pressable
                        key={option}
                        testID={`style-${option}`}
                        accessibilityRole="button"
                        accessibilityLabel={tr[option]}
                        accessibilityState={{ selected: active }}
                        onPress={() => props.onStyle(option)}
                        style={[
                          styles.segment,
                          {
                            backgroundColor: active ? filled : t.surface,
                            paddingVertical: spacing(0.9),
                            paddingHorizontal: segmentPad,
                          },
                        ]}
                      >
                        <Text
                          style={{
                            color: active ? '#FFFFFF' : t.text,
                            fontWeight: '700',
                            fontSize: segmentFont,
                          }}
                        >
                          {tr[option]}
                        </Text>
                      </Pressable>
                    );
                  })}
                </View>
                <View
                  style={[
                    styles.sensorBox,
                    { borderColor: t.border, backgroundColor: t.surface, padding: spacing(1) },
                  ]}
                >
                  <Text
                    testID="sensor-mac-label"
                    style={[
                      styles.caption,
                      { color: t.textMuted, fontSize: atLeast(12, fontSize(11)) },
                    ]}
                  >
                    {tr.sensorMac}
                  </Text>
                  <Text
                    testID="sensor-mac"
                    selectable
                    style={{
                      color: t.text,
                      fontSize: atLeast(MIN_TEXT, fontSize(15)),
                      fontWeight: '700',
                    }}
                  >
                    {macText(entry)}
                  </Text>
                  {battery ? (
                    <Text
                      testID="panel-battery"
                      style={{
                        // The warning hue at a shade that reads as normal-sized text.
                        color: battery.low ? readableShade(t.warn, t.surface, 4.5) : t.text,
                        fontSize: atLeast(MIN_TEXT, fontSize(15)),
                        fontWeight: battery.low ? '800' : '600',
                      }}
                    >
                      {tr.battery.replace('{level}', String(battery.level))}
                    </Text>
                  ) : null}
                </View>
              </>
            ) : (
              <View
                style={[
                  styles.compressorCard,
                  { borderColor: t.border, backgroundColor: t.surface, padding: spacing(1.25) },
                ]}
              >
                <View style={styles.compressorRow}>
                  <Text
                    testID="compressor-label"
                    style={[
                      styles.caps,
                      { color: t.text, fontSize: atLeast(MIN_TEXT, fontSize(13)) },
                    ]}
                  >
                    {tr.compressor}
                  </Text>
                  <Pressable
                    testID="compressor-switch"
                    accessibilityRole="switch"
                    // Read as shown first; the state is also in the switch's checked state.
                    accessibilityLabel={
                      props.compressorPending
                        ? tr.compressor
                        : `${enabled ? tr.on : tr.off}, ${tr.compressor}`
                    }
                    accessibilityState={{ checked: enabled, disabled: switchLocked }}
                    // A switch needs aria-checked on the web; the state above does not give it.
                    aria-checked={enabled}
                    disabled={switchLocked}
                    onPress={() => props.onSetCompressorEnabled(!enabled)}
                    style={[
                      styles.switch,
                      {
                        backgroundColor: enabled ? filled : t.surface,
                        borderColor: enabled ? t.primaryAlt : t.border,
                        paddingVertical: spacing(0.75),
                        opacity: switchLocked ? 0.6 : 1,
                      },
                    ]}
                  >
                    <Text
                      style={{
                        color: enabled ? '#FFFFFF' : t.text,
                        fontWeight: '800',
                        fontSize: atLeast(MIN_TEXT, fontSize(14)),
                      }}
                    >
                      {props.compressorPending ? '…' : enabled ? tr.on : tr.off}
                    </Text>
                  </Pressable>
                </View>
                {mode !== 'MANUAL' ? (
                  <Text
                    testID="compressor-hint"
                    style={{
                      color: t.textMuted,
                      fontSize: atLeast(MIN_TEXT, fontSize(12)),
                      marginTop: spacing(0.75),
                    }}
                  >
                    {tr.manualOnly}
                  </Text>
                ) : null}
              </View>
            )}
          </ScrollView>
          <View style={[styles.actions, { marginTop: spacing(1), gap: spacing(1) }]}>
            {buttons.map((button, index) => {
              const color = buttonColor(button.label, t);
              return (
                <PressScale
                  key={index}
                  testID={isWheel ? BUTTON_IDS[index] : 'compressor-run'}
                  accessibilityRole="button"
                  accessibilityLabel={tr[button.label]}
                  pressedOpacity={0.88}
                  pressedScale={0.98}
                  onPress={() => props.onAction(button.action)}
                  style={styles.actionSlot}
                  contentStyle={[
                    styles.action,
                    {
                      // 150 wide where the card has room; never wider than the card.
                      minWidth: Math.min(ACTION_MIN_WIDTH, cardInner ?? ACTION_MIN_WIDTH),
                      borderColor: color,
                      backgroundColor: t.bg,
                      paddingVertical: spacing(1.25),
                      paddingHorizontal: spacing(2),
                      gap: spacing(0.5),
                    },
                  ]}
                >
                  {button.label === 'stop' ? (
                    <StopIcon size={fontSize(26)} color={color} />
                  ) : (
                    <ArrowIcon
                      size={fontSize(26)}
                      color={color}
                      direction={index === 0 ? 'up' : 'down'}
                    />
                  )}
                  <Text
                    style={{
                      color,
                      fontWeight: '800',
                      fontSize: atLeast(MIN_TEXT, fontSize(16)),
                      textAlign: 'center',
                    }}
                  >
                    {tr[button.label]}
                  </Text>
                </PressScale>
              );
            })}
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The shell pads its screen area by two spacing units; the backdrop covers that as well.
  overlay: {
    position: 'absolute',
    top: -spacing(2),
    left: -spacing(2),
    right: -spacing(2),
    bottom: -spacing(2),
    zIndex: 10,
  },
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  middle: { alignSelf: 'stretch', flexShrink: 1, flexGrow: 0 },
  middleContent: { alignItems: 'center' },
  backdrop: { backgroundColor: '#00000080' },
  card: {
    width: '88%',
    maxWidth: 520,
    maxHeight: '100%',
    borderWidth: 1,
    borderRadius: radius.xl,
    alignItems: 'center',
  },
  titleRow: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  titleSide: { width: MIN_TARGET },
  titleEnd: { alignItems: 'flex-end' },
  title: { flex: 1, fontWeight: '800', textAlign: 'center' },
  close: { width: MIN_TARGET, height: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  closeFace: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statusRow: { flexDirection: 'row', alignItems: 'center' },
  statusDot: { width: 12, height: 12, borderRadius: 6 },
  primary: { fontWeight: '900' },
  caps: { fontWeight: '700', letterSpacing: 0.6, textTransform: 'uppercase' },
  // The sensor caption keeps its own spelling ("MAC" already in capitals).
  caption: { fontWeight: '700', letterSpacing: 0.6 },
  segmented: {
    maxWidth: '100%',
    flexDirection: 'row',
    borderWidth: 1,
    borderRadius: radius.md,
    overflow: 'hidden',
  },
  segment: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sensorBox: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.md,
  },
  compressorCard: { alignSelf: 'stretch', borderWidth: 1, borderRadius: radius.md },
  compressorRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  switch: {
    minWidth: 84,
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 999,
  },
  actions: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
  },
  actionSlot: { maxWidth: '100%' },
  action: {
    alignItems: 'center',
    borderWidth: 2,
    borderRadius: radius.lg,
  },
});
