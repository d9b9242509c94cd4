import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { memoryPreferences } from '@/platform/preferences';
import { TELEMETRY_CACHE_KEY } from '@/prefs/schema';
import type { Language } from '@/ui/i18n/strings';

import { DashboardScreen } from './DashboardScreen';
import { FakeSocket } from '../../test/support/fakeSocket';
import { renderWithRun } from '../../test/support/renderWithRun';
import { overrideServices } from '../../test/support/testServices';

const T0 = new Date('2026-12-23T08:00:00Z').getTime();

function openSocket() {
  const socket = new FakeSocket('ws://controller/');
  socket.open();
  return socket;
}

function renderDashboard(socket: FakeSocket, lang: Language, onRender?: () => void) {
  const app = <DashboardScreen />;
  return renderWithRun(
    onRender ? (
      <Profiler id="dashboard" onRender={onRender}>
        {app}
      </Profiler>
    ) : (
      app
    ),
    { theme: 'dark', lang, socket },
  );
}

const flush = () => act(async () => {});
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
const note = (key: string) => screen.getByTestId(`value-note-${key}`);
const noteText = (key: string) => String(note(key).props.children).trim();

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: T0 });
  overrideServices({ alert: jest.fn(), preferences: memoryPreferences() });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the age of each reading', () => {
  it.each<[Language, string[], string]>([
    ['en', ['0 s', '1 s', '59 s', '1 min', '2 min'], 'Updated 2 min ago'],
    ['bg', ['0 с', '1 с', '59 с', '1 мин', '2 мин'], 'Обновено преди 2 мин'],
  ])('ticks on the look clock in %s, in the box and on the panel', async (lang, ages, panel) => {
    const socket = openSocket();
    renderDashboard(socket, lang);
    await flush();
    act(() => socket.receive({ type: 'data', tireData: { FL: { pressure: 1.9 } } }));
    const seen = [noteText('FL')];
    for (const step of [1000, 58_000, 1000, 60_000]) {
      await advance(step);
      seen.push(noteText('FL'));
    }
    expect(seen).toEqual(ages);
    // No reading yet on FR: its box says "no signal" instead.
    expect(screen.queryByTestId('value-note-FR')).toBeNull();
    fireEvent.press(screen.getByTestId('value-box-FL'));
    expect(screen.getByTestId('panel-age')).toHaveTextContent(panel);
    // A fresh reading starts the count again.
    act(() => socket.receive({ type: 'data', tireData: { FL: { pressure: 1.9 } } }));
    expect(note('FL')).toHaveTextContent(ages[0]);
  });

  // The controller's own age of the reading counts from the moment it was measured.
  it.each<[Language, unknown, string, string]>([
    ['en', 1600, '1 s', 'Updated 1 s ago'],
    ['bg', 1600, '1 с', 'Обновено преди 1 с'],
    ['en', 0, '0 s', 'Updated 0 s ago'],
    ['en', 125_000, '2 min', 'Updated 2 min ago'],
    // Far past any sensor's life: as old as it is taken, never fresh.
    ['en', 1e19, '24 h', 'Updated 24 h ago'],
    ['bg', Number.MAX_VALUE, '24 ч', 'Обновено преди 24 ч'],
    // Junk says nothing about the age: the reading is as old as its frame.
    ['en', -1600, '0 s', 'Updated 0 s ago'],
    ['en', '1600', '0 s', 'Updated 0 s ago'],
    ['bg', true, '0 с', 'Обновено преди 0 с'],
    ['en', null, '0 s', 'Updated 0 s ago'],
    ['en', [1600], '0 s', 'Updated 0 s ago'],
    ['en', { ms: 1600 }, '0 s', 'Updated 0 s ago'],
  ])('in %s adds an ageMs of %p at arrival', async (lang, ageMs, box, panel) => {
    const socket = openSocket();
    renderDashboard(socket, lang);
    await flush();
    act(() => socket.receive({ type: 'data', tireData: { FL: { pressure: 1.9, ageMs } } }));
    expect(noteText('FL')).toBe(box);
    fireEvent.press(screen.getByTestId('value-box-FL'));
    expect(screen.getByTestId('panel-age')).toHaveTextContent(panel);
  });

  it('lets a value the controller keeps sending unheard grow old', async () => {
    const socket = openSocket();
    renderDashboard(socket, 'en');
    await flush();
    act(() => socket.receive({ type: 'data', tireData: { FL: { pressure: 1.9, ageMs: 3000 } } }));
    await advance(1000);
    act(() => socket.receive({ type: 'data', tireData: { FL: { pressure: 1.9, ageMs: 4000 } } }));
    expect(noteText('FL')).toBe('4 s');
    // A reading the controller has just heard again is fresh once more.
    act(() => socket.receive({ type: 'data', tireData: { FL: { pressure: 1.9, ageMs: 200 } } }));
    expect(noteText('FL')).toBe('0 s');
  });

  it.each<[Language, string]>([
    ['en', 'Updated: —'],
    ['bg', 'Обновено: —'],
  ])('shows "—" for a restored value until it is refreshed (%s)', async (lang, panel) => {
    const cached = { data: { RL: { p: 1.9, t: 21, lastP: 1.9, lastT: 21, ts: T0 - 1000 } } };
    overrideServices({
      preferences: memoryPreferences({ [TELEMETRY_CACHE_KEY]: JSON.stringify(cached) }),
    });
    const socket = openSocket();
    renderDashboard(socket, lang);
    await flush();
    expect(screen.getByTestId('value-text-RL')).toHaveTextContent('1.90 bar');
    await advance(5000);
    expect(note('RL')).toHaveTextContent('—');
    fireEvent.press(screen.getByTestId('value-box-RL'));
    expect(screen.getByTestId('panel-age')).toHaveTextContent(panel);
    act(() => socket.receive({ type: 'data', tireData: { RL: { pressure: 1.9 } } }));
    await advance(3000);
    expect(note('RL')).toHaveTextContent(lang === 'en' ? '3 s' : '3 с');
  });

  it('redraws once a second while an age counts seconds, and no more', async () => {
    let renders = 0;
    const socket = openSocket();
    renderDashboard(socket, 'en', () => (renders += 1));
    await flush();
    act(() => socket.receive({ type: 'data', tireData: { FL: { pressure: 1.9 } } }));
    // Past the dimming and the old limit's changes: only the shown age moves now.
    await advance(10_000);
    // One second at a time: a longer step would let the redraws of several ticks batch up.
    const seconds = async (count: number) => {
      for (let i = 0; i < count; i += 1) await advance(1000);
    };
    const before = renders;
    await seconds(10);
    expect(renders - before).toBe(10);
    await seconds(60);
    const inMinutes = renders;
    await seconds(30);
    expect(renders).toBe(inMinutes);
  });
});

