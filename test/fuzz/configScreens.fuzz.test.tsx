/*
 * Feeds generated controller frames to the presets and settings screens, in English and Bulgarian,
 * and checks what the driver would see after each one. Each test renders its screen once and keeps
 * it for all generated runs, so state from one run meets the frames of the next. Frames enter
 * through the socket's receiveRaw, while a separate decode of the same data tells the test what to
 * expect. Alerts are collected by a replaced service, and the settings test also asks a trap
 * around the message hook whether a handler threw.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { forgetUnlockForNewRun } from '@/pin/pinLock';
import type { AlertButton } from '@/platform/alert';
import { PresetsScreen } from '@/presets/PresetsScreen';
import { ControllerState } from '@/protocol/controllerState';
import { decode, messageType } from '@/protocol/decode';
import * as run from '@/run/RunContext';
import { announceSettingsAcks } from '@/run/runListener';
import { presetApplyStrings, runStrings } from '@/run/strings';
import { CONTROLLER_FIELDS } from '@/settings/controllerSettings';
import { SettingsScreen } from '@/shell/SettingsScreen';
import { textsFor } from '@/ui/i18n/strings';

import {
  frameCounter,
  frameSequence,
  fuzzParams,
  FUZZ_TIMEOUT_MS,
} from '../support/frameArbitraries';
import { handedOutSocket } from '../support/handedOutSocket';
import { renderWithRun } from '../support/renderWithRun';
import { overrideServices } from '../support/testServices';

/**
 * Matches what a broken number or object turns into when it is made text, such as "NaN" or
 * "[object Object]".
 */
