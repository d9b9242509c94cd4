import { createSensorDatabase, type NewReading } from './sensorDatabase';
import {
  ATMOSPHERE_BAR,
  DAY_MS,
  estimateTrend,
  loadTireTrend,
  shownTrend,
  tireTrendFromMinutes,
  type TrendMinute,
} from './tireTrend';
import { openBetterSqlite, type BetterSqliteHandle } from '../../test/support/betterSqlite';

const HOUR_MS = 60 * 60_000;
const MINUTE_MS = 60_000;
/** Midnight, so that hours of the day read plainly. */
const NOW = Date.UTC(2026, 5, 15);

interface Drive {
  /** Day before NOW (1 = yesterday). */
  daysAgo: number;
  startHour: number;
  hours: number;
}

interface Tire {
  /** Gauge pressure at 20 °C, bar, at a time. */
  cold: (at: number) => number;
  /** Air around the tire, °C. */
  ambient: (at: number) => number;
  /** How much warmer the tire runs once it is hot. */
  heating?: number;
}

/** Coolest at 03:00, warmest at 15:00. */
const dailySwing = (mean: number, amplitude: number) => (at: number) =>
  mean + amplitude * Math.sin(2 * Math.PI * ((at % DAY_MS) / DAY_MS - 0.375));

/** Gauge pressure of a tire at a temperature, by the gas law. */
const gauge = (cold: number, celsius: number) =>
  ((cold + ATMOSPHERE_BAR) * (celsius + 273.15)) / 293.15 - ATMOSPHERE_BAR;

/** Minute rollups of a tire over drives, one reading per minute. */
function minutesOf(tire: Tire, drives: readonly Drive[]): TrendMinute[] {
  const rows: TrendMinute[] = [];
  for (const drive of drives) {
    const start = NOW - drive.daysAgo * DAY_MS + drive.startHour * HOUR_MS;
    for (let at = start; at < start + drive.hours * HOUR_MS; at += MINUTE_MS) {
      const warm = (tire.heating ?? 25) * (1 - Math.exp(-(at - start) / (20 * MINUTE_MS)));
      const t = tire.ambient(at) + warm;
      const p = gauge(tire.cold(at), t);
      rows.push({ minute_start: at, count: 1, p_sum: p, t_min: t, t_max: t, t_sum: t });
    }
  }
  return rows.sort((a, b) => a.minute_start - b.minute_start);
}

/** Two drives a day, morning and afternoon, on every day of the week. */
const WEEK_OF_DRIVES: Drive[] = [1, 2, 3, 4, 5, 6, 7].flatMap((daysAgo) => [
  { daysAgo, startHour: 7.5, hours: 1.5 },
  { daysAgo, startHour: 16, hours: 2 },
]);

const daysBefore = (at: number) => (NOW - at) / DAY_MS;
const steady = () => 1.9;
const leaking = (rate: number) => (at: number) => 1.9 + rate * daysBefore(at);

