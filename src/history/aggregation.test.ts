/*
 * Checks how stored readings become chart series, first with plain rows passed to the bucketing
 * and label helpers, then through SQLite with the full load. Times are offsets from one local
 * noon, so the expected bucket and label follow from simple subtraction. NaN marks an empty bucket
 * throughout, which is why emptiness is asserted with Number.isNaN rather than by comparing with
 * zero. The database cases add what only a query can show: filtering by position, the start of the
 * window, odd stored types and conversion to bar.
 */
import { createSensorDatabase } from '@/db/sensorDatabase';

import {
  avg,
  bucketAverageByMs,
  chooseBucketMs,
  filledBuckets,
  formatTime,
  loadSeries,
  thinLabels,
  type ReadingRow,
} from './aggregation';
import { openBetterSqlite } from '../../test/support/betterSqlite';

// Labels are local times. Jest's sandbox ignores a TZ set at run time, so every instant here
// is built from local clock parts and the expectations hold in any zone.
const local = (...parts: [number, number, number, number, number, number]) =>
  new Date(...parts).getTime();
/**
 * Months count from zero, so 11 is December.
 */
const NOON = local(2026, 11, 23, 12, 0, 0);
/**
 * A default also replaces an explicit undefined, so a broken pressure or temperature has to be
 * passed as null, NaN or text. The timestamp has no default, and undefined reaches the code as it
 * is.
 */
const row = (timestamp: unknown, pressure: unknown = 2, temperature: unknown = 20): ReadingRow => ({
  timestamp,
  pressure,
  temperature,
});

