/*
 * Renders the wheel trend against a SQLite database opened afresh for each test, with the clock
 * held at a fixed instant. Rollup rows are inserted straight into the database, the component
 * reads them through a loader that also records each position asked for, and the assertions look
 * at the text on screen. Because the timers are fake, the periodic reload happens only when a test
 * advances the clock.
 */
import { act, screen } from '@testing-library/react-native';

import { createSensorDatabase } from '@/db/sensorDatabase';
import { DAY_MS, loadTireTrend } from '@/db/tireTrend';
import { TREND_RELOAD_MS, type TrendLoader } from '@/db/useTireTrend';
import type { WheelKey } from '@/protocol/types';

import { WheelTrend } from './WheelTrend';
import { openBetterSqlite, type BetterSqliteHandle } from '../../test/support/betterSqlite';
import { insertMinuteRollup } from '../../test/support/minuteRollups';
import { renderWithRun } from '../../test/support/renderWithRun';

const NOW = new Date(2026, 11, 23, 12, 0, 0).getTime();
const HOUR_MS = 3_600_000;

let handle: BetterSqliteHandle;
let reads: WheelKey[];
/**
 * The position is recorded before the query runs, so a read that fails still counts. The handle is
 * looked up at call time, which gives each test its own database.
 */
const load: TrendLoader = (position, now) => {
  reads.push(position);
  return loadTireTrend(handle, position, now);
};

beforeEach(async () => {
  handle = openBetterSqlite();
  await createSensorDatabase(async () => handle).initDb();
  reads = [];
  // The unfaked callbacks keep pending asynchronous work moving while the clock stands still.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  handle.close();
});

/** Three drives of 2.5 h this week at 20 °C, losing 0.1 bar a day. */
function leakingWeek(position: WheelKey) {
  // Pressure is tied to age and would reach 2.2 bar at NOW: the oldest drive starts 5 days 4 hours
  // back, at about 2.72 bar.
  for (const daysAgo of [5, 3, 1]) {
    const start = NOW - daysAgo * DAY_MS - 4 * HOUR_MS;
    for (let minute = 0; minute < 150; minute += 1) {
      const at = start + minute * 60_000;
      const p = 2.2 + (0.1 * (NOW - at)) / DAY_MS;
      insertMinuteRollup(handle.raw, {
        position,
        minute_start: at,
        count: 1,
        p_min: p,
        p_max: p,
        p_sum: p,
        t_min: 20,
        t_max: 20,
        t_sum: 20,
      });
    }
  }
}

/**
 * An empty async act lets the pending read resolve and its state update render before anything is
 * asserted.
 */
const settle = () => act(async () => undefined);

describe('the wheel trend line', () => {
  it('reads on open and again every minute while shown, and stops when closed', async () => {
    const view = renderWithRun(<WheelTrend position="RL" load={load} />, { lang: 'en' });
    await settle();
    expect(screen.getByTestId('trend-line')).toHaveTextContent('Trend: not enough data');
    // Later counts are compared with this one, so the test doesn't depend on how many reads
    // opening takes.
    const opened = reads.length;
    expect(reads.every((position) => position === 'RL')).toBe(true);

    leakingWeek('RL');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(TREND_RELOAD_MS);
    });
    expect(reads).toHaveLength(opened + 1);
    expect(screen.getByTestId('trend-line')).toHaveTextContent('Trend: \u22120.10 bar/day');
    expect(screen.getByTestId('trend-leak')).toHaveTextContent('Possible slow leak');

    view.unmount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3 * TREND_RELOAD_MS);
    });
    expect(reads).toHaveLength(opened + 1);
  });

  it('reads the unit in force', async () => {
    leakingWeek('FL');
    renderWithRun(<WheelTrend position="FL" load={load} />, { lang: 'bg', pressureUnit: 'psi' });
    await settle();
    // 0.1 bar is about 1.45 psi, shown as 1.5.
    expect(screen.getByTestId('trend-line')).toHaveTextContent('Тенденция: \u22121.5 psi/ден');
  });

  it('shows not enough data when the database is closed', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    leakingWeek('FR');
    handle.close();
    renderWithRun(<WheelTrend position="FR" load={load} />, { lang: 'en' });
    await settle();
    expect(screen.getByTestId('trend-line')).toHaveTextContent('Trend: not enough data');
    expect(screen.queryByTestId('trend-leak')).toBeNull();
    expect(warn).toHaveBeenCalledWith(
      'Tire trend not read:',
      'The database connection is not open',
    );
  });
});
