/*
 * Runs the paged exports against a real SQLite database and compares the file text with what the
 * log and alarm list queries return for the same filter. Before each test a handle is opened and
 * its tables are set up; the store and the exports then share that handle, so rows put in through
 * the store or by plain SQL are seen by both. Small pages and rows sharing a millisecond put page
 * edges where a row could be lost or written twice. Other cases cover progress, cancelling, failed
 * writes, the choice between raw and per-minute readings, and file names.
 */
import type { AlarmJournalFilter, AlarmPriority } from '@/db/alarmJournal';
import { buildLogQuery, LOG_LIMIT } from '@/db/historySql';
import { createSensorDatabase, type NewReading } from '@/db/sensorDatabase';

import {
  ALARMS_HEADER,
  alarmLine,
  COMMANDS_HEADER,
  MINUTES_HEADER,
  READINGS_HEADER,
  isoLocal,
} from './csv';
import {
  chooseReadingSource,
  exportAlarms,
  exportCommands,
  exportReadings,
  type CsvSink,
  type ExportProgress,
} from './csvExport';
import { alarmsExport, commandsExport, readingsExport } from './csvExportJobs';
import { openBetterSqlite, type BetterSqliteHandle } from '../../test/support/betterSqlite';

/** A sink that keeps what it was given, chunk by chunk. */
function memorySink() {
  const chunks: string[] = [];
  const sink: CsvSink & { chunks: string[]; text(): string; lines(): string[] } = {
    chunks,
    write: async (chunk) => void chunks.push(chunk),
    text: () => chunks.join(''),
    // Splitting after the final CRLF leaves an empty last piece, which slice drops; text without
    // that CRLF would lose its last row here.
    lines: () => chunks.join('').split('\r\n').slice(0, -1),
  };
  return sink;
}

let handle: BetterSqliteHandle;
let store: ReturnType<typeof createSensorDatabase>;

beforeEach(async () => {
  handle = openBetterSqlite();
  store = createSensorDatabase(async () => handle);
  await store.initDb();
});
afterEach(() => handle.close());

function addCommands(rows: [string, string | null, number][]) {
  const insert = handle.raw.prepare(
    'INSERT INTO commands (command, target, timestamp) VALUES (?, ?, ?)',
  );
  handle.raw.transaction(() => rows.forEach((row) => insert.run(...row)))();
}

const DAY = new Date(2026, 11, 23, 12, 0, 0);
const HOUR = 3_600_000;

// Three days of commands, many sharing a millisecond, so that page edges fall inside a tie.
function commandFixture(): [string, string | null, number][] {
  const rows: [string, string | null, number][] = [];
  const names = ['INCREASE', 'DECREASE', 'PRESET_LOAD'];
  for (let i = 0; i < 120; i += 1) {
    // Four rows share a timestamp and the groups are two hours apart, so 120 rows make 30 groups,
    // from 36 hours before DAY to 22 hours after it.
    const at = DAY.getTime() + Math.floor(i / 4) * 2 * HOUR - 36 * HOUR;
    // Of four neighbouring rows at most one index is a multiple of five, so no timestamp holds two
    // rows without a target and all rows stay distinct, which the duplicate check in the export
    // test relies on.
    rows.push([names[i % 3], i % 5 === 0 ? null : `t${i}`, at]);
  }
  return rows;
}

/**
 * Splits on bare commas, which works because the fixture holds no text that needs quotes. An empty
 * target is read back as null, so a fixture with empty strings would not compare equal.
 */
const commandCells = (line: string) => {
  const [time, command, target] = line.split(',');
  return { timestamp: new Date(time).getTime(), command, target: target === '' ? null : target };
};