describe('bucketing a window', () => {
  // The 10 s and 60 s frames sit exactly on the limits of the width choice, which are inclusive:
  // 60 s still gets 10-second buckets, hence 6 of them.
  it.each([
    // frame s, buckets, width ms, label form
    [10, 10, 1000, /^\d\d:\d\d:\d\d$/],
    [60, 6, 10000, /^\d\d:\d\d:\d\d$/],
    [600, 10, 60000, /^\d\d:\d\d$/],
  ])('a %i s frame gives %i buckets of %i ms', (frameSec, buckets, width, form) => {
    expect(chooseBucketMs(frameSec)).toBe(width);
    const s = bucketAverageByMs([], NOON - frameSec * 1000, NOON, width);
    expect(s.labels).toHaveLength(buckets);
    for (const label of s.labels) expect(label).toMatch(form);
    // Empty buckets keep their place as NaN, so the values stay aligned with the labels.
    expect(s.pressure.every(Number.isNaN)).toBe(true);
    expect(s.count).toBe(0);
  });

  // The first bucket runs from 11:59:00 to 11:59:10, so its label is 11:59:05.
  it('labels each bucket at its midpoint', () => {
    const s = bucketAverageByMs([], NOON - 60_000, NOON, 10_000);
    expect(s.labels).toEqual([
      '11:59:05',
      '11:59:15',
      '11:59:25',
      '11:59:35',
      '11:59:45',
      '11:59:55',
    ]);
    // The midpoint is 11:50:30, but buckets of a minute or more are labelled without seconds.
    expect(bucketAverageByMs([], NOON - 600_000, NOON, 60_000).labels[0]).toBe('11:50');
  });

  // Both ends of the window are inclusive. An offset of 9,999 ms floors to bucket 0 and 10,000 ms
  // to bucket 1; a reading exactly at the end would land in bucket 6 and is clamped to the last
  // one, 5.
  it.each([
    ['exactly at from', NOON - 60_000, 0],
    ['just before the first bucket ends', NOON - 50_001, 0],
    ['on a bucket edge', NOON - 50_000, 1],
    ['exactly at to', NOON, 5],
  ])('puts a reading %s into bucket %i', (_name, timestamp, bucket) => {
    const s = bucketAverageByMs([row(timestamp, 2.5, 30)], NOON - 60_000, NOON, 10_000);
    expect(s.count).toBe(1);
    s.pressure.forEach((p, i) => (i === bucket ? expect(p).toBe(2.5) : expect(p).toBeNaN()));
  });

  // The first two rows miss the window by one millisecond on either side. The numeric text is the
  // only row kept, at offset 59,999 ms, which is bucket 5.
  it('drops readings outside the window and rows without a usable time', () => {
    const rows = [
      row(NOON + 1),
      row(NOON - 60_001),
      row(undefined),
      row(null),
      row('later'),
      row(''),
      row(NaN),
      row(String(NOON - 1), 3, 40), // text holding a number is a time
    ];
    const s = bucketAverageByMs(rows, NOON - 60_000, NOON, 10_000);
    expect(s.count).toBe(1);
    expect(s.pressure[5]).toBe(3);
    expect(s.temperature[5]).toBe(40);
  });

  // Three rows enter the bucket, but only finite values are summed: pressure is (2 + 4) / 3 = 2
  // rather than 3, and temperature is 20 / 3.
  it('counts a row with a non-finite value, so it lowers that bucket average', () => {
    const s = bucketAverageByMs(
      [row(NOON - 5000, 2, 20), row(NOON - 4000, NaN, 'warm'), row(NOON - 3000, 4, null)],
      NOON - 10_000,
      NOON,
      10_000,
    );
    expect(s.count).toBe(3);
    expect(s.pressure).toEqual([2]);
    expect(s.temperature[0]).toBeCloseTo(20 / 3);
  });

  // Rows that all miss the window still give the full set of labelled buckets, unlike a load whose
  // query returns no rows.
  it('makes every bucket empty when all readings lie after the end', () => {
    const s = bucketAverageByMs([row(NOON + 5000), row(NOON + 9000)], NOON - 60_000, NOON, 10_000);
    expect(s.labels).toHaveLength(6);
    expect(s.count).toBe(0);
    expect(s.pressure.every(Number.isNaN)).toBe(true);
    expect(avg(s.pressure)).toBe(0);
  });

  // The span is raised to at least 1 ms, which yields one bucket instead of none. Its end is
  // capped at the window's end, so the midpoint label is noon itself.
  it('keeps one bucket for an empty span', () => {
    expect(bucketAverageByMs([row(NOON)], NOON, NOON, 1000)).toMatchObject({
      labels: ['12:00:00'],
      pressure: [2],
      count: 1,
    });
  });

  // Seconds depend on the bucket width alone: 59,999 ms still shows them, 60,000 ms does not.
  it.each([
    [NOON, 60_000, '12:00'],
    [NOON + 5_000, 10_000, '12:00:05'],
    [local(2026, 0, 1, 7, 3, 9), 1000, '07:03:09'],
    [local(2026, 0, 1, 23, 59, 59), 59_999, '23:59:59'],
  ])('formats instant %i at width %i as %s', (instant, width, text) => {
    expect(formatTime(instant, width)).toBe(text);
  });
});

describe('preparing series for plotting', () => {
  const ten = Array.from({ length: 10 }, (_, i) => `L${i}`);

  // The step is the label count divided by the limit of 6, rounded up, so seven labels already go
  // to a step of 2 and keep four. Dropped labels become empty strings, so the positions don't
  // shift.
  it.each([
    ['ten labels keep every second one', ten, ['L0', '', 'L2', '', 'L4', '', 'L6', '', 'L8', '']],
    ['six labels stay', ten.slice(0, 6), ten.slice(0, 6)],
    ['seven labels keep every second one', ten.slice(0, 7), ['L0', '', 'L2', '', 'L4', '', 'L6']],
    ['no labels stay none', [], []],
  ])('%s', (_name, labels, thinned) => {
    expect(thinLabels(labels)).toEqual(thinned);
  });

  it.each([
    [[2, NaN, 4, Infinity], 3],
    [[NaN, NaN], 0],
    [[], 0],
  ])('avg of %p is %p', (values, mean) => {
    expect(avg(values)).toBe(mean);
  });
});

