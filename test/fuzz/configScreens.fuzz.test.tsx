import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { CONTROLLER_FIELDS } from '@/config/controllerSettings';
import { forgetUnlockForNewRun } from '@/config/pinLock';
import { PresetsScreen } from '@/config/PresetsScreen';
import { presetsStrings } from '@/config/presetsStrings';
import { Settings } from '@/config/Settings';
import { installAlertPresenter } from '@/platform/alert';
import { installForegroundSource } from '@/platform/appState';
import { installBackButton } from '@/platform/backButton';
import { decode, messageType } from '@/protocol/decode';
import { textsFor } from '@/ui/strings';
import { ThemeProvider } from '@/ui/theme/ThemeProvider';

import { FakeSocket } from '../support/fakeSocket';
import {
  frameCounter,
  frameSequence,
  fuzzParams,
  FUZZ_TIMEOUT_MS,
} from '../support/frameArbitraries';
import { trapListenerThrows } from '../support/listenerTrap';

const UNREADABLE = /NaN|Infinity|undefined|\[object/;
const count = frameCounter('presets and settings screens');
afterAll(() => count.report());

function openSocket() {
  const ws = new FakeSocket('ws://controller/');
  ws.open();
  return ws;
}

const settle = () => act(async () => {});

describe('configuration screens under generated frames', () => {
  let alerts: { title: string; message: string }[];
  let trap: ReturnType<typeof trapListenerThrows>;

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    alerts = [];
    installAlertPresenter((title, message) => alerts.push({ title, message }));
    installBackButton(() => () => {});
    installForegroundSource(() => () => {});
    trap = trapListenerThrows();
  });
  afterEach(() => {
    trap.restore();
    jest.useRealTimers();
  });

  it.each(['en', 'bg'] as const)(
    'presets: one alert per settings acknowledgement, none for anything else (%s)',
    async (lang) => {
      const t = textsFor(presetsStrings, lang);
      const ws = openSocket();
      const view = render(
        <ThemeProvider defaultMode="light">
          <PresetsScreen ws={ws} lang={lang} onApplied={() => {}} />
        </ThemeProvider>,
      );
      await settle();
      expect(trap.attached()).toBe(true);
      try {
        await fc.assert(
          fc.asyncProperty(frameSequence(12), async (frames) => {
            count.run();
            for (const { data } of frames) {
              count.frame();
              alerts.length = 0;
              await act(async () => ws.receiveRaw(data));
              trap.check(data);
              const message = decode(data);
              const isAck = message !== null && messageType(message) === 'settingsAck';
              if (alerts.length !== (isAck ? 1 : 0)) {
                throw new Error(`${alerts.length} alerts for ${String(data).slice(0, 200)}`);
              }
              if (!isAck) continue;
              const [{ title, message: text }] = alerts;
              if (![t.settingsOk, t.settingsErr].includes(title) || typeof text !== 'string') {
                throw new Error(`alert "${title}" / ${typeof text}`);
              }
            }
          }),
          fuzzParams(0.01),
        );
      } finally {
        view.unmount();
      }
    },
    FUZZ_TIMEOUT_MS,
  );

  it.each(['en', 'bg'] as const)(
    'settings, unlocked: every field keeps a readable text (%s)',
    async (lang) => {
      forgetUnlockForNewRun();
      const ws = openSocket();
      const view = render(
        <ThemeProvider defaultMode="light">
          <Settings
            ws={ws}
            lang={lang}
            appLang={lang}
            themeName="light"
            onSetAppLang={() => {}}
            onToggleTheme={() => {}}
            onCancel={() => {}}
          />
        </ThemeProvider>,
      );
      for (let i = 0; i < 5; i += 1) await settle();
      for (const digit of '5807') fireEvent.press(screen.getByTestId(`pin-lock-keypad-${digit}`));
      fireEvent.press(screen.getByTestId('pin-lock-keypad-enter'));
      for (let i = 0; i < 5; i += 1) await settle();
      expect(screen.queryByTestId('pin-lock')).toBeNull();
      // The fields are inputs once the controller's settings have come.
      const everyField = Object.fromEntries(CONTROLLER_FIELDS.map(({ field }) => [field, 10]));
      await act(async () => ws.receive({ type: 'settings', ...everyField }));
      // Typed and never saved: no frame may take it away.
      const typed = '7,5 typed';
      fireEvent.changeText(screen.getByTestId('settings-field-valvePulseSec'), typed);
      expect(trap.attached()).toBe(true);
      const sentTexts = new Set<string>();
      try {
        await fc.assert(
          fc.asyncProperty(frameSequence(12), async (frames) => {
            count.run();
            for (const { data, gapMs } of frames) {
              count.frame();
              await act(async () => {
                jest.advanceTimersByTime(Math.min(gapMs, 5_000));
                ws.receiveRaw(data);
              });
              trap.check(data);
              const message = decode(data);
              if (message && messageType(message) === 'settings') {
                for (const member of Object.values(message)) {
                  if (typeof member === 'string') sentTexts.add(member);
                }
              }
              for (const field of screen.queryAllByTestId(/^settings-field-\w+$/)) {
                const value: unknown = field.props.value;
                // A text the controller sent is shown as sent; what the screen writes must read.
                const made = typeof value === 'string' && !sentTexts.has(value);
                if (typeof value !== 'string' || (made && UNREADABLE.test(value))) {
                  throw new Error(`${String(field.props.testID)} reads "${String(value)}"`);
                }
              }
              const kept: unknown = screen.getByTestId('settings-field-valvePulseSec').props.value;
              if (kept !== typed) {
                throw new Error(
                  `the typed text became "${String(kept)}" after ${String(data).slice(0, 200)}`,
                );
              }
            }
          }),
          fuzzParams(0.01),
        );
        expect(screen.queryAllByTestId(/^settings-field-\w+$/)).toHaveLength(13);
      } finally {
        view.unmount();
      }
    },
    FUZZ_TIMEOUT_MS,
  );
});
