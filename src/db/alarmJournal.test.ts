/*
 * Runs the alarm journal through `createSensorDatabase` on a better-sqlite3 handle, from raising
 * and updating rows to listing and pruning them. Each test gets a new handle, a fixed clock and a
 * mock logger, with the schema set up by `initDb` before it starts. Writes go in through
 * `alarmJournal`, and results are read back with `listAlarms` or straight from the raw handle. Bad
 * rows and failing writes must show up as a null or undefined result plus a log entry, not as a
 * rejection.
 */
import type { SqlDatabase } from '@/platform/sqlite';

import type {
  AlarmJournalFilter,
  AlarmJournalRow,
  AlarmRowChange,
  NewAlarmRow,
} from './alarmJournal';
import { ALARM_PAGE_SQL, alarmPageParams, PRUNE_ALARMS_SQL } from './alarmSql';
import { createSensorDatabase, type SensorDatabase } from './sensorDatabase';
import { openBetterSqlite, type BetterSqliteHandle } from '../../test/support/betterSqlite';

/**
 * Also handed to the database as its clock, so no result depends on when the tests run.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
const DAY = 24 * 3600 * 1000;

/**
 * A valid row by default. `over` is spread last, so even an explicit `undefined` replaces a
 * default, which is how a missing title is made below.
 */
const alarm = (over: Partial<NewAlarmRow> = {}): NewAlarmRow => ({
  raised: NOW,
  priority: 'warning',
  code: 'pressure-out-FL',
  position: 'FL',
  title: 'Low pressure FL',
  value: '1.62 bar',
  ...over,
});

/**
 * The row expected back from the list. The three times a new alarm does not carry start as null,
 * and `over` is spread last so it can set them.
 */
const asRow = (id: number, row: NewAlarmRow, over: Partial<AlarmJournalRow> = {}) => ({
  id,
  cleared: null,
  acknowledged: null,
  shelvedUntil: null,
  ...row,
  ...over,
});