describe('loading a series from the database', () => {
  // Rows are inserted with plain SQL after the schema is set up, so a test can store any kind of
  // timestamp, text included.
  async function databaseWith(rows: [string, number, number, unknown][]) {
    const handle = openBetterSqlite();
    const db = createSensorDatabase(async () => handle);
    await db.initDb();
    const insert = handle.raw.prepare(
      'INSERT INTO readings (tire, pressure, temperature, timestamp) VALUES (?, ?, ?, ?)',
    );
    for (const r of rows) insert.run(...r);
    return handle;
  }

  // The query is given a start but no end, so the reading after noon has to be dropped by the
  // bucketing.
  it('averages one position of the window, thins the labels and ignores other positions', async () => {
    const handle = await databaseWith([
      ['FL', 2.0, 20, NOON - 700_000], // before the window
      ['FL', 2.0, 20, NOON - 590_000],
      ['FL', 2.4, 24, NOON - 580_000],
      ['FR', 9.9, 99, NOON - 580_000],
      ['FL', 1.0, 10, NOON - 30_000],
      ['FL', 5.0, 50, NOON + 60_000], // a clock set back: after the end
    ]);
    const s = await loadSeries(handle, 'FL', 600, NOON);
    expect(s.count).toBe(3);
    expect(s.pressure[0]).toBeCloseTo(2.2);
    expect(s.pressure[9]).toBe(1);
    expect(s.pressure.slice(1, 9).every(Number.isNaN)).toBe(true);
    expect(s.labels).toEqual(['11:50', '', '11:52', '', '11:54', '', '11:56', '', '11:58', '']);
    // This is the mean of the two filled buckets, (2.2 + 1) / 2; the mean of the three readings
    // would be 1.8.
    expect(avg(s.pressure)).toBeCloseTo(1.6);
  });

  // The only row is 120 s old and the window 60 s long. With no rows the load returns before
  // bucketing, so there are no labels either.
  it('gives the empty series when the position has no readings since the start', async () => {
    const handle = await databaseWith([['FL', 2, 20, NOON - 120_000]]);
    expect(await loadSeries(handle, 'FL', 60, NOON)).toEqual({
      labels: [],
      pressure: [],
      temperature: [],
      count: 0,
    });
    expect(await loadSeries(handle, 'COMP', 600, NOON)).toMatchObject({ labels: [], count: 0 });
  });

  it('skips rows stored with a text time', async () => {
    const handle = await databaseWith([
      ['RL', 2, 20, NOON - 5000],
      ['RL', 3, 30, 'yesterday'],
    ]);
    // SQLite keeps text that is no number as text, and text sorts after every number.
    const s = await loadSeries(handle, 'RL', 10, NOON);
    // The text row passes the query's start condition and is dropped when its time fails to parse.
    expect(s.count).toBe(1);
    expect(s.pressure[5]).toBe(2);
  });

  // The same position appears with both units, so the stored value matters as well: 29 for FL is
  // converted to about 2.0 bar, while 2.1 is left alone.
  it.each([
    // position, stored, shown in bar
    ['FL', 29, 29 * 0.0689476],
    ['FL', 2.1, 2.1],
    ['COMP', 12.5, 12.5],
    ['COMP', 87, 87 * 0.0689476],
  ] as const)('gives %s stored as %p in bar', async (position, stored, bar) => {
    const handle = await databaseWith([[position, stored, 20, NOON - 5000]]);
    const s = await loadSeries(handle, position, 60, NOON);
    expect(s.pressure[5]).toBeCloseTo(bar, 6);
  });
});

describe('points of a series', () => {
  // A bucket counts once if either value is finite: in the second case indexes 1 and 4 hold both a
  // pressure and a temperature, giving 2 points, not 4.
  it.each([
    ['no buckets', [], [], 0],
    ['empty buckets are no points', [NaN, 2, NaN, NaN, 3], [NaN, 20, NaN, NaN, 21], 2],
    ['a pressure alone is a point', [2, NaN], [NaN, NaN], 1],
    ['a temperature alone is a point', [NaN, NaN], [NaN, 20], 1],
    ['infinities are no values', [Infinity, -Infinity], [NaN, NaN], 0],
  ])('%s: %p / %p has %i', (_what, pressure, temperature, points) => {
    expect(filledBuckets({ pressure, temperature })).toBe(points);
  });
});
