import { StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/ui/theme/palettes';
import { fontSize, radius, spacing } from '@/ui/theme/scale';

import { COLORS } from './readingStatus';
import type { DashboardTexts } from './strings';

type RowKey = 'inNorm' | 'outNorm' | 'venting' | 'pumping' | 'lowBatt' | 'oldReading';

const ROWS: readonly { key: RowKey; dot: (t: Palette) => string; underline: boolean }[] = [
  { key: 'inNorm', dot: () => COLORS.inBand, underline: false },
  { key: 'outNorm', dot: () => COLORS.outOfBand, underline: false },
  { key: 'venting', dot: () => COLORS.venting, underline: false },
  { key: 'pumping', dot: () => COLORS.pumping, underline: false },
  { key: 'lowBatt', dot: (t) => t.text, underline: true },
  { key: 'oldReading', dot: () => COLORS.old, underline: true },
];

/** What the colours of the value boxes mean. */
export function Legend({ t, tr }: { t: Palette; tr: DashboardTexts }) {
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
      <Text style={[styles.title, { color: t.text, fontSize: fontSize(12) }]}>{tr.legend}</Text>
      {ROWS.map((row) => (
        <View key={row.key} style={[styles.row, { gap: spacing(1) }]}>
          <View style={[styles.dot, { backgroundColor: row.dot(t), borderColor: t.border }]} />
          <Text
            style={[{ color: t.text, fontSize: fontSize(13) }, row.underline && styles.underlined]}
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
  title: { fontWeight: '800', letterSpacing: 0.8, textTransform: 'uppercase' },
  row: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6, borderWidth: 1 },
  underlined: { textDecorationLine: 'underline' },
});
