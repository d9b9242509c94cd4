/*
 * Lets the user pick a wheel or the compressor, then pressure, temperature or both, and draws the
 * stored readings of a chosen time frame as line charts with a summary. PressureCharts holds the
 * three choices as state, and the first one still null decides which screen is returned. The
 * selection and time frame go to useSeriesLoadCycle, whose series is handed to SeriesView; that
 * converts pressures from bar to the driver's unit and passes them to SeriesChart. FrameRow
 * changes the time frame, which leads to a new load. Going back clears one choice at a time, last
 * made first.
 */
import { useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';

import { useDatabase } from '@/db/DatabaseProvider';
import { usePressureUnit } from '@/prefs/pressureUnit';
import { POSITION_KEYS, type PositionKey } from '@/protocol/types';
import { barToUnit, NO_VALUE, unitDecimals } from '@/protocol/units';
import { useControllerFacts } from '@/run/controllerStateContext';
import { format } from '@/ui/i18n/format';
import { useTexts } from '@/ui/i18n/LanguageProvider';
import type { Palette } from '@/ui/theme/palettes';
import { fontSize, moderateScale, radius, spacing } from '@/ui/theme/scale';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { useThemedStyles } from '@/ui/theme/useThemedStyles';
import { MIN_TARGET } from '@/ui/touchTarget';

import { avg, filledBuckets, type ChartSeries } from './aggregation';
import { fitOneLine } from './axisLabels';
import { makeChartLooks } from './chartConfig';
import { ChartHeader } from './ChartHeader';
import { chartStrings, type ChartTexts } from './chartStrings';
import { CsvExportButton, useCsvExport } from './CsvExportButton';
import { readingsExport } from './csvExportJobs';
import { SeriesChart, type ChartLimits } from './SeriesChart';
import { TileButton } from './TileButton';
import { useSeriesLoadCycle, type Selection } from './useSeriesLoadCycle';
import { WheelTrend } from './WheelTrend';

/**
 * 'both' is not a third series: SeriesView draws the pressure chart unless the type is
 * 'temperature' and the temperature chart unless it is 'pressure', so 'both' passes the two tests.
 * A new member would pass them as well, and would need its own entry in PICTURES.
 */
export type DataType = 'pressure' | 'temperature' | 'both';

// Two rows: the recent frames from raw readings, the long ones from the minute rollups. Seven
// in one row would not keep 48 px targets on a narrow phone at a large UI scale.
const TIMEFRAME_ROWS = [
  [
    { seconds: 10, label: 'timeframe10s' },
    { seconds: 60, label: 'timeframe1m' },
    { seconds: 600, label: 'timeframe10m' },
  ],
  [
    { seconds: 3600, label: 'timeframe1h' },
    { seconds: 24 * 3600, label: 'timeframe24h' },
    { seconds: 7 * 24 * 3600, label: 'timeframe7d' },
    { seconds: 30 * 24 * 3600, label: 'timeframe30d' },
  ],
] as const satisfies readonly (readonly { seconds: number; label: keyof ChartTexts }[])[];

/**
 * One list for finding the label of the selected frame. The seconds value is the identity of a
 * frame: it is the React key, the test id and the stored selection, so it has to stay unique
 * across the two rows. The lookup's fallback label is there because find may return undefined by
 * type; the initial 60 and the values the buttons pass are in the list.
 */
const TIMEFRAMES = TIMEFRAME_ROWS.flat();

// Read at each drawing: the stored UI scale is applied after the modules load.
const FRAME_MAX_WIDTH = () => moderateScale(120);
/**
 * Shared by the button style and by the width calculation in FrameRow. If the two used different
 * paddings, the label size would be fitted to a space the button does not have.
 */
const framePadding = () => spacing(0.5);

/**
 * The Record type makes a missing picture a compile error. The paths are written out as literals
 * because the React Native bundler resolves require calls at build time and cannot follow a
 * computed name.
 */
const PICTURES: Record<'tire' | 'compressor' | DataType, ImageSourcePropType> = {
  tire: require('../../assets/tire-icon.png'),
  compressor: require('../../assets/compressor-icon.png'),
  pressure: require('../../assets/pressure-icon.png'),
  temperature: require('../../assets/thermometer-icon.png'),
  both: require('../../assets/temp-psi-icon.png'),
};

/** The pressure tile's sublabel is the driver's unit. */
const DATA_TYPES: { type: DataType; label: keyof ChartTexts; sublabel: string | null }[] = [
  { type: 'pressure', label: 'pressure', sublabel: null },
  { type: 'temperature', label: 'temperature', sublabel: '°C' },
  { type: 'both', label: 'both', sublabel: 'P + T' },
];

/**
 * Pressure is the fallthrough, so a type added later would be titled as pressure until it gets a
 * branch here.
 */
export function modeTitle(type: DataType, t: ChartTexts): string {
  if (type === 'both') return t.pressurePlusTemp;
  return type === 'temperature' ? t.temperature : t.pressure;
}

export function PressureCharts() {
  // The hooks of this component run before the first early return. React matches hooks by call
  // order, so one placed below a return would be skipped on some screens and break the state of
  // the others.
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const t = useTexts(chartStrings);
  const unit = usePressureUnit();
  const database = useDatabase();
  const [selection, setSelection] = useState<Selection | null>(null);
  // Derived from the selection instead of stored, so the two cannot disagree.
  const position: PositionKey | null = selection?.position ?? null;
  // The selection is cleared only from the type screen, where this is already null. A newly picked
  // sensor therefore starts at the type choice and does not inherit the type of the sensor before
  // it.
  const [dataType, setDataType] = useState<DataType | null>(null);
  // In seconds. It is not reset by the back buttons, so a frame chosen for one wheel still applies
  // to the next one while this component stays mounted.
  const [timeframe, setTimeframe] = useState(60);
  // Called even while the selection is null, as a hook must be. The data type is not an argument:
  // a series carries pressure and temperature together, and changing the type only changes what is
  // drawn.
  const { series, loading } = useSeriesLoadCycle(selection, timeframe, t.dataErrorTitle);
  // Above the views: the reload spinner replaces the chart view, and must not end an export.
  const csv = useCsvExport();

  if (position === null) {
    return (
      <ScrollView contentContainerStyle={styles.page} testID="screen-chart">
        <Text style={styles.pageTitle} accessibilityRole="header">
          {t.selectSensor}
        </Text>
        <View style={styles.grid}>
          {POSITION_KEYS.map((key) =>
            key === 'COMP' ? (
              <TileButton
                key={key}
                size="lg"
                label={t.compressor}
                sublabel={t.supply}
                picture={PICTURES.compressor}
                onPress={() => setSelection({ position: key })}
                testID={`chart-tile-${key}`}
              />
            ) : (
              <TileButton
                key={key}
                size="lg"
                label={key}
                sublabel={t.wheel}
                picture={PICTURES.tire}
                onPress={() => setSelection({ position: key })}
                testID={`chart-tile-${key}`}
              />
            ),
          )}
        </View>
      </ScrollView>
    );
  }

  if (dataType === null) {
    // The bare key, because sensorTitle supplies the words around it; the chart screen below wraps
    // the key in wheelTitle instead.
    const name = position === 'COMP' ? t.compressor : position;
    return (
      <ScrollView contentContainerStyle={styles.page} testID="screen-chart">
        <ChartHeader
          title={format(t.sensorTitle, { name })}
          onBack={() => setSelection(null)}
          texts={t}
        />
        <Text style={styles.pageTitle} accessibilityRole="header">
          {t.chooseType}
        </Text>
        <View style={[styles.grid, styles.typeGrid]}>
          {DATA_TYPES.map(({ type, label, sublabel }) => (
            <TileButton
              key={type}
              size="md"
              label={t[label]}
              sublabel={sublabel ?? unit}
              picture={PICTURES[type]}
              onPress={() => setDataType(type)}
              testID={`chart-type-${type}`}
            />
          ))}
        </View>
      </ScrollView>
    );
  }

  // The spinner takes the place of the header, the frame buttons and the charts, so they unmount
  // on a reload. The widths measured in FrameRow and SeriesView are lost with them and are
  // measured again afterwards. The null test also narrows the type of series for the code below.
  if (loading || series === null) {
    return (
      <View style={styles.busy} testID="screen-chart">
        <ActivityIndicator size="large" color={colors.primaryAlt} testID="chart-loading" />
      </View>
    );
  }

  const name = position === 'COMP' ? t.compressor : format(t.wheelTitle, { key: position });
  return (
    <ScrollView contentContainerStyle={styles.page} testID="screen-chart">
      <ChartHeader
        title={`${name} • ${modeTitle(dataType, t)}`}
        onBack={() => setDataType(null)}
        texts={t}
      />
      <View style={styles.frameRows}>
        {TIMEFRAME_ROWS.map((row) => (
          <FrameRow
            key={row[0].seconds}
            frames={row.map(({ seconds, label }) => ({ seconds, label: t[label] }))}
            selected={timeframe}
            onSelect={setTimeframe}
            styles={styles}
          />
        ))}
      </View>
      {series.labels.length > 0 ? (
        <SeriesView
          series={series}
          wheel={position !== 'COMP'}
          dataType={dataType}
          texts={t}
          timeframeLabel={
            t[TIMEFRAMES.find((f) => f.seconds === timeframe)?.label ?? 'timeframe1m']
          }
          colors={colors}
        />
      ) : (
        <Text style={styles.muted} testID="chart-no-data">
          {t.noData}
        </Text>
      )}
      <View style={styles.tools}>
        {position === 'COMP' ? null : <WheelTrend position={position} />}
        <CsvExportButton
          exporter={csv}
          source={() => {
            // Taken inside the callback, so the window ends when the export asks for its source,
            // not when the page was last drawn. Date.now counts milliseconds and the frame
            // seconds: a frame of 600 starts the window at to - 600000. The chosen data type plays
            // no part in the export's arguments.
            const to = Date.now();
            return readingsExport(
              position,
              to - timeframe * 1000,
              to,
              unit,
              new Date(),
              database.getDb,
            );
          }}
          testID="chart-export"
        />
      </View>
    </ScrollView>
  );
}

/**
 * One row of time-frame buttons. Their labels share one size that keeps each on one line of
 * its button: at a large UI scale on a narrow phone "30 д" would break after the number.
 */
function FrameRow({
  frames,
  selected,
  onSelect,
  styles,
}: {
  frames: { seconds: number; label: string }[];
  /**
   * Seconds of the selected frame, which may belong to the other row; then no button here is
   * highlighted.
   */
  selected: number;
  onSelect: (seconds: number) => void;
  styles: ReturnType<typeof makeStyles>;
}) {
  // Null until the first layout, so the first pass draws the labels at the preferred size and the
  // next one fits them.
  const [rowWidth, setRowWidth] = useState<number | null>(null);
  const preferred = fontSize(14);
  let size = preferred;
  if (rowWidth !== null) {
    // One gap fewer than there are buttons. The spacing has to equal the gap in styles.frames.
    const gaps = spacing(1) * (frames.length - 1);
    // The same width flex layout gives a button: an equal share of the row, capped by maxWidth.
    // With gaps of 8 and a cap of 120, a row of 320 gives four buttons (320 - 24) / 4 = 74 each,
    // while three buttons in a row of 600 would get about 195 and are held at 120.
    const button = Math.min(FRAME_MAX_WIDTH(), (rowWidth - gaps) / frames.length);
    // What is left for text after the padding on both sides and the 1 px border on each, which is
    // the 2. A button of 74 with a padding of 4 leaves 74 - 8 - 2 = 64. The result is set inline,
    // last in the style array, so it overrides the size in frameText.
    size = fitOneLine(
      frames.map((f) => f.label),
      button - 2 * framePadding() - 2,
      preferred,
    );
  }
  return (
    <View style={styles.frames} onLayout={(event) => setRowWidth(event.nativeEvent.layout.width)}>
      {frames.map(({ seconds, label }) => {
        const active = seconds === selected;
        return (
          <Pressable
            key={seconds}
            onPress={() => onSelect(seconds)}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected: active }}
            testID={`timeframe-${seconds}`}
            style={[styles.frame, active && styles.frameActive]}
          >
            <Text style={[styles.frameText, active && styles.frameTextActive, { fontSize: size }]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The working band in force, in the unit, for a wheel's pressure chart; none for the supply
 * line, whose range is another, nor for a band that is not two ordered numbers.
 */
function useShownLimits(wheel: boolean, unit: ReturnType<typeof usePressureUnit>) {
  const { band } = useControllerFacts();
  // Unpacked to plain numbers so that the memo below depends on their values: a new band object
  // with the same limits does not produce a new limits object.
  const { minP, maxP } = band;
  return useMemo<ChartLimits | null>(() => {
    // Number.isFinite converts nothing, so undefined, null and NaN all end here. Equal limits
    // pass: 8 to 8 is a band of no height, while 9 to 8 gives null.
    if (!wheel || !Number.isFinite(minP) || !Number.isFinite(maxP) || minP > maxP) return null;
    return { low: barToUnit(minP, unit), high: barToUnit(maxP, unit) };
  }, [wheel, minP, maxP, unit]);
}

/**
 * Draws one loaded series: the charts the data type asks for, the legend and join note when they
 * apply, and the summary card. The card shows both means whatever the data type is.
 */
function SeriesView({
  series,
  wheel,
  dataType,
  texts: t,
  timeframeLabel,
  colors,
}: {
  series: ChartSeries;
  /**
   * False for the compressor, which turns off the limit band and its legend.
   */
  wheel: boolean;
  dataType: DataType;
  texts: ChartTexts;
  timeframeLabel: string;
  colors: Palette;
}) {
  const styles = useThemedStyles(makeStyles);
  const unit = usePressureUnit();
  const looks = useMemo(() => makeChartLooks(colors, unit), [colors, unit]);
  const { temperature } = series;
  // The series stay in bar; the chart draws them in the driver's unit.
  const { pressure, band } = useMemo(() => {
    // Converts value by value, keeping length and order, so index i still belongs to labels[i].
    const shown = (values: readonly number[]) => values.map((bar) => barToUnit(bar, unit));
    // A series without a band keeps its missing value. With one, the spread carries the
    // temperature bounds over unchanged and only the pressure bounds are replaced. The result is a
    // new object, so the loaded series stays in bar and a change of unit converts from the
    // original again.
    return {
      pressure: shown(series.pressure),
      band: series.band && {
        ...series.band,
        pressureMin: shown(series.band.pressureMin),
        pressureMax: shown(series.band.pressureMax),
      },
    };
  }, [series, unit]);
  const { width: windowWidth } = useWindowDimensions();
  // Null before the first layout, when Infinity drops out of the minimum and the window decides.
  // In a window of 1000 the chart starts at 920, then shrinks to 700 once the page reports 700.
  // The measured view is 100% wide by style, so the chart's own width does not feed back into it.
  const [pageWidth, setPageWidth] = useState<number | null>(null);
  // The screen area sits beside the sidebar; a chart as wide as the window would be cut off.
  const chartWidth = Math.floor(Math.min(windowWidth * 0.92, pageWidth ?? Infinity));
  // Worked out for a temperature chart too, since the hook cannot be called conditionally; only
  // the pressure chart and the legend use it.
  const limits = useShownLimits(wheel, unit);
  // A series that does not set this counts as 1, and the join note appears only above 1.
  const joinWithin = series.joinWithin ?? 1;
  const points = filledBuckets(series);
  // Samples and points are counted apart and each picks its own singular or plural: 12 samples in
  // one filled bucket read as sampleMany with 12 and pointOne with 1.
  const foot = format(t.samplesPoints, {
    samples: format(series.count === 1 ? t.sampleOne : t.sampleMany, { count: series.count }),
    points: format(points === 1 ? t.pointOne : t.pointMany, { count: points }),
  });

  return (
    <View
      style={styles.series}
      onLayout={(event) => setPageWidth(event.nativeEvent.layout.width)}
      testID="chart-series"
    >
      {dataType !== 'temperature' ? (
        <SeriesChart
          testID="chart-pressure"
          labels={series.labels}
          values={pressure}
          band={band && { lows: band.pressureMin, highs: band.pressureMax }}
          limits={limits}
          joinWithin={joinWithin}
          look={looks.pressure}
          looks={looks}
          width={chartWidth}
          style={styles.chart}
        />
      ) : null}
      {dataType !== 'temperature' && limits ? (
        <View style={styles.legend} testID="chart-limits-legend">
          <View
            style={[
              styles.swatch,
              { borderColor: looks.limits.line, backgroundColor: looks.limits.fill },
            ]}
          />
          <Text style={styles.muted}>
            {format(t.bandLegend, {
              low: limits.low.toFixed(unitDecimals(unit)),
              high: limits.high.toFixed(unitDecimals(unit)),
              unit,
            })}
          </Text>
        </View>
      ) : null}
      {dataType !== 'pressure' ? (
        <SeriesChart
          testID="chart-temperature"
          labels={series.labels}
          values={temperature}
          band={band && { lows: band.temperatureMin, highs: band.temperatureMax }}
          joinWithin={joinWithin}
          look={looks.temperature}
          looks={looks}
          width={chartWidth}
          style={styles.chart}
        />
      ) : null}
      {joinWithin > 1 ? (
        <Text style={[styles.muted, styles.note]} testID="chart-join-note">
          {t.joinNote}
        </Text>
      ) : null}
      <View style={styles.card} testID="chart-summary">
        <Text style={styles.cardTitle}>{`${t.summary} (${timeframeLabel})`}</Text>
        <View style={styles.cardRow}>
          <Text style={styles.cardLabel}>{t.avgPressure}</Text>
          <Text style={styles.cardValue} testID="avg-pressure">
            {shownMean(pressure, unitDecimals(unit), unit)}
          </Text>
        </View>
        <View style={styles.cardRow}>
          <Text style={styles.cardLabel}>{t.avgTemperature}</Text>
          <Text style={styles.cardValue} testID="avg-temperature">
            {shownMean(temperature, 1, '°C')}
          </Text>
        </View>
        <Text style={styles.muted} testID="chart-foot">
          {foot}
        </Text>
      </View>
    </View>
  );
}

/** A summary mean; a window whose buckets are all empty has none, which 0 would misstate. */
function shownMean(values: readonly number[], decimals: number, unit: string): string {
  // One finite value is enough for a mean; an empty array or one of NaN only gives NO_VALUE, still
  // followed by the unit. avg receives the array unfiltered and without sample counts, so it
  // cannot weight a bucket by how many readings it holds.
  const mean = values.some(Number.isFinite) ? avg(values).toFixed(decimals) : NO_VALUE;
  return `${mean} ${unit}`;
}

/**
 * Runs through useThemedStyles, not at module load, so the scale helpers are read when the styles
 * are built. Several numbers are tied to code above: the gap in frames and the border and padding
 * in frame enter FrameRow's label fitting, and the 92% blocks match the 0.92 of the window that
 * SeriesView allows a chart.
 */
function makeStyles(colors: Palette) {
  return StyleSheet.create({
    page: { flexGrow: 1, alignItems: 'center', paddingBottom: spacing(2) },
    pageTitle: {
      color: colors.text,
      fontWeight: '800',
      fontSize: fontSize(18),
      marginVertical: spacing(1.5),
      textAlign: 'center',
    },
    grid: {
      width: '100%',
      // On a tablet the tiles would fill the screen; a phone's width stays under this.
      maxWidth: 460,
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'center',
    },
    typeGrid: { maxWidth: 600 },
    busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    frameRows: { width: '92%', gap: spacing(1), marginBottom: spacing(1.5) },
    frames: { flexDirection: 'row', justifyContent: 'center', gap: spacing(1) },
    // 48 px each way at any UI scale: a thumb in a moving cab needs that much.
    frame: {
      flex: 1,
      maxWidth: FRAME_MAX_WIDTH(),
      minWidth: MIN_TARGET,
      minHeight: MIN_TARGET,
      alignItems: 'center',
      justifyContent: 'center',
      paddingVertical: spacing(1),
      paddingHorizontal: framePadding(),
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
    },
    frameActive: {
      backgroundColor: colors.name === 'dark' ? '#1F1F23' : '#F4F5F7',
      borderColor: colors.primaryAlt,
    },
    frameText: { color: colors.textMuted, fontSize: fontSize(14), textAlign: 'center' },
    frameTextActive: { color: colors.text, fontWeight: '700' },
    series: { width: '100%', alignItems: 'center' },
    chart: { marginBottom: spacing(1.5) },
    legend: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing(1),
      marginTop: -spacing(0.5),
      marginBottom: spacing(1.5),
    },
    swatch: { width: 18, height: 10, borderTopWidth: 1, borderBottomWidth: 1 },
    note: { width: '92%', marginTop: -spacing(0.5), marginBottom: spacing(1.5) },
    tools: {
      width: '92%',
      marginTop: spacing(1.5),
      gap: spacing(1.5),
      alignItems: 'center',
    },
    card: {
      width: '92%',
      padding: spacing(2),
      gap: spacing(1),
      borderRadius: radius.lg,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
    },
    cardTitle: { color: colors.text, fontWeight: '800', fontSize: fontSize(16) },
    cardRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    cardLabel: { color: colors.text, fontSize: fontSize(14) },
    cardValue: { color: colors.text, fontSize: fontSize(14), fontWeight: '700' },
    muted: { color: colors.textMuted, fontSize: fontSize(13), textAlign: 'center' },
  });
}
