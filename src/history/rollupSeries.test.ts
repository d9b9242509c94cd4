import { createSensorDatabase, type NewReading } from '@/db/sensorDatabase';
import { BAR_PER_PSI } from '@/protocol/units';

import { finiteRuns } from './chartGeometry';
import { bucketOrigin, formatDay, isRollupFrame, loadRollupSeries } from './rollupSeries';
import { openBetterSqlite, type BetterSqliteHandle } from '../../test/support/betterSqlite';
import { insertMinuteRollup } from '../../test/support/minuteRollups';

// Labels are local times; every instant is built from local clock parts (see aggregation.test).
const local = (d: number, h: number, m: number, s = 0) => new Date(2026, 11, d, h, m, s).getTime();
const NOW = local(23, 12, 0, 30);
const HOUR = 3600;
const DAY = 24 * HOUR;

let handle: BetterSqliteHandle;

beforeEach(async () => {
  handle = openBetterSqlite();
  await createSensorDatabase(async () => handle).initDb();
});

afterEach(() => handle.close());

/** One minute's rollup row and its hour, folded from its readings as the recorder folds them. */
function minute(position: string, start: number, pressures: number[], temperatures?: number[]) {
  const temps = temperatures ?? pressures.map(() => 20);
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  insertMinuteRollup(handle.raw, {
    position,
    minute_start: start,
    count: pressures.length,
    p_min: Math.min(...pressures),
    p_max: Math.max(...pressures),
    p_sum: sum(pressures),
    t_min: Math.min(...temps),
    t_max: Math.max(...temps),
    t_sum: sum(temps),
  });
}

