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
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { LineChart } from 'react-native-chart-kit';

import { POSITION_KEYS, type PositionKey } from '@/protocol/types';
import { textsFor, type Language } from '@/ui/strings';
import type { Palette } from '@/ui/theme/palettes';
import { fontSize, moderateScale, radius, spacing } from '@/ui/theme/scale';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { MIN_TARGET } from '@/ui/touchTarget';

import { avg, clean, pressureInBar, type ChartSeries } from './aggregation';
import { axisLayout, estimateTextWidth, thinLabelsToFit } from './axisLabels';
import { hexToRgba, makeChartConfigs, type AbstractChartConfig } from './chartConfig';
import { ChartHeader } from './ChartHeader';
import { chartStrings, type ChartTexts } from './chartStrings';
import { TileButton } from './TileButton';
import { useSeriesLoadCycle, type Selection } from './useSeriesLoadCycle';

export type DataType = 'pressure' | 'temperature' | 'both';

const TIMEFRAMES = [
  { seconds: 10, label: 'timeframe10s' },
  { seconds: 60, label: 'timeframe1m' },
  { seconds: 600, label: 'timeframe10m' },
] as const satisfies readonly { seconds: number; label: keyof ChartTexts }[];

const PICTURES: Record<'tire' | 'compressor' | DataType, ImageSourcePropType> = {
  tire: require('../../assets/tire-icon.png'),
  compressor: require('../../assets/compressor-icon.png'),
  pressure: require('../../assets/pressure-icon.png'),
  temperature: require('../../assets/thermometer-icon.png'),
  both: require('../../assets/temp-psi-icon.png'),
};

const DATA_TYPES: { type: DataType; label: keyof ChartTexts; sublabel: string }[] = [
  { type: 'pressure', label: 'pressure', sublabel: 'bar' },
  { type: 'temperature', label: 'temperature', sublabel: '°C' },
  { type: 'both', label: 'both', sublabel: 'P + T' },
];

export function modeTitle(type: DataType, t: ChartTexts): string {
  if (type === 'both') return t.pressurePlusTemp;
  return type === 'temperature' ? t.temperature : t.pressure;
}

export function PressureCharts({ lang }: { lang: Language }) {
  const { colors } = useTheme();
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const t = textsFor(chartStrings, lang);
  const [selection, setSelection] = useState<Selection | null>(null);
  const position: PositionKey | null = selection?.position ?? null;
  const [dataType, setDataType] = useState<DataType | null>(null);
  const [timeframe, setTimeframe] = useState(60);
  const { series, loading } = useSeriesLoadCycle(selection, timeframe, t.dataErrorTitle);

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
    const name = position === 'COMP' ? t.compressor : position;
    return (
      <ScrollView contentContainerStyle={styles.page} testID="screen-chart">
        <ChartHeader
          title={t.sensorTitle.replace('{name}', name)}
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
              sublabel={sublabel}
              picture={PICTURES[type]}
              onPress={() => setDataType(type)}
              testID={`chart-type-${type}`}
            />
          ))}
        </View>
      </ScrollView>
    );
  }

  if (loading || series === null) {
    return (
      <View style={styles.busy} testID="screen-chart">
        <ActivityIndicator size="large" color={colors.primaryAlt} testID="chart-loading" />
      </View>
    );
  }

  const name = position === 'COMP' ? t.compressor : t.wheelTitle.replace('{key}', position);
  return (
    <ScrollView contentContainerStyle={styles.page} testID="screen-chart">
      <ChartHeader
        title={`${name} • ${modeTitle(dataType, t)}`}
        onBack={() => setDataType(null)}
        texts={t}
      />
      <View style={styles.frames}>
        {TIMEFRAMES.map(({ seconds, label }) => {
          const active = seconds === timeframe;
          return (
            <Pressable
              key={seconds}
              onPress={() => setTimeframe(seconds)}
              accessibilityRole="button"
              accessibilityLabel={t[label]}
              accessibilityState={{ selected: active }}
              testID={`timeframe-${seconds}`}
              style={[styles.frame, active && styles.frameActive]}
            >
              <Text style={[styles.frameText, active && styles.frameTextActive]}>{t[label]}</Text>
            </Pressable>
          );
        })}
      </View>
      {series.labels.length > 0 ? (
        <SeriesView
          series={series}
          position={position}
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
    </ScrollView>
  );
}

function SeriesView({
  series,
  position,
  dataType,
  texts: t,
  timeframeLabel,
  colors,
}: {
  series: ChartSeries;
  position: PositionKey;
  dataType: DataType;
  texts: ChartTexts;
  timeframeLabel: string;
  colors: Palette;
}) {
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const configs = useMemo(() => makeChartConfigs(colors), [colors]);
  const pressure = useMemo(
    () => pressureInBar(series.pressure, position),
    [series.pressure, position],
  );
  const { width: windowWidth } = useWindowDimensions();
  const [pageWidth, setPageWidth] = useState<number | null>(null);
  // The screen area sits beside the sidebar; a chart as wide as the window would be cut off.
  const chartWidth = Math.floor(Math.min(windowWidth * 0.92, pageWidth ?? Infinity));
  const foot = t.samplesPoints
    .replace('{samples}', String(series.count))
    .replace('{points}', String(series.labels.length));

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
          config={configs.chartConfigPressure}
          lineColor={colors.primaryAlt}
          decimals={2}
          fromZero
          width={chartWidth}
          style={styles.chart}
        />
      ) : null}
      {dataType !== 'pressure' ? (
        <SeriesChart
          testID="chart-temperature"
          labels={series.labels}
          values={series.temperature}
          config={configs.chartConfigTemp}
          lineColor={colors.primary}
          decimals={1}
          suffix=" °C"
          width={chartWidth}
          style={styles.chart}
        />
      ) : null}
      <View style={styles.card} testID="chart-summary">
        <Text style={styles.cardTitle}>{`${t.summary} (${timeframeLabel})`}</Text>
        <View style={styles.cardRow}>
          <Text style={styles.cardLabel}>{t.avgPressure}</Text>
          <Text style={styles.cardValue} testID="avg-pressure">
            {`${avg(pressure).toFixed(2)} bar`}
          </Text>
        </View>
        <View style={styles.cardRow}>
          <Text style={styles.cardLabel}>{t.avgTemperature}</Text>
          <Text style={styles.cardValue} testID="avg-temperature">
            {`${avg(series.temperature).toFixed(1)} °C`}
          </Text>
        </View>
        <Text style={styles.muted} testID="chart-foot">
          {foot}
        </Text>
      </View>
    </View>
  );
}

