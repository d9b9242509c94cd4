/*
 * Draws the card that explains the colours and marks of the value boxes, one row for each entry of
 * a fixed table. The table names a text key, a colour picker that runs against the current palette
 * at render time, and for some rows a help text. Each row builds its mark and label first and is
 * then wrapped: plain rows in a `View`, rows with help in a `Pressable` that opens an alert. The
 * card keeps no state of its own; words come from the language provider and colours from the
 * palette it is given.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/platform/alert';
import { format } from '@/ui/i18n/format';
import { useTexts } from '@/ui/i18n/LanguageProvider';
import type { Palette } from '@/ui/theme/palettes';
import { fontSize, radius, spacing } from '@/ui/theme/scale';
import { MIN_TARGET } from '@/ui/touchTarget';

import { ClockIcon, HelpIcon } from './icons';
import { TONE_COLORS } from './readingStatus';
import { dashboardStrings, type DashboardTexts } from './strings';

/**
 * Each key doubles as the key of the row's label in the dashboard texts, so a new key needs a text
 * of the same name.
 */
type RowKey =
  'inNorm' | 'outNorm' | 'venting' | 'pumping' | 'lowBatt' | 'oldReading' | 'staleReading';

/**
 * Returns a picker and not a colour, because the table is built once at load while the palette may
 * change later. For example, `tone('old')` called with the palette named `dark` gives
 * `TONE_COLORS.dark.old`.
 */
const tone = (key: keyof (typeof TONE_COLORS)['dark']) => (palette: Palette) =>
  TONE_COLORS[palette.name][key];

type TextKey = keyof DashboardTexts;

/**
 * The order here is the order on the card.
 */
const ROWS: readonly {
  key: RowKey;
  /**
   * What it colours depends on the row: the bar inside the grey box for `staleReading`, the clock
   * and dashed frame for `oldReading`, and the round dot's fill for the others.
   */
  dot: (palette: Palette) => string;
  /** What a tap on the row explains. */
  help?: { title: TextKey; body: TextKey };
}[] = [
  { key: 'inNorm', dot: tone('inBand') },
  { key: 'outNorm', dot: tone('outOfBand') },
  { key: 'venting', dot: tone('venting') },
  { key: 'pumping', dot: tone('pumping') },
  // Underlined as its boxes are, whose only mark that is; underlined words get tapped, so a tap
  // says what the mark means and what to do.
  {
    key: 'lowBatt',
    dot: (palette) => palette.text,
    help: { title: 'lowBattTitle', body: 'lowBattHelp' },
  },
  // Its clock and dashed frame are its mark; underlined words would look like a link.
  { key: 'oldReading', dot: tone('old') },
  { key: 'staleReading', dot: (palette) => palette.text },
];

/**
 * Side of every mark, so the labels start at the same x. The framed mark has 16 - 2 × 1.5 = 13
 * left inside its border, which holds the clock of 16 - 4 = 12.
 */
const MARK = 16;

/** What the colours of the value boxes mean. */
export function Legend({
  palette,
  children,
}: {
  palette: Palette;
  /** Stands in the title row, at its end (the close button). */
  children?: ReactNode;
}) {
  const tr = useTexts(dashboardStrings);
  // Kept in a constant because the help rows below cancel exactly this gap with a negative margin.
  const gap = spacing(0.75);
  return (
    <View
      testID="legend-card"
      style={[
        styles.card,
        {
          backgroundColor: palette.name === 'dark' ? '#050508E6' : '#FFFFFFE6',
          borderColor: palette.border,
          padding: spacing(1.5),
          gap,
        },
      ]}
    >
      <View style={styles.titleRow}>
        <Text style={[styles.title, { color: palette.text, fontSize: Math.max(12, fontSize(12)) }]}>
          {tr.legend}
        </Text>
        {children}
      </View>
      {ROWS.map((row) => {
        // Taken out as a constant so that the check for a missing help text still holds inside the
        // `onPress` closure.
        const { help } = row;
        // Built once and shared by both wrappers below, so a row looks the same whether or not it
        // can be tapped.
        const content = (
          <>
            {row.key === 'staleReading' ? (
              // A stale box: grey, its value in the plain text colour.
              <View
                testID="legend-stale-mark"
                style={[
                  styles.mark,
                  { backgroundColor: palette.border, borderColor: palette.textMuted },
                ]}
              >
                <View style={[styles.staleBar, { backgroundColor: row.dot(palette) }]} />
              </View>
            ) : row.key === 'oldReading' ? (
              // The same clock and dashed frame as an old value box.
              <View
                testID="legend-old-mark"
                style={[styles.mark, { borderColor: row.dot(palette), borderStyle: 'dashed' }]}
              >
                <ClockIcon size={MARK - 4} color={row.dot(palette)} />
              </View>
            ) : (
              <View style={styles.markSlot}>
                <View
                  style={[
                    styles.dot,
                    { backgroundColor: row.dot(palette), borderColor: palette.border },
                  ]}
                />
              </View>
            )}
            <Text
              style={[
                { color: palette.text, fontSize: Math.max(12, fontSize(13)) },
                help && styles.underlined,
              ]}
            >
              {tr[row.key]}
            </Text>
            {help ? <HelpIcon size={MARK} color={palette.textMuted} /> : null}
          </>
        );
        // Without help there is nothing to press, so the row isn't announced as a button.
        if (!help) {
          return (
            <View key={row.key} style={[styles.row, { gap: spacing(1) }]}>
              {content}
            </View>
          );
        }
        // The row is taller than its words. The margin of `-gap` above and below takes back the
        // card's gaps, so its touch area meets the neighbouring rows without overlapping them.
        return (
          <Pressable
            key={row.key}
            testID={`legend-help-${row.key}`}
            accessibilityRole="button"
            accessibilityLabel={format(tr.explain, { name: tr[row.key] })}
            onPress={() => showAlert(tr[help.title], tr[help.body])}
            style={[styles.row, styles.helpRow, { gap: spacing(1), marginVertical: -gap }]}
          >
            {content}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Nothing here depends on the palette or on the texts, so one sheet is enough; palette colours are
 * added inline at render. The `shadow` values draw the shadow on iOS, `elevation` on Android.
 */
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
  // A thumb's height; it takes the gaps beside it, never a neighbour's words.
  helpRow: { minHeight: MIN_TARGET },
});
