/*
 * Runs the speed guard hook under the run's providers, with a fake location service and a faked
 * clock, and checks what reaches the alarms, the speed store and the driver. The `guard` helper
 * stores three presets, puts one in force, renders the hook and returns handles to drive, leave
 * the screen and come back. Fixes go in through the fake location, and reports come out through
 * the alarm controls into `seen`. Preferences a test depends on must be written before `guard` is
 * called, because the hook acts on them from its first render.
 */
import { act, render } from '@testing-library/react-native';

import type { AlertButton } from '@/platform/alertTypes';
import { PREFS } from '@/prefs/schema';
import { readPref, writePref } from '@/prefs/store';
import { ControllerState } from '@/protocol/controllerState';
import type { OverspeedReport } from '@/run/alarms/alarmEngine';
import { AlarmStore } from '@/run/alarmStore';
import type { Language } from '@/ui/i18n/strings';

import { SpeedStore, type SpeedView } from './speedStore';
import { useSpeedGuard } from './useSpeedGuard';
import { fakeLocation } from '../../../test/support/fakeLocation';
import { RunProviders } from '../../../test/support/runProviders';
import { overrideServices } from '../../../test/support/testServices';

// Metres per degree of latitude, near enough for driving north.
const M_PER_DEG = 111_195;
const FIELD = {
  id: 'f',
  name: 'Поле',
  minTemp: 10,
  maxTemp: 40,
  minPressure: 1.2,
  maxPressure: 1.4,
  maxWaitSeconds: 20,
  maxSpeedKmh: 25,
};
/**
 * `maxSpeedKmh` is set to undefined because the spread would otherwise carry over FIELD's 25 and
 * give this preset a limit.
 */
const ROAD = {
  ...FIELD,
  id: 'r',
  name: 'Път',
  minPressure: 2,
  maxPressure: 2.2,
  maxSpeedKmh: undefined,
};
/**
 * Its limit of 50 is above FIELD's 25 but below the 60 km/h driven here, so a report that names
 * ROAD shows the preset without a limit was preferred to a merely higher one.
 */
const TRACK = {
  ...FIELD,
  id: 't',
  name: 'Черен път',
  minPressure: 1.6,
  maxPressure: 1.8,
  maxSpeedKmh: 50,
};

/**
 * A null in `reports` ends a warning, but the hook also sends one whenever it is not watching, so
 * the tests filter the nulls out or look only at later entries.
 */
interface Seen {
  reports: (OverspeedReport | null)[];
  advised: string[];
  alerts: { title: string; message: string; buttons: AlertButton[] }[];
  speed: SpeedView[];
}

