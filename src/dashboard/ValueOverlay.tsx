import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { NATIVE_DRIVER } from '@/ui/PressScale';
import type { Palette } from '@/ui/theme/palettes';
import { fontSize, radius, spacing } from '@/ui/theme/scale';

import { BOX_SIZE } from './layout';
import { COLORS, type VisualState } from './readingStatus';

const PULSE_HALF_MS = 550;
/** The wheel key stands this far above the box's outer edge. */
const LABEL_RISE = 18;
const BORDER = 1;
const ALARM_BORDER = 2;

export interface ValueOverlayProps {
  positionKey: string;
  value: string;
  /** The wheel key shown above the box; none for the compressor. */
  label?: string;
  big?: boolean;
  t: Palette;
  dimmed: boolean;
  visual: VisualState;
  alarmActive: boolean;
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

/** One live value box over the chassis. */
export function ValueOverlay({
  positionKey,
  value,
  label,
  big = false,
  t,
  dimmed,
  visual,
  alarmActive,
}: ValueOverlayProps) {
  const scale = usePulse(alarmActive || visual.pulse);
  const color = alarmActive ? COLORS.outOfBand : visual.color || t.text;
  return (
    <Animated.View
      testID={alarmActive ? `alarm-frame-${positionKey}` : `value-card-${positionKey}`}
      style={[
        styles.box,
        {
          minWidth: big ? BOX_SIZE.wBig : BOX_SIZE.w,
          minHeight: big ? BOX_SIZE.hBig : BOX_SIZE.h,
          paddingHorizontal: spacing(big ? 2 : 1.75),
          paddingVertical: spacing(big ? 1.5 : 1.25),
          backgroundColor: t.surface,
          borderColor: t.border,
          opacity: dimmed ? 0.65 : 1,
          transform: [{ scale }],
        },
        alarmActive && styles.alarm,
      ]}
    >
      {label ? (
        // Offsets count from inside the border, whose width grows with the alarm frame.
        <View
          testID={`value-label-${positionKey}`}
          style={[styles.labelRow, { top: -LABEL_RISE - (alarmActive ? ALARM_BORDER : BORDER) }]}
          pointerEvents="none"
        >
          {/* A chip of the page colour keeps the key readable over the tires of the picture. */}
          <Text
            style={[
              styles.label,
              { color: t.textMuted, backgroundColor: t.bg, fontSize: fontSize(12) },
            ]}
          >
            {label}
          </Text>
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
            fontSize: fontSize(big ? 34 : 24),
            textDecorationLine: visual.underline ? 'underline' : 'none',
          },
        ]}
      >
        {value}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: BORDER,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  alarm: {
    borderWidth: ALARM_BORDER,
    borderColor: COLORS.outOfBand,
    shadowColor: COLORS.outOfBand,
    shadowOpacity: 0.8,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 0 },
    elevation: 8,
  },
  labelRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  label: {
    fontWeight: '700',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    paddingHorizontal: 6,
    borderRadius: 6,
    overflow: 'hidden',
  },
  value: { fontWeight: '900' },
});
