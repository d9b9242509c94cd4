/*
 * Runs the alarm engine with its banner and info line over one store, and checks what the driver
 * sees, hears and is told. Messages enter through a fake feed, the engine turns them into notices
 * in the store, and the components show them, while fakes record sounds, speech, notifications and
 * alerts. Most tests follow one order: render, flush, let 30 s pass, send a reading, flush, then
 * look. The clock is faked, so timeouts are reached by advancing it, and services a test replaces
 * are set before the render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';

import { AlarmBanner } from '@/alarms/AlarmBanner';
import { InfoToast } from '@/alarms/InfoToast';
import { memoryPreferences } from '@/platform/preferences';
import type { PlayingSound, SoundService } from '@/platform/sound';
import { useSpokenAlertsChoice } from '@/prefs/spokenAlerts';
import type { Language } from '@/ui/i18n/strings';

import { ALARM_STATE_KEY } from './alarms/acknowledgedCodes';
import { AlarmStore, useAlarmStore } from './alarmStore';
import { useControllerState } from './controllerStateContext';
import type { MessageSource } from './messages';
import { useAlarmEngine } from './useAlarmEngine';
import { fakeNotifier } from '../../test/support/fakeNotifier';
import { fakeSpeech } from '../../test/support/fakeSpeech';
import { messageFeed } from '../../test/support/messageFeed';
import { RunProviders } from '../../test/support/runProviders';
import { overrideServices } from '../../test/support/testServices';

/**
 * Stands in for the sound service and keeps one record per loaded sound. A sound counts as playing
 * from its load until `stop`; `release` is recorded apart and does not lower the count.
 */
