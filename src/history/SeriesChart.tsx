import { useMemo } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import { fontSize, moderateScale, radius } from '@/ui/theme/scale';

import { axisLayout, estimateTextWidth, thinLabelsToFit } from './axisLabels';
import type { ChartLooks, SeriesLook } from './chartConfig';
import { bandPaths, linePaths, valueAxis, xOf, yOf, type PlotBox } from './chartGeometry';

// The screen's own face: an SVG text without one is drawn in the browser's serif.
const LABEL_FONT = 'sans-serif';

/** The gap between the y labels and the plot. */
const Y_LABEL_OFFSET = 8;

/**
 * The axis labels grow with the UI scale but never below 12 px; the y-label inset grows with
 * them, so that "-12.5 °C" still fits beside the axis. Read at each drawing: the stored UI
 * scale is applied after the modules load.
 */
export function axisMetrics() {
  const px = Math.max(12, fontSize(12));
  // The x labels sit under the plot, which takes three quarters of the height: a chart lower
  // than this would cut them off at small UI scales.
  const least = Math.ceil(4 * (42 + 0.3 * px));
  // The top y label is centred on the top grid line: large labels need more room above it.
  const top = Math.max(16, Math.ceil(px * 1.1));
  const height = Math.max(least, moderateScale(220)) + 4 * (top - 16);
  return {
    px,
    top,
    inset: Math.max(52, Math.round((52 * px) / 12)),
    gap: px / 2,
    height,
    // Room under the plot for one line of x labels.
    bottom: height - Math.ceil(px * 1.6 + 14),
  };
}

/** The working band's lines and fill, in the chart's unit. */
export interface ChartLimits {
  low: number;
  high: number;
}

/**
 * One line chart of bucket values. Empty buckets break the line, unless the values either side
 * are at most `joinWithin` buckets apart; a lone value shows as its dot. With `band`, each
 * bucket's min–max range is shaded under the line; with `limits`, the working band is drawn
 * behind it and the axis takes it in.
 */
export function SeriesChart({
  testID,
  labels,
  values,
  band,
  limits,
  joinWithin = 1,
  look,
  looks,
  width,
  style,
}: {
  testID: string;
  labels: readonly string[];
  values: readonly number[];
  band?: { lows: readonly number[]; highs: readonly number[] };
  limits?: ChartLimits | null;
  joinWithin?: number;
  look: SeriesLook;
  looks: ChartLooks;
  width: number;
  style?: StyleProp<ViewStyle>;
}) {
  const { px, top, inset, gap, height, bottom } = axisMetrics();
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
  const drawing = useMemo(() => {
    const box: PlotBox = { left: inset, right: width, top, bottom };
    const axis = valueAxis(
      band ? [values, band.lows, band.highs] : [values],
      look.axis,
      limits ? [limits.low, limits.high] : [],
    );
    if (axis === null) return { box, ticks: [], line: null, shade: null, limitYs: null };
    const { range } = axis;
    const ticks = axis.ticks.map((value) => ({ value, y: yOf(value, range, box) }));
    const line = linePaths(values, range, box, joinWithin);
    const shade = band ? bandPaths(band.lows, band.highs, range, box, joinWithin) : null;
    const limitYs = limits
      ? { low: yOf(limits.low, range, box), high: yOf(limits.high, range, box) }
      : null;
    return { box, ticks, line, shade, limitYs };
  }, [values, band, limits, joinWithin, look.axis, inset, width, top, bottom]);
  const { box, ticks, line, shade, limitYs } = drawing;

  return (
    <View
      style={[style, { width, height, borderRadius: radius.md, overflow: 'hidden' }]}
      testID={testID}
    >
      <Svg width={width} height={height}>
        <Rect x={0} y={0} width={width} height={height} rx={radius.md} fill={looks.background} />
        {ticks.map(({ value, y }) => (
          <Line
            key={`grid-${value}`}
            x1={box.left}
            x2={box.right}
            y1={y}
            y2={y}
            stroke={looks.grid}
            strokeDasharray={looks.gridDash}
            strokeWidth={1}
          />
        ))}
        {ticks.map(({ value, y }) => (
          <SvgText
            key={`y-${value}`}
            x={box.left - Y_LABEL_OFFSET}
            y={y + px * 0.35}
            fontSize={px}
            fontFamily={LABEL_FONT}
            fill={looks.label}
            textAnchor="end"
          >
            {`${value.toFixed(look.axis.decimals)}${look.suffix}`}
          </SvgText>
        ))}
        {shown.map((label, i) =>
          label === '' ? null : (
            <SvgText
              key={`x-${i}`}
              x={xOf(i, shown.length, box)}
              y={box.bottom + px + Y_LABEL_OFFSET}
              fontSize={px}
              fontFamily={LABEL_FONT}
              fill={looks.label}
              textAnchor="middle"
            >
              {label}
            </SvgText>
          ),
        )}
        {limitYs ? (
          <>
            <Rect
              x={box.left}
              y={limitYs.high}
              width={box.right - box.left}
              height={Math.max(0, limitYs.low - limitYs.high)}
              fill={looks.limits.fill}
              testID="chart-limits-fill"
            />
            {[limitYs.low, limitYs.high].map((y, i) => (
              <Line
                key={`limit-${i}`}
                x1={box.left}
                x2={box.right}
                y1={y}
                y2={y}
                stroke={looks.limits.line}
                strokeWidth={1}
                testID={i === 0 ? 'chart-limit-low' : 'chart-limit-high'}
              />
            ))}
          </>
        ) : null}
        {shade?.areas.map((d) => (
          <Path key={d} d={d} fill={look.band} stroke="none" testID="chart-band" />
        ))}
        {shade?.strokes.map((d) => (
          <Path
            key={d}
            d={d}
            fill="none"
            stroke={look.band}
            strokeWidth={4}
            strokeLinecap="round"
            testID="chart-band"
          />
        ))}
        {line?.paths.map((d) => (
          <Path
            key={d}
            d={d}
            fill="none"
            stroke={look.line}
            strokeWidth={2}
            strokeLinejoin="round"
            testID="chart-line"
          />
        ))}
        {line?.dots.map(({ x, y }) => (
          <Circle key={`${x}-${y}`} cx={x} cy={y} r={2} fill={look.line} />
        ))}
      </Svg>
    </View>
  );
}
