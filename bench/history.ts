// History loads on a year of data: the chart query on `readings` and the command log query on
// `commands`, each with and without its indexes, through the very code the screens run.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { safeQuery } from '../src/db/dbRetry';
import { buildLogQuery, COMMAND_INDEX_STATEMENTS } from '../src/db/historySql';
import { loadSeries } from '../src/history/aggregation';
import { asyncDatabase } from '../test/support/betterSqlite';

const DATA_DIR = path.join(__dirname, 'data');
/**
 * Keep the sizes ascending: the budgets at the end compare the first entry with the last, and
 * their printed labels say 100k and 10M.
 */
const READING_SIZES = [100_000, 1_000_000, 10_000_000];
const COMMAND_ROWS = 1_000_000;
const YEAR_MS = 365 * 24 * 3600 * 1000;
/** The instant every load runs at: the end of the recorded year. */
const END = new Date(2026, 11, 23, 12, 0, 0).getTime();
const START = END - YEAR_MS;
/**
 * The order carries meaning. `fillReadings` cycles through all five by row number, while the
 * command targets take an index from 0 to 3, so the four wheels must stay ahead of COMP.
 */
const POSITIONS = ['FL', 'FR', 'RL', 'RR', 'COMP'] as const;
/** The last ten minutes as the recorder writes them: one row per position and second. */
const RECENT_SECONDS = 600;

// The app's tables, as its database open creates them.
const CREATE_COMMANDS = `CREATE TABLE IF NOT EXISTS commands (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    command TEXT NOT NULL,
    target TEXT,
    timestamp INTEGER NOT NULL
  );`;
const CREATE_READINGS = `CREATE TABLE IF NOT EXISTS readings (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    tire TEXT NOT NULL,
    pressure REAL NOT NULL,
    temperature REAL DEFAULT 0,
    timestamp INTEGER NOT NULL
  );`;
const READINGS_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_readings_tire_ts ON readings (tire, timestamp);';

/**
 * Gives the row count noted in `bench_meta`, or null when the file is missing, cannot be read as a
 * database or has no such table or row. Both builders treat null as "not built yet".
 */
function builtRows(file: string): number | null {
  if (!fs.existsSync(file)) return null;
  try {
    const db = new Database(file, { readonly: true });
    const row = db.prepare('SELECT rows FROM bench_meta').get() as { rows: number } | undefined;
    db.close();
    return row?.rows ?? null;
  } catch {
    return null;
  }
}

/** Builds `file` once; a file from an earlier run with the same row count is reused. */
function ensureFile(file: string, rows: number, fill: (db: Database.Database) => void): void {
  // Only the row count is compared, so a change to a fill function reaches an existing data file
  // only once that file is deleted.
  if (builtRows(file) === rows) return;
  // The side files go too, since SQLite could otherwise try to apply an old write-ahead log to the
  // new database.
  for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
  const started = performance.now();
  const db = new Database(file);
  // Without a rollback journal or disk syncs the bulk insert runs faster. A crash may ruin the
  // file, which is acceptable for data that can be generated again.
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  fill(db);
  // Written after the fill, so a build that stopped halfway has no row count and is started again
  // next time.
  db.exec('CREATE TABLE bench_meta (rows INTEGER NOT NULL)');
  db.prepare('INSERT INTO bench_meta (rows) VALUES (?)').run(rows);
  // The WAL setting is stored in the file. Closing the last connection then moves the log into the
  // main file, which lets `ensureIndexedCopy` copy that one file alone.
  db.pragma('journal_mode = WAL');
  db.close();
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `  built ${path.basename(file)} (${rows.toLocaleString('en-US')} rows) in ${seconds} s`,
  );
}

/** A deterministic pseudo-random sequence, so that every build holds the same data. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose
    // them; `>>> 0` makes the result unsigned, so the value returned lies in [0, 1). Seed 7 gives
    // 7 × 1664525 + 1013904223 = 1025555898, or about 0.2388.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function fillReadings(db: Database.Database, rows: number): void {
  db.exec(CREATE_READINGS);
  const insert = db.prepare(
    'INSERT INTO readings (tire, pressure, temperature, timestamp) VALUES (?, ?, ?, ?)',
  );
  const rnd = random(rows);
  // For 100,000 rows this is 600 × 5 = 3,000 recent rows and 97,000 older ones, about 325 s apart.
  // Row counts must be multiples of five, so that the recent part starts at FL and each second
  // holds one row per position.
  const recent = RECENT_SECONDS * POSITIONS.length;
  const spread = rows - recent;
  const recentStart = END - RECENT_SECONDS * 1000;
  // Older history is spread evenly over the year before the last ten minutes, in time order.
  const step = (recentStart - START) / spread;
  // `from` is included and `to` is not. All batches draw from the same `rnd`, so the batch size
  // does not alter the data.
  const batch = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i += 1) {
      const tire = POSITIONS[i % POSITIONS.length];
      const pressure = tire === 'COMP' ? 6 + rnd() : 1.8 + rnd() * 0.4;
      const temperature = 15 + rnd() * 20;
      // With 100,000 rows, rows 97,000 to 97,004 share `recentStart`, and the last row gets second
      // 599, one second before `END`. That gives FL exactly 600 readings in the window
      // `benchHistory` checks.
      const timestamp =
        i < spread
          ? Math.floor(START + i * step)
          : recentStart + Math.floor((i - spread) / POSITIONS.length) * 1000;
      insert.run(tire, pressure, temperature, timestamp);
    }
  });
  for (let i = 0; i < rows; i += 200_000) batch(i, Math.min(rows, i + 200_000));
}

/**
 * Command, target chooser and share of the rows. The shares add up to 1; `fillCommands` walks them
 * in this order.
 */
