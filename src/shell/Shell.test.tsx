/*
 * Drives the whole app through fake sockets and checks by test id and text what the driver would
 * see, then tests the link hook and the Wi-Fi binding on their own. Tests swap platform services
 * with overrideServices before rendering, because the app picks them up as it mounts. The usual
 * path is render, flush the pending promises, then open, feed or drop the latest fake socket
 * inside act. Tests that wait for retries, polls or timed loads use fake timers and put the real
 * ones back in a finally block.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import { memoryPreferences } from '@/platform/preferences';
import { ControllerState } from '@/protocol/controllerState';
import { MessageHub } from '@/run/messages';
import { useControllerLink } from '@/run/useControllerLink';
import { DEFAULT_UI_SCALE, fontSize, getUiScale, setUiScale } from '@/ui/theme/scale';

import App from './App';
import { openBetterSqlite } from '../../test/support/betterSqlite';
import { fakeNotifier } from '../../test/support/fakeNotifier';
import { fakeSocketFactory } from '../../test/support/fakeSocket';
import { deferred, fakeWifiBinding } from '../../test/support/fakeWifiBinding';
import { overrideServices } from '../../test/support/testServices';

/**
 * The empty async act lets promise callbacks already waiting, such as the database open and the
 * stored scale read, run along with the renders they cause. It moves no timers.
 */
const flush = () => act(async () => {});
/** A data message with a reading: what makes the badge say "Онлайн". */
const LIVE = { type: 'data', tireData: { FL: { pressure: 1.9, temperature: 20 } } };

/**
 * Returns the factory, not a socket: the link makes its first socket only after the database open
 * has settled, so call flush before factory.latest().
 */
function renderShell() {
  const factory = fakeSocketFactory();
  render(<App createSocket={factory.create} url="ws://controller/" />);
  return factory;
}

