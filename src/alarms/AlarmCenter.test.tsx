/*
 * Runs the alarm UI on fake platform services: a test feeds controller messages into a
 * `FakeSocket`, moves Jest's clock, and checks what reached the screen, the sound, the vibration
 * and the event bus. The hooks reset the shared `events`, `buzzes` and `sound` before each test,
 * so counts start from zero. Order matters: services are installed before rendering, `flush` lets
 * the promises started by the mount settle, and the tire tests then move the clock 30 s before
 * sending an out-of-range frame. The last group renders the dialog alone with hand-made notices.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installAlertPresenter } from '@/platform/alert';
import { installActiveState } from '@/platform/appState';
import { AppEventBus, type TireAlarmEvent } from '@/platform/eventBus';
import { installAlarmNotifier } from '@/platform/notifications';
import { installPreferences, memoryPreferences } from '@/platform/preferences';
import { installSoundService, type PlayingSound, type SoundService } from '@/platform/sound';
import { installVibration } from '@/platform/vibration';
import type { Language } from '@/ui/strings';

import { ALARM_STATE_KEY } from './acknowledgedCodes';
import { AlarmCenter } from './AlarmCenter';
import { AlarmDialog } from './AlarmDialog';
import { fakeNotifier } from '../../test/support/fakeNotifier';
import { FakeSocket } from '../../test/support/fakeSocket';
import { RunProviders } from '../../test/support/runProviders';

/**
 * Each `load` adds one record to `sounds`, and the returned sound sets flags on that same record,
 * so a stop made long after the load is still seen. A sound counts as playing from its load until
 * `stop`: two loads and one stop give 1. A `release` without a `stop` leaves it counted.
 */
function fakeSound() {
  const sounds: { stopped: boolean; released: boolean }[] = [];
  // Grows with each load and never shrinks, so it shows beeps that have already stopped, which
  // `playing()` can't.
  const assets: unknown[] = [];
  const service: SoundService = {
    canPlay: true,
    setAudioMode: async () => undefined,
    load: async (asset) => {
      assets.push(asset);
      const state = { stopped: false, released: false };
      sounds.push(state);
      const sound: PlayingSound = {
        setVolume: async () => undefined,
        stop: async () => {
          state.stopped = true;
        },
        release: async () => {
          state.released = true;
        },
      };
      return sound;
    },
  };
  return { service, sounds, assets, playing: () => sounds.filter((s) => !s.stopped).length };
}

/**
 * Lets pending promise callbacks run, with the React updates they cause, without moving the fake
 * clock. It is needed wherever the next check depends on an awaited step, such as loading the
 * beep.
 */
const flush = () => act(async () => {});

function renderCenter(lang: Language) {
  // Opened before the render, so the component meets an already connected socket at mount.
  const socket = new FakeSocket('ws://controller/');
  socket.open();
  const view = render(
    <RunProviders theme="dark">
      <AlarmCenter ws={socket} lang={lang} />
    </RunProviders>,
  );
  return { socket, ...view };
}

const events: [string, TireAlarmEvent][] = [];
/**
 * One shared function, so that `on` and `off` are given the same listener; a new arrow in each
 * hook could not be matched for removal.
 */
const record = (type: string, event: unknown) => events.push([type, event as TireAlarmEvent]);
let sound: ReturnType<typeof fakeSound>;
const buzzes: number[] = [];

beforeEach(() => {
  // These three stay real because awaited `act` calls and promise-based code may rely on them;
  // faked, they would wait for a clock that `flush` does not move.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Emptied in place, since `record` and the vibration fake write to these same arrays.
  events.length = 0;
  buzzes.length = 0;
  AppEventBus.on('*', record);
  sound = fakeSound();
  installSoundService(sound.service);
  installVibration({ vibrate: (ms) => buzzes.push(ms), cancel: () => undefined });
});
afterEach(() => {
  AppEventBus.off('*', record);
  jest.useRealTimers();
});