describe('long frames from the minute rollups', () => {
  it('buckets an hour by the minute, with a gap, a lone value and the min–max range', async () => {
    minute('FL', local(23, 10, 59), [2.0]); // before the frame
    minute('FL', local(23, 11, 0), [2.0, 2.2], [18, 22]);
    minute('FL', local(23, 11, 2), [1.8]);
    minute('FL', local(23, 12, 0), [2.4, 2.6]);
    minute('FL', local(23, 12, 1), [9.0]); // a clock set back: after now
    minute('FR', local(23, 11, 0), [5.0]);
    const s = await loadRollupSeries(handle, 'FL', HOUR, NOW);
    expect(s.labels).toHaveLength(61);
    // Times are named every five minutes, for the axis to pick evenly from.
    expect([s.labels[0], s.labels[1], s.labels[5], s.labels[60]]).toEqual([
      '11:00',
      '',
      '11:05',
      '12:00',
    ]);
    expect(s.labels.filter((label) => label !== '')).toHaveLength(13);
    expect(s.count).toBe(5);
    expect(s.pressure[0]).toBeCloseTo(2.1, 9);
    expect(s.pressure[1]).toBeNaN();
    expect(s.pressure[2]).toBeCloseTo(1.8, 9);
    expect(s.pressure[60]).toBeCloseTo(2.5, 9);
    expect(s.pressure.filter(Number.isFinite)).toHaveLength(3);
    expect(s.temperature[0]).toBe(20);
    expect(s.band).toMatchObject({
      pressureMin: expect.arrayContaining([2.0, 1.8, 2.4]),
      pressureMax: expect.arrayContaining([2.2, 1.8, 2.6]),
    });
    expect([s.band?.pressureMin[0], s.band?.pressureMax[0]]).toEqual([2.0, 2.2]);
    expect([s.band?.temperatureMin[0], s.band?.temperatureMax[0]]).toEqual([18, 22]);
    expect(s.band?.pressureMin[1]).toBeNaN();
  });

  it('puts the minutes either side of a bucket edge into their own buckets', async () => {
    // 24 h in quarters: the frame starts at 12:00:30 yesterday, its buckets at 12:00.
    minute('RR', local(22, 11, 59), [1.0]); // before the frame's first minute
    minute('RR', local(22, 12, 0), [2.0]);
    minute('RR', local(23, 11, 59), [2.2]);
    minute('RR', local(23, 12, 0), [2.4]);
    const s = await loadRollupSeries(handle, 'RR', DAY, NOW);
    expect(s.labels).toHaveLength(97);
    // Named on the hour.
    expect([s.labels[0], s.labels[92], s.labels[95], s.labels[96]]).toEqual([
      '12:00',
      '11:00',
      '',
      '12:00',
    ]);
    expect(s.pressure[0]).toBe(2.0);
    expect(s.pressure[95]).toBe(2.2);
    expect(s.pressure[96]).toBe(2.4);
    expect(s.count).toBe(3);
  });

  it('converts a psi position to bar per unit group, its extremes in the same unit', async () => {
    // One quarter holding a psi minute and, after a unit change, a bar minute.
    minute('FL', local(23, 11, 0), [29, 30]);
    minute('FL', local(23, 11, 5), [2.0]);
    // A dropping tire in psi: its low of 9.5 psi would pass for bar on its own.
    minute('FL', local(23, 11, 30), [12, 9.5]);
    minute('COMP', local(23, 11, 0), [87, 88]);
    minute('COMP', local(23, 11, 30), [12.5]);
    const fl = await loadRollupSeries(handle, 'FL', DAY, NOW);
    // The quarters from yesterday's 12:00: today's 11:00 is the 92nd, 11:30 the 94th.
    const q = 92;
    const drop = 94;
    expect(fl.pressure[q]).toBeCloseTo((59 * BAR_PER_PSI + 2.0) / 3, 9);
    expect(fl.band?.pressureMin[q]).toBeCloseTo(29 * BAR_PER_PSI, 9);
    expect(fl.band?.pressureMax[q]).toBeCloseTo(30 * BAR_PER_PSI, 9);
    expect(fl.pressure[drop]).toBeCloseTo(10.75 * BAR_PER_PSI, 9);
    expect(fl.band?.pressureMin[drop]).toBeCloseTo(9.5 * BAR_PER_PSI, 9);

    const comp = await loadRollupSeries(handle, 'COMP', DAY, NOW);
    expect(comp.pressure[q]).toBeCloseTo(87.5 * BAR_PER_PSI, 9);
    // 12.5 bar is a supply in bar, under the supply's own psi limit.
    expect(comp.pressure[drop]).toBe(12.5);
    // The stored rows keep their unit.
    const [row] = handle.raw
      .prepare("SELECT p_sum FROM readings_minute WHERE position = 'COMP'")
      .all() as {
      p_sum: number;
    }[];
    expect(row.p_sum).toBe(175);
  });

  it.each([
    // frame, buckets, the days named (the first bucket starts at noon, so it is not named)
    [7 * DAY, 85, ['17.12', '18.12', '19.12', '20.12', '21.12', '22.12', '23.12']],
    [30 * DAY, 121, ['24.11', '25.11']],
  ])('labels a %i s frame of %i buckets by day, once per day', async (frame, buckets, days) => {
    minute('RL', local(23, 12, 0), [2.0]);
    const s = await loadRollupSeries(handle, 'RL', frame, NOW);
    expect(s.labels).toHaveLength(buckets);
    expect(s.labels[0]).toBe('');
    const named = s.labels.filter((label) => label !== '');
    expect(named.slice(0, days.length)).toEqual(days);
    expect(named.at(-1)).toBe('23.12');
    expect(new Set(named).size).toBe(named.length);
    expect(s.pressure.at(-1)).toBe(2.0);
    expect(s.count).toBe(1);
  });

  it('gives the empty series for a position without rollups in the frame', async () => {
    minute('FL', local(23, 10, 0), [2.0]);
    expect(await loadRollupSeries(handle, 'FL', HOUR, NOW)).toEqual({
      labels: [],
      pressure: [],
      temperature: [],
      count: 0,
    });
  });

  it('knows only its four frames', async () => {
    expect([10, 60, 600, HOUR, DAY, 7 * DAY, 30 * DAY].map(isRollupFrame)).toEqual([
      false,
      false,
      false,
      true,
      true,
      true,
      true,
    ]);
    await expect(loadRollupSeries(handle, 'FL', 600, NOW)).rejects.toThrow(RangeError);
  });

  it.each([
    [local(23, 12, 7, 30), 15 * 60_000, local(23, 12, 0)],
    [local(23, 12, 0), 15 * 60_000, local(23, 12, 0)],
    [local(23, 13, 59), 6 * 3600_000, local(23, 12, 0)],
    [local(23, 1, 0), 6 * 3600_000, local(23, 0, 0)],
  ])('starts the buckets of %i at width %i on the local grid', (from, width, origin) => {
    expect(bucketOrigin(from, width)).toBe(origin);
  });

  it('names a day as day and month', () => {
    expect(formatDay(new Date(2026, 0, 5, 23, 0).getTime())).toBe('05.01');
  });
});