describe('the command export', () => {
  it.each([
    ['every command', '', null],
    ['one command', 'INCREASE', null],
    ['one day', '', DAY],
    ['one command on one day', 'PRESET_LOAD', DAY],
  ])('%s: the rows the log lists, in its order, each once across pages', async (_n, cmd, day) => {
    addCommands(commandFixture());
    const sink = memorySink();
    const result = await exportCommands(handle, { command: cmd, day }, sink, { pageRows: 7 });

    const { sql, params } = buildLogQuery(cmd, day);
    const listed = await handle.getAllAsync<{
      command: string;
      target: string | null;
      timestamp: number;
    }>(sql, params);
    const [header, ...lines] = sink.lines();
    expect(header).toBe(COMMANDS_HEADER);
    const exported = lines.map(commandCells);
    expect(result).toEqual({ status: 'done', rows: listed.length });
    // This compares times alone, which leaves the order within one millisecond open; the sorted
    // keys that follow check that the same rows are there.
    expect(exported.map((r) => r.timestamp)).toEqual(listed.map((r) => r.timestamp));
    const key = (r: { command: string; target: string | null; timestamp: number }) =>
      `${r.timestamp}|${r.command}|${r.target}`;
    expect(exported.map(key).sort()).toEqual(listed.map(key).sort());
    expect(new Set(lines).size).toBe(lines.length);
  });

  it('writes every matching row, not only the list’s first 200, in bounded chunks', async () => {
    const at = DAY.getTime();
    // The timestamps cycle through 97 milliseconds, so twelve or thirteen rows share each one and
    // pages of 100 have to carry on inside a tie.
    addCommands(Array.from({ length: 1234 }, (_, i) => ['INCREASE', `r${i}`, at - (i % 97)]));
    const sink = memorySink();
    const result = await exportCommands(handle, { command: '', day: null }, sink, {
      pageRows: 100,
    });
    expect(result).toEqual({ status: 'done', rows: 1234 });
    expect(1234).toBeGreaterThan(LOG_LIMIT);
    const targets = sink
      .lines()
      .slice(1)
      .map((line) => line.split(',')[2]);
    expect(new Set(targets).size).toBe(1234);
    // The header, then one chunk per page.
    expect(sink.chunks).toHaveLength(1 + 13);
    // 1234 rows in pages of 100 are twelve full pages and one of 34. A chunk ends in CRLF, so
    // splitting it gives one piece more than it has rows.
    expect(Math.max(...sink.chunks.slice(1).map((c) => c.split('\r\n').length - 1))).toBe(100);
  });

  it('reports progress from 0 to the count, never backwards, ending at 100 %', async () => {
    addCommands(commandFixture());
    const seen: ExportProgress[] = [];
    await exportCommands(handle, { command: '', day: null }, memorySink(), {
      pageRows: 50,
      onProgress: (p) => seen.push(p),
    });
    expect(seen[0]).toEqual({ done: 0, total: 120 });
    expect(seen[seen.length - 1]).toEqual({ done: 120, total: 120 });
    const done = seen.map((p) => p.done);
    expect(done).toEqual([...done].sort((a, b) => a - b));
  });

  it('an empty log gives the header alone and a finished 0 of 0', async () => {
    const sink = memorySink();
    const seen: ExportProgress[] = [];
    const result = await exportCommands(handle, { command: 'INCREASE', day: DAY }, sink, {
      onProgress: (p) => seen.push(p),
    });
    expect(result).toEqual({ status: 'done', rows: 0 });
    expect(sink.text()).toBe(`${COMMANDS_HEADER}\r\n`);
    expect(seen[seen.length - 1]).toEqual({ done: 0, total: 0 });
  });

  it('stops at the next page once cancelled and says so', async () => {
    addCommands(commandFixture());
    const signal = { aborted: false };
    const sink = memorySink();
    const write = sink.write;
    sink.write = async (chunk) => {
      await write(chunk);
      // The third chunk is the second page of 10, after the header, and the signal is raised
      // during its write. That page still counts, so the result is 20 rows, and what was written
      // stays in the sink.
      if (sink.chunks.length === 3) signal.aborted = true;
    };
    const result = await exportCommands(handle, { command: '', day: null }, sink, {
      pageRows: 10,
      signal,
    });
    expect(result).toEqual({ status: 'cancelled', rows: 20 });
    expect(sink.chunks).toHaveLength(3);
  });

  it('a failed write ends the export with that failure', async () => {
    addCommands(commandFixture());
    const sink: CsvSink = {
      write: async (chunk) => {
        // The header is let through so that the failure meets a page of rows; the export then
        // rejects instead of returning a status.
        if (chunk.startsWith(COMMANDS_HEADER)) return;
        throw new Error('No space left on device');
      },
    };
    await expect(exportCommands(handle, { command: '', day: null }, sink)).rejects.toThrow(
      'No space left on device',
    );
  });

  it('the job names its file by the local time it was made', async () => {
    addCommands([['INCREASE', 'FL', DAY.getTime()]]);
    const job = commandsExport(
      { command: '', day: null },
      new Date(2026, 11, 25, 9, 15),
      async () => handle,
    );
    expect(job.fileName).toBe('kelvra-commands-20261225-0915.csv');
    const sink = memorySink();
    await job.run(sink);
    expect(sink.lines()).toEqual([COMMANDS_HEADER, `${isoLocal(DAY.getTime())},INCREASE,FL`]);
  });
});