describe('AlarmCenter', () => {
  // 1.2 bar lies below the 1.80–2.00 bar band quoted in the message, so one frame raises
  // `pressure-out-RL`. Both languages expect the same code and key in the events; only the texts
  // differ.
  it.each([
    ['bg', 'ПРЕДУПРЕЖДЕНИЕ', 'Налягането е извън норма (Заден-Ляв, RL)', 'Да'],
    ['en', 'WARNING', 'Pressure out of range (Rear-Left, RL)', 'OK'],
  ] as const)('in %s shows a notice with its beep until OK', async (lang, caption, title, ok) => {
    const { socket } = renderCenter(lang);
    await flush();
    expect(screen.queryByTestId('alarm-dialog')).toBeNull();
    // Gets past the grace period after the start; an out-of-range frame sent earlier could not be
    // relied on to raise the notice.
    act(() => jest.advanceTimersByTime(30_000));
    act(() => socket.receive({ type: 'data', tireData: { RL: { pressure: 1.2 } } }));
    await flush();

    expect(screen.getByTestId('alarm-caption')).toHaveTextContent(caption);
    expect(screen.getByTestId('alarm-title')).toHaveTextContent(title);
    expect(screen.getByTestId('alarm-icon-tire')).toBeTruthy();
    expect(screen.getByTestId('alarm-message')).toHaveTextContent(/1\.20 bar.*1\.80–2\.00 bar/);
    expect(sound.assets).toHaveLength(1);
    expect(sound.playing()).toBe(1);
    // A buzz at once, and a short one when the beep has loaded.
    expect(buzzes).toEqual([250, 150]);
    expect(events).toEqual([['tireAlarmShow', { code: 'pressure-out-RL', key: 'RL' }]]);

    fireEvent.press(screen.getByText(ok));
    await flush();
    expect(screen.queryByTestId('alarm-dialog')).toBeNull();
    expect(sound.playing()).toBe(0);
    // The last event is read because the show event from before is still in the list.
    expect(events.at(-1)).toEqual(['tireAlarmAck', { code: 'pressure-out-RL', key: 'RL' }]);
  });

  it('hides the notice after 10 s with the sound off', async () => {
    const { socket } = renderCenter('bg');
    await flush();
    act(() => jest.advanceTimersByTime(30_000));
    act(() => socket.receive({ type: 'error', message: 'Valve FL driver fault' }));
    await flush();
    expect(screen.getByTestId('alarm-title')).toHaveTextContent('Грешка от контролера');
    expect(screen.getByTestId('alarm-message')).toHaveTextContent('Valve FL driver fault');
    // Nobody presses OK here: the timeout alone has to close the dialog and end the beep. No
    // `flush` is needed before the check, as the fake `stop` sets its flag synchronously when
    // called.
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.queryByTestId('alarm-dialog')).toBeNull();
    expect(sound.playing()).toBe(0);
  });

  it('outlives a lost link: the notice stays, and the next socket gets no new grace period', async () => {
    const { socket, rerender } = renderCenter('en');
    await flush();
    act(() => jest.advanceTimersByTime(30_000));
    act(() => socket.receive({ type: 'data', tireData: { FL: { pressure: 2.6 } } }));
    const center = (ws: FakeSocket | null) => (
      <RunProviders theme="dark">
        <AlarmCenter ws={ws} lang="en" />
      </RunProviders>
    );
    // A null socket stands for the lost link. The old socket must lose its listener while the
    // notice raised through it stays up.
    rerender(center(null));
    expect(socket.listenerCount('message')).toBe(0);
    expect(screen.getByTestId('alarm-title')).toHaveTextContent(
      'Pressure out of range (Front-Left, FL)',
    );
    const next = new FakeSocket('ws://controller/');
    next.open();
    rerender(center(next));
    // Pins the order of the requests too, not just which ones are sent.
    expect(next.sentMessages().map((m) => m.type)).toEqual(['settingsGet', 'getData', 'getStatus']);
    // The clock has not moved since the new socket came, so a notice for this frame proves that
    // the grace period did not start again. FL is still unseen, which makes FR the "1 more".
    act(() => next.receive({ type: 'data', tireData: { FR: { pressure: 1.2 } } }));
    expect(screen.getByTestId('alarm-more')).toHaveTextContent('and 1 more');
  });

  // Each row gives the test name, whether the app is active, and the number of posts expected. The
  // frame is the same in both, so the active state alone decides between 1 post and 0.
  it.each<[string, boolean, number]>([
    ['in the background, posts the notice as a notification', false, 1],
    ['on screen, leaves it to the dialog', true, 0],
  ])('%s', async (_name, active, posts) => {
    const fake = fakeNotifier('granted');
    installAlarmNotifier(fake.notifier);
    installActiveState(() => active);
    try {
      const { socket } = renderCenter('bg');
      await flush();
      act(() => jest.advanceTimersByTime(30_000));
      act(() => socket.receive({ type: 'data', tireData: { RL: { pressure: 1.2 } } }));
      await flush();
      expect(fake.posted).toHaveLength(posts);
      if (posts) {
        expect(fake.posted[0]).toMatchObject({
          title: 'Налягането е извън норма (Заден-Ляв, RL)',
          body: expect.stringContaining('Намалете скоростта и проверете гумата.'),
          channelName: 'Тревоги за гумите',
        });
      }
    } finally {
      // The active state is shared by the whole module; restoring it in `finally` keeps a failed
      // check from leaving later tests in the background.
      installActiveState(() => true);
    }
  });

  it('asks for the notification permission the first time the alarms are live, saying why', async () => {
    const fake = fakeNotifier('undetermined');
    installAlarmNotifier(fake.notifier);
    const shown: string[] = [];
    // Presses the first button at once, so the explanation is accepted and the flow goes on to the
    // permission request within the same `flush`.
    installAlertPresenter((title, _message, buttons) => {
      shown.push(title);
      buttons?.[0]?.onPress?.();
    });
    renderCenter('en');
    await flush();
    expect(shown).toEqual(['Alarm notifications']);
    expect(fake.notifier.requests).toBe(1);
  });

  it('ends with the run: no listener, no sound, no timer, and no event', async () => {
    const { socket, unmount } = renderCenter('bg');
    await flush();
    expect(socket.listenerCount('message')).toBe(1);
    act(() => jest.advanceTimersByTime(30_000));
    act(() => socket.receive({ type: 'data', tireData: { FL: { pressure: 2.6 } } }));
    await flush();
    unmount();
    expect(socket.listenerCount('message')).toBe(0);
    expect(sound.playing()).toBe(0);
    // A timer left here would fire after the unmount, for a component that is gone.
    expect(jest.getTimerCount()).toBe(0);
    // Unmounting silences the alarm but does not count as acknowledging it, so no `tireAlarmAck`
    // follows.
    expect(events.map(([type]) => type)).toEqual(['tireAlarmShow']);
  });

  it.each([
    [
      'bg',
      'НЕИЗПРАВНОСТ В СИСТЕМАТА',
      'Загубена връзка с контролера',
      'Данните не се обновяват. Спрете и проверете контролера.',
      'Връзката с контролера е възстановена',
    ],
    [
      'en',
      'SYSTEM FAULT',
      'Lost contact with the controller',
      'Readings are not updating. Stop and check the controller.',
      'Contact with the controller restored',
    ],
  ] as const)(
    'in %s sounds a lost controller as a system fault, and tells of its return without sound',
    async (lang, caption, title, detail, restored) => {
      const { socket, rerender } = renderCenter(lang);
      await flush();
      // 1.9 bar is inside the band, so this frame only establishes contact and the later alarm can
      // come from the silence alone.
      act(() => socket.receive({ type: 'data', tireData: { FL: { pressure: 1.9 } } }));
      // The socket goes; no data for 15 s, in the grace period too.
      rerender(
        <RunProviders theme="dark">
          <AlarmCenter ws={null} lang={lang} />
        </RunProviders>,
      );
      act(() => jest.advanceTimersByTime(15_000));
      await flush();
      expect(screen.getByTestId('alarm-caption')).toHaveTextContent(caption);
      expect(screen.getByTestId('alarm-title')).toHaveTextContent(title);
      expect(screen.getByTestId('alarm-message')).toHaveTextContent(detail);
      expect(screen.getByTestId('alarm-icon-malfunction')).toBeTruthy();
      expect(screen.queryByTestId('alarm-icon-tire')).toBeNull();
      expect(sound.playing()).toBe(1);

      const next = new FakeSocket('ws://controller/');
      next.open();
      rerender(
        <RunProviders theme="dark">
          <AlarmCenter ws={next} lang={lang} />
        </RunProviders>,
      );
      // A data frame has to arrive before the checks below; this test does not claim that an open
      // socket alone ends the fault.
      act(() => next.receive({ type: 'data', tireData: { FL: { pressure: 1.9 } } }));
      await flush();
      expect(screen.queryByTestId('alarm-dialog')).toBeNull();
      expect(sound.playing()).toBe(0);
      expect(screen.getByTestId('alarm-info')).toHaveTextContent(restored);
      // Still the single load from the fault itself: the restored line brought no second beep.
      expect(sound.assets).toHaveLength(1);
      act(() => jest.advanceTimersByTime(5_000));
      expect(screen.queryByTestId('alarm-info')).toBeNull();
    },
  );

  it('stores an acknowledged out-of-band code where the next start reads it', async () => {
    const prefs = memoryPreferences();
    installPreferences(prefs);
    const { socket } = renderCenter('en');
    await flush();
    act(() => jest.advanceTimersByTime(30_000));
    act(() => socket.receive({ type: 'data', tireData: { FR: { pressure: 2.6 } } }));
    fireEvent.press(screen.getByTestId('alarm-ok'));
    await flush();
    // Compares the exact stored string, so a change to its shape fails here, before it can make
    // codes saved by earlier runs unreadable.
    expect(prefs.values.get(ALARM_STATE_KEY)).toBe('{"ackedCodes":["pressure-out-FR"]}');
  });
});

