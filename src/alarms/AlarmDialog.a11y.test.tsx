/*
 * Checks in English and Bulgarian that the alarm dialog offers exactly one pressable element, with
 * the button role and the label of that language.
 */
import { render, screen } from '@testing-library/react-native';

import { ThemeProvider } from '@/ui/theme/ThemeProvider';

import { AlarmDialog } from './AlarmDialog';
import { pressables } from '../../test/support/a11y';

describe('alarm dialog accessibility', () => {
  it.each([
    ['en', 'OK'],
    ['bg', 'Да'],
  ] as const)('in %s its one button is a labelled button', (lang, ok) => {
    const notice = { code: 'esp-error', key: null, title: 'x', detail: 'y' };
    render(
      <ThemeProvider defaultMode="dark">
        <AlarmDialog notice={notice} lang={lang} onOk={() => undefined} />
      </ThemeProvider>,
    );
    // The whole list is compared, so an extra pressable fails as well.
    expect(pressables(screen.UNSAFE_root)).toEqual([
      { testID: 'alarm-ok', role: 'button', label: ok },
    ]);
  });
});
