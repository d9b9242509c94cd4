import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { LEAK_DOT, LeakDot } from '@/ui/LeakDot';
import { NATIVE_DRIVER } from '@/ui/PressScale';
import { readableShade } from '@/ui/theme/contrast';
import type { Palette } from '@/ui/theme/palettes';
import { radius } from '@/ui/theme/scale';

import { ClockIcon } from './icons';
import { labelLine, type BoxShape } from './layout';
import { toneColor, TONE_COLORS, type VisualState } from './readingStatus';

const PULSE_HALF_MS = 550;
const BORDER = 1;
/** The alarm frame, and the frames of an old and an out-of-band reading. */
const MARK_BORDER = 2;
const CLOCK_SIZE = 18;
/** The leak dot's ring of the box's face, which keeps it apart from the picture. */
const LEAK_RING = 3;
const LEAK_SIZE = LEAK_DOT + 2 * LEAK_RING;
/** The dot's centre this far inside the box's corner: on its rounded frame, not beside it. */
const LEAK_INSET = 4;

export interface ValueOverlayProps {
  positionKey: string;
  value: string;
  big?: boolean;
  palette: Palette;
  dimmed: boolean;
  visual: VisualState;
  alarmActive: boolean;
  /** Sizes at the current UI scale (see `boxGeometry`). */
  shape: BoxShape;
  captionFont: number;
  /** Shown under the dash of a sensor that gives no reading. */
  noSignal?: string;
  /** A small line under a value: its age, or the time to target while the wheel is driven. */
  note?: string;
  /**
   * A possible leak: the warning dot on the box's outer corner (its top on the upper row, its
   * bottom on the lower, away from the compressor's box), and the words a reader says for it.
   */
  leak?: { label: string; edge: 'top' | 'bottom' };
}

/** Breathes between 1 and 1.05 while `active`; back to 1 at once when it stops. */
function usePulse(active: boolean): Animated.Value {
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!active) return;
    const step = (toValue: number) =>
      Animated.timing(scale, {
        toValue,
        duration: PULSE_HALF_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: NATIVE_DRIVER,
      });
    const loop = Animated.loop(Animated.sequence([step(1.05), step(1)]));
    loop.start();
    return () => {
      loop.stop();
      scale.setValue(1);
    };
  }, [active, scale]);
  return scale;
}

/**
 * A wheel's key on the outer side of its box, drawn beside the box rather than in it: the box
 * is read out by the position's full name, and its visible text is its value alone.
 */
export function BoxKey({
  positionKey,
  palette,
  font,
  rise,
  left,
  width,
  edge,
  below,
}: {
  positionKey: string;
  palette: Palette;
  font: number;
  rise: number;
  left: number;
  width: number;
  /** The box's outer edge the key stands out from: its top, or its bottom when `below`. */
  edge: number;
  below: boolean;
}) {
  const lineHeight = labelLine(font);
  return (
    <View
      testID={`value-label-${positionKey}`}
      pointerEvents="none"
      aria-hidden
      style={[
        styles.labelRow,
        { left, width, top: below ? edge + rise - lineHeight : edge - rise },
      ]}
    >
      {/* A chip keeps the key readable over the tires of the picture. */}
      <Text
        style={[
          styles.label,
          {
            color: palette.textMuted,
            backgroundColor: palette.surface,
            fontSize: font,
            lineHeight,
          },
        ]}
      >
        {positionKey}
      </Text>
    </View>
  );
}

