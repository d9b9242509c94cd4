import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { useTireTrend, type TrendLoader } from '@/db/useTireTrend';
import { usePressureUnit } from '@/prefs/pressureUnit';
import { LOW_BATTERY_LEVEL } from '@/protocol/battery';
import type { SupplyLimits, ThresholdBand } from '@/protocol/controllerState';
import { isFiniteNumber } from '@/protocol/decode';
import type { PositionKey, WheelKey } from '@/protocol/types';
import {
  fmtPositionPressure,
  fmtPressureRange,
  fmtTemp,
  NO_VALUE,
  positionToBar,
  sanitizeTemp,
  type PressureUnit,
} from '@/protocol/units';
import { DialogCard } from '@/ui/DialogCard';
import { format } from '@/ui/i18n/format';
import { useTexts } from '@/ui/i18n/LanguageProvider';
import { positionNameStrings } from '@/ui/positionNames';
import { PressScale } from '@/ui/PressScale';
import { Segmented } from '@/ui/Segmented';
import { readableShade } from '@/ui/theme/contrast';
import type { Palette } from '@/ui/theme/palettes';
import { fontSize, radius, spacing } from '@/ui/theme/scale';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { useThemedStyles } from '@/ui/theme/useThemedStyles';
import { MIN_TARGET } from '@/ui/touchTarget';
import { TrendLine } from '@/ui/TrendLine';

import { ArrowIcon, CloseIcon, StopIcon } from './icons';
import { textEm } from './layout';
import { NOTHING_UNATTENDED, panelButtons, unattendedActuation } from './panelActions';
import { usePanelFeed } from './panelFeed';
import { troubleText } from './readingNotes';
import {
  inPressureRange,
  inTempRange,
  TONE_COLORS,
  TONE_TEXT_COLORS,
  toneColor,
  type DisplayMetric,
} from './readingStatus';
import { dashboardStrings, type DashboardTexts } from './strings';
import type { PositionState } from './telemetry';
import { useRefillsToday, type RefillLoader } from './useRefillsToday';

const BUTTON_IDS = ['wheel-increase', 'wheel-decrease'] as const;
const STYLES = ['impulse', 'latched'] as const;
/** The smallest text in the panel. */
const MIN_TEXT = 14;
const ACTION_MIN_WIDTH = 150;
const CARD_MAX_WIDTH = 520;
/** The segmented pill's own padding and border, on both sides. */
const SEGMENT_FRAME = 8;
/**
 * Keeps a scaled size from falling under a floor: `atLeast(14, 11)` gives 14, `atLeast(14, 18)`
 * gives 18.
 */
const atLeast = (min: number, size: number) => Math.max(min, size);

export interface WheelPanelProps {
  position: PositionKey;
  /** The backdrop or the close button; the dashboard decides what closing stops. */
  onClose: () => void;
}

/**
 * Text for the sensor's address. No entry, no `mac` key, null and an empty string all give
 * `NO_VALUE`; a value that is not a string is written as JSON, so that the result can be shown as
 * text.
 */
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
  // `lastP` wins over `p`, and `??` passes over only null and undefined. A `lastP` of 0 is thus a
  // reading: with `lastP` 0 and `p` 2.1 the panel shows 0. `bandFacts` picks its value in the same
  // order, which keeps the verdict about the number on screen.
  const pressure = fmtPositionPressure(
    position,
    entry ? (entry.lastP ?? entry.p) : undefined,
    unit,
  );
  const temperature = fmtTemp(entry ? (entry.lastT ?? entry.t) : undefined);
  // The caller destructures this pair as primary and secondary, so the order decides which value
  // gets the large font.
  return metric === 'temperature' ? [temperature, pressure] : [pressure, temperature];
}

function buttonColor(label: string, palette: Palette): string {
  const tones = TONE_TEXT_COLORS[palette.name];
  if (label === 'stop') return tones.outOfBand;
  if (label === 'decrease') return tones.venting;
  if (label === 'increase') return tones.pumping;
  return readableShade(palette.primaryAlt, palette.bg, 4.5);
}

