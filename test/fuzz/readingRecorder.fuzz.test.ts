/*
 * Plays generated frames into the reading recorder and inspects what really lands in an SQLite
 * database. Each run opens its own database, and after each frame the recorder is flushed and the
 * new rows are collected with the number of that pass. The checks on values and on duplicates come
 * after the last frame, together with a look at the commands table.
 */
import * as fc from 'fast-check';

import { createSensorDatabase } from '@/db/sensorDatabase';
import { readFrame } from '@/protocol/incoming';
import { POSITION_KEYS } from '@/protocol/types';
import { ReadingRecorder } from '@/run/readingRecorder';

import { openBetterSqlite } from '../support/betterSqlite';
import {
  frameCounter,
  frameSequence,
  fuzzParams,
  FUZZ_TIMEOUT_MS,
} from '../support/frameArbitraries';

/**
 * Built in UTC, so the run does not depend on the time zone of the machine.
 */
const T0 = Date.UTC(2026, 11, 23, 8);
const count = frameCounter('recorder');
afterAll(() => count.report());

interface Row {
  /**
   * The columns are unknown because SQLite does not hold a column to its declared type by default;
   * the checks below must establish what was stored.
   */
  tire: unknown;
  pressure: unknown;
  temperature: unknown;
  timestamp: unknown;
  pass: number;
}

const finite = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

describe('reading recorder under generated frames, on real SQLite', () => {
  it(
    'writes only finite pressures above 0.0001, at most one row per position per pass',
    async () => {
      await fc.assert(
        fc.asyncProperty(frameSequence(12), async (frames) => {
          count.run();
          const handle = openBetterSqlite();
          let clock = T0;
          try {
            // The recorder and the database both read the clock through a function, so they see
            // each later change of the variable.
            const db = createSensorDatabase(
              async () => handle,
              () => clock,
            );
            await db.initDb();
            const recorder = new ReadingRecorder(db, () => clock);
            const rows: Row[] = [];
            let seen = 0;
            let pass = 0;
            for (const { data, gapMs } of frames) {
              count.frame();
              clock += gapMs;
              // Called directly, so that a throw is not hidden by the hub's guard.
              const frame = readFrame(data);
              if (frame) recorder.handleMessage(frame.incoming);
              // Awaited before the query, so that the rows found next belong to this frame's pass.
              await recorder.flush();
              pass += 1;
              const fresh = handle.raw
                .prepare('SELECT tire, pressure, temperature, timestamp FROM readings WHERE id > ?')
                .all(seen) as Omit<Row, 'pass'>[];
              // The row count serves as the last id seen. This holds while ids run 1, 2, 3 without
              // gaps in the fresh table: after two rows, the next query asks for ids above 2.
              seen += fresh.length;
              rows.push(...fresh.map((row) => ({ ...row, pass })));
            }
            for (const row of rows) {
              if (!POSITION_KEYS.includes(row.tire as never))
                throw new Error(`tire ${String(row.tire)}`);
              // The finite check comes first, which makes the cast sound. The bound is exclusive:
              // 0.0001 itself fails.
              if (!finite(row.pressure) || (row.pressure as number) <= 0.0001) {
                throw new Error(`pressure ${String(row.pressure)}`);
              }
              if (!finite(row.temperature))
                throw new Error(`temperature ${String(row.temperature)}`);
              if (!finite(row.timestamp)) throw new Error(`timestamp ${String(row.timestamp)}`);
            }
            // Two rows for COMP in pass 3 share the key "3:COMP", so the set would hold one entry
            // against two rows and the comparison fails.
            const perPass = new Set(rows.map((row) => `${row.pass}:${String(row.tire)}`));
            expect(perPass.size).toBe(rows.length);
            const commands = handle.raw
              .prepare('SELECT command, timestamp FROM commands')
              .all() as {
              command: unknown;
              timestamp: unknown;
            }[];
            for (const { command, timestamp } of commands) {
              expect(typeof command).toBe('string');
              expect(finite(timestamp)).toBe(true);
            }
            count.add('rows', rows.length);
            count.add('command rows', commands.length);
          } finally {
            // Closed on failure too, since shrinking may repeat the run many times, each with a
            // database of its own.
            handle.close();
          }
        }),
        fuzzParams(),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
