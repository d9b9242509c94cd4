// A year of driving, 8 h a day, five positions at one row a second (52.6M readings), written
// through the recorder's own statement texts: once kept for ever, once pruned to the 30-day
// default along the way by the app's batch pruner. Then the measures below run on the files.
//
//   npm run bench -- retention [--rebuild]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { csvExportMs } from './csvExport';
import { measureWebWriteRate, TARGET_ROWS_PER_S } from './webWrites';
import {
  chunks,
  FOLD_BATCH_IDS,
  FOLD_HOURS_RANGE,
  FOLD_RANGE,
  hourSums,
  insertReadingsSql,
  minuteStart,
  minuteSums,
  OLDEST_READING,
  PRUNE_BATCH_IDS,
  PRUNE_RANGE,
  readingParams,
  rollupParams,
  upsertHoursSql,
  upsertMinutesSql,
  type NewReading,
} from '../src/db/historyWrites';
import { migrate } from '../src/db/migrations';
import { loadTireTrend } from '../src/db/tireTrend';
import { loadRollupSeries } from '../src/history/rollupSeries';
import { DEFAULT_RETENTION_DAYS } from '../src/prefs/schema';
import type { PositionKey } from '../src/protocol/types';
import { asyncDatabase } from '../test/support/betterSqlite';

const DIR = path.join(os.tmpdir(), 'kelvra-bench-year');
const DAY_MS = 24 * 3600 * 1000;
const DAYS = 365;
const DRIVE_SECONDS = 8 * 3600;
const POSITIONS = ['FL', 'FR', 'RL', 'RR', 'COMP'] as const;
/** Midnight of the first recorded day; driving starts at 07:00 each day. */
const FIRST_DAY = Date.UTC(2025, 11, 24);
const END = FIRST_DAY + DAYS * DAY_MS;
/** Bumped whenever the built files would come out different. */
const LAYOUT = 2;
/** Passes per transaction while building: an hour of driving. */
const PASSES_PER_COMMIT = 3600;

function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Prepared once per distinct statement text, as a driver's statement cache would. */
function statements(db: Database.Database): (sql: string) => Database.Statement {
  const cache = new Map<string, Database.Statement>();
  return (sql) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  };
}

/** One day's passes, the rows of each pass in position order like the recorder writes them. */
function dayRows(day: number, from: number, to: number): NewReading[] {
  const rows: NewReading[] = [];
  const start = FIRST_DAY + day * DAY_MS + 7 * 3600 * 1000;
  for (let s = from; s < to; s += 1) {
    const timestamp = start + s * 1000;
    const wave = Math.sin((day * DRIVE_SECONDS + s) / 600);
    POSITIONS.forEach((tire, i) => {
      const pressure = tire === 'COMP' ? 7 + wave / 2 : 2.1 + i / 50 + wave / 20;
      rows.push({ tire, pressure, temperature: 15 + 10 * wave + i, timestamp });
    });
  }
  return rows;
}

interface PruneTimes {
  batches: number[];
}

/** The app's prune loop on this file, batch by batch, each its own transaction. */
function pruneTo(db: Database.Database, cutoff: number, times: PruneTimes): number {
  const oldest = db.prepare(OLDEST_READING);
  const prune = db.prepare(PRUNE_RANGE);
  let deleted = 0;
  for (;;) {
    const started = performance.now();
    const from = (oldest.get() as { oldest: number | null }).oldest;
    if (from === null) break;
    const changes = db.transaction(() => prune.run(from, from + PRUNE_BATCH_IDS, cutoff).changes)();
    times.batches.push(performance.now() - started);
    deleted += changes;
    if (changes === 0) break;
  }
  return deleted;
}

function builtLayout(file: string): number | null {
  if (!fs.existsSync(file)) return null;
  try {
    const db = new Database(file, { readonly: true });
    const row = db.prepare('SELECT layout FROM bench_meta').get() as { layout: number } | undefined;
    db.close();
    return row?.layout ?? null;
  } catch {
    return null;
  }
}

