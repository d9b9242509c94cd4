/*
 * Mounts the provider over better-sqlite3 handles and checks what the tree below it sees: one open
 * per mount, migration and `onInit` ahead of the first call, and errors that reach `onError` and
 * the callers while the children stay on screen. Small probe components call `useDatabase` in an
 * effect and hand their results to jest mocks. The database work runs in promises no test holds,
 * so a test renders, awaits `settle()`, then asserts on the mocks or on the raw handle. The last
 * group checks the `db` option of `renderWithRun` with the same probe.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode, useEffect, type ReactNode } from 'react';
import { Text } from 'react-native';

import type { SqlDatabase, SqlOpener } from '@/platform/sqlite';

import { DatabaseProvider, useDatabase } from './DatabaseProvider';
import { SCHEMA_VERSION } from './migrations';
import { type DatabaseInit } from './sensorDatabase';
import { openBetterSqlite, type BetterSqliteHandle } from '../../test/support/betterSqlite';
import { renderWithRun } from '../../test/support/renderWithRun';

/**
 * An async `act` with an empty body lets pending promise callbacks and the state updates they
 * cause run before it resolves. Assertions made without it would run ahead of the open.
 */
const settle = () => act(async () => {});

/** Logs one command when it mounts, then reports the log's commands, or why it could not. */
function CommandProbe({ log, onRows }: { log?: string; onRows: (rows: string[]) => void }) {
  const database = useDatabase();
  useEffect(() => {
    void (async () => {
      try {
        // The insert is awaited before the read, so the probe's own row is in what it reports.
        // Without `log` the probe just reads.
        if (log) await database.insertCommand(log, null, 1);
        const db = await database.getDb();
        const rows = await db.getAllAsync<{ command: string }>(
          'SELECT command FROM commands ORDER BY id',
        );
        onRows(rows.map((row) => row.command));
      } catch (error) {
        // A failure goes out through the same callback as a one-item list, so a test tells it from
        // rows by the `failed: ` prefix.
        onRows([`failed: ${(error as Error).message}`]);
      }
    })();
  }, [database, log, onRows]);
  return <Text>shown</Text>;
}

/**
 * StrictMode calls a `useState` initialiser twice in development, so the provider may create a
 * database object it then drops. A single open therefore also shows that creating the object opens
 * nothing.
 */
function Strict({ children }: { children: ReactNode }) {
  return <StrictMode>{children}</StrictMode>;
}

/**
 * `simple: true` makes better-sqlite3 return the bare value instead of a list of rows. Reading
 * through `raw` goes round the database object under test.
 */
const versionOf = (handle: BetterSqliteHandle) =>
  handle.raw.pragma('user_version', { simple: true });

