/*
 * Queues an alert with a cancel and a destructive button, then checks that the host exposes just
 * those two as pressable, in order, with their role and label.
 */
import { act, screen } from '@testing-library/react-native';

import { enqueueAlert } from '@/platform/alertQueue';

import { AlertHost } from './AlertHost';
import { pressables } from '../../test/support/a11y';
import { renderWithRun } from '../../test/support/renderWithRun';

describe('alert host accessibility', () => {
  it('offers only its buttons, each labelled with its own text', () => {
    renderWithRun(<AlertHost />, { theme: 'light' });
    // The host is already mounted, so `act` lets its update finish before the tree is searched.
    act(() =>
      enqueueAlert(
        'Изтриване',
        'Сигурни ли сте?',
        [
          { text: 'Отказ', role: 'cancel' },
          { text: 'Изтрий', role: 'destructive' },
        ],
        { cancelable: true },
      ),
    );
    // The backdrop and the card catch taps but are no buttons of their own.
    expect(pressables(screen.UNSAFE_root)).toEqual([
      { testID: 'alert-button-0', role: 'button', label: 'Отказ' },
      { testID: 'alert-button-1', role: 'button', label: 'Изтрий' },
    ]);
  });
});
