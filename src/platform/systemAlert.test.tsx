// A component test only for its platform: this project resolves the native presenter.
import { Alert, type AlertButton as SystemButton, type AlertOptions } from 'react-native';

import { systemAlert } from './systemAlert';

/**
 * The arguments of one `Alert.alert` call in order: title, message, buttons, options.
 */
type Call = [string, string | undefined, SystemButton[] | undefined, AlertOptions | undefined];

describe('system alert on the phone', () => {
  let calls: Call[];
  let alert: jest.SpyInstance;

  // The spy records the arguments and shows nothing, so a button or dismissal callback runs only
  // when a test calls it.
  beforeEach(() => {
    calls = [];
    alert = jest.spyOn(Alert, 'alert').mockImplementation((...args) => {
      calls.push(args as Call);
    });
  });
  // The presenter keeps its open alert in a module variable that outlives a test. The first
  // `it.each` case ends with an alert open, and the second starts with the same texts, so without
  // this its first alert would be dropped.
  afterEach(() => {
    // Whatever a test left open is closed, so the next one starts with no dialog.
    for (const [, , , options] of calls) options?.onDismiss?.();
    alert.mockRestore();
  });

  const shownTitles = () => calls.map(([title, message]) => `${title}/${message ?? ''}`);
  const button = (call: Call, index: number) => call[2]?.[index];

  it.each([
    ['its button', (call: Call) => button(call, 0)?.onPress?.()],
    ['its dismissal', (call: Call) => call[3]?.onDismiss?.()],
  ])('drops repeats while the same alert is open, until %s runs', (_how, close) => {
    // The first call opens the alert; the other three match its title and message and return
    // early, so one call is recorded.
    for (let i = 0; i < 4; i += 1)
      systemAlert('Грешка от ESP', 'Valve fault', undefined, undefined);
    expect(shownTitles()).toEqual(['Грешка от ESP/Valve fault']);
    // The system's own "OK" stands in for no buttons, so that its tap is heard.
    expect(calls[0][2]?.map((b) => b.text)).toEqual(['OK']);

    close(calls[0]);
    // Closing cleared the open alert, so the same texts pass again and a second call is recorded.
    systemAlert('Грешка от ESP', 'Valve fault', undefined, undefined);
    expect(shownTitles()).toEqual(['Грешка от ESP/Valve fault', 'Грешка от ESP/Valve fault']);
  });

  it('shows another title or message at once; the system then replaces the open one', () => {
    systemAlert('ESP Error', 'A', undefined, undefined);
    systemAlert('ESP Error', 'B', undefined, undefined);
    systemAlert('Settings Error', 'B', undefined, undefined);
    // The first was replaced on screen, so it is no longer open.
    systemAlert('ESP Error', 'A', undefined, undefined);
    // Five calls give four dialogs: each of the first four differs from the one open before it in
    // title or message, and this one repeats the fourth.
    systemAlert('ESP Error', 'A', undefined, undefined);
    expect(shownTitles()).toEqual([
      'ESP Error/A',
      'ESP Error/B',
      'Settings Error/B',
      'ESP Error/A',
    ]);
  });

  it('passes the roles and runs the callbacks of the alert that was shown', () => {
    const yes = jest.fn();
    const later = jest.fn();
    const dismissed = jest.fn();
    systemAlert(
      'Apply preset',
      'Apply?',
      [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', role: 'default', onPress: yes },
      ],
      { cancelable: true, onDismiss: dismissed },
    );
    // Only title and message are compared, so this counts as a repeat although its button differs;
    // the button is dropped with it and `later` can never run.
    systemAlert('Apply preset', 'Apply?', [{ text: 'Sure', onPress: later }], undefined);
    expect(calls).toHaveLength(1);
    const [[, , buttons, options]] = calls;
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['No', 'cancel'],
      ['Yes', 'default'],
    ]);
    expect(options?.cancelable).toBe(true);
    // Buttons are wrapped: the tap first clears the open alert, then runs the caller's own
    // callback.
    buttons?.[1].onPress?.();
    expect(yes).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
    // The alert is already closed by the tap, yet its dismissal still reaches the caller's
    // `onDismiss`.
    options?.onDismiss?.();
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  it('does not count an alert the system failed to show as open', () => {
    // Fails once only; the next call falls back to the recording mock from `beforeEach`.
    alert.mockImplementationOnce(() => {
      throw new Error('not attached to an activity');
    });
    expect(() => systemAlert('ESP Error', 'A', undefined, undefined)).not.toThrow();
    systemAlert('ESP Error', 'A', undefined, undefined);
    expect(shownTitles()).toEqual(['ESP Error/A']);
    // The spy counts both attempts, while `calls` holds one, because the failed attempt threw
    // before recording. Had it stayed open, the second would have been dropped as a repeat.
    expect(alert).toHaveBeenCalledTimes(2);
  });
});