/** The guard under the run's providers, with the preset `active` applied and in force. */
async function guard(
  active: typeof FIELD | typeof ROAD,
  lang: Language = 'en',
  location = fakeLocation(),
) {
  const seen: Seen = { reports: [], advised: [], alerts: [], speed: [] };
  const away = new Set<() => void>();
  const back = new Set<() => void>();
  // Builds a subscribe function over one set, so a test can fire the foreground and background
  // listeners by hand while the hook still gets its unsubscribe.
  const listen = (set: Set<() => void>) => (listener: () => void) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  // Must come before the render: the hook takes `isActive` as its first state and fetches the
  // location service in its first effects.
  overrideServices({
    isActive: () => true,
    foreground: listen(back),
    background: listen(away),
    location: location.service,
    alert: (title, message, buttons) =>
      seen.alerts.push({ title, message, buttons: buttons ?? [] }),
  });
  await writePref(PREFS.presets, JSON.stringify([FIELD, ROAD, TRACK]));
  await writePref(PREFS.activeBand, active);
  const controller = new ControllerState();
  // The controller is given the same pressures as the stored preset, so the preference and the
  // band in force agree from the start.
  controller.adoptStoredBand({
    minP: active.minPressure,
    maxP: active.maxPressure,
    minT: 10,
    maxT: 40,
  });
  const alarms = new AlarmStore();
  alarms.setControls({
    acknowledge: () => undefined,
    shelve: () => undefined,
    reportOverspeed: (report) => seen.reports.push(report),
    adviseRoadPreset: (name) => seen.advised.push(name),
  });
  const speed = new SpeedStore();
  speed.subscribe(() => seen.speed.push(speed.current));
  function Guard() {
    useSpeedGuard(alarms, speed);
    return null;
  }
  const view = render(
    <RunProviders lang={lang} controller={controller} alarms={alarms}>
      <Guard />
    </RunProviders>,
  );
  // The hook learns the permission from a promise; this lets it settle, so the watch or the
  // question is already there when the helper returns.
  await act(async () => {});
  // Kept across calls to `drive`, so a second drive goes on from where the first ended instead of
  // jumping back to the start.
  let metres = 0;
  return {
    ...view,
    seen,
    location,
    speed,
    controller,
    /** The app leaves the screen, or comes back to it. */
    goAway: () => act(() => away.forEach((listener) => listener())),
    comeBack: () => act(() => back.forEach((listener) => listener())),
    /** `seconds` of driving at `kmh`, one fix a second. */
    async drive(kmh: number, seconds: number) {
      for (let i = 0; i < seconds; i += 1) {
        // At 60 km/h this adds 60 / 3.6 = 16.67 m a second, about 0.00015 degrees of latitude.
        metres += kmh / 3.6;
        act(() => {
          jest.advanceTimersByTime(1000);
          // The clock moves before the fix is sent, so its timestamp is a second after the last
          // one. With `speed` null, the speed has to come from the change of position.
          location.emit({
            timestamp: Date.now(),
            latitude: 42.7 + metres / M_PER_DEG,
            longitude: 23.3,
            accuracy: 6,
            speed: null,
          });
        });
      }
      await act(async () => {});
    },
  };
}

beforeEach(() => {
  // Promises need the real microtask functions to settle inside `act`. `Date` is faked with the
  // timers, so the hook's clock and the fixes' timestamps move together.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the speed guard of the run', () => {
  it('warns 20 s into 60 km/h on a 25 km/h preset, offering the preset with no limit', async () => {
    const g = await guard(FIELD);
    await g.drive(60, 19);
    expect(g.seen.reports.filter(Boolean)).toHaveLength(0);
    await g.drive(60, 6);
    const report = g.seen.reports.find(Boolean);
    expect(report).toMatchObject({
      limitKmh: 25,
      presetName: 'Поле',
      road: { id: 'r', name: 'Път' },
    });
    expect(report?.speedKmh).toBeGreaterThan(55);
    expect(g.speed.current.status).toBe('live');
  });

  it('clears 10 s after the speed drops under the limit', async () => {
    const g = await guard(FIELD);
    await g.drive(60, 26);
    // Counts what came before the slowdown, so the null check below sees only reports sent after
    // it: none within 8 s, and a null as the last one by 20 s.
    const raised = g.seen.reports.length;
    await g.drive(10, 8);
    expect(g.seen.reports.slice(raised)).not.toContain(null);
    await g.drive(10, 12);
    expect(g.seen.reports.at(-1)).toBeNull();
  });

  it("stays live through a provider's passing errors, and says unavailable once fixes stop", async () => {
    const g = await guard(FIELD);
    await g.drive(40, 3);
    // A browser's simulated position errs after every fix it gives.
    act(() => g.location.fail('unavailable'));
    expect(g.speed.current.status).toBe('live');
    await g.drive(40, 2);
    expect(g.speed.current.status).toBe('live');
    // No fix comes now, only the hook's one-second ticks. The watch is then 16 s old, past the 10
    // s allowed, so a missing speed shows as unavailable and no longer as waiting.
    act(() => jest.advanceTimersByTime(11_000));
    expect(g.speed.current.status).toBe('unavailable');
  });

  it('reads the position only while the app is on screen', async () => {
    const g = await guard(FIELD);
    expect(g.location.watching()).toBe(1);
    g.goAway();
    expect(g.location.watching()).toBe(0);
    expect(g.speed.current.status).toBe('off');
    g.comeBack();
    // Coming back starts the effect afresh, and it asks for the permission again before it
    // watches, so the promise has to settle first.
    await act(async () => {});
    expect(g.location.watching()).toBe(1);
  });

  it('watches nothing and asks nothing while a preset without a limit is in force', async () => {
    const g = await guard(ROAD);
    await g.drive(90, 30);
    expect(g.location.watching()).toBe(0);
    expect(g.seen.alerts).toHaveLength(0);
    expect(g.seen.reports.filter(Boolean)).toHaveLength(0);
  });

  it('raises nothing once turned off', async () => {
    await writePref(PREFS.speedGuard, false);
    const g = await guard(FIELD);
    await g.drive(60, 30);
    expect(g.location.watching()).toBe(0);
    expect(g.seen.reports.filter(Boolean)).toHaveLength(0);
  });

  it('ends the warning at once when the road preset is applied', async () => {
    const g = await guard(FIELD);
    await g.drive(60, 26);
    // The stored preset and the controller's band change within one `act`, so the hook is judged
    // with both moved to ROAD.
    await act(async () => {
      await writePref(PREFS.activeBand, ROAD);
      g.controller.handleMessage({ type: 'settings', minPressure: 2, maxPressure: 2.2 });
    });
    expect(g.seen.reports.at(-1)).toBeNull();
    expect(g.location.watching()).toBe(0);
  });
});