/**
 * The axis labels grow with the UI scale but never below the chart's own 12 px; the y-label
 * inset grows with them, so that "-12.5 °C" still fits beside the axis. Read at each drawing:
 * the stored UI scale is applied after the modules load.
 */
function axisMetrics() {
  const px = Math.max(12, fontSize(12));
  // The chart sets its x labels 40 px under the plot, which takes three quarters of the height:
  // a chart lower than this would cut them off at small UI scales.
  const least = Math.ceil(4 * (42 + 0.3 * px));
  // The top y label is centred on the top grid line: large labels need more room above it than
  // the chart's 16. The plot keeps its height, so the x labels keep theirs below.
  const top = Math.max(16, Math.ceil(px * 1.1));
  return {
    px,
    top,
    inset: Math.max(52, Math.round((52 * px) / 12)),
    gap: px / 2,
    height: Math.max(least, moderateScale(220)) + 4 * (top - 16),
  };
}

/** One line chart of a series; empty buckets are drawn at 0. */
function SeriesChart({
  testID,
  labels,
  values,
  config,
  lineColor,
  decimals,
  suffix,
  fromZero = false,
  width,
  style,
}: {
  testID: string;
  labels: string[];
  values: number[];
  config: AbstractChartConfig;
  lineColor: string;
  decimals: number;
  suffix?: string;
  fromZero?: boolean;
  width: number;
  style: StyleProp<ViewStyle>;
}) {
  // The chart draws its line at a fifth of the configured colour; a line has to read at a glance.
  const line = () => hexToRgba(lineColor, 1);
  const { px, top, inset, gap, height } = axisMetrics();
  const shown = useMemo(
    () =>
      thinLabelsToFit(
        labels,
        axisLayout(width, inset, labels.length),
        (label) => estimateTextWidth(label, px),
        gap,
      ),
    [labels, width, inset, px, gap],
  );
  const chartConfig = useMemo(
    () => ({ ...config, propsForLabels: { fontSize: px } }),
    [config, px],
  );
  const chartStyle = useMemo(
    () => ({ paddingRight: inset, paddingTop: top, borderRadius: radius.md }),
    [inset, top],
  );
  return (
    <View style={[style, { width }]} testID={testID}>
      <LineChart
        data={{ labels: shown, datasets: [{ data: clean(values), color: line }] }}
        width={width}
        height={height}
        chartConfig={chartConfig}
        fromZero={fromZero}
        formatYLabel={(y) => {
          const n = Number(y);
          return Number.isFinite(n) ? n.toFixed(decimals) : '';
        }}
        yAxisSuffix={suffix}
        withHorizontalLines
        withVerticalLines={false}
        withHorizontalLabels
        yLabelsOffset={8}
        withShadow={false}
        bezier={false}
        style={chartStyle}
      />
    </View>
  );
}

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
    frames: {
      width: '92%',
      flexDirection: 'row',
      justifyContent: 'center',
      gap: spacing(1),
      marginBottom: spacing(1.5),
    },
    // 48 px each way at any UI scale: a thumb in a moving cab needs that much.
    frame: {
      flex: 1,
      maxWidth: moderateScale(120),
      minWidth: MIN_TARGET,
      minHeight: MIN_TARGET,
      alignItems: 'center',
      justifyContent: 'center',
      paddingVertical: spacing(1),
      paddingHorizontal: spacing(1),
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
    // The chart pads its own box by the label inset; the clip keeps it at the chart width.
    chart: {
      marginBottom: spacing(1.5),
      alignItems: 'flex-start',
      borderRadius: radius.md,
      overflow: 'hidden',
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