describe('AlarmDialog', () => {
  const notice = { code: 'esp-error', key: null, title: 'Controller error', detail: '' };

  it('leaves out an empty detail and an empty headline', () => {
    const onOk = jest.fn();
    const { rerender } = render(
      <RunProviders theme="light">
        <AlarmDialog notice={notice} lang="en" onOk={onOk} />
      </RunProviders>,
    );
    expect(screen.getByTestId('alarm-caption')).toHaveTextContent('WARNING');
    expect(screen.getByTestId('alarm-title')).toHaveTextContent('Controller error');
    expect(screen.queryByTestId('alarm-message')).toBeNull();
    fireEvent.press(screen.getByTestId('alarm-ok'));
    expect(onOk).toHaveBeenCalledTimes(1);

    // The spread copies the base notice, swapping which of the two texts is empty while `notice`
    // itself stays unchanged.
    rerender(
      <RunProviders theme="light">
        <AlarmDialog notice={{ ...notice, title: '', detail: 'x' }} lang="en" onOk={onOk} />
      </RunProviders>,
    );
    expect(screen.queryByTestId('alarm-title')).toBeNull();
    expect(screen.getByTestId('alarm-message')).toHaveTextContent('x');
  });

  it('renders nothing without a notice', () => {
    render(
      <RunProviders theme="light">
        <AlarmDialog notice={null} lang="bg" onOk={() => undefined} />
      </RunProviders>,
    );
    expect(screen.queryByTestId('alarm-dialog')).toBeNull();
  });
});