/** One live value box over the chassis. */
export function ValueOverlay({
  positionKey,
  value,
  palette,
  dimmed,
  visual,
  alarmActive,
  shape,
  captionFont,
  noSignal,
  note,
  leak,
}: ValueOverlayProps) {
  const scale = usePulse(alarmActive || visual.pulse);
  const tones = TONE_COLORS[palette.name];
  // A running compressor has the theme's accent, which may be too pale for a value.
  const color = alarmActive
    ? tones.outOfBand
    : readableShade(toneColor(visual, palette.name) || palette.text, palette.surface, 3);
  const old = !alarmActive && visual.tone === 'old';
  const outOfBand = !alarmActive && visual.tone === 'outOfBand';
  const border = alarmActive || old || outOfBand ? MARK_BORDER : BORDER;
  const lost = noSignal !== undefined;
  const noted = !lost && note !== undefined;
  return (
    <Animated.View
      testID={`value-pulse-${positionKey}`}
      style={[
        styles.box,
        {
          width: shape.width,
          height: shape.height,
          paddingHorizontal: shape.padX + border,
          paddingVertical: lost || noted ? border : shape.padY + border,
          transform: [{ scale }],
        },
      ]}
    >
      {/* A stale box turns grey and its frame fades; the face stays opaque, so the picture never
          shows through the value, which keeps 3:1 on the grey in every tone. */}
      {dimmed ? (
        <View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, styles.face, { backgroundColor: palette.border }]}
        />
      ) : null}
      <View
        testID={alarmActive ? `alarm-frame-${positionKey}` : `value-card-${positionKey}`}
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          styles.face,
          {
            borderWidth: border,
            backgroundColor: dimmed ? palette.border : palette.surface,
            borderColor: old ? tones.old : outOfBand ? tones.outOfBand : palette.border,
            borderStyle: old ? 'dashed' : 'solid',
            opacity: dimmed ? 0.65 : 1,
          },
          alarmActive && [styles.alarm, { borderColor: tones.outOfBand }],
        ]}
      />
      {old ? (
        <View
          testID={`old-mark-${positionKey}`}
          aria-hidden
          pointerEvents="none"
          style={[
            styles.clock,
            { top: -CLOCK_SIZE / 2 - border, right: -CLOCK_SIZE / 2 - border },
            { backgroundColor: palette.surface },
          ]}
        >
          <ClockIcon size={CLOCK_SIZE} color={tones.old} />
        </View>
      ) : null}
      {leak ? (
        <View
          testID={`value-leak-${positionKey}`}
          accessibilityRole="image"
          accessibilityLabel={leak.label}
          pointerEvents="none"
          style={[
            styles.leak,
            { [leak.edge]: LEAK_INSET - LEAK_SIZE / 2, left: LEAK_INSET - LEAK_SIZE / 2 },
            { backgroundColor: palette.surface },
          ]}
        >
          <LeakDot color={palette.warn} />
        </View>
      ) : null}
      <Text
        testID={`value-text-${positionKey}`}
        numberOfLines={1}
        adjustsFontSizeToFit
        style={[
          styles.value,
          {
            color,
            fontSize: lost ? captionFont * 1.25 : shape.font,
            lineHeight: lost ? Math.ceil(captionFont * 1.5) : shape.lineHeight,
            textDecorationLine: visual.underline ? 'underline' : 'none',
          },
        ]}
      >
        {value}
      </Text>
      {lost ? (
        <Text
          testID={`value-caption-${positionKey}`}
          numberOfLines={1}
          adjustsFontSizeToFit
          style={[
            styles.caption,
            {
              color: palette.textMuted,
              fontSize: captionFont,
              lineHeight: Math.ceil(captionFont * 1.25),
            },
          ]}
        >
          {noSignal}
        </Text>
      ) : null}
      {noted ? (
        <BoxNote
          positionKey={positionKey}
          text={note}
          color={palette.textMuted}
          font={captionFont}
        />
      ) : null}
    </Animated.View>
  );
}

/** The age or time-to-target line of a box, in the caption's size. */
function BoxNote({
  positionKey,
  text,
  color,
  font,
}: {
  positionKey: string;
  text: string;
  color: string;
  font: number;
}) {
  return (
    <Text
      testID={`value-note-${positionKey}`}
      numberOfLines={1}
      adjustsFontSizeToFit
      style={[styles.note, { color, fontSize: font, lineHeight: Math.ceil(font * 1.25) }]}
    >
      {/* The box's name on the web is its texts run together: a space keeps the value's unit
          and the age apart there, as the box's label reads them. */}
      {` ${text}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  face: { borderRadius: radius.lg },
  alarm: {
    shadowColor: '#FF3B30',
    shadowOpacity: 0.8,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 0 },
    elevation: 8,
  },
  labelRow: { position: 'absolute', alignItems: 'center' },
  label: {
    fontWeight: '700',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    paddingHorizontal: 6,
    borderRadius: 6,
    overflow: 'hidden',
  },
  clock: {
    position: 'absolute',
    width: CLOCK_SIZE + 4,
    height: CLOCK_SIZE + 4,
    borderRadius: (CLOCK_SIZE + 4) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  leak: {
    position: 'absolute',
    width: LEAK_SIZE,
    height: LEAK_SIZE,
    borderRadius: LEAK_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  value: { fontWeight: '900' },
  caption: { fontWeight: '700' },
  note: { fontWeight: '600' },
});
