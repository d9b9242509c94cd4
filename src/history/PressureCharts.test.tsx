/*
 * Runs the charts screen on a real SQLite database and checks what it reads, says and draws. A
 * test inserts raw readings or minute rollups, opens the screen, picks a position and a data type,
 * and then looks at texts, at the values handed to the charts or at the drawn SVG nodes. The
 * screen's database is a thin wrapper that counts the chart's own queries and can hold or fail
 * them. The clock is faked at a fixed noon, so ages, buckets and the 10 s reload come out the same
 * on each run; settle lets promises finish between steps.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { READINGS_SINCE_SQL, ROLLUP_BUCKETS_SQL, ROLLUP_HOUR_BUCKETS_SQL } from '@/db/historySql';
import type { SqlDatabase } from '@/platform/sqlite';
import { ControllerState } from '@/protocol/controllerState';
import type { PressureUnit } from '@/protocol/units';
import type { Language } from '@/ui/i18n/strings';

import { PressureCharts } from './PressureCharts';
import { SeriesChart } from './SeriesChart';
import { openMigratedBetterSqlite, type BetterSqliteHandle } from '../../test/support/betterSqlite';
import { insertMinuteRollup } from '../../test/support/minuteRollups';
import { renderWithRun } from '../../test/support/renderWithRun';
import { overrideServices } from '../../test/support/testServices';

// Each test's screen reads a fresh file on real SQLite through this switchable one.
let real: BetterSqliteHandle;
/**
 * While set, each counted query throws this message; unlike hold it stays in force until it is set
 * back to null.
 */
let failure: string | null = null;
/**
 * Counts attempts, not successes: it goes up before a query is held or made to fail, so retries
 * show in it.
 */
let queries = 0;
// When set, the next query runs only once this is released.
let hold: Promise<void> | null = null;
/**
 * Reads the real handle at each call and not at creation, because beforeEach opens a new one for
 * each test while this object stays the same.
 */
const database: SqlDatabase = {
  execAsync: (sql) => real.execAsync(sql),
  runAsync: (sql, params) => real.runAsync(sql, params),
  getAllAsync: async (sql, params) => {
    // The wheel's trend line reads the same file; only the chart's own loads are counted.
    if (![READINGS_SINCE_SQL, ROLLUP_BUCKETS_SQL, ROLLUP_HOUR_BUCKETS_SQL].includes(sql)) {
      // Passed straight through, so a failure or a hold set by a test cannot hit a query of
      // another part of the screen.
      return real.getAllAsync(sql, params);
    }
    queries += 1;
    const held = hold;
    // Cleared before the wait, so a single query is caught: a later one can overtake it, as the
    // test with the late load needs.
    hold = null;
    if (held) await held;
    // Looked at after the hold, so a test can decide that a query fails while it is already
    // waiting.
    if (failure !== null) throw new Error(failure);
    return real.getAllAsync(sql, params);
  },
};

/** Holds the next query's answer until the returned function is called. */
function holdNextQuery(): () => void {
  let release = () => undefined as void;
  // The executor runs synchronously, so release is the promise's resolver by the time it is
  // returned.
  hold = new Promise<void>((resolve) => {
    release = resolve;
  });
  return release;
}

/**
 * Months count from 0, so this is 23 December at noon, local time. It is also the exact start of a
 * minute, which keeps the minute arithmetic below simple.
 */
const NOW = new Date(2026, 11, 23, 12, 0, 0).getTime();
const alerts: [string, string][] = [];

