/*
 * Exercises the dashboard screen against a fake controller socket, an in-memory preference store,
 * a real SQLite command log and a fake clock. Frames go in through the socket, presses through the
 * rendered buttons, and the results are read from box text and styles, the recorded outgoing
 * messages, the log rows and the captured alerts. Bands and supply limits come in by another path,
 * through the controller state, and alarms through a store the test publishes into. Tests flush
 * after rendering so that the asynchronous restore of settings and cache is finished before frames
 * arrive. A wheel must have been heard before its manual buttons work.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { DashboardMemoryProvider } from '@/dashboard/dashboardMemory';
import { memoryPreferences } from '@/platform/preferences';
import { usePressureUnitChoice } from '@/prefs/pressureUnit';
import { TELEMETRY_CACHE_KEY } from '@/prefs/schema';
import { ControllerState } from '@/protocol/controllerState';
import type { WheelKey } from '@/protocol/types';
import { PRESSURE_UNITS, type PressureUnit } from '@/protocol/units';
import {
  NO_ALARMS,
  type AlarmNotice,
  type AlarmPhase,
  type AlarmView,
} from '@/run/alarms/alarmModel';
import { REFILL_LEAK_PREFIX } from '@/run/alarms/codes';
import { AlarmStore } from '@/run/alarmStore';
import type { Language } from '@/ui/i18n/strings';
import { LeakDot } from '@/ui/LeakDot';
import { contrastRatio } from '@/ui/theme/contrast';
import { DARK } from '@/ui/theme/palettes';
import { DEFAULT_UI_SCALE, setUiScale } from '@/ui/theme/scale';

import { DashboardScreen } from './DashboardScreen';
import { COLORS } from './readingStatus';
import { RESTORED_AGE_MS } from './telemetryCache';
import { openBetterSqlite, type BetterSqliteHandle } from '../../test/support/betterSqlite';
import { FakeSocket } from '../../test/support/fakeSocket';
import { renderWithRun, RunWrapper, type RunOptions } from '../../test/support/renderWithRun';
import { overrideServices } from '../../test/support/testServices';

const T0 = new Date('2026-12-23T08:00:00Z').getTime();

function openSocket() {
  const socket = new FakeSocket('ws://controller/');
  socket.open();
  return socket;
}

/**
 * The options are spread last, so a test can replace the theme or add a controller, an alarm store
 * or a pressure unit without repeating the defaults.
 */
function renderDashboard(
  socket: FakeSocket | null,
  lang: Language = 'en',
  options: RunOptions = {},
) {
  return renderWithRun(<DashboardScreen />, { theme: 'dark', lang, socket, ...options });
}

/**
 * The dashboard on a link whose socket the test changes, as the shell's link does: a new
 * connection follows an offline spell (null), and the screen stays mounted throughout.
 */
function renderRelinked(
  socket: FakeSocket | null,
  lang: Language = 'en',
  ui = <DashboardScreen />,
) {
  // The tree has the same shape for each socket, so a rerender updates the mounted dashboard
  // instead of building a new one. Its panel, metric and latches therefore survive a change of
  // link.
  const tree = (next: FakeSocket | null) => (
    <RunWrapper theme="dark" lang={lang} socket={next}>
      {ui}
    </RunWrapper>
  );
  const view = render(tree(socket));
  // Relinking goes from one socket to null or to the next; passing null stands for the offline
  // spell.
  return { view, relink: (next: FakeSocket | null) => view.rerender(tree(next)) };
}

/** The dashboard over a store the test publishes the alarms into. */
function renderFramed(alarms: AlarmStore) {
  return renderWithRun(<DashboardScreen />, {
    theme: 'dark',
    lang: 'en',
    alarms,
    socket: openSocket(),
  });
}

/**
 * Lets the promises begun by a render or a press settle inside act, for example the restore on
 * mount or the insert into the command log.
 */
const flush = () => act(async () => {});
/**
 * Moves the fake clock, which moves Date as well as the timers, and waits for the promises those
 * timers start.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
const text = (key: string) => screen.getByTestId(`value-text-${key}`);
/**
 * Styles may arrive as nested arrays; flattening gives the values in force after later entries
 * override earlier ones.
 */
const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
/**
 * How a value box's face reads on the dark theme: "dimmed" when greyed and see-through, as a
 * stale reading's is, "plain" when it is the opaque surface of a fresh one; else as drawn.
 */
const face = (key: string) => {
  // A card without an opacity counts as opaque. Anything that is neither of the two known looks
  // comes back as its raw values, so a failed comparison shows what was really drawn.
  const { opacity = 1, backgroundColor } = styleOf(`value-card-${key}`);
  if (opacity < 1 && backgroundColor === DARK.border) return 'dimmed';
  if (opacity === 1 && backgroundColor === DARK.surface) return 'plain';
  return `opacity ${opacity} on ${backgroundColor}`;
};

/**
 * The text colour carries the verdict: in band, out of band, old, pumping or venting, or the
 * theme's plain text colour for a stale reading.
 */
const color = (key: string) => StyleSheet.flatten(text(key).props.style).color;

const alerts = jest.fn();
/**
 * Stands in for the platform's background event. The screen registers through the service below,
 * and its unsubscribe takes the listener out of this set, so an unmounted dashboard is no longer
 * called.
 */
const backgroundListeners = new Set<() => void>();
/** The app leaves the foreground (Android's background, a hidden browser page). */
const goBackground = () => act(() => backgroundListeners.forEach((listener) => listener()));

// Every test runs on a fake clock that starts at T0 (promise plumbing stays real); each test
// has an empty command log of its own.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: T0 });
  // A new database for each test. The service closes over the variable and not over its value, so
  // a render opens whichever handle was assigned last, the same one commandRows reads.
  handle = openBetterSqlite();
  overrideServices({ openDatabase: async () => handle });
  // One mock serves the whole file, so the calls of the previous test are dropped here before it
  // is installed again.
  alerts.mockReset();
  overrideServices({ alert: alerts });
  backgroundListeners.clear();
  overrideServices({
    background: (listener) => {
      backgroundListeners.add(listener);
      return () => backgroundListeners.delete(listener);
    },
  });
});
afterEach(() => {
  // The real clock is put back so that faked timers do not reach into whatever runs next.
  jest.useRealTimers();
});

// Every render opens this test's database, which the test reads.
let handle: BetterSqliteHandle;
/**
 * Ordering by id gives the rows in the order they were inserted, so tests can compare the whole
 * log as a list.
 */
async function commandRows() {
  return handle.raw.prepare('SELECT command, target FROM commands ORDER BY id').all();
}

/**
 * Temperature is given in tenths here: 235 reads as 23.5 °C on the screen. The extra fields are
 * spread last, so a test can add flags or replace the address.
 */
function wheel(pressure: number, extra: Record<string, unknown> = {}) {
  return { pressure, temperature: 235, mac: '24:6F:28:A1:00:01', ...extra };
}

/** Every wheel's sensor heard once: a wheel never heard cannot be pumped or vented by hand. */
function hearWheels(socket: FakeSocket) {
  // The readings are all 1.9 bar, inside the default band, so colours that differ later come from
  // the action under test.
  act(() =>
    socket.receive({
      type: 'data',
      tireData: { FL: wheel(1.9), FR: wheel(1.9), RL: wheel(1.9), RR: wheel(1.9) },
    }),
  );
}

