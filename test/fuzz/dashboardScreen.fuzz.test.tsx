import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { DashboardScreen } from '@/dashboard/DashboardScreen';
import { POSITION_KEYS } from '@/protocol/types';

import { FakeSocket } from '../support/fakeSocket';
import {
  frameCounter,
  frameSequence,
  fuzzParams,
  FUZZ_TIMEOUT_MS,
} from '../support/frameArbitraries';
import { trapListenerThrows } from '../support/listenerTrap';
import { renderWithRun } from '../support/renderWithRun';
import { overrideServices } from '../support/testServices';

const T0 = Date.UTC(2026, 11, 23, 8);
const UNREADABLE = /NaN|Infinity|undefined|null|\[object/;
const count = frameCounter('dashboard screen');
afterAll(() => count.report());

describe('dashboard screen under generated frames', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: T0 });
    overrideServices({ alert: () => {} });
  });
  afterEach(() => jest.useRealTimers());

  it.each(['en', 'bg'] as const)(
    'keeps drawing readable values (%s)',
    async (lang) => {
      const trap = trapListenerThrows();
      const ws = new FakeSocket('ws://controller/');
      ws.open();
      // One long-lived screen, as on the vehicle: every session's frames land on the same state.
      const view = renderWithRun(<DashboardScreen />, { theme: 'dark', lang, socket: ws });
      await act(async () => {});
      expect(trap.attached()).toBe(true);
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
              for (const key of POSITION_KEYS) {
                const shown = String(screen.getByTestId(`value-text-${key}`).props.children ?? '');
                if (UNREADABLE.test(shown)) throw new Error(`${key} shows "${shown}"`);
              }
            }
          }),
          // Each commit under the test renderer keeps memory until the file ends (a trivial
          // component does the same), so the rendered screen takes a small share; the pure
          // state suite carries the volume.
          fuzzParams(0.002),
        );
      } finally {
        view.unmount();
        trap.restore();
      }
    },
    FUZZ_TIMEOUT_MS,
  );
});
