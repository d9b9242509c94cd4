import type { SqlParam } from '@/platform/sqlite';

import { createSensorDatabase, type NewReading } from './sensorDatabase';
import {
  ATMOSPHERE_BAR,
  DAY_MS,
  estimateTrend,
  loadTireTrend,
  NO_TREND,
  shownTrend,
  tireTrendFromMinutes,
  type TrendMinute,
} from './tireTrend';
import { openBetterSqlite, type BetterSqliteHandle } from '../../test/support/betterSqlite';
import { insertMinuteRollup } from '../../test/support/minuteRollups';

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

/** How far the loader, which reads hours, may stray from the per-minute trend. */
const TOLERANCE_BAR_PER_DAY = 0.005;

interface Recorded {
  /** The temperature as the controller sends it, from °C (tenths, say). */
  sentTemp?: (celsius: number) => number;
  /** The pressure as the controller sends it, from bar (psi, say). */
  sentPressure?: (bar: number) => number;
  /** A reading that comes without a temperature (stored as 0). */
  noTemp?: (at: number) => boolean;
}

/** A tire's readings over drives, one every 10 s, as the recorder would store them. */
function readingsOf(
  position: 'FL' | 'RL',
  tire: Tire,
  drives: readonly Drive[],
  { sentTemp = (c) => c, sentPressure = (p) => p, noTemp }: Recorded = {},
): NewReading[] {
  const rows: NewReading[] = [];
  for (const drive of drives) {
    const start = NOW - drive.daysAgo * DAY_MS + drive.startHour * HOUR_MS;
    for (let at = start; at < start + drive.hours * HOUR_MS; at += 10_000) {
      const warm = (tire.heating ?? 25) * (1 - Math.exp(-(at - start) / (20 * MINUTE_MS)));
      const t = tire.ambient(at) + warm;
      rows.push({
        tire: position,
        pressure: sentPressure(gauge(tire.cold(at), t)),
        temperature: noTemp?.(at) ? 0 : sentTemp(t),
        timestamp: Math.round(at),
      });
    }
  }
  return rows;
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

  it('counts in SQLite the minutes and drives the rows give in JS, and their slope: units, scaling, gaps and window edges', async () => {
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
    for (const m of minutes) {
      const p = m.p_sum / m.count;
      insertMinuteRollup(handle.raw, { position: 'FR', ...m, p_min: p, p_max: p });
    }

    const fromSql = await loadTireTrend(handle, 'FR', NOW);
    const fromRows = tireTrendFromMinutes('FR', minutes, NOW);
    for (const window of ['day', 'week'] as const) {
      const [a, b] = [fromSql[window], fromRows[window]];
      expect([a.kind, a.minutes, a.drives]).toEqual([b.kind, b.minutes, b.drives]);
      if (a.kind === 'slope' && b.kind === 'slope') {
        expect(Math.abs(a.barPerDay - b.barPerDay)).toBeLessThan(TOLERANCE_BAR_PER_DAY);
      }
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

  it("seeks only the windows in the rollups, never a position's whole history", async () => {
    await createSensorDatabase(async () => handle).initDb();
    const statements: [string, SqlParam[]][] = [];
    await loadTireTrend(
      {
        ...handle,
        getAllAsync: (sql, params = []) => {
          statements.push([sql, params]);
          return handle.getAllAsync(sql, params);
        },
      },
      'FL',
      NOW + 20 * MINUTE_MS,
    );
    expect(statements).toHaveLength(1);
    const [[sql, params]] = statements;
    const plan = handle.raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as {
      detail: string;
    }[];
    const reads = plan.map((p) => p.detail).filter((d) => /readings_(minute|hour)/.test(d));
    expect(reads.length).toBeGreaterThan(0);
    for (const read of reads) {
      expect(read).toMatch(/^SEARCH readings_\w+ USING PRIMARY KEY \(position=\? AND \w+_start>\?/);
    }
  });

  it('gives not enough data for an instant that is not a number', async () => {
    await createSensorDatabase(async () => handle).initDb();
    await expect(loadTireTrend(handle, 'FL', Number.NaN)).resolves.toEqual(NO_TREND);
  });

  it('fails on a closed database, for its caller to handle', async () => {
    handle.close();
    await expect(loadTireTrend(handle, 'FL', NOW)).rejects.toThrow(/not open/);
    handle = openBetterSqlite();
  });
});

describe('loadTireTrend against the per-minute trend', () => {
  let handle: BetterSqliteHandle;
  beforeEach(() => {
    handle = openBetterSqlite();
  });
  afterEach(() => handle.close());

  /** The minutes the app's write path stored, as the per-minute trend reads them. */
  const storedMinutes = (position: string) =>
    handle.raw
      .prepare(
        `SELECT minute_start, count, p_sum, t_min, t_max, t_sum FROM readings_minute
        WHERE position = ? ORDER BY minute_start`,
      )
      .all(position) as TrendMinute[];

  const drive = (daysAgo: number, startHour: number, hours: number): Drive => ({
    daysAgo,
    startHour,
    hours,
  });
  /**
   * A working day of four drives. Between minutes with data: 29 min inside an hour (06:09 to
   * 06:38), 31 min inside one (08:09 to 08:40), 29 min across one (09:49 to 10:18), 46 min inside
   * one (11:59 to 12:45) and exactly 30 min (14:14 to 14:44).
   */
  const splitDay = (daysAgo: number): Drive[] => [
    drive(daysAgo, 6, 10 / 60),
    drive(daysAgo, 6 + 38 / 60, 1 + 32 / 60),
    drive(daysAgo, 8 + 40 / 60, 1 + 10 / 60),
    drive(daysAgo, 10 + 18 / 60, 1 + 42 / 60),
    drive(daysAgo, 12.75, 1.5),
    drive(daysAgo, 14 + 44 / 60, 16 / 60),
  ];
  const swings = dailySwing(12, 8);
  /** 10:20:17 today: every window edge falls inside an hour. */
  const MID_HOUR = NOW + 10 * HOUR_MS + 20 * MINUTE_MS + 17_000;

  interface Case {
    tire: Tire;
    drives: Drive[];
    now?: number;
    recorded?: Recorded;
    /** Which windows give a slope; the others have too little. */
    slopes: ('day' | 'week')[];
    /** The drives of the last 24 h, where the case is about them. */
    dayDrives?: number;
  }

  it.each<[string, Case]>([
    [
      'a steady tire in daily swings',
      { tire: { cold: steady, ambient: swings }, drives: WEEK_OF_DRIVES, slopes: ['week'] },
    ],
    [
      'a 0.1 bar/day leak, the tire heating 30 °C on the road',
      {
        tire: { cold: leaking(0.1), ambient: swings, heating: 30 },
        drives: WEEK_OF_DRIVES,
        slopes: ['week'],
      },
    ],
    [
      'a 0.1 bar/day leak in a week that warms 3 °C a day',
      {
        tire: {
          cold: leaking(0.1),
          ambient: (at) => dailySwing(8, 8)(at) + 3 * (7 - daysBefore(at)),
        },
        drives: WEEK_OF_DRIVES,
        slopes: ['week'],
      },
    ],
    [
      'partial hours at both edges of both windows, a drive running up to now',
      {
        tire: { cold: leaking(0.08), ambient: swings },
        now: MID_HOUR,
        drives: [
          ...WEEK_OF_DRIVES,
          drive(7, 9.75, 1.5),
          drive(1, 9.8, 2),
          drive(0, 7, 3 + 20 / 60 + 17 / 3600),
        ],
        slopes: ['day', 'week'],
      },
    ],
    [
      'gaps between drives inside an hour and across one',
      {
        tire: { cold: leaking(0.1), ambient: swings },
        drives: [1, 2, 3, 4, 5, 6, 7].flatMap(splitDay),
        slopes: ['day', 'week'],
        dayDrives: 4,
      },
    ],
    [
      'readings without a temperature, and frost around 0 °C',
      {
        tire: { cold: leaking(0.1), ambient: dailySwing(-1, 6), heating: 3 },
        drives: WEEK_OF_DRIVES,
        recorded: { noTemp: (at) => at % (7 * MINUTE_MS) < 20_000 },
        slopes: ['week'],
      },
    ],
    [
      'psi and tenths of a degree',
      {
        tire: { cold: leaking(0.1), ambient: dailySwing(20, 5) },
        drives: WEEK_OF_DRIVES,
        recorded: { sentPressure: (bar) => bar / 0.0689476, sentTemp: (c) => c * 10 },
        slopes: ['week'],
      },
    ],
    [
      // Tenths below 100 read as whole degrees: as the week warms to 10 °C, the hours of its
      // last days hold both scales.
      'tenths of a degree around 10 °C, where the scale changes',
      {
        tire: {
          cold: steady,
          ambient: (at) => 10 - daysBefore(at) + dailySwing(0, 1)(at),
          heating: 1,
        },
        drives: WEEK_OF_DRIVES,
        recorded: { sentTemp: (c) => c * 10 },
        slopes: ['week'],
      },
    ],
    [
      // Above 10 a wheel's pressure reads as psi: a warming week takes a 9.6 bar tire across.
      'a tire around the psi limit of 10',
      {
        tire: { cold: () => 9.6, ambient: (at) => 25 - 2 * daysBefore(at), heating: 10 },
        drives: WEEK_OF_DRIVES,
        slopes: ['week'],
      },
    ],
    ['no data', { tire: { cold: steady, ambient: swings }, drives: [], slopes: [] }],
  ])('reads the trend of %s as the minutes give it', async (_, c) => {
    const now = c.now ?? NOW;
    await createSensorDatabase(async () => handle).insertReadings(
      readingsOf('RL', c.tire, c.drives, c.recorded).filter((r) => r.timestamp <= now),
    );
    const reference = tireTrendFromMinutes('RL', storedMinutes('RL'), now);
    const loaded = await loadTireTrend(handle, 'RL', now);
    for (const window of ['day', 'week'] as const) {
      const [a, b] = [loaded[window], reference[window]];
      expect([window, a.kind, a.minutes, a.drives]).toEqual([
        window,
        c.slopes.includes(window) ? 'slope' : 'notEnoughData',
        b.minutes,
        b.drives,
      ]);
      expect(b.kind).toBe(a.kind);
      if (a.kind === 'slope' && b.kind === 'slope') {
        expect(Math.abs(a.barPerDay - b.barPerDay)).toBeLessThan(TOLERANCE_BAR_PER_DAY);
      }
    }
    expect(loaded.possibleLeak).toBe(reference.possibleLeak);
    if (c.dayDrives !== undefined) expect(loaded.day.drives).toBe(c.dayDrives);
  });
});
