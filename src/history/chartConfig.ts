import {
  barToUnit,
  DEFAULT_PRESSURE_UNIT,
  unitDecimals,
  type PressureUnit,
} from '@/protocol/units';
import type { Palette } from '@/ui/theme/palettes';

import type { AxisRule } from './chartGeometry';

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
  suffix: string;
  /** The value axis; its decimals are the labels'. */
  axis: AxisRule;
}

/** The working band drawn on a pressure chart: two thin lines, a light fill between. */
export interface LimitLook {
  line: string;
  fill: string;
}

export interface ChartLooks {
  background: string;
  grid: string;
  gridDash: string;
  label: string;
  limits: LimitLook;
  pressure: SeriesLook;
  temperature: SeriesLook;
}

export const BAND_OPACITY = 0.22;
/** Faint enough that the pressure line and its min–max shade read clearly over it. */
export const LIMIT_FILL_OPACITY = 0.1;

// The theme's green, darkened to 3:1 on white: a thin line in the light green hardly shows.
const LIGHT_LIMIT_LINE = '#1E8E4E';

// Pressure steps of about 0.05 bar at the finest in each unit; a span of 0.2 bar at the least.
const PRESSURE_MIN_STEP: Record<PressureUnit, number> = { bar: 0.05, psi: 0.5, kPa: 5 };
const PRESSURE_MIN_SPAN_BAR = 0.2;

export function pressureAxisRule(unit: PressureUnit): AxisRule {
  return {
    minSpan: barToUnit(PRESSURE_MIN_SPAN_BAR, unit),
    minStep: PRESSURE_MIN_STEP[unit],
    decimals: unitDecimals(unit),
    floor: 0,
  };
}

export const TEMPERATURE_AXIS_RULE: AxisRule = { minSpan: 1, minStep: 0.5, decimals: 1 };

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
    limits: {
      line: colors.name === 'light' ? LIGHT_LIMIT_LINE : colors.success,
      fill: hexToRgba(colors.success, LIMIT_FILL_OPACITY),
    },
    pressure: {
      line: colors.primaryAlt,
      band: hexToRgba(colors.primaryAlt, BAND_OPACITY),
      suffix: '',
      axis: pressureAxisRule(unit),
    },
    temperature: {
      line: colors.primary,
      band: hexToRgba(colors.primary, BAND_OPACITY),
      suffix: ' °C',
      axis: TEMPERATURE_AXIS_RULE,
    },
  };
}
