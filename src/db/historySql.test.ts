/*
 * Checks the command log query from its text to its result. The local day helpers supply the
 * bounds, buildLogQuery turns the filters into fixed SQL with bound values, and the statement then
 * runs on a real SQLite database filled with chosen timestamps. The last test applies the index
 * statements and asks SQLite's planner whether the query uses them.
 */
import { COMMAND_INDEX_STATEMENTS, buildLogQuery, LOG_LIMIT } from './historySql';
import { endOfLocalDay, startOfLocalDay } from './localDay';
import { createSensorDatabase } from './sensorDatabase';
import { openBetterSqlite } from '../../test/support/betterSqlite';

/**
 * Rows go in by plain SQL so that each test picks its own timestamps. They get ids from 1 in the
 * order given, which the tests on whole rows rely on.
 */
async function logDatabase(rows: [string, string | null, number][]) {
  const handle = openBetterSqlite();
  await createSensorDatabase(async () => handle).initDb();
  const insert = handle.raw.prepare(
    'INSERT INTO commands (command, target, timestamp) VALUES (?, ?, ?)',
  );
  // The transaction wrapper returns a function, hence the second pair of parentheses; a single
  // commit keeps hundreds of inserts quick.
  handle.raw.transaction(() => rows.forEach((r) => insert.run(...r)))();
  return handle;
}

/**
 * Runs the built text and values unchanged, so a mismatch between placeholders and values would
 * surface as an error here.
 */
const run = (
  handle: Awaited<ReturnType<typeof logDatabase>>,
  command: string,
  day: Date | null,
) => {
  const { sql, params } = buildLogQuery(command, day);
  return handle.getAllAsync<{
    id: number;
    command: string;
    target: string | null;
    timestamp: number;
  }>(sql, params);
};

// Jest's sandbox ignores a TZ set at run time, so the bounds are checked against the local
// calendar of whatever zone runs the tests; the March and October days are daylight-saving
// changes in much of Europe.
describe('local day bounds', () => {
  // Reads an instant back as local calendar fields, with months counted from zero as Date does.
  const parts = (t: number) => {
    const d = new Date(t);
    return [
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
    ];
  };
  // Month 2 is March and 9 is October. Where the clocks change on those days they last 23 or 25
  // hours, so an end computed as start plus 24 hours would fail. The last case crosses into a new
  // year.
  it.each([
    [new Date(2026, 11, 23, 15, 30), [2026, 11, 22], [2026, 11, 24]],
    [new Date(2026, 2, 29, 12), [2026, 2, 28], [2026, 2, 30]],
    [new Date(2026, 9, 25, 0, 0, 0, 1), [2026, 9, 24], [2026, 9, 26]],
    [new Date(2026, 11, 31, 23, 59, 59, 999), [2026, 11, 30], [2027, 0, 1]],
  ])('%s spans its own local day only', (day, before, after) => {
    const start = startOfLocalDay(day);
    const end = endOfLocalDay(day);
    const date = [day.getFullYear(), day.getMonth(), day.getDate()];
    expect(parts(start)).toEqual([...date, 0, 0, 0, 0]);
    expect(parts(end)).toEqual([...date, 23, 59, 59, 999]);
    // One millisecond outside either bound must belong to the neighbouring day, which shows that
    // the span has neither gap nor overlap.
    expect(parts(start - 1).slice(0, 3)).toEqual(before);
    expect(parts(end + 1)).toEqual([...after, 0, 0, 0, 0]);
  });
});