async function build(file: string, retentionDays: number | null): Promise<void> {
  for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
  const started = performance.now();
  const db = new Database(file);
  // The app's connection: write-ahead log, default synchronous.
  db.pragma('journal_mode = WAL');
  await migrate(asyncDatabase(db));
  const statement = statements(db);
  const times: PruneTimes = { batches: [] };
  const write = db.transaction((rows: NewReading[]) => {
    for (const run of chunks(rows))
      statement(insertReadingsSql(run.length)).run(readingParams(run));
    for (const run of chunks(minuteSums(rows))) {
      statement(upsertMinutesSql(run.length)).run(rollupParams(run));
    }
    for (const run of chunks(hourSums(rows))) {
      statement(upsertHoursSql(run.length)).run(rollupParams(run));
    }
  });
  for (let day = 0; day < DAYS; day += 1) {
    for (let s = 0; s < DRIVE_SECONDS; s += PASSES_PER_COMMIT) {
      write(dayRows(day, s, Math.min(DRIVE_SECONDS, s + PASSES_PER_COMMIT)));
    }
    if (retentionDays !== null) {
      const dayEnd = FIRST_DAY + (day + 1) * DAY_MS;
      pruneTo(db, minuteStart(dayEnd - retentionDays * DAY_MS), times);
    }
    if ((day + 1) % 30 === 0 || day + 1 === DAYS) {
      const seconds = ((performance.now() - started) / 1000).toFixed(0);
      console.log(`  ${path.basename(file)}: day ${day + 1}/${DAYS} (${seconds} s)`);
    }
  }
  db.exec('CREATE TABLE bench_prune (ms REAL NOT NULL)');
  const keep = db.prepare('INSERT INTO bench_prune (ms) VALUES (?)');
  db.transaction(() => times.batches.forEach((ms) => keep.run(ms)))();
  db.exec('CREATE TABLE bench_meta (layout INTEGER NOT NULL)');
  db.prepare('INSERT INTO bench_meta (layout) VALUES (?)').run(LAYOUT);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

interface Files {
  forever: Database.Database;
  pruned: Database.Database;
  foreverFile: string;
  prunedFile: string;
}

interface Outcome {
  result: string;
  met: boolean;
}

/** One row of the table; more (chart loader, trend, CSV export) go into `MEASURES`. */
export interface RetentionMeasure {
  name: string;
  target: string;
  run(files: Files): Outcome | Promise<Outcome>;
}

/** Thirty loads over the wheels, the first of each cold; p95 against the budget. */
async function timedLoad(
  load: (position: PositionKey) => Promise<string>,
  budgetMs: number,
): Promise<Outcome> {
  const times: number[] = [];
  let shown = '';
  for (let i = 0; i < 30; i += 1) {
    const started = performance.now();
    shown = await load(POSITIONS[i % 4]);
    times.push(performance.now() - started);
  }
  const p95 = percentile(times, 95);
  return {
    result: `${p95.toFixed(2)} ms p95, ${percentile(times, 50).toFixed(2)} ms median (${shown})`,
    met: p95 <= budgetMs,
  };
}

const megabytes = (file: string) => fs.statSync(file).size / 2 ** 20;

const MEASURES: RetentionMeasure[] = [
  {
    name: 'File size, no retention vs 30-day',
    target: '30-day ≤ 1/8',
    run: ({ foreverFile, prunedFile }) => {
      const all = megabytes(foreverFile);
      const kept = megabytes(prunedFile);
      return {
        result: `${all.toFixed(0)} MB vs ${kept.toFixed(0)} MB (1/${(all / kept).toFixed(1)})`,
        met: kept <= all / 8,
      };
    },
  },
  {
    name: 'Prune batch, p95 (daily, through the year)',
    target: '≤ 10 ms',
    run: ({ pruned }) => {
      const ms = (pruned.prepare('SELECT ms FROM bench_prune').all() as { ms: number }[]).map(
        (r) => r.ms,
      );
      const p95 = percentile(ms, 95);
      return {
        result: `${p95.toFixed(2)} ms (${ms.length} batches of ${PRUNE_BATCH_IDS} ids, max ${Math.max(...ms).toFixed(1)} ms)`,
        met: p95 <= 10,
      };
    },
  },
  {
    name: 'Rollup upkeep per recorder pass (minute + hour upserts, 5 rows)',
    target: '≤ 1 ms',
    run: ({ forever }) => {
      const statement = statements(forever);
      const extra: number[] = [];
      // Passes after the recorded year, rolled back at the end so the cached file stays as built.
      forever.exec('BEGIN IMMEDIATE');
      try {
        for (let pass = 0; pass < 3000; pass += 1) {
          const rows = dayRows(DAYS, pass, pass + 1);
          statement(insertReadingsSql(rows.length)).run(readingParams(rows));
          const started = performance.now();
          const minutes = minuteSums(rows);
          statement(upsertMinutesSql(minutes.length)).run(rollupParams(minutes));
          const hours = hourSums(rows);
          statement(upsertHoursSql(hours.length)).run(rollupParams(hours));
          extra.push(performance.now() - started);
        }
      } finally {
        forever.exec('ROLLBACK');
      }
      const p95 = percentile(extra, 95);
      return {
        result: `${p95.toFixed(3)} ms p95, ${percentile(extra, 50).toFixed(3)} ms median`,
        met: p95 <= 1,
      };
    },
  },
  {
    // A file from before rollups is folded in these batches in the background; recorder
    // passes wait behind one at most.
    name: `Fold batch of ${FOLD_BATCH_IDS} old ids into minutes and hours on the year file, p95`,
    target: '≤ 10 ms',
    run: ({ forever }) => {
      const minutes = forever.prepare(FOLD_RANGE);
      const hours = forever.prepare(FOLD_HOURS_RANGE);
      const total = (forever.prepare('SELECT MAX(id) AS n FROM readings').get() as { n: number }).n;
      const times: number[] = [];
      // Rolled back, so the cached file keeps its rollups as built.
      forever.exec('BEGIN IMMEDIATE');
      try {
        for (let i = 0; i < 40; i += 1) {
          const from = Math.floor((total / 40) * i);
          const started = performance.now();
          minutes.run(from, from + FOLD_BATCH_IDS);
          hours.run(from, from + FOLD_BATCH_IDS);
          times.push(performance.now() - started);
        }
      } finally {
        forever.exec('ROLLBACK');
      }
      const p95 = percentile(times, 95);
      return {
        result: `${p95.toFixed(2)} ms (${percentile(times, 50).toFixed(2)} ms median, 40 batches across the year)`,
        met: p95 <= 10,
      };
    },
  },
  {
    // The chart screen's own loader through the async shape, on the default-retention file.
    name: '30-day chart load (loadRollupSeries, one position)',
    target: '≤ 5 ms',
    run: ({ pruned }) => {
      const db = asyncDatabase(pruned);
      return timedLoad(async (position) => {
        const series = await loadRollupSeries(db, position, 30 * 24 * 3600, END);
        return `${series.pressure.filter((p) => !Number.isNaN(p)).length} buckets`;
      }, 5);
    },
  },
  {
    name: '7-day trend (loadTireTrend, one position)',
    target: '≤ 3 ms',
    run: ({ pruned }) => {
      const db = asyncDatabase(pruned);
      return timedLoad(async (position) => {
        // The loads walk the four wheels only; the supply line has no trend.
        const trend = await loadTireTrend(db, position === 'COMP' ? 'FL' : position, END);
        return `week: ${trend.week.kind}`;
      }, 3);
    },
  },
  {
    // The command log's exporter on a table of its own: the year's files hold no commands.
    name: 'CSV export of 1M commands',
    target: 'seconds (≤ 10 s)',
    run: async () => {
      const ms = await csvExportMs();
      return { result: `${(ms / 1000).toFixed(2)} s`, met: ms <= 10_000 };
    },
  },
  {
    name: 'Web write rate in Chromium (the app writing seeded passes)',
    target: `≥ ${TARGET_ROWS_PER_S} rows/s`,
    run: async () => {
      const { rows, seconds, rowsPerSecond } = await measureWebWriteRate();
      return {
        result: `${rowsPerSecond} rows/s (${rows} rows in ${seconds} s)`,
        met: rowsPerSecond >= TARGET_ROWS_PER_S,
      };
    },
  },
];

export async function benchRetention(): Promise<void> {
  const rebuild = process.argv.includes('--rebuild');
  fs.mkdirSync(DIR, { recursive: true });
  const foreverFile = path.join(DIR, 'year-forever.db');
  const prunedFile = path.join(DIR, `year-${DEFAULT_RETENTION_DAYS}d.db`);
  for (const [file, days] of [
    [foreverFile, null],
    [prunedFile, DEFAULT_RETENTION_DAYS],
  ] as const) {
    if (!rebuild && builtLayout(file) === LAYOUT) {
      console.log(`  reusing ${file}`);
      continue;
    }
    console.log(`  building ${file} (${days === null ? 'no retention' : `${days}-day retention`})`);
    await build(file, days);
  }

  const forever = new Database(foreverFile);
  const pruned = new Database(prunedFile);
  try {
    const count = (db: Database.Database, table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    console.log(
      `  readings: ${count(forever, 'readings').toLocaleString('en-US')} kept for ever, ` +
        `${count(pruned, 'readings').toLocaleString('en-US')} with 30 days; minutes: ` +
        `${count(pruned, 'readings_minute').toLocaleString('en-US')}, hours: ` +
        `${count(pruned, 'readings_hour').toLocaleString('en-US')}`,
    );
    const missed: string[] = [];
    console.log('\n| Measure | Result | Target |\n| --- | --- | --- |');
    for (const measure of MEASURES) {
      const { result, met } = await measure.run({ forever, pruned, foreverFile, prunedFile });
      if (!met) missed.push(measure.name);
      console.log(`| ${measure.name} | ${result}${met ? '' : ' (missed)'} | ${measure.target} |`);
    }
    console.log(
      missed.length === 0
        ? '\nretention budgets: met'
        : `\nretention budgets missed: ${missed.join('; ')}`,
    );
  } finally {
    forever.close();
    pruned.close();
  }
}
