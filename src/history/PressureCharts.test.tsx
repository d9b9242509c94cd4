import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { LineChart } from 'react-native-chart-kit';

import { installAlertPresenter } from '@/platform/alert';
import { installSqlOpener, type SqlDatabase } from '@/platform/sqlite';
import { getDb } from '@/storage/sensorDatabase';
import type { Language } from '@/ui/strings';
import { ThemeProvider } from '@/ui/theme/ThemeProvider';

import { PressureCharts } from './PressureCharts';
import { openBetterSqlite } from '../../test/support/betterSqlite';

// The app's database opens once per file: it is this switchable one, on real SQLite.
const real = openBetterSqlite();
let failure: string | null = null;
let queries = 0;
// When set, the next query runs only once this is released.
let hold: Promise<void> | null = null;
const database: SqlDatabase = {
  execAsync: (sql) => real.execAsync(sql),
  runAsync: (sql, params) => real.runAsync(sql, params),
  getAllAsync: async (sql, params) => {
    queries += 1;
    const held = hold;
    hold = null;
    if (held) await held;
    if (failure !== null) throw new Error(failure);
    return real.getAllAsync(sql, params);
  },
};

/** Holds the next query's answer until the returned function is called. */
function holdNextQuery(): () => void {
  let release = () => undefined as void;
  hold = new Promise<void>((resolve) => {
    release = resolve;
  });
  return release;
}

const NOW = new Date(2026, 11, 23, 12, 0, 0).getTime();
const alerts: [string, string][] = [];