describe('the alarm export', () => {
  const START = DAY.getTime();
  const priorities: AlarmPriority[] = ['critical', 'warning', 'advisory'];

  // Three days of alarms, three to a millisecond and two of a priority in a row, so that page
  // edges fall inside a tie whatever the filter.
  async function raiseFixture() {
    for (let i = 0; i < 90; i += 1) {
      await store.alarmJournal.raise({
        raised: START - 36 * HOUR + Math.floor(i / 3) * 2 * HOUR,
        priority: priorities[Math.floor(i / 2) % 3],
        code: `code-${i}`,
        position: i % 4 === 0 ? null : 'FL',
        title: `Alarm ${i}`,
        value: null,
      });
    }
  }
  const oneDay = { start: START - 12 * HOUR, end: START + 12 * HOUR };

  it.each<[string, AlarmJournalFilter]>([
    ['every alarm', { priority: null, day: null }],
    ['one priority', { priority: 'critical', day: null }],
    ['one day', { priority: null, day: oneDay }],
    [
      'one priority on one day, past the list limit',
      { priority: 'warning', day: oneDay, limit: 2 },
    ],
  ])('%s: the rows the list holds, in its order, each once across pages', async (_n, filter) => {
    await raiseFixture();
    const sink = memorySink();
    const result = await exportAlarms(handle, sink, filter, { pageRows: 4 });
    // The limit of 2 in the last filter holds for a list but not for the export, so the list is
    // asked with room for every match. The check for more than four rows makes sure that pages of
    // four really follow one another.
    const listed = await store.listAlarms({ ...filter, limit: 5000 });
    expect(listed.length).toBeGreaterThan(4);
    expect(result).toEqual({ status: 'done', rows: listed.length });
    // The whole text is compared, so this also fixes the order within a tie, which the command
    // test leaves open.
    expect(sink.text()).toBe(`${ALARMS_HEADER}\r\n${listed.map(alarmLine).join('')}`);
  });

  it('the job names its file by the local time it was made, and keeps the filter it was given', async () => {
    await raiseFixture();
    const filter: AlarmJournalFilter = { priority: 'advisory', day: { ...oneDay } };
    const job = alarmsExport(filter, new Date(2026, 11, 25, 9, 15), async () => handle);
    // The filter is changed after the job is made and before it runs. An end equal to the start
    // would upset the day's window, so the rows match only if the job copied the nested day as
    // well as the filter. The spread above keeps oneDay itself unchanged for the comparison.
    filter.priority = null;
    if (filter.day) filter.day.end = oneDay.start;
    expect(job.fileName).toBe('kelvra-alarms-20261225-0915.csv');
    const sink = memorySink();
    const result = await job.run(sink);
    const listed = await store.listAlarms({ priority: 'advisory', day: oneDay });
    expect(listed.length).toBeGreaterThan(0);
    expect(result.rows).toBe(listed.length);
    expect(sink.text()).toBe(`${ALARMS_HEADER}\r\n${listed.map(alarmLine).join('')}`);
  });
});

