// A component test for its project: jest resolves the phone's presenter here, as on Android.
import { Alert } from 'react-native';

import { showAlert } from '@/platform/alert';
import {
  enqueueAlert,
  pressAlertButton,
  subscribeAlerts,
  type QueuedAlert,
} from '@/platform/alertQueue';
import { systemAlert } from '@/platform/systemAlert';

import { overrideServices } from '../../test/support/testServices';

/** Closes alerts with their first button until none is left, as a user tapping through. */
function tapThrough(): [string, string, number][] {
  const seen: [string, string, number][] = [];
  for (;;) {
    let alert: QueuedAlert | null = null;
    subscribeAlerts((a) => (alert = a))();
    if (!alert) return seen;
    const shown: QueuedAlert = alert;
    seen.push([shown.title, shown.message, shown.count]);
    pressAlertButton(shown.id, shown.buttons[0]);
  }
}

describe('a long message, on either front', () => {
  const long = 'x'.repeat(2_500);
  const cut = `${'x'.repeat(2_000)}…`;
  afterEach(() => overrideServices({ alert: systemAlert }));

  it('reaches the in-app queue cut with "…", and a later alert waits behind it', () => {
    overrideServices({ alert: enqueueAlert });
    showAlert('Грешка от ESP', long);
    // Past the cut the two are the same text, so they count as one.
    showAlert('Грешка от ESP', `${long}, and more`);
    showAlert('Грешка от ESP', 'Supply sensor fault');
    expect(tapThrough()).toEqual([
      ['Грешка от ESP', cut, 2],
      ['Грешка от ESP', 'Supply sensor fault', 1],
    ]);
  });

  it('reaches the system dialog of the phone cut with "…"', () => {
    const messages: (string | undefined)[] = [];
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, message, buttons) => {
      messages.push(message);
      buttons?.[0]?.onPress?.();
    });
    try {
      showAlert('Грешка от ESP', long);
      showAlert('Грешка от ESP', 'short');
    } finally {
      alert.mockRestore();
    }
    expect(messages).toEqual([cut, 'short']);
  });
});