describe('week and month from the hour rollups', () => {
  const MINUTE_MS = 60_000;
  // Not on the hour, so that both edges of the frame cut an hour.
  const now = NOW + 17 * MINUTE_MS + 5_000;

  /** 32 days of FL and COMP every 170 s through the recorder's own writes; COMP in psi for 3 days. */
  async function fixture(): Promise<void> {
    const rows: NewReading[] = [];
    for (let t = now - 32 * DAY * 1000; t <= now; t += 170_000) {
      const wave = Math.sin(t / 3_000_000);
      rows.push({
        tire: 'FL',
        pressure: 2.1 + wave / 10,
        temperature: 20 + 5 * wave,
        timestamp: t,
      });
      const psiDays = t > now - 12 * DAY * 1000 && t <= now - 9 * DAY * 1000;
      const supply = 7 + wave / 2;
      rows.push({
        tire: 'COMP',
        pressure: psiDays ? supply / BAR_PER_PSI : supply,
        temperature: 30,
        timestamp: t,
      });
    }
    await createSensorDatabase(async () => handle).writePass({ readings: rows, commands: [] });
  }

  const shown = (xs: readonly number[] | undefined) =>
    (xs ?? []).map((x) => (Number.isNaN(x) ? 'gap' : Number(x.toFixed(9))));
  const comparable = (s: Awaited<ReturnType<typeof loadRollupSeries>>) => ({
    labels: s.labels,
    count: s.count,
    pressure: shown(s.pressure),
    temperature: shown(s.temperature),
    pressureMin: shown(s.band?.pressureMin),
    pressureMax: shown(s.band?.pressureMax),
    temperatureMin: shown(s.band?.temperatureMin),
    temperatureMax: shown(s.band?.temperatureMax),
  });

  afterEach(() => jest.restoreAllMocks());

  // Local offsets in minutes east of UTC: whole hours, and the half- and quarter-hour zones
  // (St John's, India, Nepal, Adelaide in summer, Chatham in summer) whose edges cut hours.
  const OFFSETS = [0, 120, -210, 330, 345, 630, 825];

  it.each(OFFSETS.flatMap((offset) => [7 * DAY, 30 * DAY].map((frame) => ({ offset, frame }))))(
    'gives the same series as the minutes at UTC$offset min for a $frame s frame',
    async ({ offset, frame }) => {
      jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-offset);
      await fixture();
      for (const position of ['FL', 'COMP'] as const) {
        const fromHours = await loadRollupSeries(handle, position, frame, now);
        const fromMinutes = await loadRollupSeries(handle, position, frame, now, {
          fromMinutes: true,
        });
        expect(fromHours.count).toBeGreaterThan(0);
        expect(comparable(fromHours)).toEqual(comparable(fromMinutes));
      }
    },
  );

  it.each([
    { offset: 0, readsHours: true },
    { offset: 120, readsHours: true },
    { offset: 330, readsHours: false },
  ])(
    'reads the hours inside the frame at UTC$offset min: $readsHours',
    async ({ offset, readsHours }) => {
      jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-offset);
      await fixture();
      // Minutes gone from the middle of the month: only the hours still hold those days.
      handle.raw
        .prepare('DELETE FROM readings_minute WHERE minute_start BETWEEN ? AND ?')
        .run(now - 20 * DAY * 1000, now - 10 * DAY * 1000);
      const month = await loadRollupSeries(handle, 'FL', 30 * DAY, now);
      const minutesOnly = await loadRollupSeries(handle, 'FL', 30 * DAY, now, {
        fromMinutes: true,
      });
      expect(month.count > minutesOnly.count).toBe(readsHours);
    },
  );
});

describe('the line across parked days', () => {
  /** Drives of `minutes` from `hour`:`minute` on the given days of December, a reading a minute. */
  async function drives(days: number[], hour = 8, minute = 0, minutes = 60): Promise<void> {
    const readings: NewReading[] = days.flatMap((d) =>
      Array.from({ length: minutes }, (_, m) => ({
        tire: 'FL',
        pressure: 2.0,
        temperature: 20,
        timestamp: local(d, hour, minute + m),
      })),
    );
    await createSensorDatabase(async () => handle).writePass({ readings, commands: [] });
  }

  // Three daily drives, each in one bucket, then two parked days: a day apart joins, three
  // days apart breaks.
  it.each([
    [7 * DAY, 12],
    [30 * DAY, 4],
  ])('in a %i s frame joins drives a day apart and breaks at longer gaps', async (frame, join) => {
    await drives([17, 18, 19, 22]);
    const series = await loadRollupSeries(handle, 'FL', frame, NOW);
    expect(series.joinWithin).toBe(join);
    const runs = finiteRuns(series.pressure, series.joinWithin);
    expect(runs.map((run) => run.length)).toEqual([3, 1]);
  });

  it.each([HOUR, DAY])('in a %i s frame breaks the line at one empty bucket', async (frame) => {
    await drives([23], 11, 10, 5);
    await drives([23], 11, 30, 5);
    const series = await loadRollupSeries(handle, 'FL', frame, NOW);
    expect(series.joinWithin).toBeUndefined();
    expect(finiteRuns(series.pressure, series.joinWithin)).toHaveLength(2);
  });
});