const COMMAND_MIX: [string, (rnd: () => number) => string | null, number][] = [
  ['INCREASE', (r) => POSITIONS[Math.floor(r() * 4)], 0.4],
  ['DECREASE', (r) => POSITIONS[Math.floor(r() * 4)], 0.3],
  ['COMPRESSOR', () => 'COMP', 0.15],
  ['MODE_AUTO', () => null, 0.05],
  ['MODE_MANUAL', () => null, 0.05],
  ['PRESET_LOAD', (r) => (r() < 0.5 ? 'Зима' : 'Лято'), 0.05],
];

function fillCommands(db: Database.Database, rows: number): void {
  db.exec(CREATE_COMMANDS);
  const insert = db.prepare('INSERT INTO commands (command, target, timestamp) VALUES (?, ?, ?)');
  const rnd = random(7);
  const step = YEAR_MS / rows;
  db.transaction(() => {
    for (let i = 0; i < rows; i += 1) {
      let pick = rnd();
      let entry = COMMAND_MIX[0];
      for (const candidate of COMMAND_MIX) {
        // Set before the test, so a remainder left by rounding falls to the last entry. A pick of
        // 0.75 loses 0.4 and then 0.3, and the remaining 0.05 is below 0.15, which selects
        // COMPRESSOR.
        entry = candidate;
        if (pick < candidate[2]) break;
        pick -= candidate[2];
      }
      insert.run(entry[0], entry[1](rnd), Math.floor(START + i * step));
    }
  })();
}

/** A copy of `plain` with the given indexes added, rebuilt when the plain file is newer. */
function ensureIndexedCopy(plain: string, indexed: string, statements: readonly string[]): void {
  const rows = builtRows(plain);
  // The time check catches a plain file rebuilt with an unchanged row count, whose indexed copy
  // would hold the older data.
  if (builtRows(indexed) === rows && fs.statSync(indexed).mtimeMs >= fs.statSync(plain).mtimeMs) {
    return;
  }
  const started = performance.now();
  for (const f of [indexed, `${indexed}-wal`, `${indexed}-shm`]) fs.rmSync(f, { force: true });
  fs.copyFileSync(plain, indexed);
  const db = new Database(indexed);
  for (const sql of statements) db.exec(sql);
  // The copy inherits WAL mode, so the new index pages may still be in the log; this moves them
  // into the main file and empties the log.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`  indexed ${path.basename(indexed)} in ${seconds} s`);
}

interface Timing {
  median: number;
  p95: number;
  runs: number;
}