/**
 * Rounds to two decimals; the way back through Number drops trailing zeros, so 20 gives "20"
 * rather than "20.00", and 20.456 gives "20.46".
 */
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
    range: fmtPressureRange(limits.minP, limits.maxP, unit),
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
    <PanelNote testID="panel-refills" text={format(tr.refillsToday, { count })} color={color} />
  );
}

/** One line of the reading's age or the time to target; nothing when there is no text. */
function PanelNote({ testID, text, color }: { testID: string; text?: string; color: string }) {
  // Only undefined hides the line; an empty string would still render an empty text and take up a
  // gap in the card.
  if (text === undefined) return null;
  return (
    <Text testID={testID} style={{ color, fontSize: atLeast(MIN_TEXT, fontSize(14)) }}>
      {text}
    </Text>
  );
}

/**
 * The time-to-target line of a wheel, or its empty room: the line comes and goes with a drive,
 * and the buttons under it must not move while a thumb is on its way to them.
 */
function TargetLine({ text, color }: { text?: string; color: string }) {
  const size = atLeast(MIN_TEXT, fontSize(14));
  const lineHeight = Math.ceil(size * 1.4);
  return (
    <View style={{ minHeight: lineHeight }}>
      {text === undefined ? null : (
        <Text testID="panel-target" numberOfLines={1} style={{ color, fontSize: size, lineHeight }}>
          {text}
        </Text>
      )}
    </View>
  );
}

/** The manual controls of one position, over the dashboard; it reads the dashboard's feed. */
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

