/*
 * Checks the trend part of the panel by rendering it with a mocked trend loader. The tests call a
 * shared render helper, wait for the loader's promise to settle, then look at the texts and at the
 * loader's calls. One runs per language for a wheel, the other covers the compressor.
 */
import { act, render, screen } from '@testing-library/react-native';

import { DEFAULT_BAND, DEFAULT_SUPPLY_LIMITS } from '@/protocol/controllerState';
import type { PositionKey } from '@/protocol/types';
import type { TireTrend } from '@/storage/tireTrend';
import type { Language } from '@/ui/strings';
import { textsFor } from '@/ui/strings';
import { LIGHT } from '@/ui/theme/palettes';
import { ThemeProvider } from '@/ui/theme/ThemeProvider';

import { dashboardStrings } from './strings';
import { WheelPanel } from './WheelPanel';

const LEAK: TireTrend = {
  day: { kind: 'notEnoughData', minutes: 100, drives: 1 },
  week: { kind: 'slope', barPerDay: -0.083, minutes: 2000, drives: 9 },
  possibleLeak: true,
};

/**
 * The default mock is created anew for each call, so calls counted in one test cannot leak into
 * the next.
 */
function renderPanel(position: PositionKey, lang: Language, loadTrend = jest.fn()) {
  loadTrend.mockResolvedValue(LEAK);
  render(
    <ThemeProvider defaultMode="light">
      <WheelPanel
        position={position}
        title={position}
        entry={undefined}
        metric="pressure"
        look={{ tone: null, color: LIGHT.text, underline: false, pulse: false }}
        band={DEFAULT_BAND}
        supply={DEFAULT_SUPPLY_LIMITS}
        t={LIGHT}
        tr={textsFor(dashboardStrings, lang)}
        lang={lang}
        loadTrend={loadTrend}
        style="impulse"
        latched={null}
        mode="MANUAL"
        compressorEnabled
        compressorPending={false}
        onStyle={jest.fn()}
        onAction={jest.fn()}
        onSetCompressorEnabled={jest.fn()}
        onBackdrop={jest.fn()}
      />
    </ThemeProvider>,
  );
  return loadTrend;
}

describe('the wheel panel trend', () => {
  it.each<[Language, string, string]>([
    ['bg', 'Тенденция: \u22120.08 bar/ден', 'Възможен бавен теч'],
    ['en', 'Trend: \u22120.08 bar/day', 'Possible slow leak'],
  ])('shows the wheel trend in %s', async (lang, line, leak) => {
    const load = renderPanel('RL', lang);
    // Lets the resolved loader promise and the state update it causes finish inside act, before
    // the texts are read.
    await act(async () => undefined);
    expect(load).toHaveBeenCalledWith('RL', expect.any(Number));
    expect(screen.getByTestId('trend-line')).toHaveTextContent(line);
    expect(screen.getByTestId('trend-leak')).toHaveTextContent(leak);
  });

  it('has none on the compressor', async () => {
    // The loader would resolve with the same leak here, so the missing trend comes from the
    // position, not from empty data.
    const load = renderPanel('COMP', 'en');
    await act(async () => undefined);
    expect(screen.queryByTestId('trend')).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });
});
