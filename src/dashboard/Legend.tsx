import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/ui/theme/palettes';
import { fontSize, radius, spacing } from '@/ui/theme/scale';

import { ClockIcon } from './icons';
import { TONE_COLORS } from './readingStatus';
import type { DashboardTexts } from './strings';

type RowKey =
  'inNorm' | 'outNorm' | 'venting' | 'pumping' | 'lowBatt' | 'oldReading' | 'staleReading';

const tone = (key: keyof (typeof TONE_COLORS)['dark']) => (t: Palette) => TONE_COLORS[t.name][key];

const ROWS: readonly { key: RowKey; dot: (t: Palette) => string; underline: boolean }[] = [
  { key: 'inNorm', dot: tone('inBand'), underline: false },
  { key: 'outNorm', dot: tone('outOfBand'), underline: false },
  { key: 'venting', dot: tone('venting'), underline: false },
  { key: 'pumping', dot: tone('pumping'), underline: false },
  { key: 'lowBatt', dot: (t) => t.text, underline: true },
  { key: 'oldReading', dot: tone('old'), underline: true },
  { key: 'staleReading', dot: (t) => t.text, underline: false },
];

const MARK = 16;

/** What the colours of the value boxes mean. */
export function Legend({
  t,
  tr,
  children,
}: {
  t: Palette;
  tr: DashboardTexts;
  /** Stands in the title row, at its end (the close button). */
  children?: ReactNode;
}) {
  return (
    <View
      testID="legend-card"
      style={[
        styles.card,
        {
          backgroundColor: t.name === 'dark' ? '#050508E6' : '#FFFFFFE6',
          borderColor: t.border,
          padding: spacing(1.5),
          gap: spacing(0.75),
        },
      ]}
    >
      <View style={styles.titleRow}>
        <Text style={[styles.title, { color: t.text, fontSize: Math.max(12, fontSize(12)) }]}>
          {tr.legend}
        </Text>
        {children}
      </View>
      {ROWS.map((row) => (
        <View key={row.key} style={[styles.row, { gap: spacing(1) }]}>
          {row.key === 'staleReading' ? (
            // A stale box: grey, its value in the plain text colour.
            <View
              testID="legend-stale-mark"
              style={[styles.mark, { backgroundColor: t.border, borderColor: t.textMuted }]}
            >
              <View style={[styles.staleBar, { backgroundColor: row.dot(t) }]} />
            </View>
          ) : row.key === 'oldReading' ? (
            // The same clock and dashed frame as an old value box.
            <View
              testID="legend-old-mark"
              style={[styles.mark, { borderColor: row.dot(t), borderStyle: 'dashed' }]}
            >
              <ClockIcon size={MARK - 4} color={row.dot(t)} />
            </View>
          ) : (
            <View style={styles.markSlot}>
              <View style={[styles.dot, { backgroundColor: row.dot(t), borderColor: t.border }]} />
            </View>
          )}
          <Text
            style={[
              { color: t.text, fontSize: Math.max(12, fontSize(13)) },
              row.underline && styles.underlined,
            ]}
          >
            {tr[row.key]}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    minWidth: 180,
    borderWidth: 1,
    borderRadius: radius.lg,
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontWeight: '800', letterSpacing: 0.8, textTransform: 'uppercase' },
  markSlot: { width: MARK, height: MARK, alignItems: 'center', justifyContent: 'center' },
  mark: {
    width: MARK,
    height: MARK,
    borderRadius: 4,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  staleBar: { width: 8, height: 2, borderRadius: 1 },
  dot: { width: 12, height: 12, borderRadius: 6, borderWidth: 1 },
  underlined: { textDecorationLine: 'underline' },
});