export function WheelPanel({ position, onClose }: WheelPanelProps) {
  const feed = usePanelFeed();
  const { colors: palette } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const tr = useTexts(dashboardStrings);
  const names = useTexts(positionNameStrings);
  const unit = usePressureUnit();
  const { metric, mode } = feed;
  const entry = feed.telemetry[position];
  const look = feed.looks[position];
  const trouble = look.trouble ? troubleText(look.trouble, tr) : undefined;
  // A wheel with no signal is not pumped or vented by hand: nobody could see where it goes.
  // Its stop stays: a drive under way must always be stoppable.
  const lost = position !== 'COMP' && look.trouble === 'lost';
  const latched = position === 'COMP' ? null : feed.latched[position];
  const unattended =
    position === 'COMP'
      ? NOTHING_UNATTENDED
      : unattendedActuation(feed.telemetry[position], latched, feed.highlights[position]);
  const notes = feed.notesOf(position);
  const settling =
    position !== 'COMP' && feed.settling.includes(position) ? tr.settling : undefined;
  const [primary, secondary] = trouble
    ? [NO_VALUE, NO_VALUE]
    : panelValues(position, entry, metric, unit);
  const isWheel = position !== 'COMP';
  // A sensor in trouble shows why, never its last facts.
  const battery = trouble ? null : batteryFacts(entry);
  const buttons = panelButtons(position, feed.style, latched, unattended);
  const switchLocked = mode !== 'MANUAL' || feed.compressorPending;
  const enabled = feed.compressorEnabled;
  const facts = bandFacts(position, entry, metric, feed.band, feed.supply, unit);
  // The main value stays on one line: on a narrow card its font gives way. The title row spans
  // the card's inside, so its width is the room the card has.
  const [cardInner, setCardInner] = useState<number | null>(null);
  const onInnerLayout = (event: LayoutChangeEvent) => setCardInner(event.nativeEvent.layout.width);
  const primaryFont =
    cardInner === null
      ? fontSize(46)
      : Math.min(fontSize(46), Math.floor(cardInner / (textEm(primary) * 1.08)));
  // White on the theme's primary colour, darkened where needed so that normal text reads.
  const filled = readableShade(palette.primary, '#FFFFFF', 4.5);
  const segmentPad = styles.segment.paddingHorizontal;
  const longestStyle = Math.max(textEm(tr.impulse), textEm(tr.latched)) * 1.08;
  const segmentFont = Math.max(
    12,
    Math.min(
      atLeast(MIN_TEXT, fontSize(14)),
      cardInner === null
        ? Infinity
        : Math.floor(((cardInner - SEGMENT_FRAME) / 2 - 2 * segmentPad) / longestStyle),
    ),
  );
  const activity = feed.activityOf(position);
  const tones = TONE_COLORS[palette.name];
  const statusText = [
    ...(lost ? [tr.noSignal] : []),
    ...(activity ? [tr[activity]] : lost ? [] : [tr.idle]),
    ...(latched ? [tr.latchedStatus] : []),
  ].join(' · ');
  // A value that is not fresh, or not there, gets no verdict.
  const judged = facts.inside !== null && !trouble && look.visual.tone !== 'neutral';
  const bandText = !judged
    ? `${tr.band}: ${facts.range}`
    : `${facts.inside ? tr.inNorm : tr.outNorm} · ${facts.range}`;

  const header = (
    <View style={styles.titleRow} onLayout={onInnerLayout}>
      <View style={styles.titleSide} />
      <Text style={[styles.title, { color: palette.text }]}>{names[position]}</Text>
      <View style={[styles.titleSide, styles.titleEnd]}>
        <Pressable
          testID="wheel-panel-close"
          accessibilityRole="button"
          accessibilityLabel={tr.closePanel}
          onPress={onClose}
          style={styles.close}
        >
          <View
            style={[styles.closeFace, { borderColor: palette.border, backgroundColor: palette.bg }]}
          >
            <CloseIcon size={20} color={palette.text} />
          </View>
        </Pressable>
      </View>
    </View>
  );

  const actions = (
    <View style={styles.actions}>
      {lost ? (
        <Text testID="panel-locked" style={[styles.locked, { color: palette.text }]}>
          {tr.noSignalLocked}
        </Text>
      ) : null}
      {buttons.map((button, index) => {
        const locked = lost && button.label !== 'stop';
        const color = locked ? palette.textMuted : buttonColor(button.label, palette);
        return (
          <PressScale
            key={index}
            testID={isWheel ? BUTTON_IDS[index] : 'compressor-run'}
            accessibilityRole="button"
            accessibilityLabel={locked ? `${tr[button.label]}, ${tr.noSignal}` : tr[button.label]}
            accessibilityState={{ disabled: locked }}
            disabled={locked}
            pressedOpacity={0.88}
            pressedScale={0.98}
            onPress={() => {
              if (!locked) feed.act(position, button.action);
            }}
            style={[styles.actionSlot, locked && styles.lockedSlot]}
            contentStyle={[
              styles.action,
              {
                // 150 wide where the card has room; never wider than the card.
                minWidth: Math.min(ACTION_MIN_WIDTH, cardInner ?? ACTION_MIN_WIDTH),
                borderColor: color,
                backgroundColor: palette.bg,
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
            <Text style={[styles.actionText, { color }]}>{tr[button.label]}</Text>
          </PressScale>
        );
      })}
    </View>
  );

  return (
    <View style={styles.overlay} testID="wheel-panel-overlay">
      {/* The card never grows past the area: its middle scrolls, and its title with the close
          button and its actions with "Стоп" stay in view, however low the area (an alarm
          banner above it, a small phone, a large UI scale). */}
      <DialogCard
        testID="wheel-panel"
        backdropTestID="wheel-panel-backdrop"
        onBackdropPress={onClose}
        backdropLabel={tr.closePanel}
        maxWidth={CARD_MAX_WIDTH}
        cardStyle={styles.card}
        contentStyle={styles.middleContent}
        scrollTestID="wheel-panel-scroll"
        header={header}
        buttons={actions}
      >
        <Text
          testID="panel-primary"
          numberOfLines={1}
          style={[
            styles.primary,
            {
              color: readableShade(
                toneColor(look.visual, palette.name) || palette.text,
                palette.surface,
                3,
              ),
              fontSize: primaryFont,
              textDecorationLine: look.visual.underline ? 'underline' : 'none',
            },
          ]}
        >
          {primary}
        </Text>
        <Text testID="panel-secondary" style={[styles.secondary, { color: palette.textMuted }]}>
          {secondary}
        </Text>
        {isWheel ? (
          <View testID="panel-status" style={styles.statusRow}>
            <View
              style={[
                styles.statusDot,
                { backgroundColor: activity ? tones[activity] : palette.textMuted },
              ]}
            />
            <Text style={[styles.status, { color: palette.text }]}>{statusText}</Text>
          </View>
        ) : null}
        {/* A wheel says "no signal" in its status line; the compressor and a fault here. */}
        {trouble && !lost ? (
          <Text testID="panel-trouble" style={[styles.trouble, { color: palette.text }]}>
            {trouble}
          </Text>
        ) : null}
        {/* A sensor lost before its first reading has no age worth a line. */}
        <PanelNote
          testID="panel-age"
          text={lost && look.age === null ? undefined : notes?.panelAge}
          color={palette.textMuted}
        />
        {isWheel ? <TargetLine text={notes?.panelTarget} color={palette.text} /> : null}
        <PanelNote testID="panel-settling" text={settling} color={palette.text} />
        <Text testID="panel-band" style={[styles.note, { color: palette.text }]}>
          {bandText}
        </Text>
        {isWheel ? (
          <WheelTrend position={position} unit={unit} load={feed.history.loadTrend} />
        ) : null}
        {isWheel ? (
          <RefillsToday
            position={position}
            tr={tr}
            color={palette.text}
            load={feed.history.loadRefills}
          />
        ) : null}

        {isWheel ? (
          <>
            <Text
              testID="style-label"
              style={[styles.caps, styles.small, { color: palette.textMuted }]}
            >
              {tr.modeLabel}
            </Text>
            <Segmented
              testID="style"
              options={STYLES.map((option) => ({ value: option, label: tr[option] }))}
              value={feed.style}
              onChange={feed.setStyle}
              sideStyle={styles.segment}
              labelStyle={{ fontSize: segmentFont }}
              look="filled"
            />
            <View
              style={[
                styles.sensorBox,
                { borderColor: palette.border, backgroundColor: palette.surface },
              ]}
            >
              <Text
                testID="sensor-mac-label"
                style={[styles.caption, styles.small, { color: palette.textMuted }]}
              >
                {tr.sensorMac}
              </Text>
              <Text testID="sensor-mac" selectable style={[styles.mac, { color: palette.text }]}>
                {macText(entry)}
              </Text>
              {battery ? (
                <Text
                  testID="panel-battery"
                  style={[
                    styles.battery,
                    {
                      // The warning hue at a shade that reads as normal-sized text.
                      color: battery.low
                        ? readableShade(palette.warn, palette.surface, 4.5)
                        : palette.text,
                      fontWeight: battery.low ? '800' : '600',
                    },
                  ]}
                >
                  {format(tr.battery, { level: battery.level })}
                </Text>
              ) : null}
            </View>
          </>
        ) : (
          <View
            style={[
              styles.compressorCard,
              { borderColor: palette.border, backgroundColor: palette.surface },
            ]}
          >
            <View style={styles.compressorRow}>
              <Text
                testID="compressor-label"
                style={[styles.caps, styles.compressorLabel, { color: palette.text }]}
              >
                {tr.compressor}
              </Text>
              <Pressable
                testID="compressor-switch"
                accessibilityRole="switch"
                // Read as shown first; the state is also in the switch's checked state.
                accessibilityLabel={
                  feed.compressorPending
                    ? tr.compressor
                    : `${enabled ? tr.on : tr.off}, ${tr.compressor}`
                }
                accessibilityState={{ checked: enabled, disabled: switchLocked }}
                // A switch needs aria-checked on the web; the state above does not give it.
                aria-checked={enabled}
                disabled={switchLocked}
                onPress={() => feed.setCompressorEnabled(!enabled)}
                style={[
                  styles.switch,
                  {
                    backgroundColor: enabled ? filled : palette.surface,
                    borderColor: enabled ? palette.primaryAlt : palette.border,
                    opacity: switchLocked ? 0.6 : 1,
                  },
                ]}
              >
                <Text style={[styles.switchText, { color: enabled ? '#FFFFFF' : palette.text }]}>
                  {feed.compressorPending ? '…' : enabled ? tr.on : tr.off}
                </Text>
              </Pressable>
            </View>
            {mode !== 'MANUAL' ? (
              <Text testID="compressor-hint" style={[styles.hint, { color: palette.textMuted }]}>
                {tr.manualOnly}
              </Text>
            ) : null}
          </View>
        )}
      </DialogCard>
    </View>
  );
}

// Made again whenever the UI scale changes: the offsets and sizes follow the scale in force.
function makeStyles() {
  return StyleSheet.create({
    // The shell pads its screen area by two spacing units; the backdrop covers that as well.
    overlay: {
      position: 'absolute',
      top: -spacing(2),
      left: -spacing(2),
      right: -spacing(2),
      bottom: -spacing(2),
      zIndex: 10,
    },
    card: { width: '88%', borderRadius: radius.xl, gap: spacing(1) },
    middleContent: { alignItems: 'center', gap: spacing(1) },
    titleRow: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
    titleSide: { width: MIN_TARGET },
    titleEnd: { alignItems: 'flex-end' },
    title: { flex: 1, fontWeight: '800', textAlign: 'center', fontSize: fontSize(20) },
    close: {
      width: MIN_TARGET,
      height: MIN_TARGET,
      alignItems: 'center',
      justifyContent: 'center',
    },
    closeFace: {
      width: 36,
      height: 36,
      borderRadius: 18,
      borderWidth: 1,
      alignItems: 'center',
      justifyContent: 'center',
    },
    primary: { fontWeight: '900' },
    secondary: { fontSize: atLeast(MIN_TEXT, fontSize(18)) },
    statusRow: { flexDirection: 'row', alignItems: 'center', gap: spacing(0.75) },
    statusDot: { width: 12, height: 12, borderRadius: 6 },
    status: { fontSize: atLeast(MIN_TEXT, fontSize(16)), fontWeight: '700' },
    trouble: { fontSize: atLeast(MIN_TEXT, fontSize(16)), fontWeight: '800' },
    note: { fontSize: atLeast(MIN_TEXT, fontSize(14)) },
    small: { fontSize: atLeast(12, fontSize(11)) },
    caps: { fontWeight: '700', letterSpacing: 0.6, textTransform: 'uppercase' },
    // The sensor caption keeps its own spelling ("MAC" already in capitals).
    caption: { fontWeight: '700', letterSpacing: 0.6 },
    segment: { paddingVertical: spacing(0.9), paddingHorizontal: spacing(0.75) },
    sensorBox: {
      alignSelf: 'stretch',
      alignItems: 'center',
      borderWidth: 1,
      borderRadius: radius.md,
      padding: spacing(1),
    },
    mac: { fontSize: atLeast(MIN_TEXT, fontSize(15)), fontWeight: '700' },
    battery: { fontSize: atLeast(MIN_TEXT, fontSize(15)) },
    compressorCard: {
      alignSelf: 'stretch',
      borderWidth: 1,
      borderRadius: radius.md,
      padding: spacing(1.25),
    },
    compressorRow: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      gap: 8,
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    compressorLabel: { fontSize: atLeast(MIN_TEXT, fontSize(13)) },
    switch: {
      minWidth: 84,
      minHeight: MIN_TARGET,
      justifyContent: 'center',
      alignItems: 'center',
      borderWidth: 1,
      borderRadius: 999,
      paddingVertical: spacing(0.75),
    },
    switchText: { fontWeight: '800', fontSize: atLeast(MIN_TEXT, fontSize(14)) },
    hint: { fontSize: atLeast(MIN_TEXT, fontSize(12)), marginTop: spacing(0.75) },
    // The row spans the card; its buttons share it evenly and wrap when it is narrow.
    actions: {
      width: '100%',
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'space-evenly',
      marginTop: spacing(1),
      gap: spacing(1),
    },
    actionSlot: { maxWidth: '100%' },
    lockedSlot: { opacity: 0.6 },
    locked: {
      width: '100%',
      textAlign: 'center',
      fontWeight: '700',
      fontSize: atLeast(MIN_TEXT, fontSize(14)),
    },
    action: {
      alignItems: 'center',
      borderWidth: 2,
      borderRadius: radius.lg,
      paddingVertical: spacing(1.25),
      paddingHorizontal: spacing(2),
      gap: spacing(0.5),
    },
    actionText: {
      fontWeight: '800',
      fontSize: atLeast(MIN_TEXT, fontSize(16)),
      textAlign: 'center',
    },
  });
}
