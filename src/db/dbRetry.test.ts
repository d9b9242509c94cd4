/*
 * Pins down how safeGetAll, safeQuery and safeExec retry: how long they wait, which failure texts
 * they retry and which error they finally raise. The first half runs them over a scripted database
 * on a fake clock, so waits are read off as exact gaps between attempts without spending real
 * time. The second half uses two real connections to one file and real timers, because there a
 * held SQLite lock has to be released while the retry loop sleeps.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { SqlDatabase } from '@/platform/sqlite';

import { failureText, safeExec, safeGetAll, safeQuery } from './dbRetry';
import { openBetterSqlite } from '../../test/support/betterSqlite';

/** A database whose calls fail with the given failures first, then answer. */
function flakyDatabase(failures: unknown[]) {
  // Clock time of each attempt, pushed before the throw so that failed attempts count too.
  const calls: number[] = [];
  const next = async () => {
    calls.push(Date.now());
    // The attempt just pushed picks its failure: with two failures, calls 1 and 2 throw entries 0
    // and 1 and call 3 answers.
    if (calls.length <= failures.length) throw failures[calls.length - 1];
    return [{ ok: 1 }];
  };
  const db: SqlDatabase = {
    execAsync: async () => {
      await next();
    },
    runAsync: async () => ({ lastInsertRowId: 0, changes: 0 }),
    getAllAsync: next as SqlDatabase['getAllAsync'],
  };
  return { db, calls };
}

const locked = () => new Error('SQLITE_BUSY: database is locked');
/**
 * Attempts at 0, 120 and 360 ms give gaps of 120 and 240.
 */
const gaps = (calls: number[]) => calls.slice(1).map((t, i) => t - calls[i]);