describe('the command log statement', () => {
  // The four cases cover each combination of the two filters. In the last one the quote and the
  // DROP appear only among the values, never in the expected text.
  it.each([
    [
      '',
      null,
      'SELECT id, command, target, timestamp FROM commands ORDER BY timestamp DESC LIMIT 200;',
      0,
    ],
    [
      'INCREASE',
      null,
      'SELECT id, command, target, timestamp FROM commands WHERE command = ? ORDER BY timestamp DESC LIMIT 200;',
      1,
    ],
    [
      '',
      new Date(2026, 11, 23),
      'SELECT id, command, target, timestamp FROM commands WHERE timestamp BETWEEN ? AND ? ORDER BY timestamp DESC LIMIT 200;',
      2,
    ],
    [
      "x' OR 1=1; DROP TABLE commands; --",
      new Date(2026, 11, 23),
      'SELECT id, command, target, timestamp FROM commands WHERE command = ? AND timestamp BETWEEN ? AND ? ORDER BY timestamp DESC LIMIT 200;',
      3,
    ],
  ])('for %p on %p is fixed text with bound values', (command, day, sql, paramCount) => {
    const query = buildLogQuery(command, day);
    expect(query.sql).toBe(sql);
    expect(query.params).toHaveLength(paramCount);
    // The command's condition is written first, so its value has to be bound first, ahead of the
    // two day bounds.
    if (command !== '') expect(query.params[0]).toBe(command);
  });

  it('lists the 200 newest rows, newest first', async () => {
    const rows = Array.from({ length: 250 }, (_, i): [string, null, number] => [
      'INCREASE',
      null,
      1000 + i,
    ]);
    const handle = await logDatabase(rows);
    const listed = await run(handle, '', null);
    expect(listed).toHaveLength(LOG_LIMIT);
    // The timestamps run from 1000 to 1249; the newest 200 therefore end at 1050, and the 50
    // oldest are left out.
    expect(listed[0].timestamp).toBe(1249);
    expect(listed[199].timestamp).toBe(1050);
  });

  it('includes the first and last millisecond of the local day but not the next day', async () => {
    const day = new Date(2026, 11, 23, 9);
    const start = startOfLocalDay(day);
    const end = endOfLocalDay(day);
    // Two rows sit exactly on the bounds and two lie a millisecond outside, since BETWEEN includes
    // both ends.
    const handle = await logDatabase([
      ['INCREASE', 'FL', start - 1],
      ['INCREASE', 'FL', start],
      ['DECREASE', 'FR', start + 3_600_000],
      ['INCREASE', 'RL', end],
      ['INCREASE', 'RR', end + 1],
    ]);
    expect((await run(handle, '', day)).map((r) => r.timestamp)).toEqual([
      end,
      start + 3_600_000,
      start,
    ]);
    // Both filters at once combine with AND.
    expect((await run(handle, 'INCREASE', day)).map((r) => r.target)).toEqual(['RL', 'FL']);
    // A command with no rows gives an empty list, not an error.
    expect(await run(handle, 'PRESET_LOAD', day)).toEqual([]);
  });

  it('treats a hostile command filter as a plain value', async () => {
    // Spliced into the statement, this text would match both rows through OR 1=1; as a bound value
    // it equals only the first row's command.
    const handle = await logDatabase([
      ["x' OR 1=1 --", null, 5],
      ['INCREASE', 'FL', 6],
    ]);
    expect(await run(handle, "x' OR 1=1 --", null)).toEqual([
      { id: 1, command: "x' OR 1=1 --", target: null, timestamp: 5 },
    ]);
  });

  it('creates the two command indexes once, and again without complaint', async () => {
    const handle = await logDatabase([]);
    // The second round proves that the statements can be repeated on a database that already has
    // the indexes.
    for (let round = 0; round < 2; round += 1) {
      for (const sql of COMMAND_INDEX_STATEMENTS) await handle.execAsync(sql);
    }
    const indexes = handle.raw
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'commands' ORDER BY name",
      )
      .all();
    expect(indexes).toEqual([{ name: 'idx_commands_cmd_ts' }, { name: 'idx_commands_ts' }]);
    // The planner should prefer the index on command and time: equality on its first column and a
    // range on its second also deliver the rows in the order asked for.
    const plan = handle.raw
      .prepare(`EXPLAIN QUERY PLAN ${buildLogQuery('INCREASE', new Date()).sql}`)
      .all(...buildLogQuery('INCREASE', new Date()).params) as { detail: string }[];
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/idx_commands_cmd_ts/);
  });
});
