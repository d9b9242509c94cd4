/*
 * Drives a real SQLite database to its page limit and checks how HistoryHealthWatch judges the
 * passes that then fail. watchedPasses wraps the database's writePass, so each outcome reaches the
 * watch: the first full failure calls the room maker, a second in a row turns the state to 'full',
 * and a pass that lands resets it. One test leaves the file full with a room maker that does
 * nothing; another joins the upkeep and the recorder to show recovery.
 */
import { buildLogQuery } from '@/db/historySql';
import { readIncoming } from '@/protocol/incoming';
import { ReadingRecorder } from '@/run/readingRecorder';

import { HistoryHealthWatch, isStorageFull, watchedPasses } from './historyHealth';
import { startHistoryUpkeep } from './historyUpkeep';
import { createSensorDatabase, type SensorDatabase } from './sensorDatabase';
import { openBetterSqlite, type BetterSqliteHandle } from '../../test/support/betterSqlite';

const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);

describe('history health', () => {
  let handle: BetterSqliteHandle;
  let db: SensorDatabase;
  // Read through closures by the database, the upkeep and the recorder, so assigning it moves time
  // for them together.
  let clock: number;

  beforeEach(async () => {
    clock = NOW;
    handle = openBetterSqlite();
    db = createSensorDatabase(
      async () => handle,
      () => clock,
    );
    await db.initDb();
  });

  afterEach(() => handle.close());

  // Leaves out the FILL rows that takeTheSlack uses as padding.
  const commandsLogged = () =>
    handle.raw.prepare("SELECT command FROM commands WHERE command != 'FILL' ORDER BY id").all();
  const count = (table: string) =>
    (handle.raw.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  /** Fills the file with readings up to its last page, and lets it grow no further. */
  async function fillToTheBrim() {
    // 20 blocks of 500 make 10,000 readings, one per millisecond from an hour before NOW; block *
    // 500 + i keeps their timestamps distinct.
    for (let block = 0; block < 20; block += 1) {
      await db.insertReadings(
        Array.from({ length: 500 }, (_, i) => ({
          tire: 'FL' as const,
          pressure: 2,
          temperature: 20,
          timestamp: NOW - 3_600_000 + block * 500 + i,
        })),
      );
    }
    const pages = handle.raw.pragma('page_count', { simple: true }) as number;
    // Capped at its present size, the file refuses a write that needs a new page with SQLITE_FULL.
    handle.raw.pragma(`max_page_count = ${pages}`);
    await takeTheSlack();
  }

  /** The last pages' slack, taken by commands one at a time until none fits. */
  async function takeTheSlack() {
    // The first refused insert ends the loop; 10,000 merely bounds it.
    for (let i = 0; i < 10_000; i += 1) {
      const landed = await db.insertCommand('FILL', null, NOW - 7_200_000).then(
        () => true,
        () => false,
      );
      if (!landed) break;
    }
  }

  // More than the file could hold even with the slack a failed write may leave behind.
  const commandPass = (n: number) => ({
    readings: [],
    commands: Array.from({ length: 2000 }, (_, i) => ({
      command: 'INCREASE',
      target: `${n}:${i}:${'x'.repeat(100)}`,
      timestamp: clock,
    })),
  });

  it.each<[string, unknown, boolean]>([
    ['a quota refusal by name', { name: 'QuotaExceededError', message: 'x' }, true],
    ['a quota refusal in a wrapped message', new Error('Error code 13: QuotaExceededError'), true],
    ['SQLite full by code', { code: 'SQLITE_FULL' }, true],
    ['a locked database', new Error('database is locked'), false],
    ['a closed database', new Error('The database connection is not open'), false],
    ['a string', 'disk full', false],
    ['nothing', null, false],
  ])('tells %s: full %p', (_what, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });

  it('takes SQLite\'s own "full" for full, and says so after room could not be made', async () => {
    await fillToTheBrim();
    const health = new HistoryHealthWatch();
    // Frees nothing, so the second pass fails as the first did.
    const makeRoom = jest.fn();
    health.setRoomMaker(makeRoom);
    const seen: string[] = [];
    health.subscribe((h) => seen.push(h));
    const write = watchedPasses(db.writePass, health);

    const first = await write(commandPass(1)).catch((error: unknown) => error);
    expect(isStorageFull(first)).toBe(true);
    expect(makeRoom).toHaveBeenCalledTimes(1);
    // One failure may be made good by the room it asked for.
    expect(health.current).toBe('saving');
    // better-sqlite3's errors come from the worker's first realm, so not `toThrow`.
    const second = await write(commandPass(2)).then(
      () => null,
      (error: unknown) => error,
    );
    expect(isStorageFull(second)).toBe(true);
    expect(health.current).toBe('full');
    // A locked database is not a full one: the state stays as it was.
    health.passFailed(new Error('database is locked'));
    // One entry: subscribing reports nothing by itself, the first failure left the state alone and
    // the locked error is ignored.
    expect(seen).toEqual(['full']);

    // Reading does not depend on writing.
    const log = buildLogQuery('', null);
    await expect(handle.getAllAsync(log.sql, log.params)).resolves.not.toHaveLength(0);
    expect(count('readings')).toBe(10_000);
  });

  it('makes room past the budget and saves again, with the recorder losing no command', async () => {
    await fillToTheBrim();
    // setImmediate stays real because the loop below awaits it before advancing the fake clock;
    // faked, that await would never finish.
    jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate'] });
    try {
      const health = new HistoryHealthWatch();
      // No budget at first, so that room is made only on the failure; then half the file.
      let limit: number | null = null;
      const upkeep = startHistoryUpkeep({
        db,
        preferences: { getItem: async () => 'forever' },
        now: () => clock,
        budget: async () => limit,
        log: jest.fn(),
      });
      health.setRoomMaker(() => upkeep.makeRoom());
      for (let i = 0; i < 5; i += 1) await jest.advanceTimersByTimeAsync(1);
      // Half of what is used now puts the file over budget, so the next makeRoom has something to
      // remove.
      limit = Math.floor((await db.usedBytes()) / 2);
      const recorder = new ReadingRecorder(
        { writePass: watchedPasses(db.writePass, health) },
        () => clock,
      );
      recorder.handleMessage(
        readIncoming({ type: 'commandLogged', command: 'START_PUMP', target: 'FL' }),
      );
      await recorder.flush();
      // The pass hit the full file and its failure asked for room; flush did not reject, and the
      // recorder must keep START_PUMP for the next one.
      expect(commandsLogged()).toEqual([]);
      // The watch does not await makeRoom, so real event-loop turns and fake milliseconds
      // alternate here to let its work go on.
      for (let i = 0; i < 20; i += 1) {
        await new Promise((resolve) => setImmediate(resolve));
        await jest.advanceTimersByTimeAsync(1);
      }
      clock += 1000;
      recorder.handleMessage(
        readIncoming({ type: 'commandLogged', command: 'STOP_ACT', target: 'FL' }),
      );
      await recorder.flush();
      // One full failure had been counted, one short of 'full'; the landed pass sets the count
      // back to zero.
      expect(health.current).toBe('saving');
      // Ordered by id, so the command from the failed pass must be written ahead of the newer one.
      expect(commandsLogged()).toEqual([{ command: 'START_PUMP' }, { command: 'STOP_ACT' }]);
      expect(count('readings')).toBeLessThan(10_000);
      expect(count('readings_minute')).toBeGreaterThan(0);
      upkeep.stop();
    } finally {
      jest.useRealTimers();
    }
  });
});