describe('estimateTrend', () => {
  it.each<[string, Tire, number]>([
    ['a steady tire in daily swings', { cold: steady, ambient: dailySwing(12, 8) }, 0],
    [
      // Uncompensated, the warming would read as a gain of about 0.02 bar a day.
      'a steady tire in a week that warms 2 °C a day',
      { cold: steady, ambient: (at) => dailySwing(10, 6)(at) + 2 * (7 - daysBefore(at)) },
      0,
    ],
    [
      'a 0.1 bar/day leak in daily swings',
      { cold: leaking(0.1), ambient: dailySwing(12, 8), heating: 30 },
      -0.1,
    ],
    [
      // The warming week hides half of the leak's loss of gauge pressure.
      'a 0.1 bar/day leak in a week that warms',
      { cold: leaking(0.1), ambient: (at) => dailySwing(8, 8)(at) + 3 * (7 - daysBefore(at)) },
      -0.1,
    ],
  ])('reads %s', (_, tire, expected) => {
    const rows = minutesOf(tire, WEEK_OF_DRIVES);
    const estimate = estimateTrend('FL', rows, NOW - 7 * DAY_MS, NOW);
    expect(estimate.kind).toBe('slope');
    if (estimate.kind !== 'slope') return;
    expect(Math.abs(estimate.barPerDay - expected)).toBeLessThan(expected === 0 ? 0.01 : 0.02);
    expect(estimate.drives).toBe(14);
  });

  it('would see a trend in the raw gauge where the compensated one sees none', () => {
    // The fixture's own check: without the temperature taken out, the warming week is a gain.
    const tire: Tire = {
      cold: steady,
      ambient: (at) => dailySwing(10, 6)(at) + 2 * (7 - daysBefore(at)),
    };
    const raw = minutesOf(tire, WEEK_OF_DRIVES).map((r) => ({
      ...r,
      // A constant 20 °C makes the normalisation a no-op, so the raw gauge is fitted.
      t_min: 20,
      t_max: 20,
      t_sum: 20,
    }));
    const estimate = estimateTrend('FL', raw, NOW - 7 * DAY_MS, NOW);
    expect(estimate.kind === 'slope' && estimate.barPerDay).toBeGreaterThan(0.015);
  });

  it.each<[string, Drive[]]>([
    ['one long drive', [{ daysAgo: 2, startHour: 6, hours: 10 }]],
    [
      'two drives under six hours between them',
      [
        { daysAgo: 2, startHour: 8, hours: 2.5 },
        { daysAgo: 1, startHour: 8, hours: 3 },
      ],
    ],
    [
      // A 40-minute stop splits the day's driving in two, but the minutes fall short.
      'two drives split by a stop, 5 h in all',
      [
        { daysAgo: 1, startHour: 8, hours: 2.5 },
        { daysAgo: 1, startHour: 11.1667, hours: 2.5 },
      ],
    ],
    ['nothing', []],
  ])('gives not enough data for %s', (_, drives) => {
    const rows = minutesOf({ cold: steady, ambient: dailySwing(12, 8) }, drives);
    expect(estimateTrend('FL', rows, NOW - 7 * DAY_MS, NOW).kind).toBe('notEnoughData');
  });

  it('takes a short stop as the same drive and a 30-minute one as a new drive', () => {
    const tire: Tire = { cold: steady, ambient: dailySwing(12, 8) };
    const rows = (gapMinutes: number) =>
      minutesOf(tire, [
        { daysAgo: 1, startHour: 6, hours: 4 },
        { daysAgo: 1, startHour: 10 + (gapMinutes - 1) / 60, hours: 4 },
      ]);
    expect(estimateTrend('FL', rows(29), NOW - DAY_MS, NOW)).toMatchObject({
      kind: 'notEnoughData',
      drives: 1,
    });
    expect(estimateTrend('FL', rows(30), NOW - DAY_MS, NOW)).toMatchObject({
      kind: 'slope',
      drives: 2,
    });
  });

  it('leaves out minutes without a known temperature', () => {
    const tire: Tire = { cold: steady, ambient: dailySwing(12, 8) };
    const rows = minutesOf(tire, WEEK_OF_DRIVES);
    // Every tenth minute of the last days has readings without a temperature and a wild pressure.
    const spoiled = rows.map((r, i) =>
      i % 10 === 0 && r.minute_start > NOW - 3 * DAY_MS
        ? { ...r, count: 2, p_sum: r.p_sum + 5, t_min: 0, t_sum: r.t_sum }
        : r,
    );
    const estimate = estimateTrend('FL', spoiled, NOW - 7 * DAY_MS, NOW);
    expect(estimate.kind === 'slope' && Math.abs(estimate.barPerDay)).toBeLessThan(0.01);
    expect(estimate.minutes).toBeLessThan(rows.length);
  });

  it('reads psi and tenths of a degree as the same trend', () => {
    // Above 10 °C throughout: tenths of a lower temperature read as whole degrees.
    const tire: Tire = { cold: leaking(0.1), ambient: dailySwing(20, 5) };
    const rows = minutesOf(tire, WEEK_OF_DRIVES);
    const scaled = rows.map((r) => ({
      ...r,
      p_sum: r.p_sum / 0.0689476,
      t_min: r.t_min * 10,
      t_max: r.t_max * 10,
      t_sum: r.t_sum * 10,
    }));
    const a = estimateTrend('RL', rows, NOW - 7 * DAY_MS, NOW);
    const b = estimateTrend('RL', scaled, NOW - 7 * DAY_MS, NOW);
    expect(a.kind === 'slope' && b.kind === 'slope').toBe(true);
    if (a.kind === 'slope' && b.kind === 'slope') {
      expect(b.barPerDay).toBeCloseTo(a.barPerDay, 4);
    }
  });
});

describe('tireTrendFromMinutes', () => {
  it.each<[string, number, boolean]>([
    ['a 0.1 bar/day leak', 0.1, true],
    ['a 0.03 bar/day loss', 0.03, false],
    ['a steady tire', 0, false],
  ])('flags %s as a possible slow leak: %s', (_, rate, flagged) => {
    const rows = minutesOf({ cold: leaking(rate), ambient: dailySwing(12, 8) }, WEEK_OF_DRIVES);
    expect(tireTrendFromMinutes('RL', rows, NOW).possibleLeak).toBe(flagged);
  });

  it('shows the 24-h value only when the week has too little', () => {
    const rows = minutesOf({ cold: leaking(0.1), ambient: dailySwing(12, 8) }, WEEK_OF_DRIVES);
    const trend = tireTrendFromMinutes('RL', rows, NOW);
    // One day holds two drives but not six hours of them.
    expect(trend.day.kind).toBe('notEnoughData');
    expect(shownTrend(trend)).toBe(trend.week);
    const sparse = { ...trend, week: trend.day, day: trend.week };
    expect(shownTrend(sparse)).toBe(sparse.day);
  });
});

