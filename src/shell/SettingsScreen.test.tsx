/*
 * Exercises the settings screen as mounted in a run: PIN lock, form, app choices, the question on
 * leaving and the firmware update. Platform services are swapped for in-memory ones whose alerts,
 * stored values, back handlers and foreground listeners the suite can read and fire. The helpers
 * build on each other: open renders, openUnlocked enters the default PIN, and openReceived also
 * delivers the controller's settings and empties the log of sent frames. Time is faked, so request
 * delays and PIN waits pass only when a case advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { historyHealth } from '@/db/historyHealth';
import { digestPin, parseStoredPin, PIN_ITERATIONS } from '@/pin/pinDigest';
import { forgetUnlockForNewRun } from '@/pin/pinLock';
import type { AlertButton } from '@/platform/alert';
import { memoryPreferences } from '@/platform/preferences';
import { usePressureUnit } from '@/prefs/pressureUnit';
import { ControllerState } from '@/protocol/controllerState';
import { fmtPressure } from '@/protocol/units';
import { AlarmStore } from '@/run/alarmStore';
import { HistoryUpkeepProvider } from '@/run/historyUpkeepContext';
import type { LeaveGuard } from '@/settings/SettingsForm';
import type { Language } from '@/ui/i18n/strings';
import type { ThemeName } from '@/ui/theme/palettes';
import { getUiScale, setUiScale } from '@/ui/theme/scale';

import { SettingsScreen } from './SettingsScreen';
import type { FakeSocket } from '../../test/support/fakeSocket';
import { handedOutSocket } from '../../test/support/handedOutSocket';
import { renderWithRun } from '../../test/support/renderWithRun';
import { overrideServices } from '../../test/support/testServices';

/**
 * Turns the unit in force into text outside the settings screen, so a case can tell that a choice
 * reached the shared provider and not just the form. 2 bar reads "2.00 bar", "29.0 psi" or "200
 * kPa".
 */
function UnitProbe() {
  return <Text testID="unit-probe">{fmtPressure(2, usePressureUnit())}</Text>;
}

/**
 * One call of the alert service. The buttons are kept so that a case can run their handlers later,
 * as a tap would; an alert shown without buttons is stored with an empty list.
 */
interface ShownAlert {
  title: string;
  message: string;
  buttons: AlertButton[];
}

// What the controller holds: none of it equals the form's built-in initial texts.
const CONTROLLER_SETTINGS = {
  type: 'settings',
  minPressure: 1.8,
  maxPressure: 2,
  absoluteMinPressure: 0.5,
  absoluteMaxPressure: 3.8,
  absoluteMinSupply: 0.4,
  absoluteMaxSupply: 9,
  supplyReservePressure: 2,
  initialWaitSec: 5,
  minCompressorOnSec: 6,
  valvePulseSec: 4,
  maxPumpConcurrency: 3,
  maxVentConcurrency: 3,
  dutyWorkLimitMin: 25,
  dutyRestMin: 12,
  dutyIdleResetMin: 8,
};