describe('application shell', () => {
  const alerts = jest.fn();
  // One mock serves the whole group, so the calls of the previous test have to go before each new
  // one.
  beforeEach(() => {
    alerts.mockReset();
    overrideServices({ alert: alerts });
  });

  it('starts the link once the database is open and follows it on the badge', async () => {
    const factory = renderShell();
    // Checked before flush, while the database open is still pending and no link has started.
    expect(screen.getByTestId('link-status')).toHaveTextContent('Офлайн');
    await flush();
    expect(factory.sockets).toHaveLength(1);
    expect(screen.getByTestId('link-status')).toHaveTextContent('Свързване…');

    // Open, but nothing measured yet: not "Онлайн", and not green.
    act(() => factory.latest().open());
    expect(screen.getByTestId('link-status')).toHaveTextContent('Свързано, без данни');
    expect(screen.getByTestId('link-dot-nodata')).toBeTruthy();
    // A status message is not a reading, so it must not move the badge away from "no data".
    act(() => factory.latest().receive({ type: 'status', mode: 'AUTO' }));
    expect(screen.getByTestId('link-status')).toHaveTextContent('Свързано, без данни');
    act(() => factory.latest().receive(LIVE));
    expect(screen.getByTestId('link-status')).toHaveTextContent('Онлайн');
    expect(screen.getByTestId('link-dot-online')).toBeTruthy();

    // After a drop the text says "connecting" while the dot keeps the offline id: Shell gives that
    // one id to both the reconnecting and the offline state.
    act(() => factory.latest().drop());
    expect(screen.getByTestId('link-status')).toHaveTextContent('Свързване…');
    expect(screen.getByTestId('link-dot-offline')).toBeTruthy();
  });

  it('records each connection once: one row per position and pass, whatever came before', async () => {
    // Promise plumbing stays real so that the database open and the passes can finish.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // The test opens the database itself and hands it to the app, so that it can count the
      // stored rows with plain SQL.
      const handle = openBetterSqlite();
      overrideServices({ openDatabase: async () => handle });
      const rows = async () => handle.raw.prepare('SELECT tire FROM readings').all();
      // Moves the clock one second, enough for one recording pass; the async act also lets the
      // write that follows finish before the rows are read.
      const pass = () =>
        act(async () => {
          jest.advanceTimersByTime(1000);
        });
      const factory = renderShell();
      await flush();
      const first = factory.latest();
      act(() => first.open());
      act(() => first.receive(LIVE));
      await pass();
      expect(await rows()).toEqual([{ tire: 'FL' }]);

      // Only the link's own listener stays on a socket that has gone.
      act(() => first.drop());
      expect(first.listenerCount('message')).toBe(1);
      // Three seconds after the drop the link tries again and asks the factory for a new socket.
      await act(async () => {
        jest.advanceTimersByTime(3000);
      });
      const second = factory.latest();
      expect(second).not.toBe(first);
      act(() => second.open());
      act(() => second.receive(LIVE));
      await pass();
      // One pass on each of the two connections gives two rows. A recorder still running from the
      // first connection would show up here as an extra row.
      expect(await rows()).toEqual([{ tire: 'FL' }, { tire: 'FL' }]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('polls the controller on every screen, one loop for the connection', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const factory = renderShell();
      await flush();
      const socket = factory.latest();
      act(() => socket.open());
      // Counts all polls sent since the socket opened, so the loop below compares differences and
      // not totals.
      const polls = () => socket.sentMessages().filter((m) => m.type === 'getData').length;
      // The link asks once as the connection opens; its loop then asks every second.
      expect(polls()).toBe(1);
      for (const destination of ['chart', 'preset', 'logs', 'settings', 'tire']) {
        fireEvent.press(screen.getByTestId(`nav-${destination}`));
        // Taken after the press, so that anything a screen sends while it mounts stays out of the
        // difference.
        const before = polls();
        await act(async () => {
          jest.advanceTimersByTime(3000);
        });
        // 3000 ms at one poll a second gives 3. A second loop started by a screen would give 6,
        // and a loop lost on the change of screen 0.
        expect(polls() - before).toBe(3);
        // Answers keep the link.
        act(() => socket.receive(LIVE));
      }
      expect(screen.getByTestId('link-status')).toHaveTextContent('Онлайн');
    } finally {
      jest.useRealTimers();
    }
  });

  /** Applies the first preset from the presets screen, as the user does; the shell goes home. */
  async function applyPreset() {
    // Leaves the save unacknowledged: the caller decides whether and how the controller answers.
    // The confirmation dialog stays recorded in alerts, so callers reset the mock before they
    // check what is shown next.
    fireEvent.press(screen.getByTestId('nav-preset'));
    await flush();
    fireEvent.press(screen.getByTestId('preset-apply-0'));
    // Reads the newest dialog, whose third argument is the list of buttons; the second button is
    // the one that applies the preset.
    const [, , buttons] = alerts.mock.calls.at(-1) as [string, string, { onPress?: () => void }[]];
    await act(async () => buttons[1].onPress?.());
    await flush();
    expect(screen.getByTestId('screen-tire')).toBeTruthy();
  }
  // Keeps the title and the text of each dialog and drops the buttons, whose handlers could not be
  // compared by value.
  const shown = () => alerts.mock.calls.map((c) => [c[0], c[1]]);

  it('tells the driver how to connect after 3 failed attempts, until a link is up', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const factory = renderShell();
      await flush();
      // The socket is never opened, so attempts keep failing. Two steps of 13 s stay below Shell's
      // limit of 3 failures, and the third step reaches it.
      await act(async () => {
        jest.advanceTimersByTime(13_000 * 2);
      });
      expect(screen.queryByTestId('connect-help')).toBeNull();
      await act(async () => {
        jest.advanceTimersByTime(13_000);
      });
      expect(screen.getByTestId('connect-help')).toHaveTextContent(/Wi-Fi/);
      act(() => factory.latest().open());
      expect(screen.queryByTestId('connect-help')).toBeNull();
      // A lost link starts the count again.
      act(() => factory.latest().drop());
      // 3 s for the retry wait after the drop, then two more failed attempts. Had the earlier
      // failures still counted, the help would be back by now.
      await act(async () => {
        jest.advanceTimersByTime(3_000 + 13_000 * 2);
      });
      expect(screen.queryByTestId('connect-help')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('raises no alert of its own for a controller error, and answers only its own saves', async () => {
    const factory = renderShell();
    await flush();
    act(() => factory.latest().open());
    const ws = factory.latest();
    act(() => {
      ws.receive(LIVE);
      ws.receive({ type: 'settingsAck', status: 'ok' });
      ws.receive({ type: 'error' });
      ws.receive({ type: 'error', message: 'Valve fault' });
      // The first is not JSON at all; the others parse, but to null, a number and an array, none
      // of which has a message type. The link has to survive them all, as the "online" check at
      // the end shows.
      for (const bad of ['oops', 'null', '3', '[]']) ws.receiveRaw(bad);
      ws.receive({ type: 'settingsAck', status: 'nope', message: 'min > max' });
    });
    // Nothing was saved: the acknowledgements answer nobody, and errors are the alarms'.
    expect(shown()).toEqual([]);

    // Two saves go out unanswered, so two acknowledgements are owed: the refusal below settles one
    // and the "ok" the other.
    await applyPreset();
    await applyPreset();
    alerts.mockReset();
    act(() => {
      ws.receive({ type: 'settingsAck', status: 'nope', message: 'min > max' });
      ws.receive({ type: 'settingsAck', status: 'ok', message: 'Settings saved' });
    });
    // A refusal says why; a preset taken is confirmed once, in the driver's words.
    expect(shown()).toEqual([['Грешка при настройките', 'min > max']]);
    expect(screen.getByTestId('alarm-info')).toHaveTextContent(
      'Профилът „1.80–2.00 bar“ е приложен.',
    );
    expect(screen.queryByText('Settings saved')).toBeNull();
    expect(screen.getByTestId('link-status')).toHaveTextContent('Онлайн');
  });

  it('tells of an invalid band as an advisory in the banner, not as a dialog', async () => {
    const factory = renderShell();
    await flush();
    act(() => factory.latest().open());
    const ws = factory.latest();
    // The valid band comes first, so that there is a previous one to keep. The bad limits are
    // strings that parse to finite numbers, so a check for finite values alone would let them
    // through.
    act(() => {
      ws.receive({ type: 'settings', minPressure: 2.1, maxPressure: 2.4 });
      for (let i = 0; i < 3; i += 1) {
        ws.receive({ type: 'settings', minPressure: '-1e308', maxPressure: '1e308' });
      }
    });
    expect(shown()).toEqual([]);
    expect(screen.getByTestId('alarm-caption')).toHaveTextContent('СЪВЕТ');
    expect(screen.getByTestId('alarm-message')).toHaveTextContent(
      'Контролерът изпрати невалидна норма; запазена е предишната.',
    );
    expect(screen.getByTestId('alarm-icon-advisory')).toBeTruthy();
    // The sidebar's log button counts it.
    expect(screen.getByTestId('nav-logs-count')).toHaveTextContent('1');
    // The banner leads to the log screen with its alarms tab chosen, not to the commands tab that
    // the sidebar button opens.
    fireEvent.press(screen.getByTestId('alarm-banner-open'));
    await flush();
    expect(screen.getByTestId('screen-alarms')).toBeTruthy();
  });

  it('forgets a save whose connection was lost: the next one owes no acknowledgement', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const factory = renderShell();
      await flush();
      const first = factory.latest();
      act(() => first.open());
      // No acknowledgement follows, so this save is still waiting when the socket drops.
      await applyPreset();
      act(() => first.drop());
      await act(async () => {
        jest.advanceTimersByTime(3000);
      });
      const second = factory.latest();
      act(() => second.open());
      alerts.mockReset();
      act(() => second.receive({ type: 'settingsAck', status: 'ok' }));
      expect(shown()).toEqual([]);

      // A save on the new connection is answered as usual.
      await applyPreset();
      alerts.mockReset();
      act(() => second.receive({ type: 'settingsAck', status: 'nope', message: 'busy' }));
      expect(shown()).toEqual([['Грешка при настройките', 'busy']]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('opens the dashboard when an alarm notification is tapped', async () => {
    const fake = fakeNotifier('granted');
    // Has to come before the render, because Shell subscribes to taps in an effect as it mounts.
    overrideServices({ notifier: fake.notifier });
    renderShell();
    await flush();
    // Moves away from the dashboard first, since the shell starts there and the tap would
    // otherwise prove nothing.
    fireEvent.press(screen.getByTestId('nav-logs'));
    await flush();
    act(() => fake.tap());
    expect(screen.getByTestId('screen-tire')).toBeTruthy();
  });

  it('asks before an alarm notification or the sidebar leaves settings with a change', async () => {
    const fake = fakeNotifier('granted');
    overrideServices({ notifier: fake.notifier });
    renderShell();
    await flush();
    fireEvent.press(screen.getByTestId('nav-settings'));
    await flush();
    // The settings fields are not drawn until the lock is open, so the PIN has to be entered
    // before there is anything to change.
    for (const digit of '5807') fireEvent.press(screen.getByTestId(`pin-lock-keypad-${digit}`));
    fireEvent.press(screen.getByTestId('pin-lock-keypad-enter'));
    const minutes = await screen.findByTestId('settings-old-data-minutes');
    fireEvent.changeText(minutes, '90');
    // Finds the button by its text, so the order of the buttons does not matter, and checks the
    // title first to be sure that this is the question about unsaved changes.
    const answer = async (text: string) => {
      const [title, , buttons] = alerts.mock.lastCall ?? [];
      expect(title).toBe('Запазване на промените?');
      await act(async () => buttons.find((b: { text: string }) => b.text === text)?.onPress?.());
    };

    act(() => fake.tap());
    await answer('Остани');
    // The typed value is still there, so the screen was kept and not mounted afresh.
    expect(screen.getByTestId('settings-old-data-minutes').props.value).toBe('90');
    fireEvent.press(screen.getByTestId('nav-logs'));
    await answer('Остани');
    expect(screen.getByTestId('screen-settings')).toBeTruthy();
    // One question for the tap and one for the sidebar; neither route asks twice or skips the
    // question.
    expect(alerts).toHaveBeenCalledTimes(2);

    act(() => fake.tap());
    // Discarding runs the step the guard was holding, which for a tapped notification is going to
    // the dashboard.
    await answer('Откажи');
    expect(screen.getByTestId('screen-tire')).toBeTruthy();
  });

  it('restores a stored UI scale written with a comma before the first screen takes its sizes', async () => {
    overrideServices({ preferences: memoryPreferences({ '@ui_scale_factor': '1,15' }) });
    try {
      renderShell();
      // Shell draws no screen until the read of the stored scale has settled, whether it succeeds
      // or fails.
      expect(screen.queryByTestId('screen-tire')).toBeNull();
      await flush();
      expect(getUiScale()).toBeCloseTo(1.15);
      expect(screen.getByTestId('screen-tire')).toBeTruthy();
      // The shell follows too, though its styles were made before the read.
      expect(screen.getByTestId('link-status')).toHaveStyle({ fontSize: fontSize(15) });
      // fontSize reads the scale in force, so the expected size below changes with this call. The
      // text matches it only if Shell builds its styles again.
      act(() => setUiScale(0.9));
      expect(screen.getByTestId('link-status')).toHaveStyle({ fontSize: fontSize(15) });
    } finally {
      // The scale is shared by the whole module and outlives the render, so it has to be put back
      // for the tests that follow.
      setUiScale(DEFAULT_UI_SCALE);
    }
  });

  it('switches destinations from the sidebar', async () => {
    // The log screen's timed loads run on the test's clock, not on the machine's.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      renderShell();
      await flush();
      expect(screen.getByTestId('screen-tire')).toBeTruthy();
      fireEvent.press(screen.getByTestId('nav-logs'));
      // Its second load (150 ms) and the index creation (120 ms) finish inside the test.
      await act(async () => {
        jest.advanceTimersByTime(300);
      });
      await flush();
      expect(screen.getByTestId('screen-logs')).toBeTruthy();
      expect(screen.queryByTestId('screen-tire')).toBeNull();
      expect(screen.getByTestId('nav-logs').props.accessibilityState).toMatchObject({
        selected: true,
      });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the link hook', () => {
  it('feeds the one controller state from every connection of the run', () => {
    // Every timer can be faked here, since nothing in this test waits for a promise.
    jest.useFakeTimers();
    try {
      const alerts = jest.fn();
      overrideServices({ alert: alerts });
      const factory = fakeSocketFactory();
      // Made outside the callback, which runs again on each render, so that the hook keeps the
      // same two objects and the test can look into them.
      const controller = new ControllerState();
      const hub = new MessageHub();
      const { result } = renderHook(() =>
        useControllerLink('ws://c/', factory.create, true, controller, hub),
      );
      const first = factory.latest();
      act(() => first.open());
      expect(result.current).toMatchObject({ status: 'online', connectionId: 1 });
      expect(hub.connection).toBe(1);
      act(() => first.drop());
      expect(hub.connection).toBeNull();
      act(() => jest.advanceTimersByTime(3000));
      const second = factory.latest();
      act(() => second.open());
      // The number goes up with a new connection and is not used again. Shell builds the key of
      // the shown screen from it.
      expect(result.current.connectionId).toBe(2);
      act(() => second.receive({ type: 'settings', minPressure: 1.7 }));
      expect(controller.facts.band.minP).toBe(1.7);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('Wi-Fi binding', () => {
  afterEach(() => overrideServices({ wifiBinding: null }));

  it('is asked for before every attempt, and released when the shell goes', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // The fake binding and createSocket write to the same list, which is what makes their order
      // visible.
      const log: string[] = [];
      const wifi = fakeWifiBinding(log);
      // Holds the answer to the bind request open until the test resolves it, so the state in
      // between can be checked.
      const bound = deferred<boolean>();
      wifi.bindAnswer = () => bound.promise;
      overrideServices({ wifiBinding: wifi });
      const factory = fakeSocketFactory();
      const createSocket = (url: string) => {
        log.push('socket');
        return factory.create(url);
      };
      const { unmount } = render(<App createSocket={createSocket} url="ws://controller/" />);
      await flush();
      // No socket yet: with mobile data on it would go out over mobile data.
      expect(log).toEqual(['bind']);
      expect(screen.getByTestId('link-status')).toHaveTextContent('Свързване…');
      await act(async () => bound.resolve(true));
      expect(log).toEqual(['bind', 'socket']);

      act(() => factory.latest().open());
      expect(screen.getByTestId('link-status')).toHaveTextContent('Свързано, без данни');
      act(() => factory.latest().drop());
      // From here the binding answers at once, so the retry after 3 s gets through both its bind
      // and its socket within one act.
      wifi.bindAnswer = async () => true;
      await act(async () => {
        jest.advanceTimersByTime(3000);
      });
      expect(log).toEqual(['bind', 'socket', 'bind', 'socket']);

      unmount();
      expect(log.at(-1)).toBe('unbind');
    } finally {
      jest.useRealTimers();
    }
  });
});
