import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createSensorDatabase, DATABASE_NAME } from './sensorDatabase';
import { openBetterSqlite } from '../../test/support/betterSqlite';
import type { WrittenRow } from '../../test/support/crashWriter';
import { rollupsAndRecomputation } from '../../test/support/minuteRollups';

const ROOT = path.resolve(__dirname, '..', '..');
const WRITER = path.join(ROOT, 'test', 'support', 'crashWriter.ts');

interface KillMoment {
  /** Kill once this many rows of the run are confirmed… */
  afterRows?: number;
  /** …or this long after the first confirmed row. */
  afterMs?: number;
}

interface Run {
  confirmed: WrittenRow[];
  killedBy: NodeJS.Signals | null;
}

/** Starts a writer on `folder`, kills it with SIGKILL at `moment`, and returns what it confirmed. */
function writeUntilKilled(folder: string, firstClock: number, moment: KillMoment): Promise<Run> {
  return new Promise((resolve, reject) => {
    const confirmed: WrittenRow[] = [];
    const child: ChildProcess = fork(WRITER, [folder, String(firstClock)], {
      cwd: ROOT,
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let timer: NodeJS.Timeout | undefined;
    const kill = () => {
      clearTimeout(timer);
      child.kill('SIGKILL');
    };
    child.on('message', (message: WrittenRow) => {
      confirmed.push(message);
      if (confirmed.length === 1 && moment.afterMs !== undefined) {
        timer = setTimeout(kill, moment.afterMs);
      }
      if (moment.afterRows !== undefined && confirmed.length >= moment.afterRows) kill();
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (signal !== 'SIGKILL') reject(new Error(`writer ended by itself (exit ${code})`));
      else resolve({ confirmed, killedBy: signal });
    });
  });
}

describe('crash safety of recorded history', () => {
  let folder: string;

  beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-crash-'));
  });

  afterAll(() => {
    fs.rmSync(folder, { recursive: true, force: true });
  });

  // One file through every run: each writer reopens what the last one left mid-write.
  const moments: KillMoment[] = [
    { afterRows: 1 },
    { afterRows: 37 },
    { afterMs: 150 },
    { afterRows: 1500 },
    { afterMs: 700 },
  ];

  it.each(moments.map((moment, run) => ({ moment, run })))(
    'keeps the file sound, every confirmed row and exact minute rollups after a kill ($moment)',
    async ({ moment, run }) => {
      // Clocks of different runs never overlap, so each row is known by position and time.
      const { confirmed, killedBy } = await writeUntilKilled(folder, (run + 1) * 1e9, moment);
      expect(killedBy).toBe('SIGKILL');
      expect(confirmed.length).toBeGreaterThan(0);

      // Reopened the way the app opens it, so the crashed write-ahead log is recovered as on a phone.
      const handle = openBetterSqlite(path.join(folder, DATABASE_NAME));
      try {
        await createSensorDatabase(async () => handle).initDb();
        expect(handle.raw.pragma('integrity_check', { simple: true })).toBe('ok');

        const readings = new Map(
          (
            handle.raw
              .prepare('SELECT tire, pressure, timestamp FROM readings WHERE timestamp > ?')
              .all((run + 1) * 1e9) as { tire: string; pressure: number; timestamp: number }[]
          ).map((r) => [`${r.tire}@${r.timestamp}`, r.pressure]),
        );
        const commands = new Set(
          (
            handle.raw
              .prepare('SELECT target, timestamp FROM commands WHERE timestamp > ?')
              .all((run + 1) * 1e9) as { target: string; timestamp: number }[]
          ).map((c) => `${c.target}@${c.timestamp}`),
        );
        const missing = confirmed.filter((row) =>
          row.table === 'readings'
            ? readings.get(`${row.key}@${row.timestamp}`) !== row.value
            : !commands.has(`${row.key}@${row.timestamp}`),
        );
        expect(missing).toEqual([]);
        // A row may land after its report was lost with the process, never the other way round.
        const confirmedReadings = confirmed.filter((r) => r.table === 'readings').length;
        expect(readings.size).toBeGreaterThanOrEqual(confirmedReadings);

        // Every minute of every run so far, the one cut off mid-pass included. A writer killed
        // before its first pass committed may leave none yet.
        const { stored, recomputed } = rollupsAndRecomputation(handle.raw);
        expect(stored).toEqual(recomputed);
      } finally {
        handle.close();
      }
    },
    20_000,
  );
});
