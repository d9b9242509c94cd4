import type { TireTrend } from '@/storage/tireTrend';
import { shownTrend } from '@/storage/tireTrend';

import { defineStrings } from './strings';

export const trendStrings = defineStrings(
  {
    trend: 'Trend',
    perDay: 'bar/day',
    notEnoughData: 'not enough data',
    possibleLeak: 'Possible slow leak',
  },
  {
    trend: 'Тенденция',
    perDay: 'bar/ден',
    notEnoughData: 'недостатъчно данни',
    possibleLeak: 'Възможен бавен теч',
  },
);

export type TrendTexts = (typeof trendStrings)['en'];

const MINUS = '\u2212';

/** Two decimals; a loss with a true minus sign, a gain with "+", and no sign on 0.00. */
export function signedBarPerDay(value: number): string {
  const text = Math.abs(value).toFixed(2);
  if (Number(text) === 0) return text;
  return `${value < 0 ? MINUS : '+'}${text}`;
}

/** "Trend: −0.12 bar/day", the 7-day value or else the 24-h one, or "Trend: not enough data". */
export function trendText(trend: TireTrend, texts: TrendTexts): string {
  const shown = shownTrend(trend);
  const value =
    shown.kind === 'slope'
      ? `${signedBarPerDay(shown.barPerDay)} ${texts.perDay}`
      : texts.notEnoughData;
  return `${texts.trend}: ${value}`;
}
