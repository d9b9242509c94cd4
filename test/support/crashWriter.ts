// A process that writes readings and command rows through the app's recorder into a real
// database file until it is killed. Run with `node --import tsx`; `crashSafety.test.ts` forks it.
//
//   argv: <folder for sensors.db> <first clock value> [fold]
//
// With "fold" the history upkeep runs beside the passes, folding the file's old rows.
//
// Every row whose insert has resolved is reported to the parent over IPC as a `WrittenRow`,
// so the parent knows which rows a crash may not take away.
import path from 'node:path';

export interface WrittenRow {
  table: 'readings' | 'commands';
  key: string;
  timestamp: number;
  value: number;
}

const WHEELS = ['FL', 'FR', 'RL', 'RR'] as const;

async function main(): Promise<void> {
  const [folder, firstClock, mode] = process.argv.slice(2);
  const { createSensorDatabase } = await import('@/db/sensorDatabase');
  const { ReadingRecorder } = await import('@/run/readingRecorder');
  const { readIncoming } = await import('@/protocol/incoming');
  const { openBetterSqlite } = await import('./betterSqlite');

  let clock = Number(firstClock);
  const now = () => clock;
  const db = createSensorDatabase(async (name) => openBetterSqlite(path.join(folder, name)), now);
  await db.initDb();
  if (mode === 'fold') {
    const { startHistoryUpkeep } = await import('@/db/historyUpkeep');
    // Raw rows kept for ever, and the commands' year on the writer's own clock: only the fold
    // runs.
    startHistoryUpkeep({ db, preferences: { getItem: async () => 'forever' }, now });
  }

  const report = (row: WrittenRow) => process.send?.(row);
  // The recorder swallows write failures, so completion is seen where the insert resolves.
  const recorder = new ReadingRecorder(
    {
      writePass: async (pass) => {
        await db.writePass(pass);
        for (const r of pass.readings) {
          report({ table: 'readings', key: r.tire, timestamp: r.timestamp, value: r.pressure });
        }
        for (const c of pass.commands) {
          report({ table: 'commands', key: c.target ?? '', timestamp: c.timestamp, value: 0 });
        }
      },
    },
    now,
  );

  for (let pass = 0; ; pass += 1) {
    clock += 1000;
    // Pressures follow the pass, so the parent can tell a torn or mixed-up row from a good one.
    const pressure = (pass % 1000) / 100 + 1;
    const tireData = Object.fromEntries(
      WHEELS.map((w, i) => [w, { pressure: pressure + i, temperature: 20 + i }]),
    );
    recorder.handleMessage(
      readIncoming({ type: 'data', tireData, compressor: { pressure: pressure + 10 } }),
    );
    if (pass % 7 === 0) {
      recorder.handleMessage(
        readIncoming({
          type: 'commandLogged',
          command: 'inflate',
          target: 'FL',
          timestamp: clock,
        }),
      );
    }
    await recorder.flush(1000);
    // Lets the IPC channel drain between passes.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
