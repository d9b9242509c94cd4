/*
 * Drives the dashboard's controls through a fake controller socket and reads back two things: the
 * text on the screen and the raw messages the socket recorded. Preferences are read
 * asynchronously, so a test renders, flushes, and then feeds status, data or settings messages
 * before it presses a control. The real alert queue is wired to a mounted alert host, which lets
 * the question about leaving AUTO be answered by pressing its buttons. Time is faked and moves
 * when a test advances it, and that is how a sensor falls silent within a test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { enqueueAlert } from '@/platform/alertQueue';
import { memoryPreferences } from '@/platform/preferences';
import { ACTIVE_SETTINGS_KEY } from '@/prefs/schema';
import { ControllerState } from '@/protocol/controllerState';
import type { PressureUnit } from '@/protocol/units';
import { AlertHost } from '@/ui/AlertHost';
import type { Language } from '@/ui/i18n/strings';

import { DashboardScreen } from './DashboardScreen';
import { FakeSocket } from '../../test/support/fakeSocket';
import { renderWithRun } from '../../test/support/renderWithRun';
import { overrideServices } from '../../test/support/testServices';

const T0 = new Date('2026-12-23T08:00:00Z').getTime();
const TOGGLE = '{"type":"command","command":"TOGGLE_MODE"}';

function openSocket() {
  const socket = new FakeSocket('ws://controller/');
  socket.open();
  return socket;
}

function renderDashboard(
  socket: FakeSocket,
  lang: Language,
  pressureUnit: PressureUnit = 'bar',
  controller = new ControllerState(),
) {
  return renderWithRun(
    <>
      <DashboardScreen />
      <AlertHost />
    </>,
    { theme: 'dark', lang, socket, pressureUnit, controller },
  );
}

/**
 * An empty async act lets pending promises, such as the preference reads on mount, settle and
 * render before the next assertion.
 */
const flush = () => act(async () => {});
/**
 * The act is async so that promises started by a fired timer settle, and their state updates are
 * drawn, before the test goes on.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
/**
 * Matching the quoted word picks out command messages from everything sent, so other traffic on
 * the socket would not disturb the exact lists compared below.
 */
const commands = (socket: FakeSocket) => socket.sent.filter((m) => m.includes('"command"'));
const wheel = (pressure: number) => ({ pressure, temperature: 23, mac: '24:6F:28:A1:00:01' });

