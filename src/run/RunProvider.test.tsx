/*
 * Drives the whole run through a fake socket and a fake clock, then checks what reached the
 * database. A render puts the provider under those it needs, the test opens the socket and feeds
 * it frames, and advancing the clock lets the recorder write. Both mounts share one database
 * handle, so rows of the first run are still there for the second.
 */
import { act, render } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { DatabaseProvider } from '@/db/DatabaseProvider';
import { PressureUnitProvider } from '@/prefs/pressureUnit';
import { SpokenAlertsProvider } from '@/prefs/spokenAlerts';
import { LanguageProvider } from '@/ui/i18n/LanguageProvider';

import { RunProvider } from './RunProvider';
import { openBetterSqlite } from '../../test/support/betterSqlite';
import { fakeSocketFactory } from '../../test/support/fakeSocket';
import { overrideServices } from '../../test/support/testServices';

// Every open of the app's database gets this one, which the test reads.
const handle = openBetterSqlite();
beforeEach(() => {
  overrideServices({ openDatabase: async () => handle });
  // These three stay real so that promise work can still settle while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());
afterAll(() => handle.close());

/**
 * Lets pending promises and the renders they cause settle without moving the clock.
 */
const flush = () => act(async () => {});
const later = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
const pressures = () =>
  (
    handle.raw.prepare('SELECT pressure FROM readings ORDER BY id').all() as { pressure: number }[]
  ).map((row) => row.pressure);
const data = (pressure: number) => ({ type: 'data', tireData: { FL: { pressure } } });

/** The run as the app holds it in development: under StrictMode, which mounts it twice. */
function renderRun() {
  const factory = fakeSocketFactory();
  const view = render(
    <StrictMode>
      <LanguageProvider>
        <PressureUnitProvider>
          <SpokenAlertsProvider>
            <DatabaseProvider>
              <RunProvider createSocket={factory.create} url="ws://controller/">
                {null}
              </RunProvider>
            </DatabaseProvider>
          </SpokenAlertsProvider>
        </PressureUnitProvider>
      </LanguageProvider>
    </StrictMode>,
  );
  return { factory, view };
}

describe('the run, mounted, unmounted and mounted again', () => {
  it('keeps one link and records readings after every mount', async () => {
    const first = renderRun();
    await flush();
    // StrictMode's mount, unmount and mount leave one live link behind, with one socket.
    expect(first.factory.sockets).toHaveLength(1);
    const socket = first.factory.latest();
    act(() => socket.open());
    // The clock has not moved since the open, so no poll has ticked and the list is exactly the
    // opening requests.
    expect(socket.sentMessages().map((m) => m.type)).toEqual([
      'settingsGet',
      'getData',
      'getStatus',
    ]);
    act(() => socket.receive(data(1.9)));
    await later(1000);
    expect(pressures()).toEqual([1.9]);

    first.view.unmount();
    // The run has gone: its socket is closed and nothing of it is left running.
    expect(socket.readyState).toBe(3);
    // A poll interval, silence watch or cooldown that outlived the unmount would be counted here.
    expect(jest.getTimerCount()).toBe(0);
    // Five seconds outlast the 3000 ms cooldown and several 1000 ms polls; a recorder still
    // writing would add a row.
    await later(5000);
    expect(pressures()).toEqual([1.9]);

    const second = renderRun();
    await flush();
    expect(second.factory.sockets).toHaveLength(1);
    const next = second.factory.latest();
    act(() => next.open());
    act(() => next.receive(data(2.0)));
    await later(1000);
    // The 1.9 comes from the first run and must not be written again.
    expect(pressures()).toEqual([1.9, 2.0]);
    second.view.unmount();
  });
});
