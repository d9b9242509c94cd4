// The command log's CSV export on a million rows: the very exporter the screen runs, through
// the better-sqlite3 adapter the tests use, into a sink that only counts what it is given.
import { performance } from 'node:perf_hooks';

import { migrate } from '../src/db/migrations';
import { exportCommands, EXPORT_PAGE_ROWS, type CsvSink } from '../src/history/csvExport';
import { openBetterSqlite } from '../test/support/betterSqlite';

const ROWS = 1_000_000;
const LIMIT_MS = 10_000;
const END = new Date(2026, 11, 23, 12, 0, 0).getTime();
const COMMANDS = ['INCREASE', 'DECREASE', 'PRESET_LOAD', 'COMPRESSOR', 'STOP_ACT'];
const TARGETS = ['FL', 'FR', 'RL', 'RR', 'COMP', null, 'Път, "зима"'];

export interface CsvBenchResult {
  ms: number;
  rows: number;
  bytes: number;
  largestChunk: number;
}

/** Builds the table in memory, exports it, and gives what was measured. */
export async function measureCsvExport(rows = ROWS): Promise<CsvBenchResult> {
  const db = openBetterSqlite();
  try {
    await migrate(db);
    const insert = db.raw.prepare(
      'INSERT INTO commands (command, target, timestamp) VALUES (?, ?, ?)',
    );
    db.raw.transaction(() => {
      // About three a minute over the year, some in the same millisecond.
      for (let i = 0; i < rows; i += 1) {
        insert.run(
          COMMANDS[i % COMMANDS.length],
          TARGETS[i % TARGETS.length],
          END - i * 20_000 + (i % 3),
        );
      }
    })();
    let bytes = 0;
    let largestChunk = 0;
    const sink: CsvSink = {
      write: async (chunk) => {
        bytes += Buffer.byteLength(chunk, 'utf8');
        largestChunk = Math.max(largestChunk, chunk.length);
      },
    };
    const started = performance.now();
    const result = await exportCommands(db, { command: '', day: null }, sink);
    const ms = performance.now() - started;
    if (result.status !== 'done' || result.rows !== rows) {
      throw new Error(`Exported ${result.rows} of ${rows} rows (${result.status})`);
    }
    return { ms, rows: result.rows, bytes, largestChunk };
  } finally {
    db.close();
  }
}

/** The export's time in ms, for a benchmark that reports it beside its own. */
export async function csvExportMs(rows = ROWS): Promise<number> {
  return (await measureCsvExport(rows)).ms;
}

export async function benchCsvExport(): Promise<void> {
  const { ms, rows, bytes, largestChunk } = await measureCsvExport();
  const verdict = ms < LIMIT_MS ? 'ok' : 'TOO SLOW';
  console.log(
    `commands export: ${rows.toLocaleString('en')} rows in ${(ms / 1000).toFixed(2)} s ` +
      `(${Math.round(rows / (ms / 1000)).toLocaleString('en')} rows/s), ` +
      `${(bytes / 1e6).toFixed(1)} MB, largest chunk ${(largestChunk / 1e3).toFixed(0)} k chars ` +
      `(${EXPORT_PAGE_ROWS} rows a page), limit ${LIMIT_MS / 1000} s: ${verdict}`,
  );
  if (ms >= LIMIT_MS) process.exitCode = 1;
}