describe('retrying on a locked or closed database', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  type Run = (db: SqlDatabase) => Promise<unknown>;
  const wrappers: [string, Run, number[], string[]][] = [
    // name, call, waits with the default attempts, failure texts it retries
    [
      'safeGetAll',
      (db) => safeGetAll(db, 'SELECT 1', []),
      [200, 200, 200, 200],
      ['database is locked'],
    ],
    [
      'safeQuery',
      (db) => safeQuery(db, 'SELECT 1', []),
      [120, 240, 360, 480],
      ['database is locked', 'database is closed', 'Access to closed resource'],
    ],
    [
      'safeExec',
      (db) => safeExec(db, 'SELECT 1'),
      [150, 300, 450, 600],
      ['database is locked', 'database is closed', 'Access to closed resource'],
    ],
  ];

  it.each(wrappers)(
    '%s raises the fifth locked failure after its four waits',
    async (_n, run, waits) => {
      const failures = Array.from({ length: 5 }, locked);
      const { db, calls } = flakyDatabase(failures);
      // The catch is attached before the timers run; otherwise the rejection would arrive with no
      // handler in place.
      const outcome = run(db).catch((e: unknown) => e);
      await jest.runAllTimersAsync();
      // Identity, not equality: the five errors read alike, and the last one must come through
      // unwrapped.
      expect(await outcome).toBe(failures[4]);
      expect(gaps(calls)).toEqual(waits);
    },
  );

  it.each(wrappers)('%s answers once the lock goes away', async (_n, run, waits) => {
    const { db, calls } = flakyDatabase([locked(), locked()]);
    const outcome = run(db);
    await jest.runAllTimersAsync();
    await outcome;
    expect(gaps(calls)).toEqual(waits.slice(0, 2));
  });

  it.each(wrappers)('%s retries exactly its own failure texts', async (_n, run, _w, retried) => {
    for (const text of ['database is locked', 'database is closed', 'Access to closed resource']) {
      const { db, calls } = flakyDatabase([new Error(`x: ${text}`)]);
      const outcome = run(db).then(
        () => 'answered',
        () => 'raised',
      );
      await jest.runAllTimersAsync();
      expect([text, await outcome, calls.length]).toEqual(
        retried.includes(text) ? [text, 'answered', 2] : [text, 'raised', 1],
      );
    }
  });

  it.each(wrappers)('%s raises any other failure after the first attempt', async (_n, run) => {
    const failure = new Error('no such table: readings');
    const { db, calls } = flakyDatabase([failure]);
    // No timer is advanced here, so a wrapper that chose to wait would hang the test instead of
    // passing.
    await expect(run(db)).rejects.toBe(failure);
    expect(calls).toHaveLength(1);
  });

  it('recognises a failure without a message by its text', async () => {
    const { db, calls } = flakyDatabase([
      'database is locked',
      { toString: () => 'database is locked' },
    ]);
    const outcome = safeGetAll(db, 'SELECT 1', []);
    await jest.runAllTimersAsync();
    await expect(outcome).resolves.toEqual([{ ok: 1 }]);
    expect(calls).toHaveLength(3);
  });

  it('honours a smaller number of attempts', async () => {
    const { db, calls } = flakyDatabase([locked(), locked()]);
    // For safeGetAll the last argument is the total number of tries, so 2 means two calls;
    // safeExec and safeQuery take the further tries after the first.
    const outcome = safeGetAll(db, 'SELECT 1', [], 2).catch((e: unknown) => e);
    await jest.runAllTimersAsync();
    expect(await outcome).toMatchObject({ message: expect.stringMatching(/locked/) });
    expect(calls).toHaveLength(2);
  });

  // A message that is not a string is passed over for String(failure); an object without a
  // prototype cannot be converted, so String throws and the text is empty.
  it.each([
    [new Error('boom'), 'boom'],
    ['plain text', 'plain text'],
    [{ message: 42 }, '[object Object]'],
    [Object.create(null), ''],
  ])('turns %p into the text %p', (failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});

describe('against a real lock held by a second connection', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-lock-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  function twoConnections(journal: 'wal' | 'delete') {
    const file = path.join(dir, 'sensors.db');
    const app = openBetterSqlite(file);
    app.raw.pragma(`journal_mode = ${journal}`);
    // No busy wait: the retry loop is what must ride out the lock.
    app.raw.pragma('busy_timeout = 0');
    app.raw.exec('CREATE TABLE commands (id INTEGER PRIMARY KEY, command TEXT, timestamp INTEGER)');
    app.raw.exec("INSERT INTO commands (command, timestamp) VALUES ('INCREASE', 1)");
    const other = new Database(file);
    return { app, other };
  }

  it('safeGetAll reads once an exclusive lock is released between attempts', async () => {
    // With a rollback journal an exclusive lock shuts out readers too; in WAL mode the read would
    // succeed at once and test no retry.
    const { app, other } = twoConnections('delete');
    other.exec('BEGIN EXCLUSIVE');
    // Tries come at about 0, 200 and 400 ms, so a release at 300 ms falls between the second and
    // the third.
    const release = setTimeout(() => other.exec('COMMIT'), 300);
    const started = Date.now();
    const rows = await safeGetAll(app, 'SELECT command FROM commands', []);
    expect(rows).toEqual([{ command: 'INCREASE' }]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    clearTimeout(release);
    other.close();
    app.close();
  });

  it('safeExec creates an index once a writer finishes, and reports a lock that stays', async () => {
    const { app, other } = twoConnections('wal');
    other.exec('BEGIN IMMEDIATE');
    // One further try, 150 ms later, still meets the open transaction, so the lock error is
    // raised.
    const stays = await safeExec(app, 'CREATE INDEX i1 ON commands (timestamp)', 1).catch(
      (e: unknown) => e,
    );
    expect(failureText(stays)).toMatch(/database is locked/);

    // Default waits put the tries near 0, 150 and 450 ms; the third finds the writer gone.
    setTimeout(() => other.exec('COMMIT'), 200);
    await safeExec(app, 'CREATE INDEX IF NOT EXISTS i1 ON commands (timestamp)');
    expect(app.raw.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").all()).toEqual([
      { name: 'i1' },
    ]);
    other.close();
    app.close();
  });
});