describe('asking for the location', () => {
  it.each([
    ['en', 'Speed guard', 'Not now', 'Continue', 'up to 25 km/h'],
    ['bg', 'Предпазител за скорост', 'Не сега', 'Продължи', 'до 25 км/ч'],
  ] as const)(
    'says why first in %s, and a refusal is kept',
    async (lang, title, no, yes, limit) => {
      const g = await guard(FIELD, lang, fakeLocation('undetermined'));
      expect(g.seen.alerts).toHaveLength(1);
      const [why] = g.seen.alerts;
      expect(why.title).toBe(title);
      expect(why.message).toContain(limit);
      expect(why.buttons.map((b) => b.text)).toEqual([no, yes]);
      // Button 0 is the refusal and button 1 goes on to the system's question, the order in which
      // the hook lists them.
      await act(async () => why.buttons[0].onPress?.());
      expect(await readPref(PREFS.locationRefused)).toBe(true);
      expect(g.speed.current.status).toBe('unavailable');
      expect(g.location.requests()).toBe(0);
    },
  );

  it('asks the system after Continue, and watches once allowed', async () => {
    const location = fakeLocation('undetermined');
    location.answerWith('granted');
    const g = await guard(FIELD, 'en', location);
    await act(async () => g.seen.alerts[0].buttons[1].onPress?.());
    expect(location.requests()).toBe(1);
    expect(location.watching()).toBe(1);
  });

  it('watches again without a word once the phone allows what the driver refused', async () => {
    await writePref(PREFS.locationRefused, true);
    // The stored refusal meets a granted permission: the hook clears the refusal, its effect runs
    // again, and the watch starts without an alert.
    const g = await guard(FIELD, 'en', fakeLocation('granted'));
    expect(g.seen.alerts).toHaveLength(0);
    expect(g.location.requests()).toBe(0);
    expect(await readPref(PREFS.locationRefused)).toBe(false);
    expect(g.location.watching()).toBe(1);
    await g.drive(60, 26);
    expect(g.seen.reports.at(-1)).toMatchObject({ limitKmh: 25 });
  });

  it.each([
    ['the system says no', 'undetermined', 'denied'],
    ['the phone has already said no', 'denied', 'denied'],
  ] as const)(
    'shows the speed as unavailable and never asks again when %s',
    async (_name, before, answer) => {
      const location = fakeLocation(before);
      location.answerWith(answer);
      const g = await guard(FIELD, 'en', location);
      // With the phone already at denied there is no alert to press, hence the optional chaining;
      // the hook has refused by itself.
      await act(async () => g.seen.alerts[0]?.buttons[1].onPress?.());
      expect(g.speed.current.status).toBe('unavailable');
      expect(location.watching()).toBe(0);
      g.unmount();
      // The same location and the stored refusal carry over into this second run, which stands for
      // a later start of the app.
      const again = await guard(FIELD, 'en', location);
      expect(again.seen.alerts).toHaveLength(0);
      expect(again.speed.current.status).toBe('unavailable');
    },
  );
});