describe('the readings export', () => {
  const START = DAY.getTime();
  const MIN = 60_000;

  /** Ten minutes of FL at four rows a minute, two of them in the same millisecond. */
  async function record() {
    const rows: NewReading[] = [];
    for (let m = 0; m < 10; m += 1) {
      for (const s of [0, 0, 20, 40]) {
        rows.push({
          tire: 'FL',
          pressure: 2 + m / 100,
          temperature: 20,
          timestamp: START + m * MIN + s * 1000,
        });
      }
    }
    // A single row in psi and tenths of a degree, so that the exports have something to convert:
    // it comes out as 2.068 bar and 25 °C.
    rows.push({ tire: 'FR', pressure: 30, temperature: 250, timestamp: START });
    await store.insertReadings(rows);
  }
  // Deletes raw rows alone; the per-minute rows stay, and the export falls back on them.
  const prune = (before: number) => {
    handle.raw.prepare('DELETE FROM readings WHERE timestamp < ?').run(before);
  };

  // [case, raw rows removed before, window start, expected source]
  it.each<[string, number | null, number, string]>([
    ['raw rows from before the window start', null, START + 2 * MIN, 'raw'],
    ['a window reaching before the first reading', null, START - HOUR, 'raw'],
    ['raw rows pruned inside the window', START + 4 * MIN, START - HOUR, 'minutes'],
    ['pruned, the window after the oldest row', START + 4 * MIN, START + 5 * MIN, 'raw'],
    ['pruned mid-minute: that minute alone', START + 20_000, START, 'raw'],
    ['every raw row pruned', START + HOUR, START, 'minutes'],
  ])('%s', async (_name, prunedBefore, from, expected) => {
    await record();
    if (prunedBefore !== null) prune(prunedBefore);
    // Raw rows are used unless pruning has cost the window whole minutes. A window that merely
    // starts before the first reading stays raw, as nothing was removed. Pruning up to START + 20
    // s takes the two rows at second 0 but leaves those at 20 and 40 s, so the minute still has
    // raw rows; pruning four minutes leaves a gap, and a window reaching over it gets minutes.
    expect(await chooseReadingSource(handle, 'FL', from, START + HOUR)).toBe(expected);
  });

  it('raw rows in pages cover the window once each, in bar and °C', async () => {
    await record();
    const sink = memorySink();
    // Both ends of the window are included. In pages of 3 the ten rows split 3, 3, 3 and 1, and
    // the last edge falls between the two rows that share the millisecond at START + 3 min, so
    // paging by time alone would drop or repeat one.
    const result = await exportReadings(handle, 'FL', START + MIN, START + 3 * MIN, sink, {
      pageRows: 3,
    });
    const [header, ...lines] = sink.lines();
    expect(header).toBe(READINGS_HEADER);
    // Minutes 1 and 2 whole, and the two rows at the start of minute 3.
    expect(result).toEqual({ status: 'done', rows: 10, source: 'raw' });
    expect(lines).toHaveLength(10);
    expect(lines[0]).toBe(`${isoLocal(START + MIN)},FL,2.01,20`);
    expect(lines[lines.length - 1]).toBe(`${isoLocal(START + 3 * MIN)},FL,2.03,20`);
    const times = lines.map((l) => new Date(l.split(',')[0]).getTime());
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  it('pruned history comes out per minute, converted', async () => {
    await record();
    prune(START + HOUR);
    const sink = memorySink();
    const result = await exportReadings(handle, 'FR', START - HOUR, START + HOUR, sink);
    expect(result).toEqual({ status: 'done', rows: 1, source: 'minutes' });
    expect(sink.lines()).toEqual([MINUTES_HEADER, `${isoLocal(START)},FR,1,2.068,2.068,2.068,25`]);

    const fl = memorySink();
    const pages = await exportReadings(handle, 'FL', START - HOUR, START + HOUR, fl, {
      pageRows: 4,
    });
    expect(pages.rows).toBe(10);
    expect(fl.lines()[1]).toBe(`${isoLocal(START)},FL,4,2,2,2,20`);
    expect(new Set(fl.lines()).size).toBe(11);
  });

  it('writes raw rows and minutes in the unit asked, its name in the header', async () => {
    await record();
    const raw = memorySink();
    // A window that starts and ends at the same instant still holds the two rows of that
    // millisecond. 2.01 bar is written as 29.15 psi.
    await exportReadings(handle, 'FL', START + MIN, START + MIN, raw, {}, 'psi');
    const [header, first] = raw.lines();
    expect(header).toBe('time,position,pressure_psi,temperature_c');
    expect(first).toBe(`${isoLocal(START + MIN)},FL,29.15,20`);
    prune(START + HOUR);
    const minutes = memorySink();
    await exportReadings(handle, 'FR', START - HOUR, START + HOUR, minutes, {}, 'kPa');
    expect(minutes.lines()).toEqual([
      'minute,position,count,pressure_min_kpa,pressure_avg_kpa,pressure_max_kpa,temperature_avg_c',
      `${isoLocal(START)},FR,1,206.8,206.8,206.8,25`,
    ]);
  });

  it.each([
    ['FL', 10_000, 'kelvra-FL-10s-20261225-0915.csv'],
    ['RR', 10 * MIN, 'kelvra-RR-10m-20261225-0915.csv'],
    ['FL', 24 * HOUR, 'kelvra-FL-24h-20261225-0915.csv'],
    ['COMP', 7 * 24 * HOUR, 'kelvra-COMP-7d-20261225-0915.csv'],
  ] as const)(
    'names the file by position, span and time: %s over %p ms',
    (position, span, name) => {
      const now = new Date(2026, 11, 25, 9, 15);
      // The span comes from the window and the stamp from now, so the two are independent. One day
      // is written 24h, while seven days are written 7d. The job is not run here, so its name is
      // known before a reading is fetched.
      const job = readingsExport(position, START - span, START, 'bar', now, async () => handle);
      expect(job.fileName).toBe(name);
    },
  );
});
