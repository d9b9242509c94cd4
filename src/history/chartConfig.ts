import type { ComponentProps } from 'react';
import type { LineChart } from 'react-native-chart-kit';

import type { Palette } from '@/ui/theme/palettes';

/** "#RGB" or "#RRGGBB" as an rgba() colour; text that is not hexadecimal reads as black. */
export function hexToRgba(color: string, opacity = 1): string {
  let hex = color.replace('#', '');
  if (hex.length === 3) hex = hex.replace(/./g, (digit) => digit + digit);
  const v = /^[0-9a-fA-F]+$/.test(hex) ? parseInt(hex, 16) : 0;
  return `rgba(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255}, ${opacity})`;
}

export type AbstractChartConfig = NonNullable<ComponentProps<typeof LineChart>['chartConfig']>;

export interface ChartConfigs {
  chartConfigPressure: AbstractChartConfig;
  chartConfigTemp: AbstractChartConfig;
}

export function makeChartConfigs(colors: Palette): ChartConfigs {
  const shared: AbstractChartConfig = {
    backgroundColor: colors.surface,
    backgroundGradientFrom: colors.surface,
    backgroundGradientTo: colors.surface,
    labelColor: (opacity = 1) => hexToRgba(colors.textMuted, opacity),
    propsForDots: { r: '2' },
    propsForBackgroundLines: { strokeDasharray: '4 6', stroke: colors.border },
    useShadowColorFromDataset: false,
    fillShadowGradientFrom: 'rgba(0,0,0,0)',
    fillShadowGradientFromOpacity: 0,
    fillShadowGradientTo: 'rgba(0,0,0,0)',
    fillShadowGradientToOpacity: 0,
  };
  return {
    chartConfigPressure: {
      ...shared,
      decimalPlaces: 2,
      color: (opacity = 1) => hexToRgba(colors.primaryAlt, opacity),
    },
    chartConfigTemp: {
      ...shared,
      decimalPlaces: 1,
      color: (opacity = 1) => hexToRgba(colors.primary, opacity),
    },
  };
}
