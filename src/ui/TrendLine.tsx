import { StyleSheet, Text, View } from 'react-native';

import type { PressureUnit } from '@/protocol/units';

import { useTexts } from './i18n/LanguageProvider';
import { LeakDot } from './LeakDot';
import { fontSize, radius, spacing } from './theme/scale';
import { useTheme } from './theme/ThemeProvider';
import { trendStrings, trendText, type TrendFacts } from './trendStrings';

/** The smallest text the wheel panel uses. */
const MIN_TEXT = 14;

export interface TrendLineProps {
  /** Read by the caller, from wherever it keeps the history; this only draws it. */
  trend: TrendFacts;
  unit: PressureUnit;
}

/** One line of trend, and under it a marked hint when the week's loss looks like a slow leak. */
export function TrendLine({ trend, unit }: TrendLineProps) {
  const { colors } = useTheme();
  const texts = useTexts(trendStrings);
  const size = Math.max(MIN_TEXT, fontSize(14));
  return (
    <View testID="trend" style={[styles.box, { gap: spacing(0.5) }]}>
      <Text testID="trend-line" style={[styles.centered, { color: colors.text, fontSize: size }]}>
        {trendText(trend, texts, unit)}
      </Text>
      {trend.possibleLeak ? (
        // The warning colour marks the hint; the words stay in the text colour, which reads.
        <View
          testID="trend-leak"
          style={[
            styles.leak,
            {
              borderColor: colors.warn,
              backgroundColor: colors.surface,
              paddingVertical: spacing(0.5),
              paddingHorizontal: spacing(1),
              gap: spacing(0.75),
            },
          ]}
        >
          <LeakDot color={colors.warn} />
          <Text style={[styles.leakText, { color: colors.text, fontSize: size }]}>
            {texts.possibleLeak}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', alignItems: 'center' },
  centered: { textAlign: 'center' },
  leak: {
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    borderRadius: radius.md,
  },
  leakText: { flexShrink: 1, fontWeight: '700' },
});