describe('the time to target', () => {
  /** FL pumped from 1.5 bar at 0.02 bar a second, one frame a second. */
  async function pumpFl(socket: FakeSocket, frames: number, flags: Record<string, unknown> = {}) {
    for (let i = 0; i < frames; i += 1) {
      act(() =>
        socket.receive({
          type: 'data',
          tireData: { FL: { pressure: 1.5 + 0.02 * i, ...flags } },
        }),
      );
      await advance(1000);
    }
  }

  it.each<[Language, string, string, RegExp]>([
    // At 1.68 bar after ten frames: 0.12 bar to the band's 1.8 at 0.02 bar/s, 6 s → ~10 s.
    ['en', 'To target: ~10 s', '→ ~10 s', /^\d+ s$/],
    ['bg', 'До целта: ~10 с', '→ ~10 с', /^\d+ с$/],
  ])('shows while latched pumping below the band (%s)', async (lang, line, box, age) => {
    const socket = openSocket();
    renderDashboard(socket, lang);
    await flush();
    await pumpFl(socket, 1);
    fireEvent.press(screen.getByTestId('value-box-FL'));
    fireEvent.press(screen.getByTestId('style-latched'));
    expect(screen.queryByTestId('panel-target')).toBeNull();
    fireEvent.press(screen.getByTestId('wheel-increase'));
    // Too few readings for a rate yet: no estimate at all, the box keeps its age.
    await pumpFl(socket, 2);
    expect(screen.queryByTestId('panel-target')).toBeNull();
    expect(noteText('FL')).toMatch(age);
    await pumpFl(socket, 10);
    expect(screen.getByTestId('panel-target')).toHaveTextContent(line);
    expect(note('FL')).toHaveTextContent(box);
    // Stopped: the box shows its age again and the panel has no estimate.
    fireEvent.press(screen.getByTestId('wheel-increase'));
    expect(screen.queryByTestId('panel-target')).toBeNull();
    expect(note('FL')).toHaveTextContent(/^\d+ (s|с)$/);
  });

  it("follows the controller's own pumping flag, and shows no estimate when the pressure falls", async () => {
    const socket = openSocket();
    renderDashboard(socket, 'en');
    await flush();
    await pumpFl(socket, 10, { pumping: true });
    expect(note('FL')).toHaveTextContent('→ ~10 s');
    for (let i = 0; i < 10; i += 1) {
      act(() =>
        socket.receive({
          type: 'data',
          tireData: { FL: { pressure: 1.6 - 0.02 * i, pumping: true } },
        }),
      );
      await advance(1000);
    }
    // Pumped and falling: no estimate, and no "→ —" in its place.
    expect(noteText('FL')).toMatch(/^\d+ s$/);
    fireEvent.press(screen.getByTestId('value-box-FL'));
    expect(screen.queryByTestId('panel-target')).toBeNull();
  });
});
