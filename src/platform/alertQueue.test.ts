/*
 * Checks that the alert queue merges repeats of a waiting alert into one entry with a count, keeps
 * first-arrival order, and runs only the first arrival's callbacks. The tests act as the host:
 * they subscribe to see the alert at the head, then close it by its id. The queue is shared by all
 * the tests, so it is emptied after each one.
 */
import {
  dismissAlert,
  enqueueAlert,
  pendingAlertCount,
  pressAlertButton,
  subscribeAlerts,
  type QueuedAlert,
} from './alertQueue';

/** The alert the host would show now. */
function head(): QueuedAlert | null {
  let shown: QueuedAlert | null = null;
  // Subscribing reports the current head at once, and the returned function is called straight
  // away to unsubscribe, so this only peeks.
  subscribeAlerts((alert) => (shown = alert))();
  return shown;
}

/** Closes alerts with their first button until none is left, as a user tapping through. */
function tapThrough(): [string, string, number][] {
  const seen: [string, string, number][] = [];
  // The head is read anew after every press; the loop ends only because pressing a button removes
  // the alert from the queue.
  for (let alert = head(); alert; alert = head()) {
    seen.push([alert.title, alert.message, alert.count]);
    pressAlertButton(alert.id, alert.buttons[0]);
  }
  return seen;
}

afterEach(() => {
  tapThrough();
});

describe('alert queue', () => {
  it('collapses a burst of 5,000 identical alerts into one that counts them', () => {
    const heads: (number | undefined)[] = [];
    // The queue is still empty here, so the first report carries null and records undefined, ahead
    // of the counts 1, 2 and so on.
    const stop = subscribeAlerts((alert) => heads.push(alert?.count));
    for (let i = 0; i < 5000; i += 1) enqueueAlert('Грешка от ESP', 'Valve fault', undefined, {});
    stop();
    expect(pendingAlertCount()).toBe(1);
    expect(head()?.count).toBe(5000);
    // The host hears every new count of the alert it shows.
    expect(heads.slice(0, 3)).toEqual([undefined, 1, 2]);
    expect(heads.at(-1)).toBe(5000);
    expect(tapThrough()).toEqual([['Грешка от ESP', 'Valve fault', 5000]]);
  });

  it('keeps different alerts in their first order, each counting its repeats', () => {
    const arrivals: [string, string][] = [
      ['ESP Error', 'A'],
      ['ESP Error', 'B'],
      ['ESP Error', 'A'],
      ['Settings Updated', ''],
      ['ESP Error', 'B'],
      ['ESP Error', 'A'],
      // Same message under another title is another alert.
      ['Settings Error', 'A'],
    ];
    // Title and message together decide what is a repeat: A under "ESP Error" arrives three times
    // and counts 3, while A under "Settings Error" stays a separate alert with count 1.
    for (const [title, message] of arrivals) enqueueAlert(title, message, undefined, undefined);
    expect(tapThrough()).toEqual([
      ['ESP Error', 'A', 3],
      ['ESP Error', 'B', 2],
      ['Settings Updated', '', 1],
      ['Settings Error', 'A', 1],
    ]);
  });

  it('starts counting anew once the alert has been closed', () => {
    enqueueAlert('ESP Error', 'A', undefined, undefined);
    enqueueAlert('ESP Error', 'A', undefined, undefined);
    expect(tapThrough()).toEqual([['ESP Error', 'A', 2]]);
    enqueueAlert('ESP Error', 'A', undefined, undefined);
    // A closed alert leaves no count behind, so the same text starts at 1 rather than going on to
    // 3.
    expect(head()?.count).toBe(1);
  });

  // The second button is the one with a callback, so one case should reach yes and the other
  // dismiss.
  it.each([
    ['a button', (alert: QueuedAlert) => pressAlertButton(alert.id, alert.buttons[1])],
    ['a tap outside', (alert: QueuedAlert) => dismissAlert(alert.id)],
  ])('keeps the first buttons and options and runs only them, closed by %s', (_how, close) => {
    const first = { yes: jest.fn(), dismiss: jest.fn() };
    const later = { yes: jest.fn(), dismiss: jest.fn() };
    for (const calls of [first, later]) {
      // Both arrivals share title and message but differ in button label, callbacks and
      // cancelable, which shows whose version survives the merge.
      enqueueAlert(
        'Apply preset',
        'Apply?',
        [
          { text: 'No', role: 'cancel' },
          { text: calls === first ? 'Yes' : 'Sure', onPress: calls.yes },
        ],
        { cancelable: calls === first, onDismiss: calls.dismiss },
      );
    }
    const alert = head();
    expect(alert).toMatchObject({ count: 2, options: { cancelable: true } });
    expect(alert?.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
    if (alert) close(alert);
    expect(pendingAlertCount()).toBe(0);
    // The sum covers both ways of closing: exactly one of the first arrival's callbacks runs,
    // once, although the alert was counted twice.
    expect(first.yes.mock.calls.length + first.dismiss.mock.calls.length).toBe(1);
    expect(later.yes).not.toHaveBeenCalled();
    expect(later.dismiss).not.toHaveBeenCalled();
  });

  it('counts a repeat of an alert still waiting behind another', () => {
    enqueueAlert('First', '', undefined, undefined);
    enqueueAlert('Second', '', undefined, undefined);
    const heads: (string | undefined)[] = [];
    // Subscribing with two alerts queued reports "First" immediately; that is the single entry
    // expected below, so the repeat of "Second" must add none.
    const stop = subscribeAlerts((alert) => heads.push(alert?.title));
    enqueueAlert('Second', '', undefined, undefined);
    stop();
    // The alert shown did not change, so the host was not disturbed.
    expect(heads).toEqual(['First']);
    expect(tapThrough()).toEqual([
      ['First', '', 1],
      ['Second', '', 2],
    ]);
  });
});
