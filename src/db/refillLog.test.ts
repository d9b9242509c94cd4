/*
 * Records refills through a sensor database and checks them both in the raw table and through
 * `countSince`, then after a prune. A second case drives the two ways a record can come to
 * nothing.
 */
import { localDayStart, localHourStart } from './refillLog';
import { createSensorDatabase } from './sensorDatabase';
import { openBetterSqlite } from '../../test/support/betterSqlite';

const DAY = new Date(2026, 11, 30, 0, 0, 0, 0).getTime();
const HOUR = 3_600_000;

describe('refill counts', () => {
  it('counts refills per wheel and local hour, and sums the day', async () => {
    const handle = openBetterSqlite();
    const db = createSensorDatabase(async () => handle);
    // These fall at 23:59 the day before, 00:05, 00:50 and just past 02:00, so RL gets three hour
    // rows with counts 1, 2 and 1.
    const at = [DAY - 60_000, DAY + 5 * 60_000, DAY + 50 * 60_000, DAY + 2 * HOUR + 1];
    for (const t of at) await db.refillLog.record('RL', t);
    await db.refillLog.record('FL', DAY + 60_000);
    expect(
      handle.raw
        .prepare("SELECT hour_start, count FROM refills WHERE position = 'RL' ORDER BY hour_start")
        .all(),
    ).toEqual([
      { hour_start: localHourStart(DAY - 60_000), count: 1 },
      { hour_start: DAY, count: 2 },
      { hour_start: DAY + 2 * HOUR, count: 1 },
    ]);
    expect(await db.refillLog.countSince('RL', localDayStart(DAY + 3 * HOUR))).toBe(3);
    expect(await db.refillLog.countSince('FL', DAY)).toBe(1);
    expect(await db.refillLog.countSince('RR', DAY)).toBe(0);

    // The journal's prune takes the hours before its cutoff with it.
    await db.pruneAlarms(DAY);
    // From 0 on, the sum would be 4 with the 23:00 row of the day before; 3 shows that the prune
    // deleted it.
    expect(await db.refillLog.countSince('RL', 0)).toBe(3);
  });

  it('loses a count, never throws, when the file is gone or the time is no time', async () => {
    const handle = openBetterSqlite();
    const log = jest.fn();
    const db = createSensorDatabase(async () => handle, Date.now, log);
    await db.initDb();
    // NaN returns before any SQL runs, so the failure logged below comes from the closed handle.
    await db.refillLog.record('RL', Number.NaN);
    handle.close();
    await expect(db.refillLog.record('RL', DAY)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('refill count write failed', expect.anything());
  });
});
