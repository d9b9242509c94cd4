import { DEFAULT_PRESSURE_UNIT, unitDecimals, type PressureUnit } from '@/protocol/units';
import type { Palette } from '@/ui/theme/palettes';

/** "#RGB" or "#RRGGBB" as an rgba() colour; text that is not hexadecimal reads as black. */
export function hexToRgba(color: string, opacity = 1): string {
  let hex = color.replace('#', '');
  if (hex.length === 3) hex = hex.replace(/./g, (digit) => digit + digit);
  const v = /^[0-9a-fA-F]+$/.test(hex) ? parseInt(hex, 16) : 0;
  return `rgba(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255}, ${opacity})`;
}

/** How one series is drawn. */
export interface SeriesLook {
  line: string;
  /** The min–max range: the line's colour, faint enough for the line to read through it. */
  band: string;
  decimals: number;
  suffix: string;
  /** Pressure starts at 0, so that a soft tire looks soft. */
  fromZero: boolean;
}

export interface ChartLooks {
  background: string;
  grid: string;
  gridDash: string;
  label: string;
  pressure: SeriesLook;
  temperature: SeriesLook;
}

export const BAND_OPACITY = 0.22;

/** The pressure axis reads in the driver's unit, with its decimals. */
export function makeChartLooks(
  colors: Palette,
  unit: PressureUnit = DEFAULT_PRESSURE_UNIT,
): ChartLooks {
  return {
    background: colors.surface,
    grid: colors.border,
    gridDash: '4 6',
    label: colors.textMuted,
    pressure: {
      line: colors.primaryAlt,
      band: hexToRgba(colors.primaryAlt, BAND_OPACITY),
      decimals: unitDecimals(unit),
      suffix: '',
      fromZero: true,
    },
    temperature: {
      line: colors.primary,
      band: hexToRgba(colors.primary, BAND_OPACITY),
      decimals: 1,
      suffix: ' °C',
      fromZero: false,
    },
  };
}