/**
 * Needed after steps that read the store or digest a PIN: those finish in promise callbacks, and
 * each empty async act lets a round of them run with the renders they cause. It moves no fake
 * timer; advance does that.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await act(async () => {});
};
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('settings screen', () => {
  let alerts: ShownAlert[];
  let prefs: ReturnType<typeof memoryPreferences>;
  let controller: ControllerState;
  // These sets play the platform's side: the service adds a handler and the function it returns
  // removes it, so their contents show whether the screen has cleaned up. They live as long as the
  // suite and are emptied before each case.
  const backHandlers = new Set<() => boolean>();
  const foreground = new Set<() => void>();
  const background = new Set<() => void>();

  beforeEach(() => {
    // Date is faked too, which lets setSystemTime shift the wall clock without firing timers. The
    // three named calls stay real because flush depends on promise work going on by itself.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The unlock is held for the run, outside the screen, so the case before may have left it
    // open.
    forgetUnlockForNewRun();
    setUiScale(0.8);
    alerts = [];
    overrideServices({
      alert: (title, message, buttons) => alerts.push({ title, message, buttons: buttons ?? [] }),
    });
    // Kept in a variable so that a case can seed it before open, read what was stored and swap its
    // setItem or getItem. It survives an unmount, which is how a case plays an app restart.
    prefs = memoryPreferences();
    overrideServices({ preferences: prefs });
    controller = new ControllerState();
    backHandlers.clear();
    overrideServices({
      backButton: (handler) => {
        backHandlers.add(handler);
        return () => backHandlers.delete(handler);
      },
    });
    foreground.clear();
    overrideServices({
      foreground: (listener) => {
        foreground.add(listener);
        return () => foreground.delete(listener);
      },
    });
    background.clear();
    overrideServices({
      background: (listener) => {
        background.add(listener);
        return () => background.delete(listener);
      },
    });
  });
  afterEach(() => jest.useRealTimers());

  // Reads controller when called, so the socket is tied to the state made for the current case,
  // the same one open hands to the run.
  const socket = () => handedOutSocket(controller);

  // With ws left null the run has no socket, which is how the cases for a link that is down are
  // opened. pruneSoon and alarms let a case watch what the screen asks of the history upkeep and
  // the alarm store.
  interface OpenOptions {
    ws?: FakeSocket | null;
    lang?: Language;
    themeName?: ThemeName;
    pruneSoon?: () => void;
    /** Draws, beside the screen, a pressure of 2 bar in the unit in force. */
    probe?: boolean;
    alarms?: AlarmStore;
    onLeaveGuard?: (guard: LeaveGuard | null) => void;
  }

  // Renders the screen and lets the stored values be read; the PIN lock is still up afterwards
  // unless the run was unlocked before. Only the props are handed back, while the rest is reached
  // through the shared sets, alerts and prefs.
  async function open({
    ws = null,
    lang = 'en',
    themeName = 'light',
    pruneSoon = () => undefined,
    probe = false,
    alarms,
    onLeaveGuard,
  }: OpenOptions = {}) {
    const props = { onCancel: jest.fn() };
    renderWithRun(
      <HistoryUpkeepProvider pruneSoon={pruneSoon}>
        <SettingsScreen onCancel={props.onCancel} onLeaveGuard={onLeaveGuard} />
        {probe ? <UnitProbe /> : null}
      </HistoryUpkeepProvider>,
      { lang, socket: ws, controller, theme: themeName, alarms },
    );
    await flush();
    return props;
  }

  // Presses digits without entering them. The lock and the PIN change have keypads that differ in
  // the prefix of their test ids, which pad picks.
  const typePin = (digits: string, pad = 'pin-lock-keypad') => {
    for (const d of digits) fireEvent.press(screen.getByTestId(`${pad}-${d}`));
  };
  // The check of an entry ends asynchronously, so the flush belongs to the step: without it the
  // next expectation could still see the state before the check.
  const submit = async (pad = 'pin-lock-keypad') => {
    fireEvent.press(screen.getByTestId(`${pad}-enter`));
    await flush();
  };
  // Types and enters a PIN without looking at the outcome, so cases use it for wrong entries as
  // well. The entry should be empty beforehand, as digits are added to what is there.
  const unlock = async (pin = '5807') => {
    typePin(pin);
    await submit();
  };
  // Enters the default PIN, so it works only while the store holds no other one and the run is
  // still locked. With a link, the unlock also sets off a settings request 10 ms later, which
  // stays pending until the clock is advanced.
  async function openUnlocked(options: OpenOptions = {}) {
    const props = await open(options);
    await unlock();
    return props;
  }
  /** Unlocked, with the controller's settings in the form and nothing sent since. */
  async function openReceived(options: OpenOptions = {}) {
    const ws = socket();
    const props = await openUnlocked({ ...options, ws });
    act(() => ws.receive(CONTROLLER_SETTINGS));
    // The 200 ms let the request made by the unlock go out. With the log emptied afterwards, the
    // frames a case finds in ws.sent come from its own steps.
    await advance(200);
    ws.sent.length = 0;
    return { ws, props };
  }
  const field = (name: string) => screen.getByTestId(`settings-field-${name}`);
  // Matches the type by text, as the frame's other members vary; settingsGets below can compare
  // the whole frame because that request carries nothing else.
  const settingsSets = (ws: FakeSocket) => ws.sent.filter((s) => s.includes('"settingsSet"'));
  const save = async () => {
    fireEvent.press(screen.getByTestId('settings-save'));
    await flush();
  };
  const settingsGets = (ws: FakeSocket) => ws.sent.filter((s) => s === '{"type":"settingsGet"}');
  // Answers the first recorded alert with that title, even when the same question was asked twice.
  // An unknown title throws, while an unknown button text or a button without a handler does
  // nothing.
  const press = async (title: string, button: string) => {
    const alert = alerts.find((a) => a.title === title);
    if (!alert) throw new Error(`no alert "${title}"`);
    await act(async () => alert.buttons.find((b) => b.text === button)?.onPress?.());
  };

  describe('PIN lock', () => {
    it('opens with the default PIN, stores its digest and asks for settings once', async () => {
      const ws = socket();
      const setItem = jest.spyOn(prefs, 'setItem');
      await open({ ws });
      // StrictMode mounts the screen twice; only the mount that stays writes the digest.
      expect(setItem.mock.calls.filter(([key]) => key === '@settings_pin')).toHaveLength(1);
      expect(screen.getByTestId('pin-lock')).toBeTruthy();
      expect(
        screen.getByText('Default PIN: 5807 — change it in Settings → Change PIN.'),
      ).toBeTruthy();
      const stored = prefs.values.get('@settings_pin') ?? '';
      expect(stored).toMatch(/^pbkdf2-sha256\$/);
      expect(parseStoredPin(stored)?.kind).toBe('digest');
      // The longest delay in REQUEST_DELAY is 120 ms, so 200 ms without a frame shows that a
      // locked screen asks for nothing by being opened.
      await advance(200);
      expect(settingsGets(ws)).toHaveLength(0);

      typePin('5807');
      expect(screen.getByTestId('pin-lock-entry')).toHaveTextContent('••••');
      await submit();
      expect(screen.queryByTestId('pin-lock')).toBeNull();
      // The unlock asks after 10 ms: still silent at 9, one frame at 10, and the further 200 ms
      // show that no second one follows.
      await advance(9);
      expect(settingsGets(ws)).toHaveLength(0);
      await advance(1);
      expect(settingsGets(ws)).toHaveLength(1);
      await advance(200);
      expect(settingsGets(ws)).toHaveLength(1);
    });

    it('refuses a wrong PIN as often as it is typed, emptying the entry', async () => {
      await open({ lang: 'bg' });
      for (let i = 0; i < 3; i += 1) await unlock('1234');
      expect(alerts.map((a) => [a.title, a.message])).toEqual(
        Array(3).fill(['Грешен PIN', 'Опитайте отново.']),
      );
      expect(screen.getByTestId('pin-lock')).toBeTruthy();
      expect(screen.getByTestId('pin-lock-entry')).toHaveTextContent('');
    });

    it('drops a ninth digit; "⌫" and "C" edit the entry', async () => {
      await open();
      // Nine digits for an entry that holds eight: the last press changes nothing, so one "⌫"
      // leaves seven dots.
      typePin('123456789');
      expect(screen.getByTestId('pin-lock-entry')).toHaveTextContent('••••••••');
      fireEvent.press(screen.getByTestId('pin-lock-keypad-back'));
      expect(screen.getByTestId('pin-lock-entry')).toHaveTextContent('•••••••');
      fireEvent.press(screen.getByTestId('pin-lock-keypad-clear'));
      fireEvent.press(screen.getByTestId('pin-lock-keypad-back'));
      expect(screen.getByTestId('pin-lock-entry')).toHaveTextContent('');
      typePin('5807');
      await submit();
      expect(screen.queryByTestId('pin-lock')).toBeNull();
    });

    it('leaves for the dashboard by its back button and by the hardware back button', async () => {
      const first = await open();
      fireEvent.press(screen.getByTestId('pin-lock-back'));
      expect(first.onCancel).toHaveBeenCalledTimes(1);
      // onCancel is a stub that unmounts nothing, so the lock and its back handler must go by the
      // screen's own doing.
      expect(screen.queryByTestId('pin-lock')).toBeNull();
      expect(backHandlers.size).toBe(0);
      screen.unmount();

      const second = await open();
      expect(backHandlers.size).toBe(1);
      let taken = false;
      act(() => {
        taken = [...backHandlers][0]();
      });
      expect(taken).toBe(true);
      expect(second.onCancel).toHaveBeenCalledTimes(1);
      expect(backHandlers.size).toBe(0);
    });

    it('leaves the hardware back button to the system once unlocked, with nothing changed', async () => {
      await open();
      await unlock();
      // A handler is still registered but answers false, which leaves the press to the system.
      // With unsaved changes it answers true, as the cases on leaving show.
      expect([...backHandlers].map((handler) => handler())).toEqual([false]);
      expect(alerts).toEqual([]);
    });

    it('is asked once per run: a new screen opens itself and asks for settings 10 ms later', async () => {
      await open();
      await unlock();
      // What lets the next screen in is the unlock held outside this one. Being open from the
      // start, that screen asks for settings after 10 ms without any entry.
      screen.unmount();

      const ws = socket();
      await open({ ws });
      expect(screen.queryByTestId('pin-lock')).toBeNull();
      await advance(10);
      expect(settingsGets(ws)).toHaveLength(1);
    });

    it('asks again after the app has started anew', async () => {
      await open();
      await unlock();
      screen.unmount();
      // Stands for a new process: in a test the module that holds the unlock lives on between
      // renders, so it has to be told to forget.
      forgetUnlockForNewRun();
      await open();
      expect(screen.getByTestId('pin-lock')).toBeTruthy();
    });

    // None of these is a PIN of 4 to 8 digits or a digest the lock accepts, so each is treated as
    // if no PIN were stored: "123" is a digit short, and the last has the outer form of a digest
    // but is refused all the same.
    it.each(['', 'garbage', '123', '{"pin":1}', 'pbkdf2-sha256$1$00$00'])(
      'replaces the invalid stored value %p by the default PIN digest',
      async (value) => {
        prefs.values.set('@settings_pin', value);
        await open();
        expect(parseStoredPin(prefs.values.get('@settings_pin') ?? null)?.kind).toBe('digest');
        await unlock('5807');
        expect(screen.queryByTestId('pin-lock')).toBeNull();
      },
    );

    it('accepts a stored plain PIN and stores the digest at the next change', async () => {
      prefs.values.set('@settings_pin', '2468');
      await open();
      // Opening alone rewrites nothing, since a plain PIN counts as valid. The hint about the
      // default is gone too, as another PIN is in force.
      expect(prefs.values.get('@settings_pin')).toBe('2468');
      expect(screen.queryByText(/Default PIN/)).toBeNull();
      await unlock('5807');
      expect(screen.getByTestId('pin-lock')).toBeTruthy();
      await unlock('2468');
      expect(screen.queryByTestId('pin-lock')).toBeNull();

      fireEvent.press(screen.getByTestId('settings-change-pin'));
      const pad = 'pin-change-keypad';
      // The change goes through the same pad three times: current PIN, new PIN, new PIN again.
      // Each accepted submit moves one step on, so the order of these pairs matters.
      typePin('2468', pad);
      await submit(pad);
      typePin('13579', pad);
      await submit(pad);
      typePin('13579', pad);
      await submit(pad);
      const stored = prefs.values.get('@settings_pin') ?? '';
      expect(stored).toMatch(/^pbkdf2-sha256\$/);
      expect(stored).not.toContain('13579');
    });

    it('changes the PIN in three steps, with each failure', async () => {
      await open();
      await unlock();
      fireEvent.press(screen.getByTestId('settings-change-pin'));
      const pad = 'pin-change-keypad';
      const title = () => screen.getByTestId('pin-change-title');
      const entry = () => screen.getByTestId('pin-change-entry');

      expect(title()).toHaveTextContent('Enter Current PIN');
      typePin('1111', pad);
      await submit(pad);
      expect(alerts.at(-1)?.title).toBe('Wrong PIN');
      expect(entry()).toHaveTextContent('');
      typePin('5807', pad);
      await submit(pad);

      expect(title()).toHaveTextContent('Enter New PIN (4–8 digits)');
      // Three digits are refused for their length and, unlike a wrong PIN, left in the entry: the
      // single 4 that follows completes them to 1234.
      typePin('123', pad);
      await submit(pad);
      expect(alerts.at(-1)?.title).toBe('Invalid PIN');
      expect(entry()).toHaveTextContent('•••');
      typePin('4', pad);
      await submit(pad);

      expect(title()).toHaveTextContent('Confirm New PIN');
      // A mismatch clears only the confirmation. The new PIN from the step before is kept, so
      // typing 1234 once more ends the change.
      typePin('1235', pad);
      await submit(pad);
      expect(alerts.at(-1)?.title).toBe('Mismatch');
      expect(entry()).toHaveTextContent('');
      expect(title()).toHaveTextContent('Confirm New PIN');
      typePin('1234', pad);
      await submit(pad);
      expect(alerts.at(-1)).toMatchObject({
        title: 'PIN Updated',
        message: 'Your settings PIN was changed.',
      });
      expect(screen.queryByTestId('pin-change')).toBeNull();

      // The next run asks for the new PIN, and no longer names the default.
      screen.unmount();
      forgetUnlockForNewRun();
      await open();
      expect(screen.queryByText(/Default PIN|5807/)).toBeNull();
      await unlock('5807');
      expect(screen.getByTestId('pin-lock')).toBeTruthy();
      await unlock('1234');
      expect(screen.queryByTestId('pin-lock')).toBeNull();
    });

    it('keeps the old PIN when the new one cannot be stored', async () => {
      await open();
      await unlock();
      const pad = 'pin-change-keypad';
      fireEvent.press(screen.getByTestId('settings-change-pin'));
      typePin('5807', pad);
      await submit(pad);
      typePin('9999', pad);
      await submit(pad);
      const before = prefs.values.get('@settings_pin');
      // The store starts to fail only now, after the lock has written the default's digest, so the
      // failure hits the confirmation and nothing earlier.
      prefs.setItem = async () => {
        throw new Error('disk full');
      };
      typePin('9999', pad);
      await submit(pad);
      expect(screen.getByTestId('pin-change-title')).toHaveTextContent('Confirm New PIN');
      expect(alerts.find((a) => a.title === 'PIN Updated')).toBeUndefined();
      expect(prefs.values.get('@settings_pin')).toBe(before);
      // Cancelling and starting over shows that the old PIN is also the one still in force in the
      // running app: it is accepted as the current one.
      fireEvent.press(screen.getByTestId('pin-change-cancel'));
      fireEvent.press(screen.getByTestId('settings-change-pin'));
      typePin('5807', pad);
      await submit(pad);
      expect(screen.getByTestId('pin-change-title')).toHaveTextContent(
        'Enter New PIN (4–8 digits)',
      );
    });

    it('draws nothing it protects while locked, only the PIN overlay', async () => {
      const ws = socket();
      await open({ ws });
      act(() => ws.receive({ type: 'settings', dutyRestMin: 12 }));
      // Hidden elements are searched as well: a form merely hidden behind the overlay would pass
      // the plain queries, as the next case shows.
      const everything = { includeHiddenElements: true };
      expect(screen.queryAllByTestId(/^settings-/, everything)).toEqual([]);
      expect(screen.queryByText('12', everything)).toBeNull();
      expect(screen.queryByText('Save settings', everything)).toBeNull();
      expect(screen.getByTestId('pin-lock').props.accessibilityViewIsModal).toBe(true);

      await unlock();
      expect(screen.getByTestId('settings-save')).toBeTruthy();
      expect(screen.getByTestId('settings-sim-ota')).toBeTruthy();
    });

    it('hides the form from screen readers while the change overlay is open', async () => {
      await openUnlocked();
      fireEvent.press(screen.getByTestId('settings-change-pin'));
      expect(screen.getByTestId('pin-change').props.accessibilityViewIsModal).toBe(true);
      // Here, unlike under the lock, the form stays mounted and is only hidden, so it keeps its
      // state through a PIN change.
      expect(screen.queryByTestId('settings-save')).toBeNull();
      expect(screen.queryByTestId('settings-save', { includeHiddenElements: true })).toBeTruthy();
      fireEvent.press(screen.getByTestId('pin-change-cancel'));
      expect(screen.getByTestId('settings-save')).toBeTruthy();
    });
  });

  describe('PIN attempts, re-hashing and the unlock', () => {
    const waitLine = () => screen.queryByTestId('pin-lock-wait');
    // The fifth wrong entry is the one that starts the wait. Entering moves no fake time, so the
    // full 30 s are still ahead when this returns.
    const wrongFiveTimes = async () => {
      for (let i = 0; i < 5; i += 1) await unlock('1111');
    };
    /** Types on the keypad, which must refuse it, and checks the lock held. */
    const refused = async (pin = '5807') => {
      await unlock(pin);
      expect(screen.getByTestId('pin-lock')).toBeTruthy();
      expect(screen.getByTestId('pin-lock-entry')).toHaveTextContent('');
    };
    // Unmounts, forgets the unlock and opens again over the same prefs, so what carries over is
    // what was stored. No socket is passed, so the new screen has no link.
    const restartApp = async (lang: Language = 'en') => {
      screen.unmount();
      forgetUnlockForNewRun();
      return open({ lang });
    };
    // Fires the background listeners, lets awayMs pass, shifts the wall clock by wallShift and
    // fires the foreground ones. Advancing moves both clocks but setSystemTime only the wall
    // clock, which is how the two are set apart. The sets are copied first because a listener may
    // add or remove entries while they are walked.
    const leaveAndReturn = async (awayMs: number, wallShift = 0) => {
      act(() => [...background].forEach((listener) => listener()));
      await advance(awayMs);
      jest.setSystemTime(Date.now() + wallShift);
      act(() => [...foreground].forEach((listener) => listener()));
      await flush();
    };

    it.each([
      ['en', 'Try again in 30 s', 'Try again in 28 s'],
      ['bg', 'Опитайте отново след 30 с', 'Опитайте отново след 28 с'],
    ] as const)(
      'in %s, refuses even the right PIN for 30 s after five wrong ones, counting down',
      async (lang, first, later) => {
        await open({ lang });
        for (let i = 0; i < 4; i += 1) await unlock('1111');
        expect(waitLine()).toBeNull();
        await unlock('1111');
        expect(alerts).toHaveLength(5);
        expect(waitLine()).toHaveTextContent(first);
        expect(screen.getByTestId('pin-lock-keypad-5').props.accessibilityState.disabled).toBe(
          true,
        );
        // During the wait an entry is not judged at all: the right PIN brings no alert, and the
        // number of alerts is still five when the wait ends.
        await refused();
        await advance(2_000);
        expect(waitLine()).toHaveTextContent(later);
        // The phone's time set forward an hour does not end the wait.
        jest.setSystemTime(Date.now() + 3_600_000);
        await advance(1_000);
        await refused();
        // 2,000 + 1,000 + 26,999 ms leave one millisecond of the 30 s, and the next advance ends
        // it. Had a refused entry restarted the wait, or the shifted clock ended it, one of these
        // lines would fail.
        await advance(26_999);
        expect(waitLine()).not.toBeNull();
        await advance(1);
        expect(waitLine()).toBeNull();
        expect(alerts).toHaveLength(5);
        await unlock('5807');
        expect(screen.queryByTestId('pin-lock')).toBeNull();
      },
    );

    it('doubles the wait with each further wrong entry, and a right one resets the count', async () => {
      await open();
      await wrongFiveTimes();
      await advance(30_000);
      await unlock('1111');
      expect(waitLine()).toHaveTextContent('Try again in 60 s');
      await advance(60_000);
      await unlock('5807');
      expect(screen.queryByTestId('pin-lock')).toBeNull();
      await restartApp();
      // Four wrong entries after a right one bring no wait. Had the six from before still counted,
      // the first of these would have brought one.
      for (let i = 0; i < 4; i += 1) await unlock('1111');
      expect(waitLine()).toBeNull();
    });

    it('keeps the count and the wait across a restart in the middle of a wait', async () => {
      await open();
      await wrongFiveTimes();
      await advance(10_000);
      // Leaving the app stores how much of the wait has passed; the app is then closed and
      // the phone's time set back an hour.
      act(() => [...background].forEach((listener) => listener()));
      await flush();
      jest.setSystemTime(Date.now() - 3_600_000);
      await restartApp();
      // 30 s less the 10 stored on leaving. A wait kept as a wall clock time would now be an hour
      // off.
      expect(waitLine()).toHaveTextContent('Try again in 20 s');
      await refused();
      await advance(20_000);
      // The count survived too: the next wrong entry doubles the wait.
      await unlock('1111');
      expect(waitLine()).toHaveTextContent('Try again in 60 s');
      // No background listener is fired before this restart, so the doubled wait has to reach the
      // store without one.
      await restartApp();
      expect(waitLine()).toHaveTextContent('Try again in 60 s');
    });

    it('counts wrong current PINs at the start of a change as well', async () => {
      await open();
      await unlock();
      fireEvent.press(screen.getByTestId('settings-change-pin'));
      const pad = 'pin-change-keypad';
      // The unlock was right, so the count starts from zero here. The change follows the rule of
      // the lock: after five wrong entries a wait begins that refuses even the right PIN.
      for (let i = 0; i < 5; i += 1) {
        typePin('1111', pad);
        await submit(pad);
      }
      expect(screen.getByTestId('pin-change-wait')).toHaveTextContent('Try again in 30 s');
      typePin('5807', pad);
      await submit(pad);
      expect(screen.getByTestId('pin-change-title')).toHaveTextContent('Enter Current PIN');
    });

    it.each([
      ['a plain PIN', async () => '2468'],
      ['a digest of 1000 rounds', () => digestPin('2468', 1_000)],
    ])('stores %s anew at today’s rounds at the first unlock', async (_what, stored) => {
      // The table holds functions because digestPin is asynchronous and cannot be awaited while
      // the cases are being listed.
      prefs.values.set('@settings_pin', await stored());
      await open();
      await unlock('2468');
      expect(screen.queryByTestId('pin-lock')).toBeNull();
      // A right entry is the moment the digits are known, so the store can go from a plain PIN, or
      // from 1,000 rounds, to PIN_ITERATIONS without asking the user for anything. The restart
      // then shows that the new digest matches the same PIN.
      const now = parseStoredPin(prefs.values.get('@settings_pin') ?? null);
      expect(now).toMatchObject({ kind: 'digest', iterations: PIN_ITERATIONS });
      await restartApp();
      await unlock('2468');
      expect(screen.queryByTestId('pin-lock')).toBeNull();
    });

    it('checks an entry typed before the stored PIN is read against the stored PIN', async () => {
      const stored = await digestPin('2468');
      prefs.values.set('@settings_pin', stored);
      const getItem = prefs.getItem;
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Holds back only the read of the PIN; other keys answer without the gate. The entry below
      // is therefore submitted before the lock knows what is stored.
      prefs.getItem = async (key) => {
        if (key === '@settings_pin') await gate;
        return getItem(key);
      };
      await open();
      typePin('5807');
      fireEvent.press(screen.getByTestId('pin-lock-keypad-enter'));
      await flush();
      // Only now can the read end. The default PIN typed before it must be judged against the
      // stored one and fail. Taking the missing answer for an empty store would let it in and
      // could write the default's digest over the user's.
      release();
      await flush();
      expect(alerts.at(-1)?.title).toBe('Wrong PIN');
      expect(screen.getByTestId('pin-lock')).toBeTruthy();
      expect(prefs.values.get('@settings_pin')).toBe(stored);
    });

    it('leaves a digest of more rounds than today’s as it is', async () => {
      // Twice the current rounds: the rewrite at unlock goes upwards only. The exact text is
      // compared below, so even a new digest of the same PIN would fail.
      const stored = await digestPin('2468', PIN_ITERATIONS * 2);
      prefs.values.set('@settings_pin', stored);
      await open();
      await unlock('2468');
      expect(screen.queryByTestId('pin-lock')).toBeNull();
      expect(prefs.values.get('@settings_pin')).toBe(stored);
    });

    it.each([
      ['en', 'PIN not changed', 'The new PIN could not be stored. The old PIN still applies.'],
      ['bg', 'PIN не е сменен', 'Новият PIN не можа да се запише. Старият PIN остава в сила.'],
    ] as const)(
      'in %s, says so when the new PIN cannot be stored',
      async (lang, title, message) => {
        await open({ lang });
        await unlock();
        const pad = 'pin-change-keypad';
        fireEvent.press(screen.getByTestId('settings-change-pin'));
        for (const pin of ['5807', '9999']) {
          typePin(pin, pad);
          await submit(pad);
        }
        // Put back before the restart, so that the lock's own writes succeed there and the failed
        // change alone is under test.
        const setItem = prefs.setItem;
        prefs.setItem = async () => {
          throw new Error('quota exceeded');
        };
        typePin('9999', pad);
        await submit(pad);
        expect(alerts.at(-1)).toMatchObject({ title, message });
        prefs.setItem = setItem;
        await restartApp(lang);
        await unlock('9999');
        expect(screen.getByTestId('pin-lock')).toBeTruthy();
        await unlock('5807');
        expect(screen.queryByTestId('pin-lock')).toBeNull();
      },
    );

    it('ends the unlock after more than five minutes away, by either clock', async () => {
      await open();
      await unlock();
      // Exactly five minutes still counts as a short absence; one millisecond more, as in the next
      // step, ends the unlock.
      await leaveAndReturn(5 * 60_000);
      expect(screen.queryByTestId('pin-lock')).toBeNull();
      // Five minutes on the monotonic clock with the phone's time set back an hour.
      await leaveAndReturn(5 * 60_000 + 1, -3_600_000);
      expect(screen.getByTestId('pin-lock')).toBeTruthy();
      expect(screen.queryByTestId('settings-save')).toBeNull();
      await unlock();
      // A phone asleep: the wall clock shows the time away that the monotonic one missed.
      await leaveAndReturn(1_000, 5 * 60_000);
      // 1 s by the monotonic clock but 301 s by the wall clock. The longer of the two is held
      // against the 300 s limit.
      expect(screen.getByTestId('pin-lock')).toBeTruthy();
      await unlock();
      // A new screen after a short absence opens itself; after a long one it asks.
      screen.unmount();
      // No screen is mounted while these listeners fire, so the time away has to be watched for
      // the run and not by the screen.
      await leaveAndReturn(60_000);
      await open();
      expect(screen.queryByTestId('pin-lock')).toBeNull();
      screen.unmount();
      await leaveAndReturn(6 * 60_000);
      await open();
      expect(screen.getByTestId('pin-lock')).toBeTruthy();
    });
  });

  describe('form', () => {
    it('fills the fields a settings message carries, also one that came while locked', async () => {
      const ws = socket();
      await open({ ws });
      act(() => ws.receive({ type: 'settings', dutyRestMin: 11, valvePulseSec: 8 }));
      await unlock();
      expect(field('dutyRestMin').props.value).toBe('11');
      fireEvent.changeText(field('valvePulseSec'), '3');
      act(() => ws.receive({ type: 'settings', dutyRestMin: 12, absoluteMaxSupply: 9.5 }));
      expect(field('dutyRestMin').props.value).toBe('12');
      expect(field('absoluteMaxSupply').props.value).toBe('9.5');
      expect(field('valvePulseSec').props.value).toBe('3');
      // A field the controller has not sent yet waits, and the form is not sent with it.
      expect(screen.queryByTestId('settings-field-absoluteMinPressure')).toBeNull();
      expect(screen.getByTestId('settings-field-absoluteMinPressure-waiting')).toBeTruthy();
      expect(screen.getByTestId('settings-waiting-safetySection')).toBeTruthy();
      // Three of the thirteen fields have come, so a save would have to invent the other ten; it
      // sends nothing and says so.
      await save();
      expect(settingsSets(ws)).toEqual([]);
      expect(alerts.map((a) => a.title)).toEqual(['Not sent to the controller']);
    });

    it('saves the exact controller form, tells what was adjusted and stores the local values', async () => {
      const { ws } = await openReceived();
      // 9 is above the bound of 4 and -3 below 0, so both are pulled in and reported, while "0,3"
      // only uses a comma and goes out as 0.3 without a notice.
      fireEvent.changeText(field('maxPumpConcurrency'), '9');
      fireEvent.changeText(field('initialWaitSec'), '-3');
      fireEvent.changeText(field('absoluteMinPressure'), '0,3');
      // Stored as 1, since oldDataMinutes takes max(1, floor(0)). It is the app's own setting and
      // does not appear in the notice about the controller's values.
      fireEvent.changeText(screen.getByTestId('settings-old-data-minutes'), '0');
      await save();
      // Compared as text, which fixes the order of the members as well as their values. It also
      // shows that minPressure and maxPressure, which the controller sent too, are not sent back.
      expect(ws.sent).toEqual([
        '{"type":"settingsSet","absoluteMinPressure":0.3,"absoluteMaxPressure":3.8,' +
          '"absoluteMinSupply":0.4,"absoluteMaxSupply":9,"supplyReservePressure":2,' +
          '"initialWaitSec":0,"minCompressorOnSec":6,"valvePulseSec":4,' +
          '"maxPumpConcurrency":4,"maxVentConcurrency":3,"dutyWorkLimitMin":25,' +
          '"dutyRestMin":12,"dutyIdleResetMin":8}',
      ]);
      // The comma is not an adjustment; rounding and bounds are.
      expect(alerts.map((a) => [a.title, a.message])).toEqual([
        ['Adjusted before sending', 'Max tires pumping at once: 9 → 4\nInitial Wait (s): -3 → 0'],
      ]);
      expect(prefs.values.get('@old_data_minutes')).toBe('1');
      // Nothing stored: the form shows the 0.8 in force, and saving keeps it.
      expect(screen.getByTestId('settings-ui-scale-text')).toHaveTextContent('0.8');
      expect(prefs.values.get('@ui_scale_factor')).toBe('0.8');
      expect(getUiScale()).toBe(0.8);
      expect(field('maxPumpConcurrency').props.value).toBe('9');
    });

    it('sends no alert of adjustments when nothing was adjusted', async () => {
      const { ws } = await openReceived({ lang: 'bg' });
      fireEvent.changeText(field('dutyRestMin'), '14');
      await save();
      expect(settingsSets(ws)).toHaveLength(1);
      expect(alerts).toEqual([]);
    });

    it('stops a save at the first failed check, sending and storing nothing', async () => {
      const { ws } = await openReceived({ lang: 'bg' });
      // Both edits break a rule: the tire minimum 5 exceeds the maximum 3.8, and the reserve 50
      // exceeds the supply maximum 9. checkControllerSettings returns the first failure only, so
      // one alert appears.
      fireEvent.changeText(field('absoluteMinPressure'), '5');
      fireEvent.changeText(field('supplyReservePressure'), '50');
      await save();
      expect(alerts.map((a) => a.title)).toEqual(['Невалидни абсолютни граници за гума']);
      expect(ws.sent).toEqual([]);
      // The app's own values are not stored either: a save that fails a check is refused whole.
      expect(prefs.values.has('@old_data_minutes')).toBe(false);
    });

    it.each<[Language, string, string, string]>([
      [
        'en',
        '',
        'Not a number',
        'Enter a number for "Abs Max Tire (bar)". Nothing was sent or saved.',
      ],
      [
        'bg',
        '   ',
        'Не е число',
        'Въведете число за „Абсолютен максимум (гуми) [bar]“. Нищо не е изпратено или запазено.',
      ],
      [
        'en',
        'abc',
        'Not a number',
        'Enter a number for "Abs Max Tire (bar)". Nothing was sent or saved.',
      ],
    ])(
      'in %s, a maximum tire pressure of %p names the field and sends nothing',
      async (lang, text, title, message) => {
        const { ws } = await openReceived({ lang });
        fireEvent.changeText(field('absoluteMaxPressure'), text);
        // A later field without a number too: the first one in the form is named.
        fireEvent.changeText(field('valvePulseSec'), '');
        // Would break the tire limits as well, yet no such alert appears: limits are compared only
        // once every text has given a number.
        fireEvent.changeText(field('absoluteMinPressure'), '5');
        await save();
        expect(alerts.map((a) => [a.title, a.message])).toEqual([[title, message]]);
        expect(ws.sent).toEqual([]);
        expect(prefs.values.has('@old_data_minutes')).toBe(false);
        expect(prefs.values.has('@ui_scale_factor')).toBe(false);
        expect(field('absoluteMaxPressure').props.value).toBe(text);
        expect(field('valvePulseSec').props.value).toBe('');
      },
    );

    it.each<[Language, string, string, string]>([
      [
        'en',
        'Waiting for the controller…',
        'Not sent to the controller',
        "The controller's settings have not arrived yet.",
      ],
      [
        'bg',
        'Изчакване на контролера…',
        'Не е изпратено към контролера',
        'Настройките на контролера още не са получени.',
      ],
    ])(
      'in %s, until the controller answers, the fields wait and a save sends no controller form',
      async (lang, waiting, title, message) => {
        const ws = socket();
        await openUnlocked({ ws, lang });
        await advance(200);
        expect(settingsGets(ws)).toHaveLength(1);
        for (const section of ['safetySection', 'compressorSection', 'timingSection']) {
          expect(screen.getByTestId(`settings-waiting-${section}`)).toHaveTextContent(waiting);
        }
        // The pattern allows no hyphen after the name, so it finds real fields only; the ids of
        // the placeholders go on with "-waiting".
        expect(screen.queryAllByTestId(/^settings-field-\w+$/)).toEqual([]);
        const placeholders = screen.getAllByTestId(/^settings-field-\w+-waiting$/);
        expect(placeholders).toHaveLength(13);
        expect(placeholders[1].props.accessibilityLabel).toMatch(new RegExp(`: ${waiting}$`));
        // The app's own settings stay editable and are still saved.
        fireEvent.changeText(screen.getByTestId('settings-old-data-minutes'), '90');
        ws.sent.length = 0;
        await save();
        expect(alerts.map((a) => [a.title, a.message])).toEqual([[title, message]]);
        expect(settingsSets(ws)).toEqual([]);
        expect(prefs.values.get('@old_data_minutes')).toBe('90');
        expect(prefs.values.get('@ui_scale_factor')).toBe('0.8');

        act(() => ws.receive(CONTROLLER_SETTINGS));
        expect(screen.queryByTestId('settings-waiting-safetySection')).toBeNull();
        expect(field('absoluteMaxPressure').props.value).toBe('3.8');
      },
    );

    it('a message without controller fields does not end the wait', async () => {
      const ws = socket();
      await openUnlocked({ ws });
      // These two members are not among the thirteen fields, so carriedTexts gives nothing and the
      // form goes on waiting.
      act(() => ws.receive({ type: 'settings', minPressure: 1.8, maxPressure: 2 }));
      expect(screen.getByTestId('settings-waiting-safetySection')).toBeTruthy();
      await save();
      expect(settingsSets(ws)).toEqual([]);
    });

    it('keeps what the user typed through a refused save; an accepted one hands it back', async () => {
      const { ws } = await openReceived();
      fireEvent.changeText(field('maxPumpConcurrency'), '9');
      act(() => ws.receive(CONTROLLER_SETTINGS));
      expect(field('maxPumpConcurrency').props.value).toBe('9');

      await save();
      // A refused save still leads to a new request after 80 ms, but the settings that answer it
      // must not take the edited field from the user.
      act(() => ws.receive({ type: 'settingsAck', status: 'error', message: 'busy' }));
      await advance(80);
      expect(settingsGets(ws)).toHaveLength(1);
      act(() => ws.receive(CONTROLLER_SETTINGS));
      expect(field('maxPumpConcurrency').props.value).toBe('9');
      expect(field('dutyRestMin').props.value).toBe('12');

      await save();
      expect(settingsSets(ws)).toHaveLength(2);
      act(() => ws.receive({ type: 'settingsAck', status: 'ok' }));
      // After the "ok" the field follows the controller again, which reports 4, the bounded form
      // of the typed 9.
      act(() => ws.receive({ ...CONTROLLER_SETTINGS, maxPumpConcurrency: 4 }));
      expect(field('maxPumpConcurrency').props.value).toBe('4');
    });

    it('saves while the link is down: tells the user and still stores and applies', async () => {
      // No number in the store: the form shows the text as it is, and the save writes the default
      // of 240 in its place.
      prefs.values.set('@old_data_minutes', 'abc');
      await openUnlocked({ lang: 'bg' });
      expect(screen.getByTestId('settings-old-data-minutes').props.value).toBe('abc');
      fireEvent.press(screen.getByTestId('settings-save'));
      await flush();
      expect(alerts.map((a) => [a.title, a.message])).toEqual([
        ['Няма връзка', 'Моля свържете се отново с ESP32.'],
      ]);
      expect(prefs.values.get('@old_data_minutes')).toBe('240');
      expect(prefs.values.get('@ui_scale_factor')).toBe('0.8');
    });

    // The shell applies a stored scale at start; the screen must show the one in force, and a
    // save that leaves the slider alone must keep it.
    it.each<[string | null, number, string, string]>([
      [null, 0.8, '0.8', '0.8'],
      [null, 1.1, '1.1', '1.1'],
      ['1.5', 1.3, '1.3', '1.3'],
      ['2', 1.3, '1.3', '1.3'],
      ['0.6', 0.7, '0.7', '0.7'],
      ['1', 1, '1.0', '1'],
      ['1,15', 1.15, '1.15', '1.15'],
      ['abc', 0.8, '0.8', '0.8'],
    ])(
      'stored %p with %p in force shows %p, and a save keeps it (stores %p)',
      async (stored, inForce, shown, saved) => {
        // Stored and applied values can differ: with "1.5" stored and 1.3 in force, a form that
        // read the store would show 1.5, and a save would change the size of the whole app.
        if (stored !== null) prefs.values.set('@ui_scale_factor', stored);
        setUiScale(inForce);
        await openUnlocked();
        expect(screen.getByTestId('settings-ui-scale-text')).toHaveTextContent(shown);
        expect(screen.getByTestId('settings-ui-scale-slider').props.value).toBe(inForce);
        await save();
        expect(getUiScale()).toBe(inForce);
        // Shown and stored texts differ for a whole number: uiScaleText gives "1.0" for 1, while
        // the store gets "1".
        expect(prefs.values.get('@ui_scale_factor')).toBe(saved);
        expect(screen.getByTestId('settings-ui-scale-text')).toHaveTextContent(shown);
      },
    );

    it('follows the scale the shell applies after it opened, and a save keeps it', async () => {
      prefs.values.set('@ui_scale_factor', '1.2');
      await openUnlocked();
      expect(screen.getByTestId('settings-ui-scale-text')).toHaveTextContent('0.8');
      // The shell's restore, which reads the store once for the whole app.
      act(() => setUiScale(1.2));
      expect(screen.getByTestId('settings-ui-scale-text')).toHaveTextContent('1.2');
      await save();
      expect(getUiScale()).toBe(1.2);
      expect(prefs.values.get('@ui_scale_factor')).toBe('1.2');
    });

    it('applies the slider at once and stores it when released', async () => {
      await openUnlocked();
      const slider = screen.getByTestId('settings-ui-scale-slider');
      // The two native events are called by name: the first comes during a drag, the second at its
      // release. The drag applies the scale at once but leaves the store alone, which spares it a
      // write for each step on the way.
      const event = { nativeEvent: { value: 1.2 } };
      act(() => slider.props.onRNCSliderValueChange(event));
      expect(screen.getByTestId('settings-ui-scale-text')).toHaveTextContent('1.2');
      expect(getUiScale()).toBe(1.2);
      expect(prefs.values.has('@ui_scale_factor')).toBe(false);
      await act(async () => slider.props.onRNCSliderSlidingComplete(event));
      expect(prefs.values.get('@ui_scale_factor')).toBe('1.2');
    });

    it('debounces the requests after acknowledgements and changes', async () => {
      const { ws } = await openReceived();
      // Two saves, because an acknowledgement leads to a request only when it answers a save;
      // after a single one the second acknowledgement would count for nothing.
      await save();
      await save();
      act(() => ws.receive({ type: 'settingsAck', status: 'ok' }));
      await advance(50);
      // Coming at 50 ms, this replaces the pending request, which now falls due at 130 ms and not
      // at 80.
      act(() => ws.receive({ type: 'settingsAck', status: 'ok' }));
      await advance(79);
      expect(settingsGets(ws)).toHaveLength(0);
      await advance(1);
      expect(settingsGets(ws)).toHaveLength(1);

      act(() => ws.receive({ type: 'config_changed' }));
      await advance(119);
      expect(settingsGets(ws)).toHaveLength(1);
      await advance(1);
      expect(settingsGets(ws)).toHaveLength(2);
    });

    it.each([
      ['locked', open],
      ['unlocked', openUnlocked],
    ])('asks nothing after an acknowledgement it did not ask for, %s', async (_state, opening) => {
      const ws = socket();
      await opening({ ws });
      act(() => ws.receive(CONTROLLER_SETTINGS));
      await advance(200);
      ws.sent.length = 0;
      // The pauses of 50 ms are shorter than the 80 ms delay, so a request could still be pending
      // after the last one; the second that follows gives it time to show.
      for (const status of ['ok', 'error', 'ok']) {
        act(() => ws.receive({ type: 'settingsAck', status }));
        await advance(50);
      }
      await advance(1000);
      expect(ws.sent).toEqual([]);
    });

    it('makes no loop with a controller that answers each request with an acknowledgement', async () => {
      const ws = socket();
      const send = ws.send.bind(ws);
      // The wrapper still passes the frame to the real send, which logs it, and answers before
      // returning.
      ws.send = (data) => {
        send(data);
        if (data === '{"type":"settingsGet"}') ws.receive({ type: 'settingsAck', status: 'ok' });
      };
      await openUnlocked({ ws });
      // Ten seconds would hold more than a hundred rounds of request, acknowledgement and 80 ms
      // delay.
      await advance(10_000);
      // One request after unlocking, and the acknowledgement asks for no other.
      expect(settingsGets(ws)).toHaveLength(1);
    });

    it('a save answered after the acknowledgement of an unasked one still hands the fields back', async () => {
      const { ws } = await openReceived();
      // Acknowledged before anything was sent: it must not use up the save's answer.
      act(() => ws.receive({ type: 'settingsAck', status: 'ok' }));
      fireEvent.changeText(field('dutyRestMin'), '14');
      await save();
      // Settings that arrive between the save and its acknowledgement leave the edited field
      // alone: the 14 still waits for its answer.
      act(() => ws.receive({ ...CONTROLLER_SETTINGS, dutyRestMin: 15 }));
      expect(field('dutyRestMin').props.value).toBe('14');
      // This acknowledgement belongs to the save, so the 80 ms request follows and the next
      // settings may replace the 14 with the controller's 15.
      act(() => ws.receive({ type: 'settingsAck', status: 'ok' }));
      await advance(80);
      expect(settingsGets(ws)).toHaveLength(1);
      act(() => ws.receive({ ...CONTROLLER_SETTINGS, dutyRestMin: 15 }));
      expect(field('dutyRestMin').props.value).toBe('15');
    });

    it('asks for the settings 80 ms after the app returns to the foreground, also while locked', async () => {
      const ws = socket();
      await open({ ws });
      act(() => [...foreground].forEach((listener) => listener()));
      await advance(79);
      expect(settingsGets(ws)).toHaveLength(0);
      await advance(1);
      expect(settingsGets(ws)).toHaveLength(1);
      screen.unmount();
      // What stays is the lock's own watch for the run; the screen's listener is gone.
      act(() => [...foreground].forEach((listener) => listener()));
      await advance(200);
      expect(settingsGets(ws)).toHaveLength(1);
    });

    it('ignores frames that are not JSON objects', async () => {
      const { ws } = await openReceived();
      // Plain text, an array, null and a frame cut short: none may throw out of the listener or
      // change a field.
      for (const frame of ['not json', '[1]', 'null', '{"type":']) act(() => ws.receiveRaw(frame));
      expect(field('dutyRestMin').props.value).toBe('12');
      screen.unmount();
      // Only the shell's own listener stays on the socket.
      expect(ws.listenerCount('message')).toBe(1);
    });
  });

  describe('app choices', () => {
    it.each<[ThemeName, ThemeName, ThemeName]>([
      ['light', 'dark', 'dark'],
      ['light', 'light', 'light'],
      ['dark', 'light', 'light'],
    ])('on the %s theme, tapping %s leaves the %s theme in force', async (themeName, side, now) => {
      await openUnlocked({ themeName });
      // Tapping the side already in force, as in the second row, must keep it selected and not
      // switch to the other.
      fireEvent.press(screen.getByTestId(`settings-theme-${side}`));
      await flush();
      expect(screen.getByTestId(`settings-theme-${now}`).props.accessibilityState).toMatchObject({
        selected: true,
      });
      expect(prefs.values.get('app_theme_mode')).toBe(now);
    });

    it('keeps the screen on by default and stores the choice at once', async () => {
      await openUnlocked({ lang: 'bg' });
      expect(screen.getByText('Дръж екрана включен')).toBeTruthy();
      expect(
        screen.getByTestId('settings-keep-screen-on-on').props.accessibilityState,
      ).toMatchObject({
        selected: true,
      });
      // Unlike the form's fields, this choice is written by the tap itself, as "0" or "1", with no
      // save. Nothing was stored before, so the selection checked above was the default.
      fireEvent.press(screen.getByTestId('settings-keep-screen-on-off'));
      await flush();
      expect(prefs.values.get('@keep_screen_on')).toBe('0');
      fireEvent.press(screen.getByTestId('settings-keep-screen-on-on'));
      await flush();
      expect(prefs.values.get('@keep_screen_on')).toBe('1');
    });

    it.each([
      ['bg', 'Гласови предупреждения', 'Критичните аларми и предупрежденията се изговарят'],
      ['en', 'Spoken alerts', 'Critical alarms and warnings are read aloud'],
    ] as const)(
      'in %s speaks alerts by default and stores the choice at once',
      async (lang, label, hint) => {
        await openUnlocked({ lang });
        expect(screen.getByText(label)).toBeTruthy();
        expect(screen.getByText(hint)).toBeTruthy();
        const on = () => screen.getByTestId('settings-spoken-alerts-on').props.accessibilityState;
        expect(on()).toMatchObject({ selected: true });
        fireEvent.press(screen.getByTestId('settings-spoken-alerts-off'));
        await flush();
        expect(prefs.values.get('@spoken_alerts')).toBe('0');
        expect(on()).toMatchObject({ selected: false });
        fireEvent.press(screen.getByTestId('settings-spoken-alerts-on'));
        await flush();
        expect(prefs.values.get('@spoken_alerts')).toBe('1');
      },
    );

    it('shows spoken alerts off when an earlier run turned them off', async () => {
      prefs.values.set('@spoken_alerts', '0');
      await openUnlocked({ lang: 'bg' });
      await flush();
      expect(
        screen.getByTestId('settings-spoken-alerts-off').props.accessibilityState,
      ).toMatchObject({ selected: true });
    });

    it('turning the speed guard on again lets it ask for the location again', async () => {
      prefs.values.set('@speed_guard', '0');
      prefs.values.set('@location_refused', '1');
      await openUnlocked({ lang: 'bg' });
      expect(screen.getByText('Предпазител за скорост')).toBeTruthy();
      fireEvent.press(screen.getByTestId('settings-speed-guard-off'));
      await flush();
      // Off by hand keeps the refusal: only turning it on is a wish to be asked.
      expect(prefs.values.get('@location_refused')).toBe('1');
      fireEvent.press(screen.getByTestId('settings-speed-guard-on'));
      await flush();
      expect(prefs.values.get('@speed_guard')).toBe('1');
      expect(prefs.values.get('@location_refused')).toBe('0');
    });

    it('says in the data section, while it lasts, that history is not being saved', async () => {
      await openUnlocked({ lang: 'bg' });
      expect(screen.queryByTestId('settings-history-full')).toBeNull();
      const full = new Error('database or disk is full');
      // The health object is shared by the app and is no part of the screen, so act is needed for
      // the redraw. One landed pass takes the notice away, which also leaves the object without a
      // failure for later cases.
      act(() => {
        historyHealth.passFailed(full);
        historyHealth.passFailed(full);
      });
      expect(screen.getByTestId('settings-history-full')).toHaveTextContent(
        'Историята не се записва: паметта е пълна.',
      );
      act(() => historyHealth.passLanded());
      expect(screen.queryByTestId('settings-history-full')).toBeNull();
    });

    describe('pressure unit', () => {
      const selected = (value: string) =>
        screen.getByTestId(`settings-pressure-unit-${value}`).props.accessibilityState.selected;

      it.each<[Language, string, string, string]>([
        ['en', 'Pressure unit', 'Abs Min Tire (psi)', 'psi, pounds per square inch'],
        [
          'bg',
          'Единица за налягане',
          'Абсолютен минимум (гуми) [psi]',
          'psi, паунда на квадратен инч',
        ],
      ])(
        'in %s it is bar by default and a choice applies at once',
        async (lang, title, label, spoken) => {
          const { ws } = await openReceived({ lang, probe: true });
          expect(screen.getByText(title)).toBeTruthy();
          expect(selected('bar')).toBe(true);
          expect(screen.getByTestId('unit-probe')).toHaveTextContent('2.00 bar');
          expect(screen.getByTestId('settings-pressure-unit-psi').props.accessibilityLabel).toBe(
            spoken,
          );

          fireEvent.press(screen.getByTestId('settings-pressure-unit-psi'));
          await flush();
          expect(selected('psi')).toBe(true);
          expect(screen.getByTestId('unit-probe')).toHaveTextContent('29.0 psi');
          expect(prefs.values.get('@pressure_unit')).toBe('psi');
          // The controller's 0.5 bar floor, in psi, under a psi label.
          expect(screen.getByText(label)).toBeTruthy();
          // 0.5 bar is about 7.25 psi, shown with one decimal as 7.3. A save would not send the
          // rounded text but the bar value it was filled from.
          expect(field('absoluteMinPressure').props.value).toBe('7.3');
          // Nothing is sent for a change of unit: it is the app's own setting.
          expect(settingsSets(ws)).toEqual([]);
        },
      );

      it('restores the stored unit', async () => {
        prefs.values.set('@pressure_unit', 'kPa');
        await open({ probe: true });
        // Read while the lock is still up: the unit comes from the provider around the screen, not
        // from the form.
        expect(screen.getByTestId('unit-probe')).toHaveTextContent('200 kPa');
      });

      it('in kPa a save sends the untouched pressures as they came, the typed one in bar', async () => {
        const { ws } = await openReceived({ probe: true });
        fireEvent.press(screen.getByTestId('settings-pressure-unit-kPa'));
        await flush();
        expect(field('absoluteMaxPressure').props.value).toBe('380');
        // 850 kPa goes out as 8.5 bar. The other four texts, such as 380, still match what they
        // were filled from, so their original bar values are sent and no rounding creeps in.
        fireEvent.changeText(field('absoluteMaxSupply'), '850');
        await save();
        const [sent] = settingsSets(ws);
        expect(JSON.parse(sent ?? '{}')).toMatchObject({
          absoluteMinPressure: 0.5,
          absoluteMaxPressure: 3.8,
          absoluteMinSupply: 0.4,
          absoluteMaxSupply: 8.5,
          supplyReservePressure: 2,
        });
      });
    });

    describe('detailed data window', () => {
      const selected = (value: string) =>
        screen.getByTestId(`settings-retention-${value}`).props.accessibilityState.selected;

      it('shows the stored window, and a longer one applies at once', async () => {
        prefs.values.set('@detail_retention_days', '7');
        const pruned = jest.fn();
        await openUnlocked({ lang: 'bg', pruneSoon: pruned });
        expect(screen.getByText('Подробни данни')).toBeTruthy();
        expect(screen.getByText('завинаги')).toBeTruthy();
        expect(selected('7')).toBe(true);
        fireEvent.press(screen.getByTestId('settings-retention-forever'));
        await flush();
        // Going from 7 days to forever deletes nothing, so no question is asked and the tap stores
        // the choice. The history upkeep is told once all the same.
        expect(alerts).toEqual([]);
        expect(prefs.values.get('@detail_retention_days')).toBe('forever');
        expect(selected('forever')).toBe(true);
        expect(pruned).toHaveBeenCalledTimes(1);
      });

      it.each([
        ['Cancel', '30', undefined, 0],
        ['Delete', '7', '7', 1],
      ])('a shorter window asks first; %s', async (press, shown, stored, prunes) => {
        const pruned = jest.fn();
        await openUnlocked({ pruneSoon: pruned });
        // With nothing stored the window is 30 days, so 7 is a shorter one and would cost
        // readings.
        expect(selected('30')).toBe(true);
        fireEvent.press(screen.getByTestId('settings-retention-7'));
        await flush();
        expect(alerts).toHaveLength(1);
        expect(alerts[0].title).toBe('Delete older readings?');
        expect(alerts[0].message).toContain('older than 7 days');
        // Nothing is written before the answer, so Cancel has nothing to undo: the store stays
        // empty and 30 stays selected. Delete stores 7 and asks for one prune.
        expect(prefs.values.get('@detail_retention_days')).toBeUndefined();
        await act(async () => alerts[0].buttons.find((b) => b.text === press)?.onPress?.());
        await flush();
        expect(prefs.values.get('@detail_retention_days')).toBe(stored);
        expect(selected(shown)).toBe(true);
        expect(pruned).toHaveBeenCalledTimes(prunes);
      });
    });

    it('switches the whole app to the chosen language', async () => {
      await openUnlocked({ lang: 'bg' });
      expect(screen.getByText('Приложение')).toBeTruthy();
      fireEvent.press(screen.getByTestId('settings-lang-en'));
      expect(screen.getByText('App')).toBeTruthy();
      expect(screen.getByTestId('settings-save')).toHaveTextContent('Save settings');
    });
  });

  describe('leaving with changes not saved', () => {
    const QUESTION = {
      en: {
        title: 'Save changes?',
        message: 'Changes on this screen have not been saved yet.',
        stay: 'Stay',
        discard: 'Discard',
        save: 'Save',
      },
      bg: {
        title: 'Запазване на промените?',
        message: 'Промените на този екран още не са запазени.',
        stay: 'Остани',
        discard: 'Откажи',
        save: 'Запази',
      },
    } as const;
    type Answer = 'stay' | 'discard' | 'save';

    /** The screen as the shell holds it, with the question it hands the shell. */
    async function openGuarded(lang: Language) {
      // Follows whatever the screen last handed over, null included. tryLeaving reads it at the
      // moment of leaving, since a guard taken at opening might know nothing of later edits.
      let guard: LeaveGuard | null = null;
      const received = await openReceived({ lang, onLeaveGuard: (g) => (guard = g) });
      // A stub for the way out. The guard calls it straight away when nothing has changed,
      // otherwise after Discard or a save that went through.
      const leave = jest.fn();
      const tryLeaving = async () => {
        if (!guard) throw new Error('no guard handed to the shell');
        const ask = guard;
        await act(async () => ask(leave));
      };
      return { ...received, leave, tryLeaving };
    }

    it.each(['en', 'bg'] as const)('in %s leaves at once when nothing changed', async (lang) => {
      const { leave, tryLeaving } = await openGuarded(lang);
      // Typed and typed back to what the controller holds is no change.
      fireEvent.changeText(field('valvePulseSec'), '5');
      fireEvent.changeText(field('valvePulseSec'), '4');
      await tryLeaving();
      expect(leave).toHaveBeenCalledTimes(1);
      expect(alerts).toEqual([]);
    });

    // A row gives the language, the answer, whether the screen is left, and a part of each frame
    // that must have been sent. Save and Discard both leave, but only Save sends.
    it.each<[Language, Answer, boolean, string[]]>([
      ['en', 'stay', false, []],
      ['en', 'discard', true, []],
      ['en', 'save', true, ['valvePulseSec":5']],
      ['bg', 'stay', false, []],
      ['bg', 'discard', true, []],
      ['bg', 'save', true, ['valvePulseSec":5']],
    ])('in %s asks for a changed pulse; %s leaves: %p', async (lang, answer, leaves, sent) => {
      const text = QUESTION[lang];
      const { ws, leave, tryLeaving } = await openGuarded(lang);
      fireEvent.changeText(field('valvePulseSec'), '5');
      await tryLeaving();
      expect(alerts).toEqual([
        {
          title: text.title,
          message: text.message,
          buttons: [
            expect.objectContaining({ text: text.stay, role: 'cancel' }),
            expect.objectContaining({ text: text.discard, role: 'destructive' }),
            expect.objectContaining({ text: text.save }),
          ],
        },
      ]);
      expect(leave).not.toHaveBeenCalled();
      await press(text.title, text[answer]);
      expect(leave).toHaveBeenCalledTimes(leaves ? 1 : 0);
      const sets = settingsSets(ws);
      // An empty list compares nothing in the loop below, so this length is what shows that Stay
      // and Discard sent no settings.
      expect(sets).toHaveLength(sent.length);
      sent.forEach((part, i) => expect(sets[i]).toContain(part));
      if (answer === 'stay') expect(field('valvePulseSec').props.value).toBe('5');
    });

    it.each<[string, () => void, string]>([
      [
        'a text that is no number',
        () => fireEvent.changeText(field('valvePulseSec'), 'x'),
        'Not a number',
      ],
      [
        'limits that contradict each other',
        () => fireEvent.changeText(field('absoluteMinPressure'), '5'),
        'Invalid absolute tire limits',
      ],
    ])('stays with the edits when the save is refused for %s', async (_name, edit, refusal) => {
      const { ws, leave, tryLeaving } = await openGuarded('en');
      edit();
      await tryLeaving();
      // Saving from the question passes the same checks as the button. A refusal brings its own
      // alert and the screen stays, so the edit is not lost.
      await press('Save changes?', 'Save');
      expect(alerts.map((a) => a.title)).toEqual(['Save changes?', refusal]);
      expect(leave).not.toHaveBeenCalled();
      expect(settingsSets(ws)).toEqual([]);
    });

    it('stays when the link went before the save could go', async () => {
      const { ws, leave, tryLeaving } = await openGuarded('en');
      fireEvent.changeText(field('valvePulseSec'), '5');
      await tryLeaving();
      // The link fails after the question was put, so it is the send itself that finds out. The
      // save then counts as not done: the user is told, stays, and keeps the typed 5.
      ws.send = () => {
        throw new Error('gone');
      };
      await press('Save changes?', 'Save');
      expect(alerts.at(-1)?.title).toBe('Not connected');
      expect(leave).not.toHaveBeenCalled();
      expect(field('valvePulseSec').props.value).toBe('5');
    });

    it('asks for a changed data window too, and Save stores it', async () => {
      const { leave, tryLeaving } = await openGuarded('en');
      fireEvent.changeText(screen.getByTestId('settings-old-data-minutes'), '90');
      await tryLeaving();
      await press('Save changes?', 'Save');
      await flush();
      expect(leave).toHaveBeenCalledTimes(1);
      expect(prefs.values.get('@old_data_minutes')).toBe('90');
    });

    it('puts the back button through the question while something is changed', async () => {
      const { props } = await openGuarded('bg');
      fireEvent.changeText(field('valvePulseSec'), '5');
      // True tells the platform that the press was taken, and the question decides instead.
      // Discard then leaves through onCancel, where the back button was heading.
      expect([...backHandlers].map((handler) => handler())).toEqual([true]);
      expect(props.onCancel).not.toHaveBeenCalled();
      await press('Запазване на промените?', 'Откажи');
      expect(props.onCancel).toHaveBeenCalledTimes(1);
    });
  });

  describe('firmware update', () => {
    const OTA = '{"type":"command","command":"SIM_OTA"}';
    const TEXTS = {
      en: {
        title: 'Update the firmware over SIM?',
        body: 'Stop the vehicle. The controller will restart, and the link will drop for a few minutes.',
        cancel: 'Cancel',
        confirm: 'Update',
        sent: 'Update request sent.',
        notConnected: 'Not connected',
        notSent: 'The update request was not sent: there is no link to the controller.',
      },
      bg: {
        title: 'Обновяване на фърмуера през SIM?',
        body: 'Спрете превозното средство. Контролерът ще се рестартира и връзката ще прекъсне за няколко минути.',
        cancel: 'Отказ',
        confirm: 'Обнови',
        sent: 'Заявката за обновяване е изпратена.',
        notConnected: 'Няма връзка',
        notSent: 'Заявката за обновяване не е изпратена: няма връзка с контролера.',
      },
    } as const;

    it('tells the user when the link is down, without a confirmation', async () => {
      await openUnlocked();
      fireEvent.press(screen.getByTestId('settings-sim-ota'));
      expect(alerts.map((a) => a.title)).toEqual(['Not connected']);
    });

    it.each(['en', 'bg'] as const)(
      'in %s asks to stop first, sends nothing on cancel and one request on confirm',
      async (lang) => {
        const text = TEXTS[lang];
        const alarms = new AlarmStore();
        // Watches the call that tells the alarm store to expect a restart. It must go with a
        // request that was really sent: not after Cancel, once after Update.
        const expectRestart = jest.spyOn(alarms, 'expectRestart');
        const ws = socket();
        await openUnlocked({ ws, lang, alarms });
        ws.sent.length = 0;
        fireEvent.press(screen.getByTestId('settings-sim-ota'));
        expect(alerts).toEqual([
          {
            title: text.title,
            message: text.body,
            buttons: [
              expect.objectContaining({ text: text.cancel, role: 'cancel' }),
              expect.objectContaining({ text: text.confirm }),
            ],
          },
        ]);
        await press(text.title, text.cancel);
        expect(ws.sent).toEqual([]);
        expect(alerts).toHaveLength(1);
        expect(expectRestart).not.toHaveBeenCalled();

        fireEvent.press(screen.getByTestId('settings-sim-ota'));
        // The same title now stands twice in alerts and press takes the first, whose Update
        // handler still works after its Cancel was pressed.
        await press(text.title, text.confirm);
        expect(ws.sent).toEqual([OTA]);
        expect(alerts.at(-1)?.title).toBe(text.sent);
        expect(expectRestart).toHaveBeenCalledTimes(1);
      },
    );

    it.each(['en', 'bg'] as const)(
      'in %s says the request was not sent when the link goes while asking',
      async (lang) => {
        const text = TEXTS[lang];
        const alarms = new AlarmStore();
        const expectRestart = jest.spyOn(alarms, 'expectRestart');
        const ws = socket();
        await openUnlocked({ ws, lang, alarms });
        fireEvent.press(screen.getByTestId('settings-sim-ota'));
        // The link is there when the question is put and gone when it is answered, so a check made
        // before asking cannot notice; the failure shows as send throwing.
        ws.send = () => {
          throw new Error('gone');
        };
        await press(text.title, text.confirm);
        expect(alerts.at(-1)).toMatchObject({ title: text.notConnected, message: text.notSent });
        expect(alerts.map((a) => a.title)).not.toContain(text.sent);
        // Nothing was asked of the controller: a drop now is a real loss.
        expect(expectRestart).not.toHaveBeenCalled();
      },
    );
  });
});
