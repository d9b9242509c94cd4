/*
 * Exercises the pure half of history writing, with no database. Readings go in as plain objects
 * and come out summed per position and period; row counts go in and come out as SQL text. The
 * cases sit on the edges: the last millisecond of a period, an empty list, and row counts just
 * outside the accepted range.
 */
import {
  chunks,
  hourSums,
  insertReadingsSql,
  minuteSums,
  ROWS_PER_STATEMENT,
  upsertHoursSql,
  upsertMinutesSql,
  type NewReading,
} from './historyWrites';

const r = (tire: NewReading['tire'], pressure: number, temperature: number, timestamp: number) => ({
  tire,
  pressure,
  temperature,
  timestamp,
});

describe('history writes', () => {
  it.each([
    {
      name: 'one row',
      rows: [r('FL', 2, 20, 61_000)],
      sums: [{ position: 'FL', start: 60_000, count: 1, pMin: 2, pMax: 2, pSum: 2 }],
    },
    {
      name: 'two positions in one minute stay apart',
      rows: [r('FL', 2, 20, 0), r('RR', 3, 10, 1)],
      sums: [
        { position: 'FL', start: 0, count: 1 },
        { position: 'RR', start: 0, count: 1 },
      ],
    },
    {
      name: 'a minute edge splits one position',
      rows: [r('FL', 2, 20, 59_999), r('FL', 3, 22, 60_000), r('FL', 1, -5, 119_999)],
      sums: [
        { position: 'FL', start: 0, count: 1, pSum: 2 },
        {
          position: 'FL',
          start: 60_000,
          count: 2,
          pMin: 1,
          pMax: 3,
          pSum: 4,
          tMin: -5,
          tMax: 22,
          tSum: 17,
        },
      ],
    },
  ])('sums a pass per position and minute: $name', ({ rows, sums }) => {
    // Each case names only the fields it is about, but the outer array still fixes how many sums
    // there are and their order, which is that of first appearance.
    expect(minuteSums(rows)).toEqual(sums.map((s) => expect.objectContaining(s)));
  });

  it('sums a pass per position and hour, an hour edge splitting it', () => {
    const rows = [
      r('FL', 2, 20, 3_599_999),
      r('FL', 3, 22, 3_600_000),
      r('RR', 9, 1, 3_600_500),
      r('FL', 1, -5, 7_199_999),
    ];
    // The last FL row comes after RR yet joins the FL sum already opened for 3,600,000, so FL
    // stays ahead: pressures 3 + 1 = 4, temperatures 22 - 5 = 17.
    expect(hourSums(rows)).toEqual([
      {
        position: 'FL',
        start: 0,
        count: 1,
        pMin: 2,
        pMax: 2,
        pSum: 2,
        tMin: 20,
        tMax: 20,
        tSum: 20,
      },
      {
        position: 'FL',
        start: 3_600_000,
        count: 2,
        pMin: 1,
        pMax: 3,
        pSum: 4,
        tMin: -5,
        tMax: 22,
        tSum: 17,
      },
      {
        position: 'RR',
        start: 3_600_000,
        count: 1,
        pMin: 9,
        pMax: 9,
        pSum: 9,
        tMin: 1,
        tMax: 1,
        tSum: 1,
      },
    ]);
  });

  it('builds statements only for row counts one statement holds', () => {
    expect(insertReadingsSql(2)).toBe(
      'INSERT INTO readings (tire, pressure, temperature, timestamp) VALUES (?, ?, ?, ?), (?, ?, ?, ?);',
    );
    expect(upsertMinutesSql(ROWS_PER_STATEMENT).split('?').length - 1).toBe(900);
    expect(upsertHoursSql(ROWS_PER_STATEMENT).split('?').length - 1).toBe(900);
    // NaN fails every comparison, so it is refused only because the range check is negated as a
    // whole; `n < 1 || n > max` would let it through.
    for (const bad of [0, -1, ROWS_PER_STATEMENT + 1, Number.NaN]) {
      expect(() => insertReadingsSql(bad)).toThrow(RangeError);
    }
  });

  it('cuts rows into statement-sized runs', () => {
    const rows = Array.from({ length: 2 * ROWS_PER_STATEMENT + 3 }, (_, i) => i);
    expect(chunks(rows).map((run) => run.length)).toEqual([
      ROWS_PER_STATEMENT,
      ROWS_PER_STATEMENT,
      3,
    ]);
    // No rows must give no run, since a run of zero rows would make the statement builders throw.
    expect(chunks([])).toEqual([]);
  });
});