beforeEach(async () => {
  installSqlOpener(async () => database);
  await getDb();
  real.raw.exec('DELETE FROM readings');
  failure = null;
  queries = 0;
  hold = null;
  alerts.length = 0;
  installAlertPresenter((title, message) => alerts.push([title, message]));
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function addReading(tire: string, pressure: number, temperature: number, agoMs: number) {
  real.raw
    .prepare('INSERT INTO readings (tire, pressure, temperature, timestamp) VALUES (?, ?, ?, ?)')
    .run(tire, pressure, temperature, Date.now() - agoMs);
}

const settle = () => act(async () => {});

async function open(lang: Language = 'en') {
  render(
    <ThemeProvider defaultMode="dark">
      <PressureCharts lang={lang} />
    </ThemeProvider>,
  );
  await settle();
}

async function choose(position: string, type: string) {
  fireEvent.press(screen.getByTestId(`chart-tile-${position}`));
  await settle();
  fireEvent.press(screen.getByTestId(`chart-type-${type}`));
  await settle();
}

/** The points that the chart is given, one per bucket. */
const plotted = (testID: string): number[] =>
  within(screen.getByTestId(testID)).UNSAFE_getByType(LineChart).props.data.datasets[0].data;

/** A drawn node as the test renderer hands it over; only these members are read. */
interface DrawnNode {
  type: unknown;
  props: Record<string, unknown>;
}

/** The y-axis labels drawn on the pressure chart (the x labels are times). */
const pressureAxis = (): number[] =>
  screen
    .getByTestId('chart-pressure')
    .findAll(
      (n: DrawnNode) => n.type === 'RNSVGTSpan' && /^\d+\.\d\d$/.test(String(n.props.content)),
    )
    .map((n: DrawnNode) => Number(n.props.content));

describe('charts screen', () => {
  it('walks from a position to its pressure chart and summary', async () => {
    addReading('FL', 2.0, 20, 55_000);
    addReading('FL', 2.4, 30, 52_000);
    addReading('FL', 1.6, 22, 5_000);
    addReading('FR', 9.0, 90, 5_000);
    await open();
    expect(screen.getByText('Select Sensor')).toBeTruthy();
    for (const key of ['FL', 'FR', 'RL', 'RR', 'COMP']) {
      expect(screen.getByTestId(`chart-tile-${key}`)).toBeTruthy();
    }
    fireEvent.press(screen.getByTestId('chart-tile-FL'));
    await settle();
    expect(screen.getByTestId('chart-title')).toHaveTextContent('Sensor: FL');
    // The load runs while the type is still being chosen.
    expect(queries).toBe(1);
    fireEvent.press(screen.getByTestId('chart-type-pressure'));
    await settle();
    expect(queries).toBe(1);
    expect(screen.getByTestId('chart-title')).toHaveTextContent('Wheel FL • Pressure');
    expect(screen.getByTestId('chart-pressure')).toBeTruthy();
    expect(screen.queryByTestId('chart-temperature')).toBeNull();
    expect(screen.getByText('Summary (1 m)')).toBeTruthy();
    // Bucket averages 2.2 and 1.6; empty buckets do not count.
    expect(screen.getByTestId('avg-pressure')).toHaveTextContent('1.90 bar');
    expect(screen.getByTestId('avg-temperature')).toHaveTextContent('23.5 °C');
    expect(screen.getByTestId('chart-foot')).toHaveTextContent('3 samples • 6 points');
  });

  it.each([
    // position, stored pressures, points in bar, average shown
    ['FL', [29, 27.6], [1.9995, 1.903], '1.95 bar'],
    ['RR', [2.1, 10], [2.1, 10], '6.05 bar'],
    ['COMP', [87, 87], [5.9984, 5.9984], '6.00 bar'],
    // A supply of 12.5 bar lies above the tires' psi limit but below the supply's own.
    ['COMP', [12.5, 20], [12.5, 20], '16.25 bar'],
  ])(
    'charts %s stored as %p in bar, as the dashboard reads them',
    async (position, stored, bars, average) => {
      addReading(position, stored[0], 215, 55_000);
      addReading(position, stored[1], 215, 5_000);
      await open();
      await choose(position, 'both');
      const points = plotted('chart-pressure');
      expect(points).toHaveLength(6);
      expect(points[0]).toBeCloseTo(bars[0], 3);
      expect(points.slice(1, 5)).toEqual([0, 0, 0, 0]);
      expect(points[5]).toBeCloseTo(bars[1], 3);
      expect(Math.max(...pressureAxis())).toBeCloseTo(Math.max(...bars), 2);
      expect(screen.getByTestId('avg-pressure')).toHaveTextContent(average);
      // Temperatures are charted as stored.
      expect(plotted('chart-temperature')).toEqual([215, 0, 0, 0, 0, 215]);
      expect(screen.getByTestId('avg-temperature')).toHaveTextContent('215.0 °C');
      const [row] = real.raw
        .prepare('SELECT pressure FROM readings WHERE tire = ? ORDER BY timestamp LIMIT 1')
        .all(position) as { pressure: number }[];
      expect(row.pressure).toBe(stored[0]);
    },
  );

  it('restarts the load at once for each frame pressed', async () => {
    addReading('RR', 2, 20, 3_000);
    addReading('RR', 2, 20, 30_000);
    addReading('RR', 2, 20, 300_000);
    await open();
    await choose('RR', 'both');
    expect(screen.getByTestId('chart-pressure')).toBeTruthy();
    expect(screen.getByTestId('chart-temperature')).toBeTruthy();
    for (const [seconds, foot] of [
      [10, '1 samples • 10 points'],
      [600, '3 samples • 10 points'],
      [60, '2 samples • 6 points'],
    ] as const) {
      fireEvent.press(screen.getByTestId(`timeframe-${seconds}`));
      expect(screen.getByTestId('chart-loading')).toBeTruthy();
      await settle();
      expect(screen.getByTestId('chart-foot')).toHaveTextContent(foot);
      expect(screen.getByTestId(`timeframe-${seconds}`)).toHaveProp('accessibilityState', {
        selected: true,
      });
    }
    expect(queries).toBe(4);
  });

  it('drops a load that ends after its position was left', async () => {
    addReading('FL', 1.5, 15, 5_000);
    addReading('FR', 2.5, 25, 5_000);
    await open();
    const releaseFl = holdNextQuery();
    fireEvent.press(screen.getByTestId('chart-tile-FL'));
    await settle();
    fireEvent.press(screen.getByTestId('chart-back'));
    await choose('FR', 'pressure');
    expect(screen.getByTestId('avg-pressure')).toHaveTextContent('2.50 bar');
    releaseFl();
    await settle();
    expect(screen.queryByTestId('chart-loading')).toBeNull();
    expect(screen.getByTestId('avg-pressure')).toHaveTextContent('2.50 bar');
    expect(screen.getByTestId('chart-title')).toHaveTextContent('Wheel FR • Pressure');
  });

  it('still alerts for a load that fails after the screen has closed', async () => {
    await open('bg');
    const release = holdNextQuery();
    fireEvent.press(screen.getByTestId('chart-tile-FL'));
    await settle();
    screen.unmount();
    failure = 'disk I/O error';
    release();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(30_000);
    });
    expect(alerts).toEqual([['Грешка в данните', 'disk I/O error']]);
    expect(queries).toBe(1);
  });

  it('reloads every 10 s and stops when the screen closes', async () => {
    addReading('COMP', 6, 40, 5_000);
    await open();
    await choose('COMP', 'temperature');
    expect(screen.getByTestId('chart-title')).toHaveTextContent('Compressor • Temperature');
    expect(screen.getByTestId('chart-foot')).toHaveTextContent('1 samples • 6 points');
    addReading('COMP', 6, 44, 1_000);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    expect(screen.getByTestId('chart-foot')).toHaveTextContent('2 samples • 6 points');
    expect(queries).toBe(2);
    screen.unmount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(30_000);
    });
    expect(queries).toBe(2);
  });

  it.each([
    // language, position, data type, title of the type view, title of the chart view
    ['bg', 'FL', 'pressure', 'Сензор: FL', 'Колело FL • Налягане'],
    ['bg', 'COMP', 'both', 'Сензор: Компресор', 'Компресор • Налягане + Температура'],
    ['en', 'RR', 'temperature', 'Sensor: RR', 'Wheel RR • Temperature'],
    ['en', 'COMP', 'pressure', 'Sensor: Compressor', 'Compressor • Pressure'],
  ] as const)('in %s titles %s with %s as %p, then %p', async (lang, key, type, first, second) => {
    addReading(key, 2, 20, 5_000);
    await open(lang);
    fireEvent.press(screen.getByTestId(`chart-tile-${key}`));
    await settle();
    expect(screen.getByTestId('chart-title')).toHaveTextContent(first, { exact: true });
    fireEvent.press(screen.getByTestId(`chart-type-${type}`));
    await settle();
    expect(screen.getByTestId('chart-title')).toHaveTextContent(second, { exact: true });
  });

  it('shows no data, keeping the header and frames, and draws empty buckets at 0', async () => {
    await open('bg');
    await choose('RL', 'pressure');
    expect(screen.getByText('Няма данни за избрания период.')).toBeTruthy();
    expect(screen.getByTestId('chart-title')).toHaveTextContent('Колело RL • Налягане');
    expect(screen.getByText('1 мин')).toBeTruthy();
    expect(screen.queryByTestId('chart-summary')).toBeNull();

    // Readings stamped after now (a clock set back) fill no bucket.
    addReading('RL', 2, 20, -5_000);
    fireEvent.press(screen.getByTestId('timeframe-10'));
    await settle();
    expect(screen.getByTestId('avg-pressure')).toHaveTextContent('0.00 bar');
    expect(screen.getByTestId('avg-temperature')).toHaveTextContent('0.0 °C');
    expect(screen.getByTestId('chart-foot')).toHaveTextContent('0 записа • 10 точки');
  });

  it('goes back to the type view without a new load, and back to the sensors ending the cycle', async () => {
    addReading('FR', 2, 20, 5_000);
    await open();
    await choose('FR', 'pressure');
    fireEvent.press(screen.getByTestId('chart-back'));
    await settle();
    fireEvent.press(screen.getByTestId('chart-type-temperature'));
    expect(screen.getByTestId('chart-temperature')).toBeTruthy();
    expect(queries).toBe(1);

    fireEvent.press(screen.getByTestId('chart-back'));
    fireEvent.press(screen.getByTestId('chart-back'));
    await settle();
    expect(screen.getByText('Select Sensor')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(30_000);
    });
    expect(queries).toBe(1);
  });

  it('alerts on every failed load and keeps the indicator until a load succeeds', async () => {
    failure = 'disk I/O error';
    await open('bg');
    await choose('FL', 'pressure');
    expect(alerts).toEqual([['Грешка в данните', 'disk I/O error']]);
    expect(screen.getByTestId('chart-loading')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    expect(alerts).toHaveLength(2);
    expect(console.error).toHaveBeenCalledWith('PressureCharts load error:', expect.any(Error));

    failure = null;
    addReading('FL', 2, 20, 1_000);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    expect(screen.getByTestId('chart-foot')).toHaveTextContent('1 записа • 6 точки');

    // A later failure keeps the series on display.
    failure = 'database disk image is malformed';
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    expect(alerts).toHaveLength(3);
    expect(screen.getByTestId('chart-foot')).toHaveTextContent('1 записа • 6 точки');
  });

  it('rides out a lock for four waits, then alerts', async () => {
    failure = 'database is locked';
    await open();
    await choose('FL', 'pressure');
    expect(queries).toBe(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(799);
    });
    expect(alerts).toEqual([]);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(queries).toBe(5);
    expect(alerts).toEqual([['Data Error', 'database is locked']]);
  });
});