describe('DashboardScreen', () => {
  it('polls nothing itself, the shell polls for every screen, and hears nothing once gone', async () => {
    const prefs = memoryPreferences();
    overrideServices({ preferences: prefs });
    const setItem = jest.spyOn(prefs, 'setItem');
    // Other keys may be written as well, so only writes of the telemetry cache are counted.
    const cacheWrites = () =>
      setItem.mock.calls.filter(([key]) => key === TELEMETRY_CACHE_KEY).length;
    const socket = openSocket();
    // Switching to null unmounts the dashboard while the run around it stays mounted, as going to
    // another screen does.
    const Area = ({ shown }: { shown: boolean }) => (shown ? <DashboardScreen /> : null);
    const view = renderWithRun(<Area shown />, { lang: 'en', socket });
    await flush();
    await advance(10_000);
    // Ten seconds pass with an open socket, long enough for a repeating poll to have shown itself.
    expect(socket.sent).toEqual([]);
    act(() => socket.receive({ type: 'data', tireData: { FL: wheel(1.9) } }));
    expect(cacheWrites()).toBe(1);
    // Another screen: the run goes on hearing the controller, the dashboard does not.
    view.rerender(<Area shown={false} />);
    // The wait is longer than the cache's five-second write interval. Without it, the missing
    // second write could be put down to throttling and would not prove that the dashboard stopped
    // listening.
    await advance(10_000);
    act(() => socket.receive({ type: 'data', tireData: { FL: wheel(2.1) } }));
    expect(cacheWrites()).toBe(1);
  });

  it('sends nothing without a socket, yet the metric and the legend work', async () => {
    renderDashboard(null);
    await flush();
    await advance(10_000);
    // The press comes before the assertion on purpose: with no reported mode it must leave the
    // button at the dash and not turn it to pending.
    fireEvent.press(screen.getByTestId('mode-button'));
    // No connection has reported a mode: none is shown, and none can be toggled.
    expect(screen.getByTestId('mode-button')).toHaveTextContent('—');
    fireEvent.press(screen.getByTestId('metric-button'));
    expect(screen.getByTestId('metric-button')).toHaveTextContent('Temp');
    fireEvent.press(screen.getByTestId('legend-close'));
    expect(screen.queryByTestId('legend-card')).toBeNull();
    fireEvent.press(screen.getByTestId('legend-chip'));
    expect(screen.getByTestId('legend-card')).toBeTruthy();
  });

  it('starts with every box empty, old, underlined and dimmed', async () => {
    renderDashboard(openSocket());
    await flush();
    for (const key of ['FL', 'FR', 'RL', 'RR', 'COMP']) {
      expect(text(key)).toHaveTextContent('—');
      // The value's own style shows that it is old, and the card's face shows that it is dimmed.
      // The two are separate marks, and a box that was never heard carries both.
      expect(StyleSheet.flatten(text(key).props.style)).toMatchObject({
        color: COLORS.old,
        textDecorationLine: 'underline',
      });
      expect(face(key)).toBe('dimmed');
    }
  });

  it('shows converted values and follows the metric; bad frames change nothing', async () => {
    const socket = openSocket();
    renderDashboard(socket);
    await flush();
    act(() => {
      socket.receive({ type: 'data', tireData: { FL: wheel(29), RR: wheel(1.9) } });
      // Plain text, JSON that is no object, an empty array, and a wheel that is a number: each has
      // to be dropped without throwing or disturbing the reading just received.
      for (const bad of ['nope', 'null', '12', '[]', '{"type":"data","tireData":{"FL":7}}']) {
        socket.receiveRaw(bad);
      }
      // This frame is well formed but its fields have the wrong types, so FL must keep the
      // pressure and temperature of the first frame.
      socket.receive({ type: 'data', tireData: { FL: { pressure: 'x', temperature: null } } });
    });
    // 29 psi is 1.9994804 bar: inside the default band.
    expect(text('FL')).toHaveTextContent('2.00 bar');
    expect(StyleSheet.flatten(text('FL').props.style).color).toBe(COLORS.inBand);
    expect(face('FL')).toBe('plain');
    expect(text('FR')).toHaveTextContent('—');
    fireEvent.press(screen.getByTestId('metric-button'));
    // Switching the metric needs no new frame: the temperature came with the first one, and 235 is
    // shown as 23.5.
    expect(text('FL')).toHaveTextContent('23.5 °C');
  });

  it('writes the cache on the first data frame and then at most every 5000 ms', async () => {
    const prefs = memoryPreferences();
    overrideServices({ preferences: prefs });
    const setItem = jest.spyOn(prefs, 'setItem');
    const socket = openSocket();
    renderDashboard(socket);
    await flush();
    const data = (p: number) =>
      act(() => socket.receive({ type: 'data', tireData: { FL: wheel(p) } }));
    const writes = () => setItem.mock.calls.filter(([key]) => key === TELEMETRY_CACHE_KEY).length;

    act(() => socket.receive({ type: 'status', mode: 'AUTO' }));
    // A status message carries no reading, so it neither writes the cache nor starts the write
    // interval.
    expect(writes()).toBe(0);
    await data(1.9);
    expect(writes()).toBe(1);
    // Exactly 5000 ms after the first write is still too early; the next write needs more than
    // that. One further millisecond makes it 5001, and the frame with 1.92 is stored.
    await advance(5000);
    await data(1.91);
    expect(writes()).toBe(1);
    await advance(1);
    await data(1.92);
    expect(writes()).toBe(2);
    const record = JSON.parse(prefs.values.get(TELEMETRY_CACHE_KEY)!);
    expect(record.data.FL).toMatchObject({ p: 1.92, lastP: 1.92, mac: '24:6F:28:A1:00:01' });
    // The change time is that of the 1.92 frame, 5001 ms after T0, because its pressure differs
    // from the 1.91 before it.
    expect(record.lastChange.pressure.FL).toBe(T0 + 5001);
  });

  it('writes a bounded record however the controller ramps a fact', async () => {
    const prefs = memoryPreferences();
    overrideServices({ preferences: prefs });
    const socket = openSocket();
    renderDashboard(socket);
    await flush();
    // The sizes are collected after each frame because the limit has to hold for every record
    // written, not just for the last.
    const sizes: number[] = [];
    // Twenty write windows of a text that grows by 50,000 characters each time.
    for (let i = 1; i <= 20; i += 1) {
      // The text grows to 1,000,000 characters in the last round, far more than the 4096 the whole
      // record may take.
      const seen = 'S'.repeat(i * 50_000);
      act(() =>
        socket.receive({
          type: 'data',
          tireData: { FL: { ...wheel(1.9), seen, ever: { deep: [seen] } } },
          compressor: { pressure: 6, ageMs: Number.MAX_VALUE, seen: [seen] },
        }),
      );
      sizes.push(prefs.values.get(TELEMETRY_CACHE_KEY)!.length);
      // One millisecond past the write interval, so the next frame is written again and each round
      // measures a new record.
      await advance(5001);
    }
    expect(Math.max(...sizes)).toBeLessThanOrEqual(4096);
    const record = JSON.parse(prefs.values.get(TELEMETRY_CACHE_KEY)!);
    // A known text field is cut to 64 characters, while a field the record does not know, such as
    // ever, is left out entirely.
    expect(record.data.FL).toMatchObject({ p: 1.9, seen: 'S'.repeat(64) });
    expect(record.data.FL).not.toHaveProperty('ever');
    // A number takes little room however large it is, so the huge age is kept as it came. The
    // array in seen is not a value the record holds, and it is dropped.
    expect(record.data.COMP).toMatchObject({ p: 6, ageMs: Number.MAX_VALUE });
    expect(record.data.COMP).not.toHaveProperty('seen');
  });

  it('restores the cache at once, dated a year back, as old dimmed readings', async () => {
    const cached = {
      data: {
        FL: {
          p: 1.9,
          t: 21,
          lastP: 1.9,
          lastT: 21,
          ts: T0 - 1000,
          lowBatt: false,
          pumping: false,
          venting: false,
        },
        COMP: { p: 6.2, t: 30, lastP: 6.2, lastT: 30, ts: T0 - 1000, running: false },
      },
      lastChange: {},
    };
    // The stored band is narrower than the default, and the limit for old readings is 30 minutes.
    // The values checked below depend on both having been read.
    overrideServices({
      preferences: memoryPreferences({
        [TELEMETRY_CACHE_KEY]: JSON.stringify(cached),
        '@active_settings': '{"minPressure":1.5,"maxPressure":1.95}',
        '@old_data_minutes': '30',
      }),
    });
    const socket = openSocket();
    renderDashboard(socket);
    await flush();
    // The cached timestamp is one second before T0, yet the value is drawn old and dimmed, because
    // restoring replaces it with a date a year back.
    expect(text('FL')).toHaveTextContent('1.90 bar');
    expect(StyleSheet.flatten(text('FL').props.style).color).toBe(COLORS.old);
    expect(face('FL')).toBe('dimmed');

    // An equal fresh reading keeps the old look (no change), but is no longer dimmed.
    act(() => socket.receive({ type: 'data', tireData: { FL: { pressure: 1.9 } } }));
    expect(StyleSheet.flatten(text('FL').props.style).color).toBe(COLORS.old);
    expect(face('FL')).toBe('plain');
    // A changed one shows the band colour, against the stored band.
    act(() => socket.receive({ type: 'data', tireData: { FL: { pressure: 1.97 } } }));
    // 1.97 lies inside the default band of 1.80–2.00 but above the stored maximum of 1.95, so this
    // colour shows which band is in use.
    expect(StyleSheet.flatten(text('FL').props.style).color).toBe(COLORS.outOfBand);
    // Unchanged for longer than the stored 30 minutes: old again.
    await advance(30 * 60_000 + 1);
    // The equal frame makes the reading fresh but does not move its change time, which is now
    // 1,800,001 ms back, one more than the 30 minutes allowed.
    act(() => socket.receive({ type: 'data', tireData: { FL: { pressure: 1.97 } } }));
    expect(StyleSheet.flatten(text('FL').props.style).color).toBe(COLORS.old);
  });

  it('dates restored positions and change times 365 days back', async () => {
    const prefs = memoryPreferences({
      [TELEMETRY_CACHE_KEY]: JSON.stringify({
        data: { RL: { p: 2, t: 20, lastP: 2, lastT: 20, ts: T0, lowBatt: true } },
      }),
    });
    overrideServices({ preferences: prefs });
    const socket = openSocket();
    renderDashboard(socket);
    await flush();
    // A frame for another wheel writes the cache with what was restored.
    act(() => socket.receive({ type: 'data', tireData: { FR: { pressure: 1.9 } } }));
    const record = JSON.parse(prefs.values.get(TELEMETRY_CACHE_KEY)!);
    const restoredAt = T0 - RESTORED_AGE_MS;
    // The cached time was T0 itself; a restored position must not pass for a recent one, so it
    // goes back out with the shifted date and its other facts intact.
    expect(record.data.RL).toMatchObject({ p: 2, ts: restoredAt, lowBatt: true });
    // A position that was neither cached nor heard keeps zero as its time and does not receive the
    // restored date.
    expect(record.data.FL.ts).toBe(0);
    // The cache held no change times, so even COMP, which had no cached value, starts from the
    // restored date. FR has just been heard and is dated now.
    expect(record.lastChange.temperature.COMP).toBe(restoredAt);
    expect(record.lastChange.pressure.FR).toBe(T0);
  });

  // The first failure ends the opening sequence: band, then old-reading limit, then the cache.
  const NARROW_BAND = '{"minPressure":1.5,"maxPressure":1.95}';
  // The cached value of 1.9 is the mark of a finished restore: FL shows it if the last step of the
  // opening sequence ran, and a dash if an earlier step stopped it.
  const CACHE = JSON.stringify({ data: { FL: { p: 1.9, lastP: 1.9, ts: T0 } } });
  // The columns are the case, the stored records, the key whose read is rejected, the colour
  // expected for 1.97 bar, and the text expected in FL. A failed limit read thus still leaves the
  // stored band in force, but no cached value.
  it.each<[string, Record<string, string>, string | null, string, string]>([
    [
      'everything readable',
      { '@active_settings': NARROW_BAND },
      null,
      COLORS.outOfBand,
      '1.90 bar',
    ],
    ['a band record that is not JSON', { '@active_settings': '{min' }, null, COLORS.inBand, '—'],
    [
      'a band read that fails',
      { '@active_settings': NARROW_BAND },
      '@active_settings',
      COLORS.inBand,
      '—',
    ],
    [
      'a limit read that fails',
      { '@active_settings': NARROW_BAND },
      '@old_data_minutes',
      COLORS.outOfBand,
      '—',
    ],
    [
      'a cache that is not JSON',
      { '@active_settings': NARROW_BAND, [TELEMETRY_CACHE_KEY]: '{"data":' },
      null,
      COLORS.outOfBand,
      '—',
    ],
  ])(
    'opening with %s restores only the steps before the failure',
    async (_n, stored, failing, bandLook, flText) => {
      // The row's records are spread after the default cache, so the row with a broken cache
      // replaces the good one.
      const prefs = memoryPreferences({ [TELEMETRY_CACHE_KEY]: CACHE, ...stored });
      overrideServices({
        preferences: {
          ...prefs,
          // Only the named key is rejected; with null nothing matches and each read goes through
          // to the store.
          getItem: (key) =>
            key === failing ? Promise.reject(new Error('storage unavailable')) : prefs.getItem(key),
        },
      });
      const socket = openSocket();
      renderDashboard(socket);
      await flush();
      // This is checked before any frame arrives, so what FL shows can only come from the cache.
      expect(text('FL')).toHaveTextContent(flText);
      // 1.97 bar is inside the default band and above the stored one.
      act(() => socket.receive({ type: 'data', tireData: { FR: { pressure: 1.97 } } }));
      expect(StyleSheet.flatten(text('FR').props.style).color).toBe(bandLook);
    },
  );

  it('hears the next connection and keeps its state and the open panel', async () => {
    const first = openSocket();
    const { relink } = renderRelinked(first);
    await flush();
    // The wheel has to be heard first, or the latched pump started below would be refused.
    act(() => first.receive({ type: 'data', tireData: { RR: wheel(1.9) } }));
    fireEvent.press(screen.getByTestId('metric-button'));
    fireEvent.press(screen.getByTestId('value-box-RR'));
    fireEvent.press(screen.getByTestId('style-latched'));
    fireEvent.press(screen.getByTestId('wheel-increase'));
    await advance(500);

    relink(null);
    // What the dropped socket still brings is no longer heard.
    act(() => first.receive({ type: 'data', tireData: { RR: { pressure: 1.7 } } }));
    // The metric is temperature, so pressure is the panel's second value. It still reads 1.90
    // although the dropped socket delivered 1.7 after the link had gone.
    expect(screen.getByTestId('panel-secondary')).toHaveTextContent('1.90 bar');
    await advance(5000);
    const second = openSocket();
    relink(second);
    // Losing the link sends no stop on the old socket, and the new one does not make the dashboard
    // start the pump again.
    expect(first.sentMessages().map((m) => m.command ?? m.type)).toEqual(['START_PUMP']);

    // The panel stayed open on the same wheel, latched, in the chosen metric.
    expect(screen.getByTestId('panel-primary')).toHaveTextContent('23.5 °C');
    expect(screen.getByTestId('wheel-increase')).toHaveTextContent('Stop');
    expect(text('RR')).toHaveTextContent('23.5 °C');
    act(() => second.receive({ type: 'data', tireData: { RR: { pressure: 1.95 } } }));
    expect(screen.getByTestId('panel-secondary')).toHaveTextContent('1.95 bar');
    fireEvent.press(screen.getByTestId('wheel-panel-backdrop'));
    // Closing the panel ends the latch, and the stop has to go to the connection in force now, not
    // the one on which the pump was started.
    expect(second.sent.at(-1)).toBe('{"type":"command","command":"STOP_ACT","wheel":"RR"}');
  });

  // In the last row the controller's flag is 1, which is no boolean. The switch stays at its
  // initial On, so the usable false in the compressor part is not taken as a fallback once the
  // controller part has the field.
  it.each([
    [
      'controller.compressorEnabled before compressor.enabled',
      { controller: { compressorEnabled: false }, compressor: { enabled: true } },
      'Off',
    ],
    ['compressor.enabled when the controller has none', { compressor: { enabled: false } }, 'Off'],
    [
      'a non-boolean flag leaves it',
      { controller: { compressorEnabled: 1 }, compressor: { enabled: false } },
      'On',
    ],
  ])('takes the compressor flag: %s', async (_name, frame, shown) => {
    const socket = openSocket();
    renderDashboard(socket);
    await flush();
    act(() => socket.receive({ type: 'data', ...frame }));
    fireEvent.press(screen.getByTestId('value-box-COMP'));
    expect(screen.getByTestId('compressor-switch')).toHaveTextContent(shown);
  });

  it('frames the wheels the alarms frame and never the compressor', async () => {
    const alarms = new AlarmStore();
    renderFramed(alarms);
    await flush();
    const compressor: AlarmNotice = {
      code: 'comp-no-rise',
      key: null,
      position: 'COMP',
      priority: 'warning',
      title: 'Compressor ineffective',
      detail: '',
      phase: 'active',
      raisedAt: T0,
      count: 1,
    };
    // The compressor has an open warning but is missing from framed, and FL is framed without a
    // notice. The frames therefore follow the framed list and not the open notices.
    act(() => alarms.publish({ ...NO_ALARMS, open: [compressor], framed: ['FL'] }));
    expect(screen.getByTestId('alarm-frame-FL')).toBeTruthy();
    // FL has had no reading and would otherwise be drawn in the old colour, so this colour comes
    // from the alarm frame alone.
    expect(StyleSheet.flatten(text('FL').props.style).color).toBe(COLORS.outOfBand);
    expect(screen.queryByTestId('alarm-frame-COMP')).toBeNull();
    expect(screen.queryByTestId('alarm-frame-RR')).toBeNull();
    act(() => alarms.publish(NO_ALARMS));
    expect(screen.queryByTestId('alarm-frame-FL')).toBeNull();
    act(() => alarms.publish({ ...NO_ALARMS, framed: ['RL'] }));
    act(() => alarms.publish(NO_ALARMS));
    expect(screen.queryByTestId('alarm-frame-RL')).toBeNull();
  });

  it.each([
    ['en', "Can't reach the controller", "Join the controller's Wi-Fi network on this phone."],
    ['bg', 'Няма връзка с контролера', 'Свържете телефона към Wi-Fi мрежата на контролера.'],
  ] as const)('in %s shows how to connect until a link is up', async (lang, title, wifi) => {
    // The screen starts with no link, the state in which the help is wanted.
    const { relink } = renderRelinked(null, lang, <DashboardScreen connectHelp />);
    await flush();
    expect(screen.getByTestId('connect-help')).toHaveTextContent(title, { exact: false });
    expect(screen.getByTestId('connect-help')).toHaveTextContent(wifi, { exact: false });
    expect(screen.getByTestId('connect-help')).toHaveTextContent(/Android/);
    relink(openSocket());
    // An open socket is enough to remove the help; no message has to arrive first.
    expect(screen.queryByTestId('connect-help')).toBeNull();
  });

  it.each([
    ['nothing stored: on by default', null, ['on kelvra-dashboard', 'off kelvra-dashboard']],
    ['turned off', '0', []],
  ] as const)('keeps the screen on while shown, %s', async (_name, stored, calls) => {
    const seen: string[] = [];
    overrideServices({
      keepAwake: {
        // The calls are recorded in order with their tag, so the result shows that the lock is
        // taken and released under the same name. The void keeps the promise empty, as push would
        // return a number.
        activate: async (tag) => void seen.push(`on ${tag}`),
        deactivate: async (tag) => void seen.push(`off ${tag}`),
      },
      preferences: memoryPreferences(stored === null ? {} : { '@keep_screen_on': stored }),
    });
    const view = renderDashboard(null);
    await flush();
    // Leaving the screen must release the lock. Releasing is asynchronous, so the list is compared
    // after another flush. With the preference at 0 nothing was taken, and nothing is released
    // either.
    view.unmount();
    await flush();
    expect(seen).toEqual(calls);
  });

  it('frames on opening a wheel whose warning was raised while another screen was shown', async () => {
    const alarms = new AlarmStore();
    // Published before the render: the screen has to read the store's current view on mount and
    // not wait for the next change.
    alarms.publish({ ...NO_ALARMS, framed: ['RR'] });
    renderFramed(alarms);
    await flush();
    expect(screen.getByTestId('alarm-frame-RR')).toBeTruthy();
  });

  it('runs one pulse loop per pulsing box and stops it when the cause ends', async () => {
    // The original is kept because the spy still has to run a real loop; it only notes when that
    // loop is stopped.
    const real = Animated.loop;
    const loops: { stopped: boolean }[] = [];
    const spy = jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
      const loop = real(animation, config);
      const record = { stopped: false };
      loops.push(record);
      return {
        ...loop,
        // Start and stop are passed through to the real loop, so the animation behaves as usual
        // and just gains a record.
        start: (callback) => loop.start(callback),
        stop: () => {
          record.stopped = true;
          loop.stop();
        },
      };
    });
    try {
      const alarms = new AlarmStore();
      const view = renderFramed(alarms);
      await flush();
      // Boxes that were never heard are old and dimmed, but that alone must not start a pulse.
      expect(loops).toHaveLength(0);
      act(() => alarms.publish({ ...NO_ALARMS, framed: ['RR'] }));
      // RR is framed already when FL joins it. Two loops in total, not three, show that RR's loop
      // went on running and was not replaced.
      act(() => alarms.publish({ ...NO_ALARMS, framed: ['RR', 'FL'] }));
      expect(loops).toHaveLength(2);
      act(() => alarms.publish({ ...NO_ALARMS, framed: ['FL'] }));
      // The records are in order of creation: RR first, now stopped, and FL second, still running.
      expect(loops.map((l) => l.stopped)).toEqual([true, false]);
      view.unmount();
      expect(loops.map((l) => l.stopped)).toEqual([true, true]);
    } finally {
      // Restored in finally, so a failed assertion cannot leave the replaced loop in place for the
      // tests after it.
      spy.mockRestore();
    }
  });

  it('toggles the mode: pending until a message carries a mode', async () => {
    const socket = openSocket();
    const { relink } = renderRelinked(socket, 'bg');
    await flush();
    // No mode reported yet: "—", and a toggle from a mode nobody knows is not sent.
    expect(screen.getByTestId('mode-button')).toHaveTextContent('—');
    fireEvent.press(screen.getByTestId('mode-button'));
    expect(socket.sent).toEqual([]);
    act(() => socket.receive({ type: 'status', mode: 'MANUAL' }));
    expect(screen.getByTestId('mode-button')).toHaveTextContent('Ръчно');
    fireEvent.press(screen.getByTestId('mode-button'));
    expect(socket.sent).toEqual(['{"type":"command","command":"TOGGLE_MODE"}']);
    expect(screen.getByTestId('mode-button')).toHaveTextContent('…');
    fireEvent.press(screen.getByTestId('mode-button'));
    // A press while the answer is pending must not send a second toggle, since two toggles would
    // cancel each other out.
    expect(socket.sent).toHaveLength(1);
    act(() => socket.receive({ type: 'commandAck', what: 'TOGGLE_MODE' }));
    // The acknowledgement says the command arrived but carries no mode, so the button goes on
    // waiting.
    expect(screen.getByTestId('mode-button')).toHaveTextContent('…');
    // The mode may come in a data frame's controller part as well as at the top of a status
    // message; either one ends the wait.
    act(() => socket.receive({ type: 'data', controller: { mode: 'AUTO' } }));
    expect(screen.getByTestId('mode-button')).toHaveTextContent('Авто');
    // The mode toggle is not written to the command log.
    expect(await commandRows()).toEqual([]);
    // A new connection has reported nothing yet.
    relink(null);
    relink(openSocket());
    await flush();
    expect(screen.getByTestId('mode-button')).toHaveTextContent('—');
  });
});