/** Runs `fn` repeatedly: at least 5 and at most 300 times, for about 2 s. */
async function measure(fn: () => Promise<unknown>): Promise<Timing> {
  // Three untimed runs warm the caches and the JIT before the two-second limit starts.
  for (let i = 0; i < 3; i += 1) await fn();
  const samples: number[] = [];
  const deadline = performance.now() + 2000;
  while (samples.length < 5 || (samples.length < 300 && performance.now() < deadline)) {
    const t0 = performance.now();
    await fn();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  // Nearest-rank percentile on the sorted samples: with 5 samples the median is index 2 and the
  // p95 is index 4, the slowest run.
  const at = (q: number) =>
    samples[Math.min(samples.length - 1, Math.ceil(q * samples.length) - 1)];
  return { median: at(0.5), p95: at(0.95), runs: samples.length };
}

function openForQueries(file: string): Database.Database {
  const db = new Database(file);
  // As the app opens its database.
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  return db;
}

const ms = (v: number) => v.toFixed(3).padStart(10);

function row(name: string, plain: Timing, indexed: Timing): string {
  // Above 1 means the indexes help: medians of 12 ms and 0.5 ms print as 24.0×.
  const ratio = (plain.median / indexed.median).toFixed(1);
  return (
    `${name.padEnd(34)}${ms(plain.median)}${ms(plain.p95)}${ms(indexed.median)}${ms(indexed.p95)}` +
    `${`${ratio}×`.padStart(10)}`
  );
}

export async function benchHistory(): Promise<void> {
  fs.mkdirSync(DATA_DIR, { recursive: true });
  console.log('history: building data files under bench/data (reused when present)');
  for (const rows of READING_SIZES) {
    const plain = path.join(DATA_DIR, `readings-${rows}.db`);
    ensureFile(plain, rows, (db) => fillReadings(db, rows));
    ensureIndexedCopy(plain, path.join(DATA_DIR, `readings-${rows}-indexed.db`), [READINGS_INDEX]);
  }
  const commandsPlain = path.join(DATA_DIR, `commands-${COMMAND_ROWS}.db`);
  ensureFile(commandsPlain, COMMAND_ROWS, (db) => fillCommands(db, COMMAND_ROWS));
  const commandsIndexed = path.join(DATA_DIR, `commands-${COMMAND_ROWS}-indexed.db`);
  ensureIndexedCopy(commandsPlain, commandsIndexed, COMMAND_INDEX_STATEMENTS);

  const header =
    `${'case'.padEnd(34)}${'no index'.padStart(10)}${''.padStart(10)}${'indexed'.padStart(10)}` +
    `${''.padStart(10)}${'speed-up'.padStart(10)}\n` +
    `${''.padEnd(34)}${'median ms'.padStart(10)}${'p95 ms'.padStart(10)}${'median ms'.padStart(10)}` +
    `${'p95 ms'.padStart(10)}${'(median)'.padStart(10)}`;
  console.log(
    `\nhistory: chart load, FL over 600 s (query + buckets), ${RECENT_SECONDS} rows in the window`,
  );
  console.log(header);
  const chartIndexed: Record<number, Timing> = {};
  for (const rows of READING_SIZES) {
    const timings: Timing[] = [];
    // Plain first, then indexed: `timings[0]` and `timings[1]` below rely on this order.
    for (const file of [`readings-${rows}.db`, `readings-${rows}-indexed.db`]) {
      const raw = openForQueries(path.join(DATA_DIR, file));
      const db = asyncDatabase(raw);
      // An untimed load proves that the window holds the expected readings, so an empty or shifted
      // one stops the bench instead of giving a flattering time.
      const check = await loadSeries(db, 'FL', 600, END);
      if (check.count !== RECENT_SECONDS)
        throw new Error(`${file}: ${check.count} readings in the window`);
      timings.push(await measure(() => loadSeries(db, 'FL', 600, END)));
      raw.close();
    }
    chartIndexed[rows] = timings[1];
    console.log(row(`readings ${rows.toLocaleString('en-US')}`, timings[0], timings[1]));
  }

  console.log(
    `\nhistory: command log load (newest 200), commands ${COMMAND_ROWS.toLocaleString('en-US')}`,
  );
  console.log(header);
  const midYear = new Date(END - YEAR_MS / 2);
  const cases: [string, string, Date | null][] = [
    ['no filter', '', null],
    ['command = INCREASE', 'INCREASE', null],
    ['command = MODE_MANUAL', 'MODE_MANUAL', null],
    [`day ${midYear.toISOString().slice(0, 10)}`, '', midYear],
    ['day + command = PRESET_LOAD', 'PRESET_LOAD', midYear],
  ];
  const plainDb = openForQueries(commandsPlain);
  const indexedDb = openForQueries(commandsIndexed);
  const logIndexed: Timing[] = [];
  for (const [name, command, day] of cases) {
    const { sql, params } = buildLogQuery(command, day);
    const timings: Timing[] = [];
    // Both files get the same SQL and parameters and hold the same rows, so the indexes are what
    // differs. The order again decides which timing is which.
    for (const raw of [plainDb, indexedDb]) {
      const db = asyncDatabase(raw);
      timings.push(await measure(() => safeQuery(db, sql, params)));
    }
    logIndexed.push(timings[1]);
    console.log(row(name, timings[0], timings[1]));
  }
  plainDb.close();
  indexedDb.close();

  // The budgets judge medians of the indexed files only. A missed one is printed as MISSED and
  // does not change the exit code.
  const small = chartIndexed[READING_SIZES[0]].median;
  const large = chartIndexed[READING_SIZES[READING_SIZES.length - 1]].median;
  const slowestLog = Math.max(...logIndexed.map((t) => t.median));
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  console.log('\nhistory budgets:');
  console.log(
    `  chart at 10M within 2× of 100k: ${(large / small).toFixed(2)}× — ${verdict(large <= 2 * small)}`,
  );
  console.log(`  chart at 10M under 5 ms: ${large.toFixed(3)} ms — ${verdict(large < 5)}`);
  console.log(
    `  command log at 1M under 10 ms: slowest ${slowestLog.toFixed(3)} ms — ${verdict(slowestLog < 10)}`,
  );
}

// Runs the bench when this module is started directly; importing it only provides `benchHistory`.
if (require.main === module) {
  benchHistory().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
