import type { TireTrend } from '@/db/tireTrend';
import { shownTrend } from '@/db/tireTrend';
import { fmtPressureNumber, type PressureUnit } from '@/protocol/units';

import { defineStrings } from './i18n/strings';

export const trendStrings = defineStrings(
  {
    trend: 'Trend',
    perDay: '/day',
    notEnoughData: 'not enough data',
    possibleLeak: 'Possible slow leak',
  },
  {
    trend: 'Тенденция',
    perDay: '/ден',
    notEnoughData: 'недостатъчно данни',
    possibleLeak: 'Възможен бавен теч',
  },
);

export type TrendTexts = (typeof trendStrings)['en'];

const MINUS = '\u2212';

/** The unit's decimals; a loss with a true minus sign, a gain with "+", and no sign on zero. */
export function signedPerDay(barPerDay: number, unit: PressureUnit): string {
  const text = fmtPressureNumber(Math.abs(barPerDay), unit);
  if (Number(text) === 0) return text;
  return `${barPerDay < 0 ? MINUS : '+'}${text}`;
}

/**
 * "Trend: −0.12 bar/day" ("−1.7 psi/day"), the 7-day value or else the 24-h one, or
 * "Trend: not enough data".
 */
export function trendText(trend: TireTrend, texts: TrendTexts, unit: PressureUnit): string {
  const shown = shownTrend(trend);
  const value =
    shown.kind === 'slope'
      ? `${signedPerDay(shown.barPerDay, unit)} ${unit}${texts.perDay}`
      : texts.notEnoughData;
  return `${texts.trend}: ${value}`;
}
