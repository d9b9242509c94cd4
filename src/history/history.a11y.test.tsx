/*
 * Renders the charts and command log screens in English and Bulgarian and checks that their
 * pressable elements carry accessibility labels. The charts case walks from sensor tiles to type
 * tiles to the open chart, repeating the check at each level after pending async work has settled.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Language } from '@/ui/i18n/strings';

import { CommandLogs } from './CommandLogs';
import { PressureCharts } from './PressureCharts';
import { latinOnlyLabels, pressables, unlabelled } from '../../test/support/a11y';
import { renderWithRun } from '../../test/support/renderWithRun';
import { overrideServices } from '../../test/support/testServices';

const settle = async () => {
  // One empty async act flushes only the promise work ready by then; repeating it lets chained
  // awaits finish and their state updates render.
  for (let i = 0; i < 5; i += 1) await act(async () => {});
};

function expectLabelled(lang: Language, atLeast: number) {
  // Without this minimum, a screen that rendered nothing pressable would pass the next check with
  // an empty list.
  expect(pressables(screen.UNSAFE_root).length).toBeGreaterThanOrEqual(atLeast);
  expect(unlabelled(screen.UNSAFE_root)).toEqual([]);
  // English labels are Latin by nature, so only Bulgarian can reveal untranslated ones this way.
  if (lang === 'bg') expect(latinOnlyLabels(screen.UNSAFE_root)).toEqual([]);
}

describe('history accessibility', () => {
  beforeEach(() => overrideServices({ alert: jest.fn() }));

  it.each(['en', 'bg'] as const)(
    'in %s the sensor tiles, the type tiles, the back and time-frame buttons are labelled',
    async (lang) => {
      renderWithRun(<PressureCharts />, { lang });
      await settle();
      expectLabelled(lang, 5);
      fireEvent.press(screen.getByTestId('chart-tile-FL'));
      await settle();
      expectLabelled(lang, 3);
      fireEvent.press(screen.getByTestId('chart-type-pressure'));
      await settle();
      expect(screen.getByTestId('chart-back')).toBeTruthy();
      // Back and the seven time frames.
      expectLabelled(lang, 8);
      const back = screen.getByTestId('chart-back').props.accessibilityLabel;
      expect(back).toBe(lang === 'en' ? 'Back' : 'Назад');
    },
  );

  it.each(['en', 'bg'] as const)('in %s the log filters are labelled', async (lang) => {
    renderWithRun(<CommandLogs />, { lang, theme: 'light' });
    await settle();
    expectLabelled(lang, 1);
    expect(screen.getByTestId('log-filter-command').props.accessibilityLabel).toBeTruthy();
  });
});
