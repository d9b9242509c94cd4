/*
 * Walks the settings screen from the PIN lock to the PIN change in both languages and checks what
 * a screen reader would be told. Each case opens the screen, lets pending promises settle, then
 * unlocks through the keypad. That order matters, because the form's controls are drawn only after
 * the unlock. Services that would reach the device are replaced before each case.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { forgetUnlockForNewRun } from '@/pin/pinLock';
import type { Language } from '@/ui/i18n/strings';

import { SettingsScreen } from './SettingsScreen';
import { expectLabelled } from '../../test/support/a11y';
import { renderWithRun } from '../../test/support/renderWithRun';
import { overrideServices } from '../../test/support/testServices';

/**
 * An empty async act lets promise callbacks and the renders they cause finish; five rounds cover
 * chains where one step starts the next.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await act(async () => {});
};
const labelOf = (id: string) => screen.getByTestId(id).props.accessibilityLabel as string;

describe('settings accessibility', () => {
  beforeEach(() => {
    // These three stay real so that promise work goes on by itself; faked, they would run only
    // when a test moved the clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The unlock outlives a screen, so without this a later case could open with no PIN lock.
    forgetUnlockForNewRun();
    overrideServices({
      alert: jest.fn(),
      backButton: () => () => undefined,
      foreground: () => () => undefined,
    });
  });
  afterEach(() => jest.useRealTimers());

  async function open(lang: Language) {
    renderWithRun(<SettingsScreen onCancel={jest.fn()} />, { lang, theme: 'light' });
    await flush();
  }
  const unlock = async () => {
    for (const d of '5807') fireEvent.press(screen.getByTestId(`pin-lock-keypad-${d}`));
    fireEvent.press(screen.getByTestId('pin-lock-keypad-enter'));
    await waitFor(() => expect(screen.queryByTestId('pin-lock')).toBeNull());
  };

  it.each(['en', 'bg'] as const)(
    'in %s the PIN lock, the settings and the PIN change are all labelled',
    async (lang) => {
      await open(lang);
      expect(screen.getByTestId('pin-lock')).toBeTruthy();
      expectLabelled(screen.UNSAFE_root, lang);
      await unlock();
      expect(screen.queryByTestId('pin-lock')).toBeNull();
      expectLabelled(screen.UNSAFE_root, lang);
      fireEvent.press(screen.getByTestId('settings-change-pin'));
      expect(screen.getByTestId('pin-change')).toBeTruthy();
      expectLabelled(screen.UNSAFE_root, lang);
    },
  );

  it.each([
    ['en', '← Back', 'C, Clear', 'Delete last digit', 'Enter', 'BG, Bulgarian'],
    ['bg', '← Назад', 'C, Изчисти', 'Изтрий последната цифра', 'Въведи', 'BG, Български'],
  ] as const)(
    'in %s the keys start with what they show and say what they do',
    async (lang, back, clear, backspace, enter, bulgarian) => {
      await open(lang);
      expect(labelOf('pin-lock-back')).toBe(back);
      expect(labelOf('pin-lock-keypad-clear')).toBe(clear);
      expect(labelOf('pin-lock-keypad-back')).toBe(backspace);
      expect(labelOf('pin-lock-keypad-enter')).toBe(enter);
      expect(labelOf('pin-lock-keypad-7')).toBe('7');
      await unlock();
      expect(labelOf('settings-lang-bg')).toBe(bulgarian);
      expect(labelOf('settings-ui-scale-slider')).toBeTruthy();
    },
  );
});