describe('the alarm journal', () => {
  let handle: BetterSqliteHandle;
  let db: SensorDatabase;
  let log: jest.Mock;

  // Asks for the largest list allowed; leaving the limit out would stop at 500.
  const all = () => db.listAlarms({ priority: null, day: null, limit: 5000 });
  // Counts on the raw handle, so a row that got stored shows up whatever the list does.
  const count = () =>
    (handle.raw.prepare('SELECT COUNT(*) AS n FROM alarms').get() as { n: number }).n;

  // `initDb` is awaited because `count` and the raw statements need the `alarms` table in place.
  // The new log starts every test at zero calls.
  beforeEach(async () => {
    handle = openBetterSqlite();
    log = jest.fn();
    db = createSensorDatabase(
      async () => handle,
      () => NOW,
      log,
    );
    await db.initDb();
  });
  afterEach(() => handle.close());

  it('raises rows with their ids and changes only the row and the fields given', async () => {
    const a = alarm({ code: 'link-lost', position: null, priority: 'critical', value: null });
    const b = alarm({ raised: NOW + 10 });
    const c = alarm({ raised: NOW + 20, code: 'pressure-out-RR', position: 'RR' });
    const ids = [];
    // Raised one after another, so that the ids follow the order of the array.
    for (const row of [a, b, c]) ids.push(await db.alarmJournal.raise(row));
    expect(ids).toEqual([1, 2, 3]);

    await db.alarmJournal.update(1, { acknowledged: NOW + 1 });
    await db.alarmJournal.update(3, { value: '1.50 bar', shelvedUntil: NOW + 60_000 });
    await db.alarmJournal.update(1, { cleared: NOW + 2 });
    // A field of the wrong kind is dropped, the rest of the change still lands.
    await db.alarmJournal.update(2, {
      cleared: Number.NaN,
      value: 42 as unknown as string,
      acknowledged: NOW + 5,
    });
    // Lifting the shelving sets null; the value set before stays.
    await db.alarmJournal.update(3, { shelvedUntil: null });
    // No row has this id, so the UPDATE matches nothing. SQLite does not treat that as an error,
    // and the log stays silent.
    await db.alarmJournal.update(99, { cleared: NOW });

    expect(await all()).toEqual([
      asRow(3, c, { value: '1.50 bar' }),
      asRow(2, b, { acknowledged: NOW + 5 }),
      asRow(1, a, { acknowledged: NOW + 1, cleared: NOW + 2 }),
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  const long = (char: string, n: number) => char.repeat(n);
  // Each case gives a name, fields for `raise`, a later `update` and what must be stored. Lengths
  // are UTF-16 units: 499 letters and an emoji make 501, and a cut at 500 would split the emoji,
  // so 499 stay. With 498 letters the emoji ends exactly at 500 and is kept.
  it.each<[string, Partial<NewAlarmRow>, AlarmRowChange, Partial<AlarmJournalRow>]>([
    ['a long title', { title: long('t', 10_000) }, {}, { title: long('t', 500) }],
    ['a long value', { value: long('v', 501) }, {}, { value: long('v', 500) }],
    ['a long code', { code: long('c', 1000) }, {}, { code: long('c', 100) }],
    ['a long position', { position: long('p', 1000) }, {}, { position: long('p', 100) }],
    ['a long value later', {}, { value: long('v', 10_000) }, { value: long('v', 500) }],
    ['a pair cut at the edge', { title: `${long('a', 499)}😀tail` }, {}, { title: long('a', 499) }],
    [
      'a title just fitting',
      { title: `${long('a', 498)}😀` },
      {},
      { title: `${long('a', 498)}😀` },
    ],
    // A NUL must not cut what follows it, on any binding: controls are stored as U+FFFD.
    ['a NUL in a title', { title: 'nul\u0000byte' }, {}, { title: 'nul\uFFFDbyte' }],
    [
      'controls in a code and a position',
      { code: 'esp-error\u001B', position: 'F\u0085L' },
      {},
      { code: 'esp-error\uFFFD', position: 'F\uFFFDL' },
    ],
    ['a NUL in a value later', {}, { value: '1.6\u0000 bar' }, { value: '1.6\uFFFD bar' }],
    [
      'controls before the cut, which they do not move',
      { title: long('\u0000', 600) },
      {},
      { title: long('\uFFFD', 500) },
    ],
    ['a bidi override, kept as sent', { title: '\u202Egnp.evil' }, {}, { title: '\u202Egnp.evil' }],
    [
      'whole milliseconds of a fractional time',
      { raised: NOW + 0.7 },
      { cleared: NOW + 9.9 },
      { raised: NOW, cleared: NOW + 9 },
    ],
  ])('keeps what fits and cuts the rest: %s', async (_name, over, change, expected) => {
    const id = await db.alarmJournal.raise(alarm(over));
    expect(id).toBe(1);
    // An empty change leaves every flag in the UPDATE at 0, so the row stays as raised.
    await db.alarmJournal.update(1, change);
    const [row] = await all();
    // `toMatchObject` compares the fields named in the case and ignores the others.
    expect(row).toMatchObject(expected);
  });

  // The priority is compared exactly, so 'Critical' is as unknown as 'fatal'. For the null row,
  // reading its first field already throws, and `raise` has to turn that into null as well.
  it.each<[string, NewAlarmRow]>([
    ['an unknown priority', alarm({ priority: 'fatal' as NewAlarmRow['priority'] })],
    ['a priority in capitals', alarm({ priority: 'Critical' as NewAlarmRow['priority'] })],
    ['no time', alarm({ raised: Number.NaN })],
    ['no title', alarm({ title: undefined as unknown as string })],
    ['a code that is no text', alarm({ code: 7 as unknown as string })],
    ['no row at all', null as unknown as NewAlarmRow],
  ])('refuses %s: resolves null, writes nothing and says so', async (_name, row) => {
    await expect(db.alarmJournal.raise(row)).resolves.toBeNull();
    expect(count()).toBe(0);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('never rejects: a failed write resolves null, is logged, and the next one goes through', async () => {
    let failing = true;
    // Replaces just `runAsync` and keeps the rest of the handle. `failing` is read at each call,
    // so the same database recovers once it is switched off.
    const flaky: SqlDatabase = {
      ...handle,
      runAsync: (sql, params) =>
        failing
          ? Promise.reject(new Error('database or disk is full'))
          : handle.runAsync(sql, params),
    };
    const journal = createSensorDatabase(
      async () => flaky,
      () => NOW,
      log,
    );
    await expect(journal.alarmJournal.raise(alarm())).resolves.toBeNull();
    await expect(journal.alarmJournal.update(1, { cleared: NOW })).resolves.toBeUndefined();
    // One entry for each failed write, in call order, with the insert and the update told apart by
    // their text.
    expect(log.mock.calls).toEqual([
      [
        'alarm journal write failed',
        expect.objectContaining({ message: 'database or disk is full' }),
      ],
      ['alarm journal update failed', expect.any(Error)],
    ]);
    failing = false;
    // The failed insert stored nothing, so this is the table's first row and gets id 1.
    await expect(journal.alarmJournal.raise(alarm())).resolves.toBe(1);
    await journal.insertReading('FL', 2, 20, NOW);
    expect(count()).toBe(1);

    // Here the open fails rather than a statement, and the two writes must still resolve.
    const unopened = createSensorDatabase(
      async () => {
        throw new Error('unable to open database file');
      },
      () => NOW,
      log,
    );
    await expect(unopened.alarmJournal.raise(alarm())).resolves.toBeNull();
    await expect(unopened.alarmJournal.update(1, { cleared: NOW })).resolves.toBeUndefined();
    // Two entries from the flaky handle and two from the one that never opened; the successful
    // writes between them added none.
    expect(log).toHaveBeenCalledTimes(4);
  });

  describe('the list', () => {
    const START = NOW;
    const END = NOW + DAY;
    // A and F sit just outside the day: one millisecond before its start, and on its end, which is
    // excluded. C and D share a millisecond to test the order of ties.
    const fixture: [string, number, NewAlarmRow['priority']][] = [
      ['A', START - 1, 'critical'],
      ['B', START, 'warning'],
      ['C', START + 1000, 'critical'],
      ['D', START + 1000, 'advisory'],
      ['E', END - 1, 'warning'],
      ['F', END, 'critical'],
    ];
    const day = { start: START, end: END };

    // The last item spells the expected codes in list order. D comes before C because it was
    // inserted later and has the higher id.
    it.each<[string, AlarmJournalFilter, string]>([
      ['everything, newest first, a tie by the later row', { priority: null, day: null }, 'FEDCBA'],
      ['one priority', { priority: 'critical', day: null }, 'FCA'],
      ['a day from its first millisecond, up to its end', { priority: null, day }, 'EDCB'],
      ['a priority on a day', { priority: 'critical', day }, 'C'],
      ['an empty day', { priority: null, day: { start: END, end: END } }, ''],
      ['the newest few', { priority: null, day: null, limit: 2 }, 'FE'],
    ])('%s', async (_name, filter, codes) => {
      for (const [code, raised, priority] of fixture) {
        await db.alarmJournal.raise(alarm({ code, raised, priority }));
      }
      const listed = await db.listAlarms(filter);
      expect(listed.map((r) => r.code).join('')).toBe(codes);
    });

    // The recursive query counts from 1 to 5001, one row more than the largest list. `raised` is
    // the counter itself, so the newest row has 5001. One statement on the raw handle saves 5001
    // calls to `raise`.
    const MORE_THAN_THE_MOST = `
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5001)
      INSERT INTO alarms (raised, priority, code, title) SELECT i, 'warning', 'c' || i, 't' FROM n;`;

    // 0 is lifted to 1, 2.9 is truncated to 2, 10,000 is held at 5000, and NaN counts as no limit
    // given.
    it.each([
      [undefined, 500],
      [0, 1],
      [2.9, 2],
      [Number.NaN, 500],
      [10_000, 5000],
    ])('limit %p lists %p rows', async (limit, expected) => {
      handle.raw.exec(MORE_THAN_THE_MOST);
      const listed = await db.listAlarms({ priority: null, day: null, limit });
      expect(listed).toHaveLength(expected);
      // The limit must drop the oldest rows, so the newest comes first whatever the length.
      expect(listed[0].raised).toBe(5001);
    });

    it('seeks by time on the index, for the list, the export pages and the prune', () => {
      // SQLite reports SEARCH when it seeks in an index and SCAN when it walks the rows. The
      // statement is only planned here, so the table can be empty.
      const plan = (sql: string, params: (string | number | null)[]) =>
        (
          handle.raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]
        ).map((p) => p.detail);
      const filter = { priority: 'critical' as const, day };
      // The cursor moves the upper bound from END to START + 6, one past its own time. A single
      // plan step also means that the index supplies the order, with no separate sort.
      expect(
        plan(ALARM_PAGE_SQL, alarmPageParams(filter, { raised: START + 5, id: 9 }, 50)),
      ).toEqual(['SEARCH alarms USING INDEX idx_alarms_raised (raised>? AND raised<?)']);
      expect(plan(PRUNE_ALARMS_SQL, [START])).toEqual([
        'SEARCH alarms USING INDEX idx_alarms_raised (raised<?)',
      ]);
    });
  });

  it('prunes only rows raised before the cutoff and says how many went', async () => {
    // The comparison is strict: the rows a day and a millisecond before the cutoff go, and the one
    // exactly on it stays.
    const cutoff = NOW - 365 * DAY;
    for (const raised of [cutoff - DAY, cutoff - 1, cutoff, cutoff + 1]) {
      await db.alarmJournal.raise(alarm({ raised }));
    }
    // Older than the cutoff too, but in other tables, which pruning alarms must leave alone.
    await db.insertReading('FL', 2, 20, cutoff - DAY);
    await db.insertCommand('INCREASE', 'FL', cutoff - DAY);
    await expect(db.pruneAlarms(cutoff)).resolves.toBe(2);
    expect((await all()).map((r) => r.raised)).toEqual([cutoff + 1, cutoff]);
    await expect(db.pruneAlarms(cutoff)).resolves.toBe(0);
    expect(handle.raw.prepare('SELECT COUNT(*) AS n FROM readings').get()).toEqual({ n: 1 });
    expect(handle.raw.prepare('SELECT COUNT(*) AS n FROM commands').get()).toEqual({ n: 1 });
  });
});