function fakeSound() {
  const sounds: { stopped: boolean; released: boolean }[] = [];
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
 * Lets pending promises settle inside `act`, so that loads, stored values and the renders they
 * cause are done before a test looks.
 */
const flush = () => act(async () => {});

/**
 * A hook needs a component to run in. This one sits beside the banner under the same providers, so
 * the engine writes to the very store the banner reads.
 */
function AlarmRun({ messages }: { messages: MessageSource }) {
  useAlarmEngine({ controller: useControllerState(), store: useAlarmStore(), messages });
  return null;
}

/** The run's alarms and their banner and lines, as the shell has them, over one store. */
function renderCenter(lang: Language, beside?: ReactNode) {
  // The feed is opened before the render, so the engine starts with a live link; `connect` takes
  // it down or opens it again later.
  const feed = messageFeed();
  feed.open();
  // Created here and not inside the tree, so a test can still read the store after the unmount.
  const alarms = new AlarmStore();
  const onOpenList = jest.fn();
  const view = render(
    <RunProviders lang={lang} theme="dark" alarms={alarms} controller={feed.controller}>
      <AlarmBanner onOpenList={onOpenList} />
      <AlarmRun messages={feed.hub} />
      <InfoToast />
      {beside}
    </RunProviders>,
  );
  return {
    socket: feed,
    alarms,
    onOpenList,
    /** The link goes down, or a new connection opens. */
    connect: (online: boolean) => act(() => (online ? feed.open() : feed.lose())),
    ...view,
  };
}

let sound: ReturnType<typeof fakeSound>;
const buzzes: number[] = [];

// Fresh sound records for each test, since the counts of loads and playing sounds are compared as
// exact numbers.
beforeEach(() => {
  // The microtask functions stay real because `flush` relies on promises settling while the timers
  // stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  buzzes.length = 0;
  sound = fakeSound();
  overrideServices({
    sound: sound.service,
    vibration: { vibrate: (ms) => buzzes.push(ms), cancel: () => undefined },
  });
});
afterEach(() => {
  jest.useRealTimers();
});

describe("the run's alarms with their banner", () => {
  it.each([
    ['bg', 'ПРЕДУПРЕЖДЕНИЕ', 'Налягането е извън норма (Заден-Ляв, RL)', 'OK'],
    ['en', 'WARNING', 'Pressure out of range (Rear-Left, RL)', 'OK'],
  ] as const)(
    'in %s shows an alarm docked, with its beep, until OK',
    async (lang, caption, title, ok) => {
      const { socket, alarms } = renderCenter(lang);
      await flush();
      expect(screen.queryByTestId('alarm-banner')).toBeNull();
      // Lets the grace period at the start run out, so that the reading after it can raise an
      // alarm.
      act(() => jest.advanceTimersByTime(30_000));
      act(() => socket.receive({ type: 'data', tireData: { RL: { pressure: 1.2 } } }));
      await flush();

      expect(screen.getByTestId('alarm-caption')).toHaveTextContent(caption);
      expect(screen.getByTestId('alarm-title')).toHaveTextContent(title);
      expect(screen.getByTestId('alarm-icon-warning')).toBeTruthy();
      // The reading of 1.20 is below the band of 1.80–2.00 that the feed's controller has in
      // force. The loose middle of the pattern leaves room for the wording of either language.
      expect(screen.getByTestId('alarm-message')).toHaveTextContent(/1\.20 bar.*1\.80–2\.00 bar/);
      // One load in total: the 30 s without data before the first reading made no sound of their
      // own.
      expect(sound.assets).toHaveLength(1);
      expect(sound.playing()).toBe(1);
      expect(alarms.getFrames()).toEqual({ RL: { code: 'pressure-out-RL' } });
      // No modal: nothing stands between the driver and the screen under it.
      expect(screen.queryByTestId('alarm-dialog')).toBeNull();

      // No better reading has come, so it is the acknowledgement alone that takes away the banner,
      // the beep and the tire's frame.
      fireEvent.press(screen.getByText(ok));
      await flush();
      expect(screen.queryByTestId('alarm-banner')).toBeNull();
      expect(sound.playing()).toBe(0);
      expect(alarms.getFrames()).toEqual({});
    },
  );

  it.each([
    ['bg', 'КРИТИЧНО', 'Спад 0.30 bar за 1 с.', 'най-ниско 1.60 bar'],
    ['en', 'CRITICAL', 'Dropped 0.30 bar in 1 s.', 'lowest 1.60 bar'],
  ] as const)(
    'in %s shows a fast drop as critical, live, and cleared once refilled',
    async (lang, caption, detail, lowest) => {
      const { socket } = renderCenter(lang);
      await flush();
      act(() => jest.advanceTimersByTime(30_000));
      // Within the band, this is the level the drop is measured from: 1.9 − 1.6 = 0.30 bar in the
      // one second that passes next.
      act(() => socket.receive({ type: 'data', tireData: { FL: { pressure: 1.9 } } }));
      act(() => jest.advanceTimersByTime(1000));
      act(() => socket.receive({ type: 'data', tireData: { FL: { pressure: 1.6 } } }));
      await flush();
      expect(screen.getByTestId('alarm-caption')).toHaveTextContent(caption);
      expect(screen.getByTestId('alarm-message')).toHaveTextContent(detail);
      expect(screen.getByTestId('alarm-extreme')).toHaveTextContent(lowest);
      // Back at 1.9 the alarm is over but not acknowledged, so the banner stays with a cleared
      // mark while its sound stops.
      act(() => socket.receive({ type: 'data', tireData: { FL: { pressure: 1.9 } } }));
      await flush();
      expect(screen.getByTestId('alarm-caption')).toHaveTextContent(
        lang === 'bg' ? 'КРИТИЧНО · ОТШУМЯЛА' : 'CRITICAL · CLEARED',
      );
      expect(sound.playing()).toBe(0);
    },
  );

  it('carries "Стоп" while the driver runs a pump or vent by hand, and it stops them', async () => {
    const { socket, alarms } = renderCenter('bg');
    await flush();
    act(() => jest.advanceTimersByTime(30_000));
    act(() => socket.receive({ type: 'data', tireData: { FL: { pressure: 1.2 } } }));
    await flush();
    // An open alarm by itself brings no stop button; it appears only after the drives below are
    // set.
    expect(screen.queryByTestId('alarm-stop')).toBeNull();
    const stopAll = jest.fn();
    act(() => alarms.setDrives({ latched: { FL: 'venting' }, impulses: {}, stopAll }));
    fireEvent.press(screen.getByTestId('alarm-stop'));
    expect(stopAll).toHaveBeenCalledTimes(1);
    // The mock leaves the vent latched, so the button is still there after the press and its label
    // can be read.
    expect(screen.getByTestId('alarm-stop')).toHaveTextContent('Стоп');
  });

  it('opens the alarm list on a tap, and says how many more there are', async () => {
    const { socket, onOpenList } = renderCenter('en');
    await flush();
    act(() => jest.advanceTimersByTime(30_000));
    // One message puts two tires out of the band, FL below it and FR above it. The banner shows
    // one alarm and counts the other.
    act(() =>
      socket.receive({ type: 'data', tireData: { FL: { pressure: 1.2 }, FR: { pressure: 2.5 } } }),
    );
    await flush();
    expect(screen.getByTestId('alarm-more')).toHaveTextContent(/^and 1 more/);
    fireEvent.press(screen.getByTestId('alarm-banner-open'));
    expect(onOpenList).toHaveBeenCalledTimes(1);
  });

  it('shows a repeated controller error once, with its count', async () => {
    const { socket } = renderCenter('bg');
    await flush();
    act(() => jest.advanceTimersByTime(30_000));
    // Four equal messages in one go must end as one notice with a count, not as four banners.
    act(() => {
      for (let i = 0; i < 4; i += 1)
        socket.receive({ type: 'error', message: 'Valve FL driver fault' });
    });
    await flush();
    expect(screen.getAllByTestId('alarm-banner')).toHaveLength(1);
    expect(screen.getByTestId('alarm-title')).toHaveTextContent('Грешка от контролера');
    expect(screen.getByTestId('alarm-message')).toHaveTextContent('Valve FL driver fault');
    expect(screen.getByTestId('alarm-count')).toHaveTextContent('×4');
  });

  it("shows a controller error's hidden marks as escapes, once, and its NUL as U+FFFD", async () => {
    const { socket } = renderCenter('en');
    await flush();
    act(() => jest.advanceTimersByTime(30_000));
    act(() => socket.receive({ type: 'error', message: 'Valve \u202Etluaf\u0000' }));
    await flush();
    // Compares the text child itself, character for character. The direction mark becomes visible
    // as its code point, so it can't reorder the text around it, and the NUL gets the replacement
    // character.
    expect(screen.getByTestId('alarm-message').props.children).toBe('Valve ⟨U+202E⟩tluaf\uFFFD');
    expect(screen.getByTestId('alarm-title')).toHaveTextContent('Controller error');
  });

  it('holds back the lost contact of a restart the driver asked for, until its window ends', async () => {
    const { socket, alarms, connect } = renderCenter('en');
    await flush();
    act(() => jest.advanceTimersByTime(30_000));
    // A reading within the band comes first, so there is a contact to lose and no tire alarm to
    // fill the banner.
    act(() => socket.receive({ type: 'data', tireData: { FL: { pressure: 1.9 } } }));
    act(() => alarms.expectRestart());
    connect(false);
    // Stops one millisecond short of ten minutes, and the next step adds it, which pins the
    // window's end exactly. Without the expected restart, 15 s without data are enough for this
    // alarm.
    act(() => jest.advanceTimersByTime(10 * 60_000 - 1));
    expect(screen.queryByTestId('alarm-banner')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('alarm-title')).toHaveTextContent('Lost contact with the controller');
  });

  it('outlives a lost link: the alarm stays, and the next socket gets no new grace period', async () => {
    const { socket, connect } = renderCenter('en');
    await flush();
    act(() => jest.advanceTimersByTime(30_000));
    act(() => socket.receive({ type: 'data', tireData: { FL: { pressure: 2.6 } } }));
    connect(false);
    expect(screen.getByTestId('alarm-title')).toHaveTextContent(
      'Pressure out of range (Front-Left, FL)',
    );
    connect(true);
    // No time passes between the new connection and this reading, so a second grace period would
    // have kept FR from being counted.
    act(() => socket.receive({ type: 'data', tireData: { FR: { pressure: 1.2 } } }));
    expect(screen.getByTestId('alarm-more')).toHaveTextContent(/^and 1 more/);
  });

  it.each<[string, boolean, number]>([
    ['in the background, posts the notice as a notification', false, 1],
    ['on screen, leaves it to the banner', true, 0],
  ])('%s', async (_name, active, posts) => {
    const fake = fakeNotifier('granted');
    // Whether the app is on screen is the only difference between the two cases; the permission
    // and the reading are the same.
    overrideServices({ notifier: fake.notifier, isActive: () => active });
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
      overrideServices({ isActive: () => true });
    }
  });

  it('asks for the notification permission the first time the alarms are live, saying why', async () => {
    const fake = fakeNotifier('undetermined');
    overrideServices({ notifier: fake.notifier });
    const shown: string[] = [];
    overrideServices({
      alert: (title, _message, buttons) => {
        shown.push(title);
        // Answers the explanation at once with its first button, the one that leads on to the
        // system's request; the count below shows that a single request followed.
        buttons?.[0]?.onPress?.();
      },
    });
    // No reading is sent and no time passes, so the question comes with the start of the alarms
    // and not with a first alarm.
    renderCenter('en');
    await flush();
    expect(shown).toEqual(['Alarm notifications']);
    expect(fake.notifier.requests).toBe(1);
  });

  it('ends with the run: deaf, silent, no timer, and nothing left shown', async () => {
    const { socket, alarms, unmount } = renderCenter('bg');
    await flush();
    act(() => jest.advanceTimersByTime(30_000));
    act(() => socket.receive({ type: 'data', tireData: { FL: { pressure: 2.6 } } }));
    await flush();
    expect(alarms.getFrames()).toEqual({ FL: { code: 'pressure-out-FL' } });
    // Ending the run must empty the store as well: the alarm was never acknowledged, yet no notice
    // or frame may stay behind.
    unmount();
    // Sent outside `act` because nothing is mounted any more; an engine still listening would add
    // this error to the store.
    socket.receive({ type: 'error', message: 'after the end' });
    expect(alarms.getView().open).toEqual([]);
    expect(alarms.getFrames()).toEqual({});
    expect(sound.playing()).toBe(0);
    // Counts the fake timers still pending, so a repeat or timeout left behind by the engine fails
    // the test.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stores an acknowledged out-of-band code where the next start reads it', async () => {
    const prefs = memoryPreferences();
    overrideServices({ preferences: prefs });
    const { socket } = renderCenter('en');
    await flush();
    act(() => jest.advanceTimersByTime(30_000));
    act(() => socket.receive({ type: 'data', tireData: { FR: { pressure: 2.6 } } }));
    fireEvent.press(screen.getByTestId('alarm-ok'));
    // The acknowledgement reaches the preferences asynchronously, so the stored value can be read
    // only after this.
    await flush();
    expect(prefs.values.get(ALARM_STATE_KEY)).toBe('{"ackedCodes":["pressure-out-FR"]}');
  });

  it.each([
    [
      'bg',
      'ПРЕДУПРЕЖДЕНИЕ · НЕИЗПРАВНОСТ В СИСТЕМАТА',
      'Загубена връзка с контролера',
      'Данните не се обновяват. Спрете и проверете контролера.',
      'Връзката с контролера е възстановена',
    ],
    [
      'en',
      'WARNING · SYSTEM FAULT',
      'Lost contact with the controller',
      'Readings are not updating. Stop and check the controller.',
      'Contact with the controller restored',
    ],
  ] as const)(
    'in %s sounds a lost controller as a system fault, and tells of its return without sound',
    async (lang, caption, title, detail, restored) => {
      const { socket, connect } = renderCenter(lang);
      await flush();
      // Sent right after the start, without the usual 30 s, to show that a lost controller is
      // noticed even while the grace period runs.
      act(() => socket.receive({ type: 'data', tireData: { FL: { pressure: 1.9 } } }));
      // The socket goes; no data for 15 s, in the grace period too.
      connect(false);
      act(() => jest.advanceTimersByTime(15_000));
      await flush();
      expect(screen.getByTestId('alarm-caption')).toHaveTextContent(caption);
      expect(screen.getByTestId('alarm-title')).toHaveTextContent(title);
      expect(screen.getByTestId('alarm-message')).toHaveTextContent(detail);
      expect(screen.getByTestId('alarm-icon-malfunction')).toBeTruthy();
      expect(sound.playing()).toBe(1);

      connect(true);
      // The link alone is not taken as contact here: data follows it, and at 1.9 it raises no tire
      // alarm that would hide the result.
      act(() => socket.receive({ type: 'data', tireData: { FL: { pressure: 1.9 } } }));
      await flush();
      // Cleared: it waits, silent, for the driver to see it.
      expect(screen.getByTestId('alarm-caption')).toHaveTextContent(/·.*·/);
      expect(sound.playing()).toBe(0);
      expect(screen.getByTestId('alarm-info')).toHaveTextContent(restored);
      // Still the single load from the loss, so the line about the return came without a sound.
      expect(sound.assets).toHaveLength(1);
      act(() => jest.advanceTimersByTime(5_000));
      expect(screen.queryByTestId('alarm-info')).toBeNull();
    },
  );
});

