/*
 * Renders the lock, the change row and the change overlay around one usePinLock result and checks,
 * in English and in Bulgarian, the texts and spoken labels a user meets. Input goes through the
 * keypad's test IDs, so a PIN travels from key press to entry to submit before a title or alert is
 * compared. The expected wording is written out here instead of being read from the app's strings,
 * so a changed translation fails a test. The unlock and the attempt counter live in module
 * variables of pinLock and must be reset before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { memoryPreferences } from '@/platform/preferences';
import type { Language } from '@/ui/i18n/strings';

import { forgetUnlockForNewRun } from './pinLock';
import { ChangePinRow, PinChangeOverlay, PinLockOverlay } from './SecurityRows';
import { usePinLock } from './usePinLock';
import { renderWithRun } from '../../test/support/renderWithRun';
import { overrideServices } from '../../test/support/testServices';

/**
 * Each empty async act lets pending promise callbacks run and React apply the state they set;
 * several rounds are needed because one await often leads to another. Hashing can outlast them, so
 * results that depend on it are awaited with findBy or waitFor.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await act(async () => {});
};

/**
 * One lock object feeds all three parts, so unlocking in the first overlay brings up the change
 * row, and pressing that row opens the second overlay.
 */
function Lock() {
  const lock = usePinLock({ onUnlock: () => undefined, onCancel: () => undefined });
  return (
    <>
      <PinLockOverlay lock={lock} />
      {lock.unlocked ? <ChangePinRow lock={lock} /> : null}
      <PinChangeOverlay lock={lock} />
    </>
  );
}

/**
 * The wait text holds the finished sentence with its 30 filled in, while the app formats it from a
 * pattern and the remaining seconds.
 */
const TEXTS: Record<Language, Record<string, string>> = {
  en: {
    title: 'Enter Settings PIN',
    hint: 'Default PIN: 5807 — change it in Settings → Change PIN.',
    back: '← Back',
    clear: 'C, Clear',
    backspace: 'Delete last digit',
    enter: 'Enter',
    wrong: 'Wrong PIN',
    wrongMsg: 'Please try again.',
    wait: 'Try again in 30 s',
    step0: 'Enter Current PIN',
    step1: 'Enter New PIN (4–8 digits)',
    step2: 'Confirm New PIN',
    cancel: 'Cancel',
    mismatch: 'Mismatch',
    mismatchMsg: 'New PINs do not match.',
  },
  bg: {
    title: 'Въведете PIN за настройки',
    hint: 'PIN по подразбиране: 5807 — сменете го в Настройки → Смяна на PIN.',
    back: '← Назад',
    clear: 'C, Изчисти',
    backspace: 'Изтрий последната цифра',
    enter: 'Въведи',
    wrong: 'Грешен PIN',
    wrongMsg: 'Опитайте отново.',
    wait: 'Опитайте отново след 30 с',
    step0: 'Въведете текущ PIN',
    step1: 'Въведете нов PIN (4–8 цифри)',
    step2: 'Потвърдете новия PIN',
    cancel: 'Отказ',
    mismatch: 'Несъответствие',
    mismatchMsg: 'Новите PIN кодове не съвпадат.',
  },
};

/**
 * The overlay argument is the test ID prefix, so 'pin-lock' with the digit 5 presses
 * 'pin-lock-keypad-5'.
 */
async function type(overlay: string, pin: string) {
  for (const d of pin) fireEvent.press(screen.getByTestId(`${overlay}-keypad-${d}`));
  fireEvent.press(screen.getByTestId(`${overlay}-keypad-enter`));
  await flush();
}

describe.each(['en', 'bg'] as const)('the settings lock in %s', (lang) => {
  const t = TEXTS[lang];
  const alert = jest.fn();
  beforeEach(() => {
    // Without this an unlock or a loaded counter from the previous test would carry over, and the
    // overlay might not show.
    forgetUnlockForNewRun();
    alert.mockReset();
    overrideServices({ alert, backButton: () => () => undefined });
  });

  it('names the lock, its keys, its way out and the default PIN in the language', async () => {
    renderWithRun(<Lock />, { lang });
    await flush();
    expect(screen.getByTestId('pin-lock-title')).toHaveTextContent(t.title);
    // Shown once the stored digest is found to be the default's, which takes real hashing.
    expect(await screen.findByText(t.hint, {}, { timeout: 5_000 })).toBeTruthy();
    expect(screen.getByLabelText(t.back)).toBeTruthy();
    expect(screen.getByTestId('pin-lock-keypad-clear')).toHaveProp('accessibilityLabel', t.clear);
    expect(screen.getByTestId('pin-lock-keypad-back')).toHaveProp(
      'accessibilityLabel',
      t.backspace,
    );
    expect(screen.getByTestId('pin-lock-keypad-enter')).toHaveTextContent(t.enter);
    expect(screen.getByTestId('pin-lock-keypad-enter')).toHaveProp('accessibilityLabel', t.enter);

    await type('pin-lock', '1111');
    // The stored PIN may be a digest, so the verdict can arrive after the flush has ended.
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([t.wrong, t.wrongMsg]);
    expect(screen.getByTestId('pin-lock')).toBeTruthy();
  });

  it('says how long to wait when the stored count cannot be read', async () => {
    // A spoiled count starts with the first wait rather than a fresh count.
    overrideServices({ preferences: memoryPreferences({ '@settings_pin_throttle': 'junk' }) });
    // The override has to come before this render, because the counter is read from the store once
    // per run and then kept.
    renderWithRun(<Lock />, { lang });
    await flush();
    expect(screen.getByTestId('pin-lock-wait')).toHaveTextContent(t.wait);
    expect(screen.getByTestId('pin-lock-keypad-enter')).toBeDisabled();
  });

  it('walks the PIN change in the language', async () => {
    renderWithRun(<Lock />, { lang });
    await flush();
    await type('pin-lock', '5807');
    // The row is rendered only while the lock is unlocked, so finding it shows that the PIN was
    // accepted.
    fireEvent.press(await screen.findByTestId('settings-change-pin'));
    expect(screen.getByTestId('pin-change-title')).toHaveTextContent(t.step0);
    expect(screen.getByTestId('pin-change-cancel')).toHaveTextContent(t.cancel);
    await type('pin-change', '5807');
    await waitFor(() => expect(screen.getByTestId('pin-change-title')).toHaveTextContent(t.step1));
    await type('pin-change', '2468');
    expect(screen.getByTestId('pin-change-title')).toHaveTextContent(t.step2);
    await type('pin-change', '2469');
    // Comparing the whole list of calls also shows that no other alert came up during the walk.
    expect(alert.mock.calls.map((call) => call.slice(0, 2))).toEqual([[t.mismatch, t.mismatchMsg]]);
  });
});