describe('the look of a reading follows the clock', () => {
  // Builds a data frame from plain pressures, so a test can say which wheels report and leave the
  // others out.
  const frame = (pressures: Record<string, number>) => ({
    type: 'data',
    tireData: Object.fromEntries(Object.entries(pressures).map(([k, p]) => [k, wheel(p)])),
  });

  it('dims a silent wheel within a second of 7 s and shows it old after the stored minutes', async () => {
    overrideServices({ preferences: memoryPreferences({ '@old_data_minutes': '1' }) });
    const socket = openSocket();
    renderDashboard(socket);
    await flush();
    act(() => socket.receive(frame({ FL: 1.9 })));
    expect([face('FL'), color('FL')]).toEqual(['plain', COLORS.inBand]);
    // At exactly 7000 ms the reading still counts as fresh. The next one-second tick finds it 8 s
    // old and dims it, and the note shows the same 8 s.
    await advance(7000);
    expect(face('FL')).toBe('plain');
    await advance(1000);
    expect(face('FL')).toBe('dimmed');
    // Stale: the value keeps showing, but loses its verdict for the plain text colour.
    expect(color('FL')).toBe(DARK.text);
    expect(contrastRatio(DARK.text, DARK.border)).toBeGreaterThanOrEqual(4.5);
    expect(screen.getByTestId('value-note-FL')).toHaveTextContent('8 s');
    // 8 s and 53 s make 61 s, just over the stored limit of one minute, and the grey text turns to
    // the old colour.
    await advance(53_000);
    expect(color('FL')).toBe(COLORS.old);
  });

  it('dims the one sensor that stops reporting while the others go on', async () => {
    const socket = openSocket();
    renderDashboard(socket);
    await flush();
    for (let second = 0; second < 10; second += 1) {
      const all = { FL: 1.9, FR: 1.9, RL: 1.9, RR: 1.9 };
      // Destructuring takes RR out of the frame altogether, so it falls silent instead of sending
      // a bad value.
      const { RR: _gone, ...rest } = all;
      // RR is sent in the rounds for 0 s and 1 s. When the loop ends at 10 s it has been silent
      // for 9 s, the others for 1 s.
      act(() => socket.receive(frame(second < 2 ? all : rest)));
      await advance(1000);
    }
    expect(['FL', 'FR', 'RL', 'RR'].map(face)).toEqual(['plain', 'plain', 'plain', 'dimmed']);
  });

  // Three ways in which a wheel can be present in the frames without giving a usable pressure.
  // None of them may renew the 1.9 bar that FL sent at the start.
  it.each<[string, Record<string, unknown>]>([
    ['pressure 0 with a temperature', { pressure: 0, temperature: 25 }],
    ['pressure −0.2', { pressure: -0.2, temperature: 25 }],
    ['only its address', { mac: '24:6F:28:A1:00:01' }],
  ])('shows "няма сигнал" for a wheel that sends %s while data flows', async (_name, lost) => {
    const socket = openSocket();
    renderDashboard(socket, 'bg');
    await flush();
    // FL's only usable reading is taken here, at T0, and the ages expected below count from this
    // frame.
    act(() => socket.receive(frame({ FL: 1.9, FR: 1.9 })));
    for (let second = 1; second <= 9; second += 1) {
      await advance(1000);
      // FR goes on sending good values in the same frames, so the loss is shown for FL alone and
      // not for the whole link.
      act(() => socket.receive({ type: 'data', tireData: { FL: lost, FR: wheel(1.9) } }));
      // Past the dim threshold, never its last value in a band colour.
      if (second >= 8) expect(color('FL')).not.toBe(COLORS.inBand);
    }
    expect(text('FL')).toHaveTextContent('—');
    expect(screen.getByTestId('value-caption-FL')).toHaveTextContent('няма сигнал');
    // The spoken label has to name the loss too; a dash alone would tell a screen reader nothing.
    expect(screen.getByTestId('value-box-FL').props.accessibilityLabel).toBe(
      '— няма сигнал, Преден-Ляв',
    );
    expect(color('FR')).toBe(COLORS.inBand);
    // Its panel shows no value and no verdict either.
    fireEvent.press(screen.getByTestId('value-box-FL'));
    expect(screen.getByTestId('panel-primary')).toHaveTextContent('—');
    expect(screen.getByTestId('panel-status')).toHaveTextContent('няма сигнал');
    // When it was last heard still counts.
    expect(screen.getByTestId('panel-age')).toHaveTextContent('Обновено преди 9 с');
    // The text begins with the band's name and a colon, with no "in" or "out of norm" before it,
    // since there is no value to judge.
    expect(screen.getByTestId('panel-band')).toHaveTextContent(/^Норма: /);
    expect(screen.getByTestId('wheel-increase')).toBeDisabled();
    // The pressure returns: the box is itself again, and the panel can pump.
    act(() => socket.receive(frame({ FL: 1.95, FR: 1.9 })));
    expect(text('FL')).toHaveTextContent('1.95 bar');
    expect(color('FL')).toBe(COLORS.inBand);
    expect(screen.getByTestId('panel-status')).toHaveTextContent('в покой');
    // One good frame is enough to unlock the buttons; the panel does not have to be opened again.
    expect(screen.getByTestId('wheel-increase')).toBeEnabled();
  });

  it.each([
    ['en', 'Sensor fault'],
    ['bg', 'Грешка на сензора'],
  ] as const)(
    'in %s shows a sensor fault for an impossible value, never the number',
    async (lang, fault) => {
      const socket = openSocket();
      renderDashboard(socket, lang);
      await flush();
      // A good reading comes first, so the test also shows that the earlier 1.9 is not left
      // standing when the impossible value arrives.
      act(() => socket.receive(frame({ FL: 1.9 })));
      act(() =>
        socket.receive({
          type: 'data',
          tireData: { FL: { pressure: 1e308, temperature: 1e19 } },
          compressor: { pressure: 8, temperature: 30 },
        }),
      );
      expect(text('FL')).toHaveTextContent('—');
      expect(screen.getByTestId('value-caption-FL')).toHaveTextContent(fault);
      // Numbers this large would print with an exponent, so the search for "e+" covers the whole
      // screen and not just the box.
      expect(screen.queryByText(/e\+/)).toBeNull();
      fireEvent.press(screen.getByTestId('metric-button'));
      // Both pressure and temperature were impossible, so changing the metric must not bring out a
      // number.
      expect(screen.getByTestId('value-caption-FL')).toHaveTextContent(fault);
      fireEvent.press(screen.getByTestId('value-box-FL'));
      expect(screen.getByTestId('panel-trouble')).toHaveTextContent(fault);
      expect(screen.getByTestId('panel-primary')).toHaveTextContent('—');
    },
  );

  it('says in the legend what grey means', async () => {
    renderDashboard(null, 'bg');
    await flush();
    expect(screen.getByTestId('legend-stale-mark')).toBeTruthy();
    expect(screen.getByTestId('legend-card')).toHaveTextContent(/не се обновява/);
  });

  it('redraws only when a look changes, and its one timer ends with the screen', async () => {
    let renders = 0;
    // The profiler's callback runs when something inside it commits a render, which makes redraws
    // countable without touching the screen itself.
    const counted = (children: ReactNode) => (
      <Profiler id="dashboard" onRender={() => (renders += 1)}>
        {children}
      </Profiler>
    );
    const view = renderWithRun(counted(<DashboardScreen />), { theme: 'dark', lang: 'en' });
    await flush();
    // Nothing ever reported: every box is already dimmed and old, so no second changes a look.
    const settled = renders;
    // Twenty ticks of the look clock pass. A tick that stored a new time in state without a change
    // of look would raise the count here.
    await advance(20_000);
    expect(renders).toBe(settled);
    view.unmount();
    // The fake clock counts what is still scheduled, so a timer left behind by the unmounted
    // screen would show up.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the band and the memory of the run', () => {
  /** The shell's screen area; `shown` false stands for another screen, such as Charts. */
  function Screens({ shown }: { shown: boolean }) {
    // The memory provider stays mounted while the dashboard inside it comes and goes, so whatever
    // survives a change of screen has to be held there or in the run.
    return <DashboardMemoryProvider>{shown ? <DashboardScreen /> : null}</DashboardMemoryProvider>;
  }
  const renderScreens = (socket: FakeSocket, controller: ControllerState) =>
    renderWithRun(<Screens shown />, { theme: 'dark', lang: 'en', socket, controller });

  it('colours against the band the controller reported, also after another screen', async () => {
    overrideServices({
      preferences: memoryPreferences({
        '@active_settings': '{"minPressure":1.5,"maxPressure":2.5}',
      }),
    });
    const controller = new ControllerState();
    const socket = openSocket();
    const view = renderScreens(socket, controller);
    await flush();
    act(() => socket.receive({ type: 'data', tireData: { FL: wheel(2.3) } }));
    // 2.3 is inside the stored 1.5–2.5 and outside the 1.8–2.0 that the controller reports next,
    // so the colour tells the two bands apart.
    expect(color('FL')).toBe(COLORS.inBand);
    // The shell hands every message to the run's state; the dashboard only reads it.
    act(() => controller.handleMessage({ type: 'settings', minPressure: 1.8, maxPressure: 2.0 }));
    expect(color('FL')).toBe(COLORS.outOfBand);

    view.rerender(<Screens shown={false} />);
    view.rerender(<Screens shown />);
    await flush();
    act(() => socket.receive({ type: 'data', tireData: { FL: wheel(2.3) } }));
    // The remounted dashboard reads the stored 1.5–2.5 again, but that must not replace the band
    // the controller reported. Otherwise 2.3 would turn in band here.
    expect(color('FL')).toBe(COLORS.outOfBand);
    expect(controller.facts.band).toMatchObject({ minP: 1.8, maxP: 2.0 });
  });

  it('keeps the true change times across screens: steady wheels do not turn old', async () => {
    const controller = new ControllerState();
    const socket = openSocket();
    const view = renderScreens(socket, controller);
    await flush();
    act(() => socket.receive({ type: 'data', tireData: { FL: wheel(1.9), FR: wheel(1.95) } }));
    // Six seconds is under the seven-second dimming threshold, so the colour checked after the
    // return is still the band's and not the grey of a stale reading.
    await advance(6000);
    view.rerender(<Screens shown={false} />);
    view.rerender(<Screens shown />);
    await flush();
    // The last values show at once, as they were, without the old-reading look.
    expect(text('FL')).toHaveTextContent('1.90 bar');
    expect(color('FL')).toBe(COLORS.inBand);
    act(() => socket.receive({ type: 'data', tireData: { FL: wheel(1.9), FR: wheel(1.95) } }));
    // Equal values are no change. If the remount had dated the readings back as a cache restore
    // does, these frames would leave them in the old colour.
    expect([color('FL'), color('FR')]).toEqual([COLORS.inBand, COLORS.inBand]);
  });

  it('a dashboard left before it saw anything leaves the cache to the next one', async () => {
    overrideServices({
      preferences: memoryPreferences({
        [TELEMETRY_CACHE_KEY]: JSON.stringify({ data: { RL: { p: 1.93, lastP: 1.93, ts: T0 } } }),
      }),
    });
    const controller = new ControllerState();
    const socket = openSocket();
    const view = renderScreens(socket, controller);
    // The first dashboard goes before a flush, while its restore is still waiting on the store. It
    // must not hand an empty memory to the next one, which would then skip the cache.
    view.rerender(<Screens shown={false} />);
    await flush();
    view.rerender(<Screens shown />);
    await flush();
    expect(text('RL')).toHaveTextContent('1.93 bar');
  });

  it.each<[string, number, string]>([
    ['changed 10 s before the restart', T0 - 10_000, COLORS.inBand],
    ['unchanged for longer than the stored minute', T0 - 120_000, COLORS.old],
  ])('after a restart, a value %s restores that change time', async (_name, changedAt, look) => {
    // Every position and both metrics get the same change time, so the row's one number decides
    // the outcome.
    const times = { FL: changedAt, FR: changedAt, RL: changedAt, RR: changedAt, COMP: changedAt };
    overrideServices({
      preferences: memoryPreferences({
        '@old_data_minutes': '1',
        [TELEMETRY_CACHE_KEY]: JSON.stringify({
          data: { FL: { p: 1.9, lastP: 1.9, ts: T0 - 5000 } },
          lastChange: { pressure: times, temperature: times },
        }),
      }),
    });
    const socket = openSocket();
    renderDashboard(socket);
    await flush();
    // Until a fresh reading comes the restored one is old, whatever its change time.
    expect(color('FL')).toBe(COLORS.old);
    // The value equals the restored one, so the frame makes it fresh without counting as a change.
    // The colour then rests on the restored time: 10 s ago is within the stored minute, 120 s ago
    // is not.
    act(() => socket.receive({ type: 'data', tireData: { FL: wheel(1.9) } }));
    expect(color('FL')).toBe(look);
  });
});

describe("values in the driver's unit", () => {
  /** A stand-in for the settings screen: it changes the unit of the run. */
  function UnitSwitch() {
    // The hook has to run inside the same run wrapper as the dashboard, so this component is
    // rendered beside it and not in a tree of its own.
    const { setUnit } = usePressureUnitChoice();
    return (
      <>
        {PRESSURE_UNITS.map((unit) => (
          <Pressable key={unit} testID={`switch-${unit}`} onPress={() => setUnit(unit)} />
        ))}
      </>
    );
  }

  // The expected texts follow from 2.0 and 10.5 bar: at about 14.504 psi to the bar they give 29.0
  // and 152.3, and at 100 kPa to the bar 200 and 1050. The number of decimals belongs to the unit.
  it.each<[PressureUnit, 'en' | 'bg', string, string, string]>([
    ['psi', 'en', '29.0 psi', '152.3 psi', 'in norm · 26.1–29.0 psi'],
    ['psi', 'bg', '29.0 psi', '152.3 psi', 'в норма · 26.1–29.0 psi'],
    ['kPa', 'en', '200 kPa', '1050 kPa', 'in norm · 180–200 kPa'],
    ['kPa', 'bg', '200 kPa', '1050 kPa', 'в норма · 180–200 kPa'],
  ])('in %s (%s) the boxes and the panel read %p', async (unit, lang, wheel2, supply, band) => {
    const socket = openSocket();
    renderDashboard(socket, lang, { pressureUnit: unit });
    await flush();
    act(() =>
      socket.receive({
        type: 'data',
        tireData: { FL: wheel(2.0) },
        compressor: { pressure: 10.5, temperature: 30 },
      }),
    );
    expect(text('FL')).toHaveTextContent(wheel2);
    expect(text('COMP')).toHaveTextContent(supply);
    // The colour still judges bar against bar: 2.0 is inside the default band.
    expect(color('FL')).toBe(COLORS.inBand);
    fireEvent.press(screen.getByTestId('value-box-FL'));
    await flush();
    expect(screen.getByTestId('panel-primary')).toHaveTextContent(wheel2);
    expect(screen.getByTestId('panel-band')).toHaveTextContent(band);
  });

  it('a new unit applies at once to the boxes and the open panel', async () => {
    const socket = openSocket();
    renderWithRun(
      <>
        <UnitSwitch />
        <DashboardScreen />
      </>,
      { theme: 'dark', lang: 'en', socket },
    );
    await flush();
    act(() => socket.receive({ type: 'data', tireData: { FL: wheel(2.0) } }));
    expect(text('FL')).toHaveTextContent('2.00 bar');
    fireEvent.press(screen.getByTestId('value-box-FL'));
    await flush();
    // No frame follows the switch, so the box and the open panel have to convert the reading they
    // already hold.
    fireEvent.press(screen.getByTestId('switch-psi'));
    expect(text('FL')).toHaveTextContent('29.0 psi');
    expect(screen.getByTestId('panel-primary')).toHaveTextContent('29.0 psi');
    fireEvent.press(screen.getByTestId('switch-kPa'));
    expect(text('FL')).toHaveTextContent('200 kPa');
    expect(screen.getByTestId('panel-band')).toHaveTextContent('in norm · 180–200 kPa');
  });
});

describe('the compressor box', () => {
  it('shows a truck supply in bar and judges it against the controller supply limits', async () => {
    const controller = new ControllerState();
    const socket = openSocket();
    renderDashboard(socket, 'en', { controller });
    await flush();
    act(() => socket.receive({ type: 'data', compressor: { pressure: 10.5, temperature: 30 } }));
    expect(text('COMP')).toHaveTextContent('10.50 bar');
    // Until the controller reports its supply limits, 10.5 bar is judged out of band by the
    // defaults.
    expect(StyleSheet.flatten(text('COMP').props.style).color).toBe(COLORS.outOfBand);
    // The limits come through the controller state, not the socket. With 6 to 12.5 bar the same
    // reading turns in band without a new frame.
    act(() =>
      controller.handleMessage({ type: 'settings', absoluteMinSupply: 6, absoluteMaxSupply: 12.5 }),
    );
    expect(StyleSheet.flatten(text('COMP').props.style).color).toBe(COLORS.inBand);
    fireEvent.press(screen.getByTestId('value-box-COMP'));
    // The panel keeps the 10.5 as bar too. It must not be taken for psi, as the wheel readings of
    // 29 and 30 are.
    expect(screen.getByTestId('panel-primary')).toHaveTextContent('10.50 bar');
  });
});

describe('wheel control panel', () => {
  it('shows the title, both values in metric order and the sensor address', async () => {
    const socket = openSocket();
    renderDashboard(socket);
    await flush();
    act(() =>
      socket.receive({ type: 'data', tireData: { FR: wheel(30), RL: wheel(2, { mac: '' }) } }),
    );
    fireEvent.press(screen.getByTestId('value-box-FR'));
    expect(screen.getByText('Front-Right')).toBeTruthy();
    // 30 is taken as psi and becomes 2.07 bar; the 2 sent for RL in the same frame is already bar.
    expect(screen.getByTestId('panel-primary')).toHaveTextContent('2.07 bar');
    expect(screen.getByTestId('panel-secondary')).toHaveTextContent('23.5 °C');
    expect(screen.getByTestId('sensor-mac')).toHaveTextContent('24:6F:28:A1:00:01');
    // The metric button is on the dashboard, so the panel is closed before the metric is changed
    // and another wheel opened.
    fireEvent.press(screen.getByTestId('wheel-panel-backdrop'));
    fireEvent.press(screen.getByTestId('metric-button'));
    fireEvent.press(screen.getByTestId('value-box-RL'));
    // The chosen metric takes the main place in the panel; before the switch, the temperature was
    // the second value.
    expect(screen.getByTestId('panel-primary')).toHaveTextContent('23.5 °C');
    // An empty address counts as none and shows the dash.
    expect(screen.getByTestId('sensor-mac')).toHaveTextContent('—');
  });

  // The last column is the text transform. The sensor caption has none, so its own mix of cases
  // stays as written.
  it.each([
    ['FL', 'style-label', 'Ръчен стил на управление', 'uppercase'],
    ['FL', 'sensor-mac-label', 'Сензор MAC', undefined],
    ['COMP', 'compressor-label', 'Компресор', 'uppercase'],
  ])(
    'on %s the caption %s reads "%s", in capitals only where meant',
    async (key, id, shown, transform) => {
      renderDashboard(openSocket(), 'bg');
      await flush();
      fireEvent.press(screen.getByTestId(`value-box-${key}`));
      expect(screen.getByTestId(id)).toHaveTextContent(shown);
      expect(styleOf(id).textTransform).toBe(transform);
    },
  );

  it('sends, logs and highlights an impulse for 12 s from its log insert', async () => {
    const socket = openSocket();
    renderDashboard(socket);
    await flush();
    act(() => socket.receive({ type: 'data', tireData: { FL: wheel(1.9) } }));
    fireEvent.press(screen.getByTestId('value-box-FL'));
    fireEvent.press(screen.getByTestId('wheel-increase'));
    // The highlight starts when the row is in the log, and the insert is asynchronous, so the
    // colour is checked after a flush.
    await flush();
    // The message is compared as text, so the order of its fields counts: an impulse puts the
    // wheel before the command, a latched start the other way round.
    expect(socket.sent.at(-1)).toBe('{"type":"command","wheel":"FL","command":"INCREASE"}');
    expect(await commandRows()).toEqual([{ command: 'INCREASE', target: 'FL' }]);
    expect(color('FL')).toBe(COLORS.pumping);

    await advance(5000);
    fireEvent.press(screen.getByTestId('wheel-decrease'));
    await flush();
    expect(color('FL')).toBe(COLORS.venting);
    // The first timer finds venting and leaves it; the second clears it.
    await advance(7000);
    expect(color('FL')).toBe(COLORS.venting);
    // At 17 s the vent's own 12 s are over as well.
    await advance(5000);
    // The last reading is 17 s old by now and would be drawn grey. A fresh one brings back the
    // band colour, which shows that the highlight has ended.
    act(() => socket.receive({ type: 'data', tireData: { FL: wheel(1.9) } }));
    expect(color('FL')).toBe(COLORS.inBand);
    expect(alerts).not.toHaveBeenCalled();
  });

  // Each row builds its link anew, so the socket whose send was replaced is not shared with
  // another case.
  it.each([
    ['no socket', () => null],
    ['a socket that is not open', () => new FakeSocket('ws://controller/')],
    [
      'a send that throws',
      () => {
        // The socket reports itself open here, so the failure shows up only in the attempt to
        // send. The screen has to treat that as no connection too.
        const s = openSocket();
        s.send = () => {
          throw new Error('broken pipe');
        };
        return s;
      },
    ],
  ])('with %s an impulse alerts and is neither logged nor highlighted', async (_name, make) => {
    // FL's last reading comes from the cache: no link has brought one.
    const cached = { data: { FL: { p: 1.9, t: 21, lastP: 1.9, lastT: 21, ts: T0 - 1000 } } };
    overrideServices({
      preferences: memoryPreferences({ [TELEMETRY_CACHE_KEY]: JSON.stringify(cached) }),
    });
    renderDashboard(make(), 'bg');
    await flush();
    fireEvent.press(screen.getByTestId('value-box-FL'));
    fireEvent.press(screen.getByTestId('wheel-increase'));
    await flush();
    // The wheel's panel is closed first so that the compressor's can be opened for the second
    // command.
    fireEvent.press(screen.getByTestId('wheel-panel-backdrop'));
    fireEvent.press(screen.getByTestId('value-box-COMP'));
    fireEvent.press(screen.getByTestId('compressor-run'));
    await flush();
    // Only the title and the message are compared. There is one alert for the wheel's impulse and
    // one for the compressor's.
    expect(alerts.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['Няма връзка', 'Моля, свържете се с ESP32.'],
      ['Няма връзка', 'Моля, свържете се с ESP32.'],
    ]);
    expect(await commandRows()).toEqual([]);
    // The restored reading keeps its old colour, which shows that the failed impulse left no
    // pumping highlight.
    expect(color('FL')).toBe(COLORS.old);
  });

  it('runs the compressor with a COMP log row and no highlight', async () => {
    const socket = openSocket();
    renderDashboard(socket);
    await flush();
    fireEvent.press(screen.getByTestId('value-box-COMP'));
    fireEvent.press(screen.getByTestId('compressor-run'));
    await flush();
    expect(socket.sent.at(-1)).toBe('{"type":"command","command":"COMPRESSOR"}');
    expect(await commandRows()).toEqual([{ command: 'COMPRESSOR', target: 'COMP' }]);
    // COMP has had no reading, so it stays in the old colour; a highlight would have replaced it,
    // as it does on a wheel.
    expect(color('COMP')).toBe(COLORS.old);
  });

  it('latched style starts, switches and stops, and the backdrop stops a latched wheel', async () => {
    const socket = openSocket();
    renderDashboard(socket);
    await flush();
    // Without a reading the wheel's buttons would be disabled and the latched commands below would
    // not go out.
    hearWheels(socket);
    fireEvent.press(screen.getByTestId('value-box-RR'));
    fireEvent.press(screen.getByTestId('style-latched'));
    fireEvent.press(screen.getByTestId('wheel-increase'));
    expect(screen.getByTestId('wheel-increase')).toHaveTextContent('Stop');
    expect(color('RR')).toBe(COLORS.pumping);
    // Going from pump to vent sends START_VENT directly, with no STOP_ACT between the two, as the
    // message list below shows.
    fireEvent.press(screen.getByTestId('wheel-decrease'));
    expect(screen.getByTestId('wheel-increase')).toHaveTextContent('Increase');
    expect(screen.getByTestId('wheel-decrease')).toHaveTextContent('Stop');
    fireEvent.press(screen.getByTestId('wheel-decrease'));
    fireEvent.press(screen.getByTestId('wheel-increase'));
    // The pump was started once more just before, so the backdrop has a running drive to stop;
    // that is the second STOP_ACT in the list.
    fireEvent.press(screen.getByTestId('wheel-panel-backdrop'));
    expect(screen.queryByTestId('wheel-panel')).toBeNull();
    expect(socket.sent.filter((m) => m.includes('command'))).toEqual([
      '{"type":"command","command":"START_PUMP","wheel":"RR"}',
      '{"type":"command","command":"START_VENT","wheel":"RR"}',
      '{"type":"command","command":"STOP_ACT","wheel":"RR"}',
      '{"type":"command","command":"START_PUMP","wheel":"RR"}',
      '{"type":"command","command":"STOP_ACT","wheel":"RR"}',
    ]);
    // Latched starts and stops are not entered in the command log; the impulses tested above are.
    expect(await commandRows()).toEqual([]);
    // The style is the dashboard's, not the wheel's.
    fireEvent.press(screen.getByTestId('value-box-FL'));
    expect(screen.getByTestId('style-latched').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('tells the alarms what the driver runs by hand, and their "Stop" stops it', async () => {
    const socket = openSocket();
    const alarms = new AlarmStore();
    renderDashboard(socket, 'en', { alarms });
    await flush();
    hearWheels(socket);
    fireEvent.press(screen.getByTestId('value-box-FL'));
    fireEvent.press(screen.getByTestId('style-latched'));
    fireEvent.press(screen.getByTestId('wheel-decrease'));
    expect(alarms.manualDrive('FL')).toBe('venting');
    // The answer is per wheel: one that is not driven by hand gives null, so its alarms are not
    // affected by FL.
    expect(alarms.manualDrive('FR')).toBeNull();
    // The dashboard registers its drives with the store, so a stop asked for by the alarms goes
    // through the same path and also clears the latch on the panel.
    act(() => alarms.getDrives().stopAll());
    expect(socket.sent.at(-1)).toBe('{"type":"command","command":"STOP_ACT","wheel":"FL"}');
    expect(alarms.manualDrive('FL')).toBeNull();
    expect(screen.getByTestId('wheel-decrease')).toHaveTextContent('Decrease');
  });

  it.each([
    ['en', 'Moving to the new band…'],
    ['bg', 'Към новата норма…'],
  ] as const)(
    'in %s says on the panel that a wheel is moving to a new band',
    async (lang, text) => {
      const alarms = new AlarmStore();
      renderDashboard(openSocket(), lang, { alarms });
      await flush();
      // The list names the wheels on their way to a new band. FR is absent from it, so its panel
      // must not carry the line.
      act(() => alarms.publish({ ...NO_ALARMS, settling: ['FL'] }));
      fireEvent.press(screen.getByTestId('value-box-FL'));
      expect(screen.getByTestId('panel-settling')).toHaveTextContent(text);
      fireEvent.press(screen.getByTestId('wheel-panel-backdrop'));
      fireEvent.press(screen.getByTestId('value-box-FR'));
      expect(screen.queryByTestId('panel-settling')).toBeNull();
    },
  );

  it('keeps a latched wheel pulsing while the link is down; the backdrop then only closes', async () => {
    const socket = openSocket();
    const { relink } = renderRelinked(socket);
    await flush();
    hearWheels(socket);
    fireEvent.press(screen.getByTestId('value-box-FL'));
    fireEvent.press(screen.getByTestId('style-latched'));
    fireEvent.press(screen.getByTestId('wheel-decrease'));
    relink(null);
    // The button reads Stop, but with no link nothing can be sent. The latch is kept, since
    // dropping it would hide a valve that may still be open.
    fireEvent.press(screen.getByTestId('wheel-decrease'));
    fireEvent.press(screen.getByTestId('wheel-panel-backdrop'));
    expect(screen.queryByTestId('wheel-panel')).toBeNull();
    // The colour still shows venting after the panel is closed, so the driver can see that the
    // wheel was not stopped.
    expect(color('FL')).toBe(COLORS.venting);
    expect(socket.sent.filter((m) => m.includes('STOP_ACT'))).toEqual([]);
    // A stop that cannot go out raises no alert, unlike an impulse without a link.
    expect(alerts).not.toHaveBeenCalled();
  });

  it('the compressor switch works in MANUAL only and stays busy until answered', async () => {
    const socket = openSocket();
    renderDashboard(socket);
    await flush();
    act(() => socket.receive({ type: 'status', mode: 'AUTO', compressorEnabled: true }));
    fireEvent.press(screen.getByTestId('value-box-COMP'));
    expect(screen.getByTestId('compressor-hint')).toHaveTextContent('Only applies in Manual mode');
    fireEvent.press(screen.getByTestId('compressor-switch'));
    // In AUTO the press is ignored: nothing is sent, and the hint on the panel gives the reason.
    expect(socket.sent).toEqual([]);

    act(() => socket.receive({ type: 'status', mode: 'MANUAL' }));
    expect(screen.queryByTestId('compressor-hint')).toBeNull();
    fireEvent.press(screen.getByTestId('compressor-switch'));
    expect(socket.sent).toEqual([
      '{"type":"command","command":"SET_COMPRESSOR_ENABLED","enabled":false}',
    ]);
    // The switch shows the wait and not the wished state, because the controller has not confirmed
    // it yet.
    expect(screen.getByTestId('compressor-switch')).toHaveTextContent('…');
    act(() => socket.receive({ type: 'commandAck', what: 'SET_COMPRESSOR_ENABLED' }));
    // An acknowledgement that does not say the new state is not an answer; the next one carries
    // enabled and ends the wait.
    expect(screen.getByTestId('compressor-switch')).toHaveTextContent('…');
    act(() =>
      socket.receive({ type: 'commandAck', what: 'SET_COMPRESSOR_ENABLED', enabled: false }),
    );
    expect(screen.getByTestId('compressor-switch')).toHaveTextContent('Off');
    fireEvent.press(screen.getByTestId('compressor-switch'));
    // This status has no compressor flag. The switch is expected to read Off, the last value the
    // controller gave, and neither the wished On nor the ellipsis.
    act(() => socket.receive({ type: 'status' }));
    expect(screen.getByTestId('compressor-switch')).toHaveTextContent('Off');
    expect(await commandRows()).toEqual([]);
  });
});

describe('a latched actuation never runs unattended', () => {
  const stops = (socket: FakeSocket) => socket.sent.filter((m) => m.includes('STOP_ACT'));
  const STOP_RR = '{"type":"command","command":"STOP_ACT","wheel":"RR"}';

  // Brings RR to a latched vent and hands back the socket, the view and the way to change the
  // link, so each test can end the attention in its own manner.
  async function ventRRLatched(lang: Language = 'en') {
    const socket = openSocket();
    const { view, relink } = renderRelinked(socket, lang);
    await flush();
    hearWheels(socket);
    fireEvent.press(screen.getByTestId('value-box-RR'));
    fireEvent.press(screen.getByTestId('style-latched'));
    fireEvent.press(screen.getByTestId('wheel-decrease'));
    // Checked here so that a test expecting a stop, or none, does not pass merely because the vent
    // never started.
    expect(socket.sent.at(-1)).toBe('{"type":"command","command":"START_VENT","wheel":"RR"}');
    return { socket, view, relink };
  }

  // Both ways out are followed by a trip to the background and an unmount. The stop must therefore
  // clear the latch at once, or the next event would send it again.
  it.each<[string, (view: ReturnType<typeof renderDashboard>) => Promise<void> | void]>([
    ['leaving the dashboard', (view) => view.unmount()],
    ['the app going to the background', () => goBackground()],
  ])('%s sends exactly one STOP_ACT for a latched RR', async (_name, leave) => {
    const { socket, view } = await ventRRLatched();
    await leave(view);
    expect(stops(socket)).toEqual([STOP_RR]);
    // Whatever follows, that stop is not sent twice.
    await goBackground();
    view.unmount();
    expect(stops(socket)).toEqual([STOP_RR]);
  });

  it('after a background stop the latch is gone: the panel offers Намали and the box calms', async () => {
    const { socket } = await ventRRLatched('bg');
    // The controller's own flag is set while the latch holds, as it would be during a real vent.
    act(() => socket.receive({ type: 'data', tireData: { RR: wheel(1.9, { venting: true }) } }));
    expect(screen.getByTestId('wheel-decrease')).toHaveTextContent('Стоп');
    await goBackground();
    // The flag has to fall before the labels are checked: while the controller reports venting,
    // the panel offers Стоп even with no latch of its own.
    act(() => socket.receive({ type: 'data', tireData: { RR: wheel(1.9, { venting: false }) } }));
    expect(screen.getByTestId('wheel-increase')).toHaveTextContent('Увеличи');
    expect(screen.getByTestId('wheel-decrease')).toHaveTextContent('Намали');
    expect(color('RR')).toBe(COLORS.inBand);
    // The backdrop has nothing left to stop.
    fireEvent.press(screen.getByTestId('wheel-panel-backdrop'));
    // Still the single stop sent on going to the background; closing the panel adds none.
    expect(stops(socket)).toEqual([STOP_RR]);
  });

  // The wheel buttons stay untouched by a reading here, so RR offers nothing that could be latched
  // when the screen is left.
  it.each<[string, (view: ReturnType<typeof renderDashboard>) => Promise<void> | void]>([
    ['leaving the dashboard', (view) => view.unmount()],
    ['the app going to the background', () => goBackground()],
  ])('%s with nothing latched sends nothing', async (_name, leave) => {
    const socket = openSocket();
    const view = renderDashboard(socket);
    await flush();
    fireEvent.press(screen.getByTestId('value-box-RR'));
    fireEvent.press(screen.getByTestId('wheel-decrease'));
    await flush();
    fireEvent.press(screen.getByTestId('style-latched'));
    fireEvent.press(screen.getByTestId('wheel-increase'));
    fireEvent.press(screen.getByTestId('wheel-increase'));
    // Messages sent before leaving are set aside, so the comparison covers just what leaving
    // itself adds.
    const before = socket.sent.length;
    await leave(view);
    expect(socket.sent.slice(before)).toEqual([]);
  });

  it('with the link down nothing can go out and the latch stays for the next link', async () => {
    const { socket, relink } = await ventRRLatched();
    relink(null);
    // There is no socket to stop on, so the latch must outlast this event; clearing it would leave
    // the valve with nobody to close it once the link is back.
    await goBackground();
    expect(color('RR')).toBe(COLORS.venting);
    const next = openSocket();
    relink(next);
    await goBackground();
    // The first socket got no stop while it was out of use, and the next one gets exactly one,
    // sent when the app goes to the background again.
    expect([stops(socket), stops(next)]).toEqual([[], [STOP_RR]]);
  });

  it('leaving stops every latched wheel, on the socket of the moment', async () => {
    const first = openSocket();
    const { view, relink } = renderRelinked(first);
    await flush();
    hearWheels(first);
    fireEvent.press(screen.getByTestId('value-box-FL'));
    fireEvent.press(screen.getByTestId('style-latched'));
    fireEvent.press(screen.getByTestId('wheel-increase'));
    // The link drops: the backdrop can only close, and FL stays latched.
    relink(null);
    fireEvent.press(screen.getByTestId('wheel-panel-backdrop'));
    const second = openSocket();
    relink(second);
    // The latched style was chosen on FL's panel and still applies, so this press starts a latched
    // vent on RR without choosing the style again.
    fireEvent.press(screen.getByTestId('value-box-RR'));
    fireEvent.press(screen.getByTestId('wheel-decrease'));
    view.unmount();
    // Both stops go to the second socket, although FL was started on the first. The order is that
    // in which the wheels were latched.
    expect(stops(first)).toEqual([]);
    expect(stops(second)).toEqual([
      '{"type":"command","command":"STOP_ACT","wheel":"FL"}',
      STOP_RR,
    ]);
  });

  it.each(['impulse', 'latched'] as const)(
    'a new dashboard that hears RR venting offers Стоп in %s style, and it stops RR',
    async (style) => {
      const socket = openSocket();
      renderDashboard(socket, 'bg');
      await flush();
      // This dashboard sent no start itself. The controller's flag alone has to be enough to offer
      // a stop, for instance for a vent begun before the screen was opened.
      act(() => socket.receive({ type: 'data', tireData: { RR: wheel(1.9, { venting: true }) } }));
      fireEvent.press(screen.getByTestId('value-box-RR'));
      fireEvent.press(screen.getByTestId(`style-${style}`));
      expect(screen.getByTestId('wheel-increase')).toHaveTextContent('Увеличи');
      expect(screen.getByTestId('wheel-decrease')).toHaveTextContent('Стоп');
      fireEvent.press(screen.getByTestId('wheel-decrease'));
      // In either style the press sends a stop. The impulse style must not turn it into a
      // DECREASE, which would vent the wheel further.
      expect(socket.sent).toEqual([STOP_RR]);
      expect(await commandRows()).toEqual([]);
      act(() =>
        socket.receive({ type: 'data', tireData: { RR: wheel(1.85, { venting: false }) } }),
      );
      // The label goes back once the controller reports that the vent has ended.
      expect(screen.getByTestId('wheel-decrease')).toHaveTextContent('Намали');
      expect(alerts).not.toHaveBeenCalled();
    },
  );

  it('the offered Стоп sends nothing without an open link', async () => {
    const socket = openSocket();
    const { relink } = renderRelinked(socket);
    await flush();
    act(() => socket.receive({ type: 'data', tireData: { FR: wheel(1.9, { pumping: true }) } }));
    relink(null);
    fireEvent.press(screen.getByTestId('value-box-FR'));
    // The last known flag still says pumping, so the label stays Stop while the link is down.
    expect(screen.getByTestId('wheel-increase')).toHaveTextContent('Stop');
    fireEvent.press(screen.getByTestId('wheel-increase'));
    // Unlike a failed impulse, this press stays quiet: no message is sent and no alert is raised.
    expect(socket.sent).toEqual([]);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('the own impulse keeps Увеличи while its highlight lasts', async () => {
    const socket = openSocket();
    renderDashboard(socket, 'bg');
    await flush();
    hearWheels(socket);
    fireEvent.press(screen.getByTestId('value-box-FL'));
    fireEvent.press(screen.getByTestId('wheel-increase'));
    await flush();
    // The controller reports pumping as the result of the driver's own impulse. That must not turn
    // the button into a stop while the highlight lasts.
    act(() => socket.receive({ type: 'data', tireData: { FL: wheel(1.9, { pumping: true }) } }));
    expect(screen.getByTestId('wheel-increase')).toHaveTextContent('Увеличи');
    // 11 s after the impulse is still within its 12 s. The next frame also keeps the reading
    // fresh, so the button is not locked for want of a signal.
    await advance(11_000);
    act(() => socket.receive({ type: 'data', tireData: { FL: wheel(1.92, { pumping: true }) } }));
    expect(screen.getByTestId('wheel-increase')).toHaveTextContent('Увеличи');
    // Still pumping once its 12 s are over: no longer this dashboard's impulse.
    await advance(1000);
    expect(screen.getByTestId('wheel-increase')).toHaveTextContent('Стоп');
  });

  it.each<[string, () => void, string]>([
    [
      'a latched pump',
      () => fireEvent.press(screen.getByTestId('wheel-increase')),
      'wheel-increase',
    ],
    [
      'a latched vent',
      () => fireEvent.press(screen.getByTestId('wheel-decrease')),
      'wheel-decrease',
    ],
  ])('the Стоп of %s shows a stop square and no arrow', async (_name, start, id) => {
    const socket = openSocket();
    renderDashboard(socket, 'bg');
    await flush();
    hearWheels(socket);
    fireEvent.press(screen.getByTestId('value-box-RL'));
    fireEvent.press(screen.getByTestId('style-latched'));
    // The search is limited to the one button, since the other button of the panel keeps its
    // arrow.
    expect(within(screen.getByTestId(id)).queryByTestId('stop-icon')).toBeNull();
    start();
    const button = within(screen.getByTestId(id));
    expect(screen.getByTestId(id)).toHaveTextContent('Стоп');
    expect(button.getByTestId('stop-icon')).toBeTruthy();
    // Neither arrow may remain beside the square, as a direction would contradict the word Стоп.
    expect(button.queryByTestId('arrow-up')).toBeNull();
    expect(button.queryByTestId('arrow-down')).toBeNull();
  });
});

describe('what a box and the panel say beyond the number', () => {
  it.each([
    ['en', 'no signal'],
    ['bg', 'няма сигнал'],
  ] as const)('in %s a sensor with no reading says so under its dash', async (lang, caption) => {
    const socket = openSocket();
    renderDashboard(socket, lang);
    await flush();
    // FL is heard and serves as the counterpart: its box has no caption, while RR, not heard yet,
    // has one.
    act(() => socket.receive({ type: 'data', tireData: { FL: wheel(1.9) } }));
    expect(screen.queryByTestId('value-caption-FL')).toBeNull();
    expect(text('RR')).toHaveTextContent('—');
    expect(screen.getByTestId('value-caption-RR')).toHaveTextContent(caption);
    // A reading ends it; a lost one brings it back.
    act(() => socket.receive({ type: 'data', tireData: { RR: wheel(1.9) } }));
    expect(screen.queryByTestId('value-caption-RR')).toBeNull();
  });

  it('marks an old reading by a clock and a dashed frame, not by its colour alone', async () => {
    const socket = openSocket();
    renderDashboard(socket);
    await flush();
    act(() => socket.receive({ type: 'data', tireData: { FL: wheel(1.5), FR: wheel(1.9) } }));
    // Never-reported wheels are old; FL is out of the band, FR inside it.
    // The mark is a picture only: the value's text says the rest to a screen reader.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('old-mark-RR', hidden)).toBeTruthy();
    expect(styleOf('value-card-RR').borderStyle).toBe('dashed');
    expect(screen.queryByTestId('old-mark-FL', hidden)).toBeNull();
    // Being out of band is marked by a solid frame of width 2, so it differs in shape from the
    // dashed one of an old reading.
    expect(styleOf('value-card-FL')).toMatchObject({ borderStyle: 'solid', borderWidth: 2 });
    expect(screen.queryByTestId('old-mark-FR', hidden)).toBeNull();
    expect(screen.getByTestId('legend-old-mark')).toBeTruthy();
  });

  // The light theme uses darker shades of the same hues, while the dark theme takes the palette's
  // colours unchanged.
  it.each([
    ['light', '#269241', '#D00000'],
    ['dark', COLORS.inBand, COLORS.old],
  ] as const)(
    'on the %s theme a value keeps its hue at a readable shade',
    async (theme, inBand, old) => {
      const socket = openSocket();
      renderDashboard(socket, 'en', { theme });
      await flush();
      act(() => socket.receive({ type: 'data', tireData: { FL: wheel(1.9) } }));
      expect(color('FL')).toBe(inBand);
      expect(color('RR')).toBe(old);
    },
  );

  it('the panel says what the wheel is doing, its band, and closes by its own button', async () => {
    const socket = openSocket();
    renderDashboard(socket, 'bg');
    await flush();
    act(() => socket.receive({ type: 'data', tireData: { FL: wheel(1.5), RR: wheel(1.9) } }));
    fireEvent.press(screen.getByTestId('value-box-FL'));
    // A function and not a stored element, because the status is read again after each press.
    const status = () => screen.getByTestId('panel-status');
    expect(status()).toHaveTextContent('в покой');
    expect(screen.getByTestId('panel-band')).toHaveTextContent('извън норма · 1.80–2.00 bar');
    // The main value looks like its box: out of the band here, not the pumping orange.
    expect(StyleSheet.flatten(screen.getByTestId('panel-primary').props.style).color).toBe(
      COLORS.outOfBand,
    );
    fireEvent.press(screen.getByTestId('wheel-increase'));
    await flush();
    expect(status()).toHaveTextContent('помпане');
    fireEvent.press(screen.getByTestId('style-latched'));
    fireEvent.press(screen.getByTestId('wheel-decrease'));
    // The second word appears for a latched drive; the impulse before it showed the action alone.
    expect(status()).toHaveTextContent('изпускане · задържане');
    // Closing by the button stops the latched wheel, as the backdrop does.
    fireEvent.press(screen.getByTestId('wheel-panel-close'));
    expect(screen.queryByTestId('wheel-panel')).toBeNull();
    expect(socket.sent.at(-1)).toBe('{"type":"command","command":"STOP_ACT","wheel":"FL"}');

    fireEvent.press(screen.getByTestId('metric-button'));
    fireEvent.press(screen.getByTestId('value-box-RR'));
    // The band follows the metric: 23.5 °C is judged against 10–40 °C and no longer against the
    // pressure limits.
    expect(screen.getByTestId('panel-band')).toHaveTextContent('в норма · 10–40 °C');
    // RR was not started from here, so the status has to come from the controller's own flag.
    act(() => socket.receive({ type: 'data', tireData: { RR: wheel(1.9, { pumping: true }) } }));
    expect(status()).toHaveTextContent('помпане');
  });
});

describe('the sensor battery on the panel', () => {
  // Values of the wrong type, out of range, or too small to show as one percent. 0.4 would round
  // to 0, which already stands for a sensor not heard.
  it.each<[string, unknown]>([
    ['true', true],
    ['text', '64'],
    ['1e19', 1e19],
    ['a negative level', -5],
    ['0, an unheard sensor', 0],
    ['under half a percent', 0.4],
    ['above 100', 250],
  ])('a controller sending %s as the level shows none on the panel', async (_, batt) => {
    const socket = openSocket();
    renderDashboard(socket);
    await flush();
    act(() => socket.receive({ type: 'data', tireData: { RR: wheel(1.9, { batt }) } }));
    fireEvent.press(screen.getByTestId('value-box-RR'));
    await flush();
    // The bad level must not cost the rest of the frame: the pressure sent with it is shown.
    expect(screen.getByTestId('panel-primary')).toHaveTextContent('1.90 bar');
    expect(screen.queryByTestId('panel-battery')).toBeNull();
    // A level that comes is shown; junk after it leaves the last one the sensor sent.
    act(() => socket.receive({ type: 'data', tireData: { RR: wheel(1.9, { batt: 63.6 }) } }));
    expect(screen.getByTestId('panel-battery')).toHaveTextContent('Battery 64 %');
    // The same junk comes again after a good level. It must be ignored, neither clearing the 64
    // nor replacing it.
    act(() => socket.receive({ type: 'data', tireData: { RR: wheel(1.9, { batt }) } }));
    expect(screen.getByTestId('panel-battery')).toHaveTextContent('Battery 64 %');
  });
});

describe('a possible leak on the box', () => {
  // The code is made of the refill prefix and the wheel by default, and that is what the box looks
  // for. Passing another code gives a notice alike in everything else, including the title.
  const leakNotice = (key: WheelKey, phase: AlarmPhase, code = `${REFILL_LEAK_PREFIX}${key}`) => ({
    code,
    key,
    position: key,
    priority: 'advisory' as const,
    title: 'Frequent refills',
    detail: '3 times in 2 min',
    phase,
    raisedAt: T0,
    count: 1,
  });
  const openView = (...open: AlarmNotice[]): AlarmView => ({ ...NO_ALARMS, open });
  const mark = (key: string) => screen.queryByTestId(`value-leak-${key}`);
  const boxLabel = (key: string) =>
    screen.getByTestId(`value-box-${key}`).props.accessibilityLabel as string;

  it.each([
    ['en', 'possible leak', 'Rear-Left'],
    ['bg', 'възможен теч', 'Заден-Ляв'],
  ] as const)(
    'in %s marks the box while its refill notice is open, in any phase',
    async (lang, words, name) => {
      const alarms = new AlarmStore();
      const socket = openSocket();
      renderDashboard(socket, lang, { alarms });
      await flush();
      act(() => socket.receive({ type: 'data', tireData: { RL: wheel(1.9), FL: wheel(1.9) } }));
      // Another notice on RL, and FL's own, mark nothing.
      act(() =>
        alarms.publish(
          openView(
            leakNotice('RL', 'active', 'battery-low-RL'),
            leakNotice('FL', 'active', 'pressure-out-FL'),
          ),
        ),
      );
      // The foreign notices carry the same title as a real one, so this shows that the mark
      // depends on the code.
      for (const key of ['FL', 'FR', 'RL', 'RR', 'COMP']) expect(mark(key)).toBeNull();

      // The mark stays through all three phases, even cleared; it goes when the notice is no
      // longer in the open list.
      for (const phase of ['active', 'acknowledged', 'cleared'] as const) {
        act(() => alarms.publish(openView(leakNotice('RL', phase))));
        expect(mark('RL')).toBeTruthy();
        expect(mark('RL')!.props.accessibilityLabel).toBe(words);
        // The parts are spoken in a fixed order: value with its age, the leak, then the wheel's
        // name. The age is zero because the clock has not moved since the frame.
        expect(boxLabel('RL')).toBe(`1.90 bar ${lang === 'en' ? '0 s' : '0 с'}, ${words}, ${name}`);
        for (const key of ['FL', 'FR', 'RR', 'COMP']) expect(mark(key)).toBeNull();
      }
      expect(mark('RL')!.findByType(LeakDot).props.color).toBe(DARK.warn);
      // The value keeps its box whole: the dot sits on the corner, outside the text.
      expect(text('RL')).toHaveTextContent('1.90 bar');

      // Taking the notice away removes the dot and also its words from the spoken label.
      act(() => alarms.publish(NO_ALARMS));
      expect(mark('RL')).toBeNull();
      expect(boxLabel('RL')).not.toContain(words);
    },
  );
});

describe('the legend', () => {
  it.each([
    ['en', 'Low battery', /underlined value.*battery.*replace its battery soon/],
    ['bg', 'Слаба батерия', /Подчертана стойност.*батерията.*сменете/],
  ] as const)(
    'in %s the legend says on a tap what low battery means',
    async (lang, title, body) => {
      renderDashboard(null, lang);
      await flush();
      // The row is a button and not plain text, so a screen reader announces that a tap does
      // something.
      const row = screen.getByTestId('legend-help-lowBatt');
      expect(row.props.accessibilityRole).toBe('button');
      expect(row.props.accessibilityLabel).toContain(
        lang === 'en' ? 'low battery' : 'слаба батерия',
      );
      fireEvent.press(row);
      expect(alerts).toHaveBeenCalledTimes(1);
      // The trailing undefined arguments stand for no buttons and no options, so the alert is the
      // plain one. The body is matched by its key words in order and not by its full wording.
      expect(alerts).toHaveBeenCalledWith(title, expect.stringMatching(body), undefined, undefined);
      // The old reading has its own marks and no underline, so nothing in the legend looks like a
      // link that does nothing.
      const old = screen.getByText(lang === 'en' ? 'old reading' : 'стара стойност');
      expect(StyleSheet.flatten(old.props.style).textDecorationLine).toBeUndefined();
    },
  );
});

describe('box sizes', () => {
  // The scale is kept outside React and outlives a test, so it is put back even when the test
  // fails.
  afterEach(() => setUiScale(DEFAULT_UI_SCALE));

  it('follow the UI scale in force at every redraw, not the one at start', async () => {
    const socket = openSocket();
    renderDashboard(socket);
    await flush();
    // Measured from the drawn styles at the moment of the call, so the same function gives the
    // size before and after.
    const size = () => {
      const box = styleOf('value-box-FL');
      const value = StyleSheet.flatten(text('FL').props.style);
      return { width: box.width as number, font: value.fontSize as number };
    };
    act(() => socket.receive({ type: 'data', tireData: { FL: wheel(1.9) } }));
    const before = size();
    // Setting the scale does not redraw by itself here; the frame that follows does. A size
    // computed once on loading would come out unchanged.
    setUiScale(1.3);
    act(() => socket.receive({ type: 'data', tireData: { FL: wheel(1.91) } }));
    const after = size();
    expect(after.width).toBeGreaterThan(before.width);
    expect(after.font).toBeGreaterThan(before.font);
  });
});