describe("the run's alarms speaking", () => {
  let voice: ReturnType<typeof fakeSpeech>;
  beforeEach(() => {
    voice = fakeSpeech();
    overrideServices({ speech: voice.speech });
  });

  // Raises the same warning for the speech tests: past the grace period, with RL at 1.2, below the
  // band.
  const raiseOnRL = async (socket: ReturnType<typeof messageFeed>) => {
    act(() => jest.advanceTimersByTime(30_000));
    act(() => socket.receive({ type: 'data', tireData: { RL: { pressure: 1.2 } } }));
    await flush();
  };

  it.each([
    ['bg', 'Внимание. Налягането е извън норма, заден ляв.', 'bg-BG'],
    ['en', 'Warning. Pressure out of range, rear left.', 'en-US'],
  ] as const)('in %s says a warning as it shows, beside its beep', async (lang, text, language) => {
    const { socket } = renderCenter(lang);
    await flush();
    await raiseOnRL(socket);
    // The spoken text leaves out the tire's code that the banner shows in brackets, and carries a
    // language tag for the voice.
    expect(voice.said).toEqual([{ text, language }]);
    expect(sound.playing()).toBe(1);
  });

  it('says nothing when the driver turned it off in an earlier run', async () => {
    // Must be in place before the render, as it plays the part of a choice stored by an earlier
    // run.
    overrideServices({ preferences: memoryPreferences({ '@spoken_alerts': '0' }) });
    const { socket } = renderCenter('bg');
    await flush();
    await raiseOnRL(socket);
    // Turning speech off silences only the voice; the alarm itself is still raised and shown.
    expect(screen.getByTestId('alarm-banner')).toBeTruthy();
    expect(voice.said).toEqual([]);
  });

  it('turned off on the settings screen, stops at once and says nothing more', async () => {
    // Carries the hook's setter out of the component. The effect has no dependency list, so it
    // hands over the setter of the latest render.
    const choice: { setOn?: (on: boolean) => void } = {};
    function SettingsSwitch() {
      const { setOn } = useSpokenAlertsChoice();
      useEffect(() => {
        choice.setOn = setOn;
      });
      return null;
    }
    // The switch is rendered under the same providers as the engine, as the settings screen would
    // be during a run.
    const { socket, alarms } = renderCenter('bg', <SettingsSwitch />);
    await flush();
    await raiseOnRL(socket);
    expect(voice.said).toHaveLength(1);
    act(() => choice.setOn?.(false));
    expect(voice.state.stops).toBe(1);
    // The minute of the repeat, and a lost controller in it: nothing is said.
    act(() => jest.advanceTimersByTime(60_000));
    await flush();
    // Both alarms are open, the second because no data came for the whole minute, so there was
    // something to say and the silence comes from the switch.
    expect(alarms.getView().open.map((n) => n.code)).toEqual(['pressure-out-RL', 'link-lost']);
    expect(voice.said).toHaveLength(1);
  });
});
