/*
 * Renders TrendLine with fixed trend facts and checks what the user sees: the wording and rounding
 * of the trend line, the leak hint and its theme colours. The facts below are shared by the tables
 * of cases, and renderLine draws them in a chosen language, unit and theme before the assertions
 * query the screen.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { PressureUnit } from '@/protocol/units';
import type { Language } from '@/ui/i18n/strings';
import { DARK, LIGHT, type ThemeName } from '@/ui/theme/palettes';

import { TrendLine } from './TrendLine';
import type { TrendFacts, TrendWindow } from './trendStrings';
import { renderWithRun } from '../../test/support/renderWithRun';

const slope = (barPerDay: number): TrendWindow => ({ kind: 'slope', barPerDay });
const notEnough: TrendWindow = { kind: 'notEnoughData' };

const NONE: TrendFacts = { day: notEnough, week: notEnough, possibleLeak: false };
const LEAK: TrendFacts = { day: slope(-0.2), week: slope(-0.1234), possibleLeak: true };
/**
 * Small enough to round to an unsigned 0.00 in bar, yet still a week's slope, so it must not read
 * as missing data.
 */
const STEADY: TrendFacts = { day: notEnough, week: slope(0.004), possibleLeak: false };
const GAIN: TrendFacts = { day: slope(0.031), week: notEnough, possibleLeak: false };

/**
 * Bar and the light theme apply unless a case names others; the result is read through screen, so
 * nothing is returned.
 */
function renderLine(
  trend: TrendFacts,
  lang: Language,
  { unit = 'bar', theme = 'light' }: { unit?: PressureUnit; theme?: ThemeName } = {},
) {
  renderWithRun(<TrendLine trend={trend} unit={unit} />, { lang, theme });
}

describe('TrendLine', () => {
  it.each<[string, Language, TrendFacts, string, string | null]>([
    ['a leak', 'en', LEAK, 'Trend: \u22120.12 bar/day', 'Possible slow leak'],
    ['a leak', 'bg', LEAK, 'Тенденция: \u22120.12 bar/ден', 'Възможен бавен теч'],
    ['no data', 'en', NONE, 'Trend: not enough data', null],
    ['no data', 'bg', NONE, 'Тенденция: недостатъчно данни', null],
    ['a steady tire', 'en', STEADY, 'Trend: 0.00 bar/day', null],
    ['a steady tire', 'bg', STEADY, 'Тенденция: 0.00 bar/ден', null],
    // The week has too little: the day's value shows, a gain with its plus sign.
    ['a gain over the day', 'en', GAIN, 'Trend: +0.03 bar/day', null],
  ])('shows %s in %s', (_, lang, trend, line, leak) => {
    renderLine(trend, lang);
    expect(screen.getByTestId('trend-line')).toHaveTextContent(line);
    // queryByTestId gives null for an absent hint, where getByTestId would throw before the
    // assertion ran.
    if (leak === null) expect(screen.queryByTestId('trend-leak')).toBeNull();
    else expect(screen.getByTestId('trend-leak')).toHaveTextContent(leak);
  });

  it.each<[PressureUnit, Language, TrendFacts, string]>([
    ['psi', 'bg', LEAK, 'Тенденция: \u22121.8 psi/ден'],
    ['psi', 'en', LEAK, 'Trend: \u22121.8 psi/day'],
    ['kPa', 'en', LEAK, 'Trend: \u221212 kPa/day'],
    // 0.004 bar a day is 0.058 psi, a gain of 0.1, and 0.4 kPa, zero without a sign.
    ['psi', 'en', STEADY, 'Trend: +0.1 psi/day'],
    ['kPa', 'bg', STEADY, 'Тенденция: 0 kPa/ден'],
    ['kPa', 'en', GAIN, 'Trend: +3 kPa/day'],
  ])('in %s shows in %s: %s', (unit, lang, trend, line) => {
    renderLine(trend, lang, { unit });
    expect(screen.getByTestId('trend-line')).toHaveTextContent(line);
  });

  it.each<[ThemeName, string, string]>([
    ['light', LIGHT.warn, LIGHT.text],
    ['dark', DARK.warn, DARK.text],
  ])('marks a leak in the %s theme with the warning colour', (theme, warn, text) => {
    renderLine(LEAK, 'en', { theme });
    // The style is an array of a static sheet and theme values, so it is flattened before one
    // property can be read.
    const box = StyleSheet.flatten(screen.getByTestId('trend-leak').props.style);
    expect(box.borderColor).toBe(warn);
    const words = StyleSheet.flatten(screen.getByText('Possible slow leak').props.style);
    expect(words.color).toBe(text);
  });
});
