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

/** One window's estimate, as much of it as the line shows. */
export type TrendWindow = { kind: 'slope'; barPerDay: number } | { kind: 'notEnoughData' };

/** A tire's trend over the last day and week; the database's trend has this shape and more. */
export interface TrendFacts {
  day: TrendWindow;
  week: TrendWindow;
  possibleLeak: boolean;
}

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
export function trendText(trend: TrendFacts, texts: TrendTexts, unit: PressureUnit): string {
  const shown = trend.week.kind === 'slope' ? trend.week : trend.day;
  const value =
    shown.kind === 'slope'
      ? `${signedPerDay(shown.barPerDay, unit)} ${unit}${texts.perDay}`
      : texts.notEnoughData;
  return `${texts.trend}: ${value}`;
}