beforeEach(() => {
  // The listed functions stay real because awaited promises and async act depend on them; faking
  // them too could leave a flush waiting. The clock starts at T0.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: T0 });
  // The alert service here is the queue that AlertHost shows, not a mock, so the dialog's texts
  // and buttons can be found on the screen. Preferences start empty for each test.
  overrideServices({ alert: enqueueAlert, preferences: memoryPreferences() });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the mode button', () => {
  const QUESTION = {
    en: {
      title: 'Manual mode',
      message: 'Switch to manual? The controller stops holding the pressure.',
      cancel: 'Cancel',
      confirm: 'Switch to manual',
    },
    bg: {
      title: 'Ръчен режим',
      message: 'Превключване в ръчен режим? Контролерът спира да поддържа налягането.',
      cancel: 'Отказ',
      confirm: 'Към ръчен режим',
    },
  } as const;

  // Leaves the question open for the caller. The status has to arrive before the press, because a
  // mode the controller has not reported cannot be toggled.
  async function inAuto(lang: Language) {
    const socket = openSocket();
    renderDashboard(socket, lang);
    await flush();
    act(() => socket.receive({ type: 'status', mode: 'AUTO' }));
    fireEvent.press(screen.getByTestId('mode-button'));
    return socket;
  }

  it.each<Language>(['en', 'bg'])(
    'in %s asks before leaving AUTO, and Cancel sends nothing',
    async (lang) => {
      const socket = await inAuto(lang);
      const texts = QUESTION[lang];
      expect(screen.getByTestId('alert-title')).toHaveTextContent(texts.title);
      expect(screen.getByTestId('alert-message')).toHaveTextContent(texts.message);
      expect(screen.getByTestId('alert-button-0')).toHaveTextContent(texts.cancel);
      expect(screen.getByTestId('alert-button-1')).toHaveTextContent(texts.confirm);
      // Opening the question must not send the command yet; the check is repeated after Cancel to
      // show that neither step reaches the controller.
      expect(commands(socket)).toEqual([]);
      fireEvent.press(screen.getByTestId('alert-button-0'));
      expect(screen.queryByTestId('alert-dialog')).toBeNull();
      expect(commands(socket)).toEqual([]);
      expect(screen.getByTestId('mode-button')).toHaveTextContent(lang === 'en' ? 'Auto' : 'Авто');
    },
  );

  it.each<Language>(['en', 'bg'])('in %s switches to MANUAL once confirmed, once', async (lang) => {
    const socket = await inAuto(lang);
    // A second tap while the question is open asks nothing more.
    fireEvent.press(screen.getByTestId('mode-button'));
    fireEvent.press(screen.getByTestId('alert-button-1'));
    // The list is compared whole, so a second TOGGLE_MODE caused by the extra tap would fail here.
    expect(commands(socket)).toEqual([TOGGLE]);
    // The button shows the ellipsis, not Manual, because the new mode is the controller's to
    // report and no message has carried one yet.
    expect(screen.getByTestId('mode-button')).toHaveTextContent('…');
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('goes back from MANUAL to AUTO at once, without a question', async () => {
    const socket = openSocket();
    renderDashboard(socket, 'bg');
    await flush();
    act(() => socket.receive({ type: 'status', mode: 'MANUAL' }));
    fireEvent.press(screen.getByTestId('mode-button'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(commands(socket)).toEqual([TOGGLE]);
  });

  it('sends nothing for a confirmation that comes after the controller already left AUTO', async () => {
    const socket = await inAuto('en');
    // Someone switched it on the controller itself while the question was open.
    act(() => socket.receive({ type: 'status', mode: 'MANUAL' }));
    fireEvent.press(screen.getByTestId('alert-button-1'));
    // TOGGLE_MODE names no target mode. Sent after the controller had already gone to MANUAL, it
    // would switch back to AUTO, the opposite of what the driver confirmed.
    expect(commands(socket)).toEqual([]);
    expect(screen.getByTestId('mode-button')).toHaveTextContent('Manual');
  });
});

describe('the band line', () => {
  // A stored settings record whose limits equal the default band, 1.8 to 2 bar, so the rows differ
  // in the preset name, the language and the unit but not in the pressures.
  const applied = (presetName: string) =>
    JSON.stringify({
      minPressure: 1.8,
      maxPressure: 2,
      minTemp: 10,
      maxTemp: 30,
      presetId: '3',
      presetName,
    });

  it.each<[Language, PressureUnit, string | null, string]>([
    ['bg', 'bar', 'Път', 'Норма 1.80–2.00 bar • Път'],
    ['en', 'bar', 'Road', 'Band 1.80–2.00 bar • Road'],
    ['en', 'kPa', 'Road', 'Band 180–200 kPa • Road'],
    ['bg', 'psi', 'Път', 'Норма 26.1–29.0 psi • Път'],
    ['bg', 'bar', null, 'Норма 1.80–2.00 bar'],
    // A preset named after its range would only say it again.
    ['en', 'bar', '1.80–2.00 bar', 'Band 1.80–2.00 bar'],
    // A hidden character in a name cannot turn what follows around.
    ['en', 'bar', '\u202Eaor', 'Band 1.80–2.00 bar • ⟨U+202E⟩aor'],
  ])('in %s and %s with the preset %p reads %p', async (lang, unit, preset, line) => {
    // With null the empty preferences from beforeEach stay, and the line falls back to the default
    // band with no preset after it.
    if (preset !== null) {
      overrideServices({
        preferences: memoryPreferences({ [ACTIVE_SETTINGS_KEY]: applied(preset) }),
      });
    }
    const socket = openSocket();
    renderDashboard(socket, lang, unit);
    await flush();
    // A string is compared with the whole text, so the rows without a preset also prove that no
    // bullet or name follows. In psi, 1.8 × 14.504 gives 26.1 and 2 × 14.504 gives 29.0.
    expect(screen.getByTestId('dashboard-band')).toHaveTextContent(line);
  });

  it('drops the preset once the controller holds another band', async () => {
    overrideServices({
      preferences: memoryPreferences({ [ACTIVE_SETTINGS_KEY]: applied('Road') }),
    });
    const controller = new ControllerState();
    renderDashboard(openSocket(), 'en', 'bar', controller);
    await flush();
    expect(screen.getByTestId('dashboard-band')).toHaveTextContent('Band 1.80–2.00 bar • Road');
    // The shell hands the controller's report to the run's state.
    act(() =>
      controller.handleMessage({
        type: 'settings',
        minPressure: 2.1,
        maxPressure: 2.4,
        minTemp: 10,
        maxTemp: 30,
      }),
    );
    // The stored record still says Road for 1.80–2.00; once the controller reports 2.10–2.40 that
    // name no longer describes the band, so the exact match expects it gone.
    expect(screen.getByTestId('dashboard-band')).toHaveTextContent('Band 2.10–2.40 bar');
  });
});

describe('a wheel whose sensor is lost', () => {
  const TEXTS = {
    en: {
      noSignal: 'no signal',
      reason: 'No signal from the sensor — pump and vent are off until it reports again',
      idle: 'idle',
      updated: 'Updated',
    },
    bg: {
      noSignal: 'няма сигнал',
      reason:
        'Няма сигнал от сензора — помпането и изпускането са спрени, докато той не се обади отново',
      idle: 'в покой',
      updated: 'Обновено',
    },
  } as const;

  /** FL keeps reporting; RR was heard once and then sends only zeroes past the dim threshold. */
  async function loseRR(socket: FakeSocket, heardFirst: boolean) {
    if (heardFirst) act(() => socket.receive({ type: 'data', tireData: { RR: wheel(1.9) } }));
    // Nine frames a second apart leave RR nine seconds without a usable reading, past the
    // seven-second dimming threshold, while FL is refreshed each time. The link is therefore
    // plainly alive and the silence belongs to RR alone.
    for (let second = 0; second < 9; second += 1) {
      act(() =>
        socket.receive({
          type: 'data',
          tireData: { FL: wheel(1.9), RR: { pressure: 0, temperature: 0, seen: false } },
        }),
      );
      await advance(1000);
    }
  }

  it.each<[Language, boolean]>([
    ['en', false],
    ['bg', false],
    ['en', true],
    ['bg', true],
  ])('in %s (heard before: %p) says so and neither pumps nor vents', async (lang, heard) => {
    const socket = openSocket();
    renderDashboard(socket, lang);
    await flush();
    await loseRR(socket, heard);
    fireEvent.press(screen.getByTestId('value-box-RR'));
    const texts = TEXTS[lang];
    expect(screen.getByTestId('panel-status')).toHaveTextContent(texts.noSignal);
    expect(screen.queryByText(texts.idle)).toBeNull();
    expect(screen.getByTestId('panel-locked')).toHaveTextContent(texts.reason);
    // The last time it was heard still counts; "—" for a sensor never heard does not.
    if (heard)
      expect(screen.getByTestId('panel-age')).toHaveTextContent(new RegExp(`^${texts.updated} `));
    else expect(screen.queryByTestId('panel-age')).toBeNull();
    // Both control styles are tried because they send different commands, and the lock has to hold
    // for each. The presses on disabled buttons are covered by the empty command list afterwards.
    for (const style of ['impulse', 'latched']) {
      fireEvent.press(screen.getByTestId(`style-${style}`));
      for (const id of ['wheel-increase', 'wheel-decrease']) {
        expect(screen.getByTestId(id)).toBeDisabled();
        fireEvent.press(screen.getByTestId(id));
      }
    }
    expect(commands(socket)).toEqual([]);
    // A wheel that reports stays in hand.
    fireEvent.press(screen.getByTestId('wheel-panel-close'));
    fireEvent.press(screen.getByTestId('value-box-FL'));
    expect(screen.queryByTestId('panel-locked')).toBeNull();
    expect(screen.getByTestId('wheel-increase')).toBeEnabled();
  });

  it('keeps the Stop of a drive that was running when the signal went', async () => {
    const socket = openSocket();
    renderDashboard(socket, 'en');
    await flush();
    act(() => socket.receive({ type: 'data', tireData: { FL: wheel(1.9), RR: wheel(1.9) } }));
    fireEvent.press(screen.getByTestId('value-box-RR'));
    fireEvent.press(screen.getByTestId('style-latched'));
    fireEvent.press(screen.getByTestId('wheel-increase'));
    // RR was already heard in the frame above, so the helper need not send a first reading. The
    // latched pump is running when the zeroes begin.
    await loseRR(socket, false);
    expect(screen.getByTestId('panel-status')).toHaveTextContent('no signal · pumping · latched');
    expect(screen.getByTestId('wheel-increase')).toHaveTextContent('Stop');
    // Losing the signal disables starting a drive but must leave the running one stoppable, so the
    // pumping button stays enabled while the opposite one is locked.
    expect(screen.getByTestId('wheel-increase')).toBeEnabled();
    expect(screen.getByTestId('wheel-decrease')).toBeDisabled();
    fireEvent.press(screen.getByTestId('wheel-increase'));
    expect(commands(socket)).toEqual([
      '{"type":"command","command":"START_PUMP","wheel":"RR"}',
      '{"type":"command","command":"STOP_ACT","wheel":"RR"}',
    ]);
  });
});