describe('loadTireTrend on SQLite', () => {
  let handle: BetterSqliteHandle;
  beforeEach(() => {
    handle = openBetterSqlite();
  });
  afterEach(() => handle.close());

  /** The rows written through the app's own write path, one reading a minute. */
  async function write(position: 'FL' | 'RL', tire: Tire, drives: Drive[]) {
    const database = createSensorDatabase(async () => handle);
    const rows: NewReading[] = minutesOf(tire, drives).map((m) => ({
      tire: position,
      pressure: m.p_sum,
      temperature: m.t_sum,
      timestamp: m.minute_start + 5_000,
    }));
    await database.insertReadings(rows);
  }

  it('reads each wheel from its own rows and only from the last seven days', async () => {
    await write('RL', { cold: leaking(0.1), ambient: dailySwing(12, 8) }, WEEK_OF_DRIVES);
    await write('FL', { cold: steady, ambient: dailySwing(12, 8) }, WEEK_OF_DRIVES);
    // Older rows that would pull the steady tire's line if they were read.
    await write('FL', { cold: () => 3, ambient: dailySwing(12, 8) }, [
      { daysAgo: 9, startHour: 8, hours: 8 },
    ]);

    const rl = await loadTireTrend(handle, 'RL', NOW);
    const fl = await loadTireTrend(handle, 'FL', NOW);
    expect(rl.possibleLeak).toBe(true);
    expect(rl.week.kind === 'slope' && rl.week.barPerDay).toBeCloseTo(-0.1, 1);
    expect(fl.possibleLeak).toBe(false);
    expect(fl.week.kind === 'slope' && Math.abs(fl.week.barPerDay)).toBeLessThan(0.01);
  });

  it('sums in SQLite exactly what the rows give in JS: units, scaling, gaps and window edges', async () => {
    const minutes: TrendMinute[] = [];
    const add = (at: number, p: number, t: number, tMin = t) =>
      minutes.push({
        minute_start: at,
        count: 2,
        p_sum: 2 * p,
        t_min: tMin,
        t_max: t,
        t_sum: 2 * t,
      });
    const day0 = NOW - 8 * DAY_MS;
    for (let d = 0; d < 9; d += 1) {
      for (let m = 0; m < 200; m += 1) {
        const at =
          day0 + d * DAY_MS + 7 * HOUR_MS + m * MINUTE_MS + (m >= 100 ? 40 * MINUTE_MS : 0);
        const k = d * 200 + m;
        // psi on some days, tenths and hundredths of a degree on others, frost now and then.
        const psi = d % 3 === 1;
        const p = psi ? (1.9 - 0.01 * d) / 0.0689476 : 1.9 - 0.01 * d;
        const t = [21.5, 215, 2150, -4][k % 4];
        add(at, p, t, k % 37 === 0 ? 0 : t);
      }
    }
    // A drive across the day's start, and a minute just inside the week.
    for (let m = -5; m <= 5; m += 1) add(NOW - DAY_MS + m * MINUTE_MS, 1.85, 20);
    add(NOW - 7 * DAY_MS, 1.95, 20);
    minutes.sort((a, b) => a.minute_start - b.minute_start);
    await createSensorDatabase(async () => handle).initDb();
    const insert = handle.raw.prepare(
      'INSERT INTO readings_minute VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const m of minutes) {
      insert.run('FR', m.minute_start, m.count, 0, 0, m.p_sum, m.t_min, m.t_max, m.t_sum);
    }

    const fromSql = await loadTireTrend(handle, 'FR', NOW);
    const fromRows = tireTrendFromMinutes('FR', minutes, NOW);
    for (const window of ['day', 'week'] as const) {
      const [a, b] = [fromSql[window], fromRows[window]];
      expect([a.kind, a.minutes, a.drives]).toEqual([b.kind, b.minutes, b.drives]);
      if (a.kind === 'slope' && b.kind === 'slope') expect(a.barPerDay).toBeCloseTo(b.barPerDay, 9);
    }
    expect(fromSql.week.kind).toBe('slope');
    expect(fromSql.week.drives).toBeGreaterThan(7);
  });

  it('gives not enough data on an empty table', async () => {
    await createSensorDatabase(async () => handle).initDb();
    const trend = await loadTireTrend(handle, 'FR', NOW);
    expect([trend.day.kind, trend.week.kind, trend.possibleLeak]).toEqual([
      'notEnoughData',
      'notEnoughData',
      false,
    ]);
  });

  it('fails on a closed database, for its caller to handle', async () => {
    handle.close();
    await expect(loadTireTrend(handle, 'FL', NOW)).rejects.toThrow(/not open/);
    handle = openBetterSqlite();
  });
});