beforeEach(async () => {
  real = await openMigratedBetterSqlite();
  failure = null;
  queries = 0;
  hold = null;
  alerts.length = 0;
  overrideServices({ alert: (title, message) => alerts.push([title, message]) });
  // Date.now and setTimeout follow the fake clock, while the calls that promise chains lean on
  // stay real, so database answers can arrive without the clock being moved.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Failing loads log an error; the spy keeps the test output quiet and lets a test check the
  // call.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function addReading(tire: string, pressure: number, temperature: number, agoMs: number) {
  // The age is taken from the fake clock. A negative age puts the reading in the future.
  real.raw
    .prepare('INSERT INTO readings (tire, pressure, temperature, timestamp) VALUES (?, ?, ?, ?)')
    .run(tire, pressure, temperature, Date.now() - agoMs);
}

/** A minute's rollup row `agoMin` minutes before now's minute, folded from its readings. */
function addMinute(position: string, agoMin: number, pressures: number[], temperature = 20) {
  // Rounded down to the whole minute: at 12:00 an agoMin of 30 gives 11:30.
  const start = Math.floor(Date.now() / 60_000) * 60_000 - agoMin * 60_000;
  // The row keeps sums and a count, not means: pressures 2.0 and 2.2 give count 2 and p_sum 4.2,
  // so a reader gets the mean 2.1. Temperature gets a made-up spread of one degree each way, so
  // its range has a height to shade.
  insertMinuteRollup(real.raw, {
    position,
    minute_start: start,
    count: pressures.length,
    p_min: Math.min(...pressures),
    p_max: Math.max(...pressures),
    p_sum: pressures.reduce((a, b) => a + b, 0),
    t_min: temperature - 1,
    t_max: temperature + 1,
    t_sum: temperature * pressures.length,
  });
}

/**
 * An async act with an empty body flushes promises that are already due and the state updates they
 * cause. It does not move the fake clock.
 */
const settle = () => act(async () => {});

async function open(
  lang: Language = 'en',
  pressureUnit?: PressureUnit,
  controller?: ControllerState,
) {
  renderWithRun(<PressureCharts />, { lang, pressureUnit, controller, db: database });
  await settle();
}

/**
 * Starts at the sensor list, so a test coming from a chart must go back twice first.
 */
async function choose(position: string, type: string) {
  fireEvent.press(screen.getByTestId(`chart-tile-${position}`));
  await settle();
  fireEvent.press(screen.getByTestId(`chart-type-${type}`));
  await settle();
}

/** The values that the chart is given, one per bucket; NaN for an empty one. */
function plotted(testID: string): number[] {
  // Reads the props and not the drawing, so values are compared in full precision before scaling
  // to pixels.
  const chart = screen.UNSAFE_getAllByType(SeriesChart).find((c) => c.props.testID === testID);
  // A missing chart fails loudly here instead of passing for one without values.
  if (!chart) throw new Error(`no chart ${testID}`);
  return chart.props.values;
}

/** A drawn node as the test renderer hands it over; only these members are read. */
interface DrawnNode {
  type: unknown;
  props: Record<string, unknown>;
}

/** What a chart has drawn: its dots, its line pieces and its shaded ranges. */
function drawn(testID: string) {
  // Counts host nodes by react-native-svg's native names. The radius of 2 picks the value dots
  // from among the circles.
  const chart = screen.getByTestId(testID);
  const paths = (id: string) =>
    chart.findAll((n: DrawnNode) => n.type === 'RNSVGPath' && n.props.testID === id).length;
  return {
    dots: chart.findAll((n: DrawnNode) => n.type === 'RNSVGCircle' && n.props.r === 2).length,
    lines: paths('chart-line'),
    bands: paths('chart-band'),
  };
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
    // The readings 55 s and 52 s old share the first 10 s bucket. The summary averages buckets,
    // not samples: temperature gives (25 + 22) / 2 = 23.5, where the three samples alone would
    // give 24. The FR reading is far off, so it would show if positions were mixed.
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
    expect(screen.getByText('Summary (1 min)')).toBeTruthy();
    // Bucket averages 2.2 and 1.6; empty buckets do not count.
    expect(screen.getByTestId('avg-pressure')).toHaveTextContent('1.90 bar');
    expect(screen.getByTestId('avg-temperature')).toHaveTextContent('23.5 °C');
    // Six buckets of 10 s, two of them with readings: the empty ones are no points.
    expect(screen.getByTestId('chart-foot')).toHaveTextContent('3 samples • 2 points');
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
      // Ages of 55 s and 5 s fall into the first and the last of the minute's six buckets, which
      // leaves four empty ones between them. Of the table's values 29, 27.6 and 87 are taken as
      // psi and divided by 14.5038: 29 becomes 1.9995. The others stay as they are.
      addReading(position, stored[0], 215, 55_000);
      addReading(position, stored[1], 215, 5_000);
      await open();
      await choose(position, 'both');
      const points = plotted('chart-pressure');
      expect(points).toHaveLength(6);
      expect(points[0]).toBeCloseTo(bars[0], 3);
      expect(points.slice(1, 5).every(Number.isNaN)).toBe(true);
      expect(points[5]).toBeCloseTo(bars[1], 3);
      // Two lone values between empty buckets: their dots, no line through the gap, no band.
      expect(drawn('chart-pressure')).toEqual({ dots: 2, lines: 0, bands: 0 });
      // The axis fits the values, not 0 up to them.
      expect(Math.min(...pressureAxis())).toBeLessThanOrEqual(Math.min(...bars));
      expect(Math.max(...pressureAxis())).toBeGreaterThanOrEqual(Math.max(...bars));
      expect(screen.getByTestId('avg-pressure')).toHaveTextContent(average);
      // Temperatures are charted as stored.
      expect(plotted('chart-temperature')).toEqual([215, NaN, NaN, NaN, NaN, 215]);
      expect(screen.getByTestId('avg-temperature')).toHaveTextContent('215.0 °C');
      // The conversion happens on the way to the chart; the stored row must stay as it was
      // written.
      const [row] = real.raw
        .prepare('SELECT pressure FROM readings WHERE tire = ? ORDER BY timestamp LIMIT 1')
        .all(position) as { pressure: number }[];
      expect(row.pressure).toBe(stored[0]);
    },
  );

  it('restarts the load at once for each frame pressed', async () => {
    // Ages of 3 s, 30 s and 300 s: the 10 s frame holds one reading, the minute two and the ten
    // minutes three. In the longest the two newest share a bucket, hence two points.
    addReading('RR', 2, 20, 3_000);
    addReading('RR', 2, 20, 30_000);
    addReading('RR', 2, 20, 300_000);
    await open();
    await choose('RR', 'both');
    expect(screen.getByTestId('chart-pressure')).toBeTruthy();
    expect(screen.getByTestId('chart-temperature')).toBeTruthy();
    for (const [seconds, foot] of [
      [10, '1 sample • 1 point'],
      [600, '3 samples • 2 points'],
      [60, '2 samples • 2 points'],
    ] as const) {
      fireEvent.press(screen.getByTestId(`timeframe-${seconds}`));
      // Checked before settling, as the indicator must appear with the press itself.
      expect(screen.getByTestId('chart-loading')).toBeTruthy();
      await settle();
      expect(screen.getByTestId('chart-foot')).toHaveTextContent(foot);
      expect(screen.getByTestId(`timeframe-${seconds}`)).toHaveProp('accessibilityState', {
        selected: true,
      });
    }
    // One load at opening the position and one for each of the three frames.
    expect(queries).toBe(4);
  });

  it('drops a load that ends after its position was left', async () => {
    addReading('FL', 1.5, 15, 5_000);
    addReading('FR', 2.5, 25, 5_000);
    await open();
    // FL's answer is held back while FR is opened and loaded. If the late answer were accepted,
    // the average would turn from 2.50 to 1.50.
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
    // Set after unmounting: the query is already under way and fails on release. The alert still
    // comes, and 30 s on the clock bring no further query.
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
    expect(screen.getByTestId('chart-foot')).toHaveTextContent('1 sample • 1 point');
    // When the reload runs, the two readings are 15 s and 11 s old and share one bucket: two
    // samples, one point.
    addReading('COMP', 6, 44, 1_000);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    expect(screen.getByTestId('chart-foot')).toHaveTextContent('2 samples • 1 point');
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

  it('shows no data, keeping the header and frames, and draws nothing for empty buckets', async () => {
    await open('bg');
    await choose('RL', 'pressure');
    expect(screen.getByText('Няма данни за избрания период.')).toBeTruthy();
    expect(screen.getByTestId('chart-title')).toHaveTextContent('Колело RL • Налягане');
    expect(screen.getByText('1 мин')).toBeTruthy();
    expect(screen.queryByTestId('chart-summary')).toBeNull();

    // Readings stamped after now (a clock set back) fill no bucket.
    addReading('RL', 2, 20, -5_000);
    // The frame change forces a load. Unlike with the empty table before, the summary now appears,
    // with dashes since no bucket has a value.
    fireEvent.press(screen.getByTestId('timeframe-10'));
    await settle();
    expect(screen.getByTestId('avg-pressure')).toHaveTextContent('— bar');
    expect(screen.getByTestId('avg-temperature')).toHaveTextContent('— °C');
    expect(screen.getByTestId('chart-foot')).toHaveTextContent('0 записа • 0 точки');
    expect(drawn('chart-pressure')).toEqual({ dots: 0, lines: 0, bands: 0 });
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

    // From the chart to the type view, then from there to the sensors. The second step must end
    // the reload cycle, which the 30 s below check.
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
    // Not a lock error, so the load fails at its first attempt; the next attempt comes with the 10
    // s reload.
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
    expect(screen.getByTestId('chart-foot')).toHaveTextContent('1 запис • 1 точка');

    // A later failure keeps the series on display.
    failure = 'database disk image is malformed';
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    expect(alerts).toHaveLength(3);
    expect(screen.getByTestId('chart-foot')).toHaveTextContent('1 запис • 1 точка');
  });

  it('rides out a lock for four waits, then alerts', async () => {
    failure = 'database is locked';
    await open();
    await choose('FL', 'pressure');
    expect(queries).toBe(1);
    // The waits add up to 800 ms: one millisecond before that nothing is alerted yet. Five queries
    // are the first attempt and one after each of the four waits.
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

  it.each([
    [
      'en',
      ['10 s', '1 min', '10 min', '1 h', '24 h', '7 d', '30 d'],
      'Summary (1 h)',
      '6 samples • 5 points',
    ],
    [
      'bg',
      ['10 сек', '1 мин', '10 мин', '1 ч', '24 ч', '7 д', '30 д'],
      'Обобщение (1 ч)',
      '6 записа • 5 точки',
    ],
  ] as const)(
    'in %s charts the last hour from the rollups, banded and broken at gaps',
    async (lang, frames, title, foot) => {
      // Two runs of minutes and a lone one between gaps; the raw rows are not read.
      addMinute('FL', 30, [2.0, 2.2]);
      addMinute('FL', 29, [2.1]);
      addMinute('FL', 20, [2.3]);
      addMinute('FL', 2, [1.9]);
      addMinute('FL', 1, [2.0]);
      // A raw reading of 9 bar inside the hour: the average would be far above 2.08 if it were
      // read.
      addReading('FL', 9, 90, 600_000);
      await open(lang);
      await choose('FL', 'both');
      const seconds = [10, 60, 600, 3600, 86_400, 604_800, 2_592_000];
      expect(seconds.map((n) => screen.getByTestId(`timeframe-${n}`))).toHaveLength(7);
      seconds.forEach((n, i) =>
        expect(screen.getByTestId(`timeframe-${n}`)).toHaveTextContent(frames[i]),
      );

      fireEvent.press(screen.getByTestId('timeframe-3600'));
      await settle();
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByTestId('chart-foot')).toHaveTextContent(foot);
      // Bucket means 2.1, 2.1, 2.3, 1.9, 2.0.
      expect(screen.getByTestId('avg-pressure')).toHaveTextContent('2.08 bar');
      expect(screen.getByTestId('avg-temperature')).toHaveTextContent('20.0 °C');
      // Two runs drawn as lines with their ranges shaded, the lone minute as a dot and a stroke.
      for (const chart of ['chart-pressure', 'chart-temperature']) {
        expect(drawn(chart)).toEqual({ dots: 5, lines: 2, bands: 3 });
      }
      // An hour of one-minute buckets gives 61 values here, of which five are filled; the others
      // are empty and break the line.
      expect(plotted('chart-pressure')).toHaveLength(61);
      expect(screen.getByTestId('timeframe-3600')).toHaveProp('accessibilityState', {
        selected: true,
      });
    },
  );

  it('finds no data in a long frame where only raw readings exist, and converts psi rollups', async () => {
    addReading('RL', 2, 20, 5_000);
    // 60 × 24 × 3 minutes is three days back, inside the 7 d frame. The 29 is psi and comes out as
    // 2.00 bar.
    addMinute('RR', 60 * 24 * 3, [29, 29]);
    await open();
    await choose('RL', 'pressure');
    expect(screen.getByTestId('chart-foot')).toHaveTextContent('1 sample • 1 point');
    fireEvent.press(screen.getByTestId('timeframe-604800'));
    await settle();
    expect(screen.getByText('No data in the selected window.')).toBeTruthy();
    expect(screen.queryByTestId('chart-summary')).toBeNull();

    fireEvent.press(screen.getByTestId('chart-back'));
    fireEvent.press(screen.getByTestId('chart-back'));
    await settle();
    // No frame is pressed here: the 7 d choice outlives the way back through the sensor list, as
    // the summary title shows.
    await choose('RR', 'pressure');
    await settle();
    expect(screen.getByText('Summary (7 d)')).toBeTruthy();
    expect(screen.getByTestId('avg-pressure')).toHaveTextContent('2.00 bar');
    expect(screen.getByTestId('chart-foot')).toHaveTextContent('2 samples • 1 point');
    expect(drawn('chart-pressure')).toEqual({ dots: 1, lines: 0, bands: 1 });
  });
});

/** The y of a drawn line of the chart, by its testID; null when it is not drawn. */
function lineY(chart: string, testID: string): number | null {
  const [line] = screen
    .getByTestId(chart)
    .findAll((n: DrawnNode) => n.type === 'RNSVGLine' && n.props.testID === testID);
  return line ? Number(line.props.y1) : null;
}

describe('charts screen: the working band and the long frames', () => {
  it.each<[Language, PressureUnit, string]>([
    ['en', 'bar', 'Band 1.80–2.00 bar'],
    ['bg', 'bar', 'Норма 1.80–2.00 bar'],
    ['bg', 'psi', 'Норма 26.1–29.0 psi'],
    ['en', 'kPa', 'Band 180–200 kPa'],
  ])('in %s (%s) draws the band in force behind the pressure as %p', async (lang, unit, legend) => {
    // Above the band, so both limits must lie below the value and the axis has to reach down to
    // them. The expected legends are one band in three units: 1.80 bar × 14.5038 = 26.1 psi, and ×
    // 100 = 180 kPa.
    addReading('FL', 2.3, 20, 5_000);
    await open(lang, unit);
    await choose('FL', 'both');
    expect(screen.getByTestId('chart-limits-legend')).toHaveTextContent(legend);
    const low = lineY('chart-pressure', 'chart-limit-low');
    const high = lineY('chart-pressure', 'chart-limit-high');
    expect(low).not.toBeNull();
    expect(high).not.toBeNull();
    // Screen y grows downwards: the upper bound is drawn above the lower, the value above both.
    expect(high!).toBeLessThan(low!);
    // Only the pressure chart carries it.
    expect(lineY('chart-temperature', 'chart-limit-low')).toBeNull();
  });

  it('follows the band the controller reports, and leaves a refused one out', async () => {
    // Made by the test and handed to the screen, so settings messages can be fed in as if the
    // controller had sent them.
    const controller = new ControllerState();
    addReading('FL', 2.3, 20, 5_000);
    await open('en', 'bar', controller);
    await choose('FL', 'pressure');
    act(() => controller.handleMessage({ type: 'settings', minPressure: 2.6, maxPressure: 3.1 }));
    expect(screen.getByTestId('chart-limits-legend')).toHaveTextContent('Band 2.60–3.10 bar');
    // The axis must hold both the band's upper bound and the value below the band.
    expect(Math.max(...pressureAxis())).toBeGreaterThanOrEqual(3.1);
    expect(Math.min(...pressureAxis())).toBeLessThanOrEqual(2.3);
    // A band no tire can have is refused; the one in force stays drawn.
    act(() => controller.handleMessage({ type: 'settings', minPressure: 3, maxPressure: 1 }));
    expect(screen.getByTestId('chart-limits-legend')).toHaveTextContent('Band 2.60–3.10 bar');
  });

  it('draws no tire band on the supply line', async () => {
    addReading('COMP', 6, 40, 5_000);
    await open();
    await choose('COMP', 'pressure');
    expect(lineY('chart-pressure', 'chart-limit-low')).toBeNull();
    expect(screen.queryByTestId('chart-limits-legend')).toBeNull();
    // 6 bar alone: a narrow axis about it, not one reaching down to a tire's band.
    expect(Math.min(...pressureAxis())).toBeGreaterThan(5);
  });

  it.each<[Language, string]>([
    ['en', 'Gaps over a day break the line'],
    ['bg', 'Прекъсване над денонощие разделя линията'],
  ])('in %s joins a month of daily drives and says where the line breaks', async (lang, note) => {
    // Four daily drives, two parked days, then one more: two lines.
    for (const day of [7, 6, 5, 4, 1]) addMinute('FL', day * 24 * 60 + 30, [2.0, 2.1]);
    await open(lang);
    await choose('FL', 'both');
    expect(screen.queryByTestId('chart-join-note')).toBeNull();
    fireEvent.press(screen.getByTestId('timeframe-2592000'));
    await settle();
    expect(screen.getByTestId('chart-join-note')).toHaveTextContent(note);
    // The first four drives lie 24 h apart and are joined; from day 4 to day 1 are 72 h, which
    // breaks the line. The last drive stands alone, so it has a dot and a shaded range but no
    // line.
    for (const chart of ['chart-pressure', 'chart-temperature']) {
      expect(drawn(chart)).toEqual({ dots: 5, lines: 1, bands: 2 });
    }
    expect(screen.getByTestId('chart-foot')).toHaveTextContent(/ 5 (points|точки)$/);
    fireEvent.press(screen.getByTestId('timeframe-3600'));
    await settle();
    expect(screen.queryByTestId('chart-join-note')).toBeNull();
  });
});

describe('charts screen: trend and export', () => {
  let written: string[];
  let finished: string[];
  let aborted: number;
  // When set, opening the file waits for it: the export is then still running.
  let opening: Promise<void> | null;

  // Runs after the file's outer beforeEach, so the alert collector is in place already; this adds
  // a file exporter that keeps chunks, finished names and a count of aborts.
  beforeEach(() => {
    written = [];
    finished = [];
    aborted = 0;
    opening = null;
    overrideServices({
      fileExporter: {
        open: async ({ fileName }) => {
          // Null resolves at once; a promise set by a test keeps the export waiting here, before
          // its first write.
          await opening;
          return {
            write: async (chunk) => void written.push(chunk),
            finish: async () => void finished.push(fileName),
            abort: async () => void (aborted += 1),
          };
        },
      },
    });
  });

  it.each([
    ['bg', 'FL', 'Тенденция: недостатъчно данни'],
    ['en', 'RR', 'Trend: not enough data'],
  ] as const)('in %s shows %s its trend line', async (lang, key, text) => {
    // A single reading is too little for a trend, which gives a fixed text to compare.
    addReading(key, 2, 20, 5_000);
    await open(lang);
    await choose(key, 'pressure');
    await settle();
    expect(screen.getByTestId('trend-line')).toHaveTextContent(text);
  });

  it('draws no trend for the supply line', async () => {
    addReading('COMP', 6, 40, 5_000);
    await open();
    await choose('COMP', 'pressure');
    expect(screen.queryByTestId('trend')).toBeNull();
    expect(screen.getByTestId('chart-export-start')).toBeTruthy();
  });

  it.each<[PressureUnit, Language, string, RegExp]>([
    ['psi', 'en', '27.6 psi', /^\d+\.\d$/],
    ['psi', 'bg', '27.6 psi', /^\d+\.\d$/],
    ['kPa', 'en', '190 kPa', /^\d+$/],
  ])(
    'in %s (%s) the summary, the line and the axis read the unit',
    async (unit, lang, mean, label) => {
      // The buckets hold 2.2 and 1.6 bar, so the mean is 1.9 bar: 27.6 psi or 190 kPa.
      addReading('FL', 2.2, 20, 55_000);
      addReading('FL', 1.6, 22, 5_000);
      await open(lang, unit);
      fireEvent.press(screen.getByTestId('chart-tile-FL'));
      await settle();
      expect(screen.getByTestId('chart-type-pressure')).toHaveTextContent(unit, { exact: false });
      fireEvent.press(screen.getByTestId('chart-type-pressure'));
      await settle();
      expect(screen.getByTestId('avg-pressure')).toHaveTextContent(mean);
      // Empty buckets are NaN and are dropped, which leaves the two values, oldest first.
      const values = plotted('chart-pressure').filter(Number.isFinite);
      const perBar = unit === 'psi' ? 14.5038 : 100;
      expect(values[0]).toBeCloseTo(2.2 * perBar, 9);
      expect(values[values.length - 1]).toBeCloseTo(1.6 * perBar, 9);
      // The label pattern keeps the pressure ticks and drops the time labels.
      const axis = screen
        .getByTestId('chart-pressure')
        .findAll((n: DrawnNode) => n.type === 'RNSVGTSpan' && label.test(String(n.props.content)))
        .map((n: DrawnNode) => Number(n.props.content));
      // Around the values, in the unit, with the unit's decimals: no longer from zero.
      expect(axis[0]).toBeGreaterThan(0);
      expect(axis[0]).toBeLessThanOrEqual(1.6 * perBar);
      // The tiny allowance covers floating-point rounding in the product.
      expect(Math.max(...axis)).toBeGreaterThanOrEqual(2.2 * perBar - 1e-9);
      // Ticks rounded to the unit's decimals must stay distinct; two equal labels would make the
      // set smaller.
      expect(new Set(axis).size).toBe(axis.length);
    },
  );

  it('exports in the unit in force, its name in the header', async () => {
    addReading('FL', 2.0, 21, 5_000);
    await open('en', 'kPa');
    await choose('FL', 'pressure');
    fireEvent.press(screen.getByTestId('chart-export-start'));
    // The export passes several awaits between the press and its end, and each settle carries it
    // some of them further.
    for (let i = 0; i < 5; i += 1) await settle();
    const lines = written.join('').split('\r\n');
    expect(lines[0]).toBe('time,position,pressure_kpa,temperature_c');
    expect(lines.filter((line) => line.includes(',FL,200,'))).toHaveLength(1);
  });

  it("exports the frame's readings, and a reload's spinner does not end the export", async () => {
    addReading('FL', 2.05, 21, 20_000);
    addReading('FL', 2.1, 22, 5_000);
    await open('bg');
    await choose('FL', 'pressure');
    expect(screen.getByText('Експорт CSV')).toBeTruthy();
    // The file opens only after the 10 s reload, whose spinner replaces the chart view.
    let release = () => undefined as void;
    opening = new Promise<void>((resolve) => (release = resolve));
    // Catches the reload's query: the export is still waiting for its file then and has asked for
    // no rows.
    const reload = holdNextQuery();
    fireEvent.press(screen.getByTestId('chart-export-start'));
    await settle();
    expect(screen.getByTestId('chart-export-progress')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    expect(screen.getByTestId('chart-loading')).toBeTruthy();
    reload();
    await settle();
    // The progress has outlasted both the spinner and the return of the chart, so the export's
    // state must live above the part that is redrawn.
    expect(screen.getByTestId('chart-export-progress')).toBeTruthy();
    release();
    for (let i = 0; i < 5; i += 1) await settle();
    expect(aborted).toBe(0);
    expect(finished).toEqual([expect.stringMatching(/^kelvra-FL-1m-\d{8}-\d{4}\.csv$/)]);
    const text = written.join('');
    expect(text.split('\r\n')[0]).toBe('time,position,pressure_bar,temperature_c');
    // Both readings are still inside the minute after the 10 s that passed: they are 30 s and 15 s
    // old by then.
    expect(text.split('\r\n').filter((line) => line.includes(',FL,'))).toHaveLength(2);
  });
});