describe('DatabaseProvider', () => {
  it('opens once per mount, however many ask and however often it renders', async () => {
    const handle = openBetterSqlite();
    const open = jest.fn(async (_name: string) => handle);
    const seen: SqlDatabase[] = [];
    function Asker() {
      const database = useDatabase();
      useEffect(() => {
        void database.getDb().then((db) => seen.push(db));
      }, [database]);
      return null;
    }
    // A parent that renders again hands a new opener each time; the file stays the one opened.
    const tree = () => (
      <Strict>
        <DatabaseProvider open={(name) => open(name)}>
          <Asker />
          <Asker />
        </DatabaseProvider>
      </Strict>
    );
    const view = render(tree());
    await settle();
    view.rerender(tree());
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('sensors.db');
    // One entry for each Asker. The second render keeps the same `database` object, so the
    // effects' dependency is unchanged and they do not ask again.
    expect(seen).toEqual([handle, handle]);
  });

  it('brings a file from before versioning up to date when it mounts, keeping its rows', async () => {
    const handle = openBetterSqlite();
    // This creates the table and a row but sets no `user_version`, which is what marks the file as
    // older than versioning.
    handle.raw.exec(`
      CREATE TABLE commands (id INTEGER PRIMARY KEY AUTOINCREMENT, command TEXT NOT NULL,
        target TEXT, timestamp INTEGER NOT NULL);
      INSERT INTO commands (command, target, timestamp) VALUES ('INCREASE', 'FL', 5);
    `);
    // No child calls `useDatabase`, so the migration can come from nowhere but the provider's own
    // `initDb` effect.
    render(
      <DatabaseProvider open={async () => handle}>
        <Text>nothing asks</Text>
      </DatabaseProvider>,
    );
    await settle();
    expect(versionOf(handle)).toBe(SCHEMA_VERSION);
    expect(handle.raw.prepare('SELECT command FROM commands').all()).toEqual([
      { command: 'INCREASE' },
    ]);
  });

  it('runs onInit on the migrated file before any call gets it', async () => {
    const handle = openBetterSqlite();
    const versions: number[] = [];
    // The version is noted at the moment `onInit` runs, so a call ahead of the migrations would
    // record a lower number. The list also counts the runs: a second one would add an entry.
    const onInit: DatabaseInit = async (db) => {
      versions.push(Number(versionOf(handle)));
      await db.runAsync('INSERT INTO commands (command, target, timestamp) VALUES (?, ?, ?)', [
        'FIRST',
        null,
        0,
      ]);
    };
    const onRows = jest.fn();
    // React runs a child's effects before its parent's, so the probe asks for its insert before
    // the provider calls `initDb`. 'FIRST' must still get the lower id.
    render(
      <DatabaseProvider open={async () => handle} onInit={onInit}>
        <CommandProbe log="SECOND" onRows={onRows} />
      </DatabaseProvider>,
    );
    await settle();
    expect(versions).toEqual([SCHEMA_VERSION]);
    expect(onRows).toHaveBeenCalledWith(['FIRST', 'SECOND']);
  });

  // Each entry holds a label, a factory for the provider's props and a part of the expected
  // message. The factory delays making handles and rejected promises until the test that uses them
  // runs.
  const failures: [string, () => Partial<{ open: SqlOpener; onInit: DatabaseInit }>, string][] = [
    ['the open', () => ({ open: () => Promise.reject(new Error('disk I/O error')) }), 'disk I/O'],
    [
      'the open sequence on a closed file',
      () => {
        // The opener itself succeeds here; the error comes from the first statement run on the
        // closed handle.
        const handle = openBetterSqlite();
        handle.close();
        return { open: async () => handle };
      },
      'not open',
    ],
    [
      'onInit',
      () => ({
        open: async () => openBetterSqlite(),
        onInit: () => Promise.reject(new Error('database or disk is full')),
      }),
      'disk is full',
    ],
  ];

  it.each(failures)(
    'when %s fails: onError hears it once, every call rejects with it, the children stay',
    async (_, make, message) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const onError = jest.fn();
      const onRows = jest.fn();
      const onRaised = jest.fn();
      // Passes on whatever `raise` resolves with. A rejection is recorded as 'rejected', which is
      // not null and so fails the check below.
      function JournalProbe() {
        const { alarmJournal } = useDatabase();
        useEffect(() => {
          const row = { raised: 1, priority: 'warning', code: 'c', title: 't' } as const;
          alarmJournal
            .raise({ ...row, position: null, value: null })
            .then(onRaised, () => onRaised('rejected'));
        }, [alarmJournal]);
        return null;
      }
      render(
        <Strict>
          <DatabaseProvider {...make()} onError={onError}>
            <CommandProbe log="INCREASE" onRows={onRows} />
            <JournalProbe />
          </DatabaseProvider>
        </Strict>,
      );
      await settle();
      // Several callers meet the same failure, yet the provider alone reports it, from its
      // `initDb` call.
      expect(onError).toHaveBeenCalledTimes(1);
      const [error] = onError.mock.calls[0] as [Error];
      expect(error.message).toContain(message);
      expect(onRows).toHaveBeenLastCalledWith([`failed: ${error.message}`]);
      expect(screen.getAllByText('shown').length).toBeGreaterThan(0);
      // The alarm engine's writes never reject, even on a file that never opened.
      expect(onRaised.mock.calls.length).toBeGreaterThan(0);
      // `every` is true for an empty list, so the count has to be checked first.
      expect(onRaised.mock.calls.every(([id]) => id === null)).toBe(true);
      warn.mockRestore();
    },
  );

  it('gives each mount a database of its own', async () => {
    const first = jest.fn();
    // With no `open` prop the provider falls back to the opener from `useServices`.
    const view = render(
      <DatabaseProvider>
        <CommandProbe log="INCREASE" onRows={first} />
      </DatabaseProvider>,
    );
    await settle();
    expect(first).toHaveBeenCalledWith(['INCREASE']);
    view.unmount();
    const second = jest.fn();
    // This probe has no `log`, so any row it reported would have come from the first mount.
    render(
      <DatabaseProvider>
        <CommandProbe onRows={second} />
      </DatabaseProvider>,
    );
    await settle();
    expect(second).toHaveBeenCalledWith([]);
  });

  it('lets a screen outside any provider fail its loads instead of the app', async () => {
    const onRows = jest.fn();
    // The context is null here, so `useDatabase` returns `absentDatabase`, whose rejection the
    // probe catches and reports.
    render(<CommandProbe onRows={onRows} />);
    await settle();
    expect(onRows).toHaveBeenCalledWith([expect.stringMatching(/^failed: No database/)]);
    expect(screen.getByText('shown')).toBeTruthy();
  });
});

describe("renderWithRun's database", () => {
  it('writes into the one a test passes, an open one or its opener', async () => {
    for (const given of ['database', 'opener'] as const) {
      const handle = openBetterSqlite();
      const onRows = jest.fn();
      const view = renderWithRun(<CommandProbe log="COMPRESSOR" onRows={onRows} />, {
        db: given === 'database' ? handle : async () => handle,
      });
      await settle();
      // StrictMode runs the probe's effect twice; each write lands in the database given.
      const rows = handle.raw.prepare('SELECT command FROM commands').all();
      expect(rows.length).toBeGreaterThan(0);
      // The set folds repeated writes into one entry, so the check holds however many times the
      // effect ran.
      expect(new Set(rows.map((row) => (row as { command: string }).command))).toEqual(
        new Set(['COMPRESSOR']),
      );
      view.unmount();
    }
  });

  it('opens a fresh one for every render by default', async () => {
    const first = jest.fn();
    // Unmounted at once, with its insert possibly still under way; `settle` lets that finish
    // before the second render, which must not see it.
    renderWithRun(<CommandProbe log="INCREASE" onRows={first} />).unmount();
    await settle();
    const second = jest.fn();
    renderWithRun(<CommandProbe onRows={second} />);
    await settle();
    expect(second).toHaveBeenLastCalledWith([]);
  });
});
