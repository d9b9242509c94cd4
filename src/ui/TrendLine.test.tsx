import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NO_TREND, type TireTrend, type TrendEstimate } from '@/db/tireTrend';
import { TREND_RELOAD_MS, type TrendLoader } from '@/db/useTireTrend';
import type { WheelKey } from '@/protocol/types';
import type { PressureUnit } from '@/protocol/units';
import type { Language } from '@/ui/i18n/strings';
import { DARK, LIGHT, type ThemeName } from '@/ui/theme/palettes';

import { TireTrendLine, TrendLine } from './TrendLine';
import { renderWithRun } from '../../test/support/renderWithRun';

const slope = (barPerDay: number): TrendEstimate => ({
  kind: 'slope',
  barPerDay,
  minutes: 900,
  drives: 6,
});
const notEnough: TrendEstimate = { kind: 'notEnoughData', minutes: 40, drives: 1 };

const LEAK: TireTrend = { day: slope(-0.2), week: slope(-0.1234), possibleLeak: true };
const STEADY: TireTrend = { day: notEnough, week: slope(0.004), possibleLeak: false };
const GAIN: TireTrend = { day: slope(0.031), week: notEnough, possibleLeak: false };

function renderLine(trend: TireTrend, lang: Language, theme: ThemeName = 'light') {
  renderWithRun(<TrendLine trend={trend} />, { lang, theme });
}

describe('TrendLine', () => {
  it.each<[string, Language, TireTrend, string, string | null]>([
    ['a leak', 'en', LEAK, 'Trend: \u22120.12 bar/day', 'Possible slow leak'],
    ['a leak', 'bg', LEAK, 'Тенденция: \u22120.12 bar/ден', 'Възможен бавен теч'],
    ['no data', 'en', NO_TREND, 'Trend: not enough data', null],
    ['no data', 'bg', NO_TREND, 'Тенденция: недостатъчно данни', null],
    ['a steady tire', 'en', STEADY, 'Trend: 0.00 bar/day', null],
    ['a steady tire', 'bg', STEADY, 'Тенденция: 0.00 bar/ден', null],
    // The week has too little: the day's value shows, a gain with its plus sign.
    ['a gain over the day', 'en', GAIN, 'Trend: +0.03 bar/day', null],
  ])('shows %s in %s', (_, lang, trend, line, leak) => {
    renderLine(trend, lang);
    expect(screen.getByTestId('trend-line')).toHaveTextContent(line);
    if (leak === null) expect(screen.queryByTestId('trend-leak')).toBeNull();
    else expect(screen.getByTestId('trend-leak')).toHaveTextContent(leak);
  });

  it.each<[PressureUnit, Language, TireTrend, string]>([
    ['psi', 'bg', LEAK, 'Тенденция: \u22121.8 psi/ден'],
    ['psi', 'en', LEAK, 'Trend: \u22121.8 psi/day'],
    ['kPa', 'en', LEAK, 'Trend: \u221212 kPa/day'],
    // 0.004 bar a day is 0.058 psi, a gain of 0.1, and 0.4 kPa, zero without a sign.
    ['psi', 'en', STEADY, 'Trend: +0.1 psi/day'],
    ['kPa', 'bg', STEADY, 'Тенденция: 0 kPa/ден'],
    ['kPa', 'en', GAIN, 'Trend: +3 kPa/day'],
  ])('in %s shows in %s: %s', (unit, lang, trend, line) => {
    renderWithRun(<TrendLine trend={trend} />, { lang, theme: 'light', pressureUnit: unit });
    expect(screen.getByTestId('trend-line')).toHaveTextContent(line);
  });

  it.each<[ThemeName, string, string]>([
    ['light', LIGHT.warn, LIGHT.text],
    ['dark', DARK.warn, DARK.text],
  ])('marks a leak in the %s theme with the warning colour', (theme, warn, text) => {
    renderLine(LEAK, 'en', theme);
    const box = StyleSheet.flatten(screen.getByTestId('trend-leak').props.style);
    expect(box.borderColor).toBe(warn);
    const words = StyleSheet.flatten(screen.getByText('Possible slow leak').props.style);
    expect(words.color).toBe(text);
  });
});

describe('TireTrendLine', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const mount = (position: WheelKey, load: TrendLoader) =>
    renderWithRun(<TireTrendLine position={position} load={load} />, { lang: 'en' });

  it('loads on open and again every minute while shown', async () => {
    const load = jest.fn<Promise<TireTrend>, [WheelKey, number]>();
    load.mockResolvedValue(STEADY);
    const view = mount('RL', load);
    await act(async () => undefined);
    expect(screen.getByTestId('trend-line')).toHaveTextContent('Trend: 0.00 bar/day');
    expect(load).toHaveBeenLastCalledWith('RL', expect.any(Number));
    // StrictMode's trial mount read as well.
    const opened = load.mock.calls.length;

    load.mockResolvedValue(LEAK);
    await act(async () => {
      jest.advanceTimersByTime(TREND_RELOAD_MS);
    });
    expect(load).toHaveBeenCalledTimes(opened + 1);
    expect(screen.getByTestId('trend-leak')).toBeTruthy();

    view.unmount();
    jest.advanceTimersByTime(3 * TREND_RELOAD_MS);
    expect(load).toHaveBeenCalledTimes(opened + 1);
  });

  it('shows not enough data when the database cannot be read', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const load = jest.fn<Promise<TireTrend>, [WheelKey, number]>(() =>
      Promise.reject(new Error('The database connection is not open')),
    );
    mount('FL', load);
    await act(async () => undefined);
    expect(screen.getByTestId('trend-line')).toHaveTextContent('Trend: not enough data');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
