/*
 * Drives the alert dialog from its queue: tests put alerts in with enqueueAlert, then press
 * buttons or the backdrop and read what is on screen. The queue belongs to a module, not to the
 * rendered host, so alerts left open would outlive a test; each case therefore closes what it
 * opened. Enqueuing runs inside act so that the host has rendered the new alert before the next
 * expectation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { enqueueAlert, pendingAlertCount } from '@/platform/alertQueue';

import { AlertHost } from './AlertHost';
import { renderWithRun } from '../../test/support/renderWithRun';

const renderHost = () => renderWithRun(<AlertHost />);

describe('alert host', () => {
  it('shows alerts one at a time, in order, and runs the pressed button', () => {
    const onYes = jest.fn();
    renderHost();
    act(() => {
      enqueueAlert(
        'First',
        'one',
        [
          { text: 'No', role: 'cancel' },
          { text: 'Yes', onPress: onYes },
        ],
        {},
      );
      // Without a button list the dialog still offers OK, which is pressed below; the empty
      // message leaves out the message element altogether.
      enqueueAlert('Second', '', undefined, undefined);
    });
    expect(screen.getByTestId('alert-title')).toHaveTextContent('First');
    fireEvent.press(screen.getByText('Yes'));
    expect(onYes).toHaveBeenCalledTimes(1);

    // Pressing Yes both ran its callback and closed the first alert, so the second takes its place
    // with no further call.
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Second');
    expect(screen.queryByTestId('alert-message')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(pendingAlertCount()).toBe(0);
  });

  it('shows repeats of the open alert as a count beside its title, until it is closed', () => {
    const onOk = jest.fn();
    renderHost();
    act(() => enqueueAlert('Грешка от ESP', 'Valve fault', [{ text: 'OK', onPress: onOk }], {}));
    expect(screen.queryByTestId('alert-count')).toBeNull();
    act(() => {
      // The first alert counts as one, so 4999 repeats make ×5000. Their empty button lists do not
      // replace the buttons of the open alert, whose onOk still runs below.
      for (let i = 0; i < 4999; i += 1) enqueueAlert('Грешка от ESP', 'Valve fault', [], {});
    });
    expect(screen.getByTestId('alert-count')).toHaveTextContent('×5000');
    expect(screen.getAllByTestId('alert-title')).toHaveLength(1);

    fireEvent.press(screen.getByText('OK'));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    // The same text after closing is a new alert with a fresh count, so no badge appears.
    act(() => enqueueAlert('Грешка от ESP', 'Valve fault', undefined, undefined));
    expect(screen.queryByTestId('alert-count')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
  });

  it('dismisses on a tap outside only when the caller allows it', () => {
    const onDismiss = jest.fn();
    renderHost();
    act(() => enqueueAlert('Sticky', 'm', undefined, { cancelable: false }));
    fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Sticky');
    fireEvent.press(screen.getByText('OK'));

    act(() => enqueueAlert('Loose', 'm', undefined, { cancelable: true, onDismiss }));
    // A tap on the card itself lands inside the backdrop's element, yet must not count as a tap
    // outside.
    fireEvent.press(screen.getByTestId('alert-dialog'));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Loose');
    fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('keeps at most three buttons, as Android has, and survives a throwing callback', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderHost();
    act(() =>
      enqueueAlert(
        'Many',
        '',
        [
          {
            text: 'A',
            onPress: () => {
              throw new Error('boom');
            },
          },
          { text: 'B' },
          { text: 'C' },
          { text: 'D' },
        ],
        {},
      ),
    );
    expect(screen.getByText('C')).toBeTruthy();
    expect(screen.queryByText('D')).toBeNull();
    // The error from A stays inside the press, and the dialog closes all the same.
    expect(() => fireEvent.press(screen.getByText('A'))).not.toThrow();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    warn.mockRestore();
  });
});