const UNREADABLE = /NaN|Infinity|undefined|\[object/;
const count = frameCounter('presets and settings screens');
afterAll(() => count.report());

/**
 * An empty async act lets pending effects and promise callbacks finish before the test looks at
 * the screen.
 */
const settle = () => act(async () => {});

/**
 * The run's hub keeps a screen's throw from the other subscribers, which also hides it from a
 * test. This keeps the real hook and records what a screen's message handler threw.
 */
function trapHandlerThrows() {
  const thrown: unknown[] = [];
  // Taken before the spy replaces the export; read afterwards, it would be the mock, which would
  // then call itself.
  const realHook = run.useControllerMessages;
  const spy = jest.spyOn(run, 'useControllerMessages').mockImplementation((handler) =>
    realHook((message) => {
      try {
        handler(message);
      } catch (error) {
        thrown.push(error);
        // Thrown on, so the hub meets the same failure it would meet without the trap.
        throw error;
      }
    }),
  );
  return {
    check(frame: unknown) {
      if (thrown.length === 0) return;
      const [first] = thrown;
      // Emptied before throwing, because fast-check replays a failing property to shrink it, and a
      // leftover error would be blamed on the first frame of the next replay.
      thrown.length = 0;
      const text = typeof frame === 'string' ? frame.slice(0, 200) : String(frame);
      throw new Error(`a message handler threw on ${text}: ${String(first)}`);
    },
    /** Whether the screen's handler went through the trap at all. */
    attached: () => spy.mock.calls.length > 0,
    restore: () => spy.mockRestore(),
  };
}

describe('configuration screens under generated frames', () => {
  let alerts: { title: string; message: string; buttons: AlertButton[] }[];
  let trap: ReturnType<typeof trapHandlerThrows>;

  beforeEach(() => {
    // These three stay real because awaited work in act and settle depends on them; the other
    // timers move only when a test advances them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    alerts = [];
    overrideServices({
      alert: (title, message, buttons) => alerts.push({ title, message, buttons: buttons ?? [] }),
      backButton: () => () => {},
      foreground: () => () => {},
    });
    trap = trapHandlerThrows();
  });
  afterEach(() => {
    trap.restore();
    jest.useRealTimers();
  });

  it.each(['en', 'bg'] as const)(
    'presets with the shell: the answer to an apply is one confirmation or one refusal, nothing else alerts (%s)',
    async (lang) => {
      const t = textsFor(presetApplyStrings, lang);
      const shell = textsFor(runStrings, lang);
      const controller = new ControllerState();
      const ws = handedOutSocket(controller, lang);
      const told: string[] = [];
      // Stands beside the screen as the shell does: confirmations land in told, refusals in
      // alerts.
      const stopAcks = announceSettingsAcks(
        () => lang,
        controller,
        (text) => told.push(text),
      );
      const view = renderWithRun(<PresetsScreen onApplied={() => {}} />, {
        socket: ws,
        lang,
        controller,
        theme: 'light',
      });
      await settle();
      try {
        await fc.assert(
          fc.asyncProperty(frameSequence(12), fc.boolean(), async (frames, apply) => {
            count.run();
            // Each run is a connection of its own.
            controller.forgetAwaitedAcks();
            let awaited = 0;
            if (apply) {
              // Emptied so that the search below finds the dialog of this press and not one from
              // an earlier run.
              alerts.length = 0;
              fireEvent.press(screen.getByTestId('preset-apply-0'));
              const confirm = alerts.find((a) => a.title === t.confirmTitle);
              await act(async () => confirm?.buttons.find((b) => b.text === t.yes)?.onPress?.());
              await settle();
              awaited = 1;
            }
            for (const { data } of frames) {
              count.frame();
              alerts.length = 0;
              told.length = 0;
              await act(async () => ws.receiveRaw(data));
              const message = decode(data);
              const type = message ? messageType(message) : undefined;
              // An acknowledgement counts only while an apply is owed one. With one apply and two
              // acknowledgements, the first takes awaited from 1 to 0 and the second must pass in
              // silence.
              const answers = type === 'settingsAck' && awaited > 0;
              if (answers) awaited -= 1;
              // A preset the controller took is confirmed in the driver's words, without a dialog.
              const confirmed = answers && message?.status === 'ok';
              // Exactly one confirmation for an accepted preset and none for any other frame, so a
              // repeated announcement fails as well as a missing one.
              if (told.length !== (confirmed ? 1 : 0)) {
                throw new Error(`${told.length} confirmations for ${String(data).slice(0, 200)}`);
              }
              // A refusal is any awaited answer whose status is not 'ok', so a missing or
              // malformed status must also raise the error alert.
              const titles = answers && !confirmed ? [shell.settingsError] : [];
              if (alerts.length !== (titles.length > 0 ? 1 : 0)) {
                throw new Error(`${alerts.length} alerts for ${String(data).slice(0, 200)}`);
              }
              if (titles.length === 0) continue;
              const [{ title, message: text }] = alerts;
              if (!titles.includes(title) || typeof text !== 'string') {
                throw new Error(`alert "${title}" / ${typeof text}`);
              }
              count.add('alerts');
            }
          }),
          fuzzParams(0.01),
        );
      } finally {
        stopAcks();
        view.unmount();
      }
    },
    FUZZ_TIMEOUT_MS,
  );

  it.each(['en', 'bg'] as const)(
    'settings, unlocked: every field keeps a readable text (%s)',
    async (lang) => {
      // Both languages run in one process, and the keypad presses below need the lock to be on
      // screen each time.
      forgetUnlockForNewRun();
      const controller = new ControllerState();
      const ws = handedOutSocket(controller, lang);
      const view = renderWithRun(<SettingsScreen onCancel={() => {}} />, {
        socket: ws,
        lang,
        controller,
        theme: 'light',
      });
      // Several rounds, since one finished promise may start another before the keypad is there.
      for (let i = 0; i < 5; i += 1) await settle();
      for (const digit of '5807') fireEvent.press(screen.getByTestId(`pin-lock-keypad-${digit}`));
      fireEvent.press(screen.getByTestId('pin-lock-keypad-enter'));
      await waitFor(() => expect(screen.queryByTestId('pin-lock')).toBeNull());
      // The fields are inputs once the controller's settings have come.
      const everyField = Object.fromEntries(CONTROLLER_FIELDS.map(({ field }) => [field, 10]));
      await act(async () => ws.receive({ type: 'settings', ...everyField }));
      // Typed and never saved: no frame may take it away.
      const typed = '7,5 typed';
      fireEvent.changeText(screen.getByTestId('settings-field-valvePulseSec'), typed);
      // Without this, a screen that bypassed the spied hook would leave the trap empty and every
      // later check would pass for nothing.
      expect(trap.attached()).toBe(true);
      // Kept for the whole test and not for one run: the screen outlives the runs, so a field may
      // still show a text sent in an earlier one.
      const sentTexts = new Set<string>();
      try {
        await fc.assert(
          fc.asyncProperty(frameSequence(12), async (frames) => {
            count.run();
            for (const { data, gapMs } of frames) {
              count.frame();
              await act(async () => {
                // Timers move before the frame arrives, by 5 seconds at most: a gap of 60000 ms
                // advances them by 5000.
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
              // The pattern takes word characters only up to the end, so an id with a further
              // hyphenated part is not counted as a field.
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
        // The loop above checks whatever fields it finds, so fields that vanished would go
        // unnoticed without this count.
        expect(screen.queryAllByTestId(/^settings-field-\w+$/)).toHaveLength(13);
      } finally {
        view.unmount();
      }
    },
    FUZZ_TIMEOUT_MS,
  );
});
