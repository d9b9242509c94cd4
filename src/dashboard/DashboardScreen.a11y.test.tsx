/*
 * Renders the dashboard over a fake socket, feeds it one data message and checks the roles and
 * labels its pressable elements expose to a screen reader. `renderWithData` sets up the same state
 * for each test: readings for the front-left wheel and the compressor, none for the other wheels.
 * The tests then press buttons to reach the other states and inspect the tree again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DashboardScreen } from './DashboardScreen';
import { latinOnlyLabels, pressables, unlabelled } from '../../test/support/a11y';
import { FakeSocket } from '../../test/support/fakeSocket';
import { renderWithRun } from '../../test/support/renderWithRun';
import { overrideServices } from '../../test/support/testServices';

/**
 * An empty async `act` lets pending promises settle and applies the state updates they cause.
 */
const flush = () => act(async () => {});
const label = (id: string) => screen.getByTestId(id).props.accessibilityLabel as string;

async function renderWithData(lang: 'en' | 'bg') {
  const socket = new FakeSocket('ws://controller/');
  socket.open();
  renderWithRun(<DashboardScreen />, { theme: 'light', lang, socket });
  await flush();
  // Temperatures arrive in tenths of a degree: 215 is read out as 21.5 °C. The pressure 28.3 is
  // shown as 1.95 bar, and 120 as 8.27 bar.
  act(() =>
    socket.receive({
      type: 'data',
      tireData: { FL: { pressure: 28.3, temperature: 215 } },
      compressor: { pressure: 120, temperature: 300 },
    }),
  );
  return socket;
}

describe('dashboard accessibility', () => {
  beforeEach(() => {
    // The three functions left real keep `flush` able to finish. The faked clock does not advance
    // by itself, so the age of a reading stays at 0 s.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    overrideServices({ alert: jest.fn() });
  });
  afterEach(() => jest.useRealTimers());

  it.each(['en', 'bg'] as const)(
    'in %s every pressable has a role and a label, on the screen and in each panel',
    async (lang) => {
      await renderWithData(lang);
      const check = () => {
        // Five boxes and the metric, mode and legend buttons are always there.
        expect(pressables(screen.UNSAFE_root).length).toBeGreaterThanOrEqual(8);
        expect(unlabelled(screen.UNSAFE_root)).toEqual([]);
        // Latin-only labels are normal in English, so this check applies to Bulgarian alone.
        if (lang === 'bg') expect(latinOnlyLabels(screen.UNSAFE_root)).toEqual([]);
      };
      check();
      // The legend starts open; both of its states have their own button.
      fireEvent.press(screen.getByTestId('legend-close'));
      check();
      fireEvent.press(screen.getByTestId('legend-chip'));
      // One wheel and the compressor stand for both kinds of box; each panel is closed by its
      // backdrop before the next opens.
      for (const key of ['FL', 'COMP'] as const) {
        fireEvent.press(screen.getByTestId(`value-box-${key}`));
        expect(screen.getByTestId('wheel-panel')).toBeTruthy();
        check();
        fireEvent.press(screen.getByTestId('wheel-panel-backdrop'));
      }
    },
  );

  it.each([
    // A wheel's age line is read with its value.
    [
      'en',
      '1.95 bar 0 s, Front-Left',
      '8.27 bar, Compressor',
      '21.5 °C 0 s, Front-Left',
      'no signal',
    ],
    [
      'bg',
      '1.95 bar 0 с, Преден-Ляв',
      '8.27 bar, Компресор',
      '21.5 °C 0 с, Преден-Ляв',
      'няма сигнал',
    ],
  ] as const)(
    'in %s a value box is read as what it shows, then whose it is',
    async (lang, fl, comp, t, noSignal) => {
      await renderWithData(lang);
      expect(label('value-box-FL')).toBe(fl);
      expect(label('value-box-COMP')).toBe(comp);
      // A sensor with no reading is read as it shows: the dash and "no signal".
      expect(label('value-box-RR')).toMatch(new RegExp(`^— ${noSignal}, `));
      // Switches the boxes from pressure to temperature, and the label has to follow.
      fireEvent.press(screen.getByTestId('metric-button'));
      expect(label('value-box-FL')).toBe(t);
    },
  );

  it('names the buttons after what they show, in the current language', async () => {
    await renderWithData('bg');
    expect(label('metric-button')).toBe('Налягане');
    // No mode has been reported on this connection yet.
    expect(label('mode-button')).toBe('Режимът още не е получен');
    // Opening the panel adds its buttons to the tree; the comparison below ignores order and other
    // elements.
    fireEvent.press(screen.getByTestId('value-box-FL'));
    const roles = pressables(screen.UNSAFE_root).map((p) => `${p.role}:${p.label}`);
    expect(roles).toEqual(
      expect.arrayContaining(['button:Импулси', 'button:Задържане', 'button:Увеличи']),
    );
  });
});
