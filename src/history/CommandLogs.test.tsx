/*
 * Mounts the command log screen on a real migrated SQLite file and checks what it lists, how often
 * it queries and what it reports. The screen reaches the file through a switchable wrapper that
 * records statements and can delay or fail them, while rows are inserted past the wrapper.
 * Module-level state is shared by the tests and reset before each one. A typical test inserts
 * rows, opens the screen, changes a filter and moves the fake clock, since nothing timed runs
 * until `advance` is called.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { commandsWritten } from '@/db/historyEvents';
import { endOfLocalDay, startOfLocalDay } from '@/db/localDay';
import type { SqlDatabase } from '@/platform/sqlite';
import type { Language } from '@/ui/i18n/strings';

import { CommandLogs } from './CommandLogs';
import { openMigratedBetterSqlite, type BetterSqliteHandle } from '../../test/support/betterSqlite';
import { renderWithRun } from '../../test/support/renderWithRun';
import { overrideServices } from '../../test/support/testServices';

// Each test's screen reads a fresh file on real SQLite through this switchable one.
let real: BetterSqliteHandle;
/**
 * While set, a query that reaches the failure check rejects with this message; null lets it
 * through to the real file.
 */
let queryFailure: string | null = null;
/**
 * Fails index creation only; other statements sent to `execAsync` still run, so the database can
 * open normally.
 */
let execFailure: string | null = null;
/**
 * Texts in the order they were asked for, noted before a delay or failure, so a held or failed
 * statement counts as well.
 */
const statements: string[] = [];
// When set, the next query runs only once this is released.
let hold: Promise<void> | null = null;
const database: SqlDatabase = {
  execAsync: async (sql) => {
    if (sql.startsWith('CREATE INDEX')) {
      statements.push(sql);
      // Thrown after the statement is recorded, which lets a test count failed attempts.
      if (execFailure !== null) throw new Error(execFailure);
    }
    return real.execAsync(sql);
  },
  runAsync: (sql, params) => real.runAsync(sql, params),
  getAllAsync: async (sql, params) => {
    // The open reads the schema version: not the screen's query.
    if (sql.startsWith('PRAGMA')) return real.getAllAsync(sql, params);
    statements.push(sql);
    const held = hold;
    // Cleared before the wait, so just one query is held back: those that follow find null and
    // overtake it.
    hold = null;
    if (held) await held;
    // Checked after the wait, so a held query fails or succeeds by the setting at its release, not
    // at its start.
    if (queryFailure !== null) throw new Error(queryFailure);
    return real.getAllAsync(sql, params);
  },
};

/**
 * Local noon keeps rows a few seconds older on the same local day in whatever zone the tests run.
 * Months count from 0.
 */
const NOW = new Date(2026, 11, 23, 12, 0, 0).getTime();
const alerts: [string, string][] = [];

// The file is opened before the timers are faked, so its opening cannot wait on a clock that
// nobody advances.
beforeEach(async () => {
  real = await openMigratedBetterSqlite();
  queryFailure = null;
  execFailure = null;
  hold = null;
  // Emptied in place because the wrapper and the alert service hold on to these same arrays.
  statements.length = 0;
  alerts.length = 0;
  overrideServices({ alert: (title, message) => alerts.push([title, message]) });
  // The three left real let promise and callback work go on while timers and the date stand still.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Besides keeping the output quiet, the spies are what the failure tests inspect for the logged
  // messages.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Writes through the raw handle, so the insert is not recorded in `statements` and the screen is
 * not told of it: the row shows up only at the next load.
 */
function addCommand(command: string, target: string | null, timestamp: number) {
  real.raw
    .prepare('INSERT INTO commands (command, target, timestamp) VALUES (?, ?, ?)')
    .run(command, target, timestamp);
}

/**
 * Index statements share the list, so only texts that begin with SELECT are counted.
 */
const queriesRun = () => statements.filter((s) => s.startsWith('SELECT')).length;
/**
 * The async form lets promises settle between timers, and `act` applies the resulting redraws
 * before the test goes on.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * Rows meant for the first load must be inserted before this call. Advancing by 0 finishes that
 * load but leaves the clock at `NOW`, with the index step and the second load still pending.
 */
async function open(lang: Language = 'en') {
  renderWithRun(<CommandLogs />, { lang, theme: 'light', db: async () => database });
  await advance(0);
}

/**
 * Reads the rows in screen order. A row without a target element gives the bare label, so the
 * expectations also show when the arrow and target are left out.
 */
const listed = () =>
  screen.queryAllByTestId('log-row').map((row) => {
    const target = within(row).queryByTestId('log-row-target');
    const label = within(row).getByTestId('log-row-command').props.children as string;
    return target ? `${label} ${target.props.children as string}` : label;
  });

/** The date picker reports a pick or a dismissal, as the system dialog does. */
function answerDatePicker(outcome: Date | 'dismissed') {
  fireEvent.press(screen.getByTestId('log-filter-date'));
  const picker = screen.UNSAFE_getByProps({ mode: 'date' });
  act(() => {
    if (outcome === 'dismissed') {
      // A dismissal passes no date as second argument, unlike a pick.
      picker.props.onChange({ type: 'dismissed', nativeEvent: { timestamp: 0, utcOffset: 0 } });
    } else {
      picker.props.onChange(
        { type: 'set', nativeEvent: { timestamp: outcome.getTime(), utcOffset: 0 } },
        outcome,
      );
    }
  });
}

describe('command log screen', () => {
  // Rows are inserted out of time order, so the list can match only if it sorts by timestamp: the
  // first one inserted, 3 s old, comes third.
  it('lists commands newest first with labels, targets and local date-times', async () => {
    addCommand('INCREASE', 'FL', NOW - 3000);
    addCommand('MODE_MANUAL', null, NOW - 1000);
    addCommand('COMPRESSOR', 'COMP', NOW - 2000);
    // An empty target must look like a null one: the label alone, with no arrow.
    addCommand('PRESET_LOAD', '', NOW - 4000);
    addCommand('START_VENT', 'RR', NOW - 5000);
    addCommand('SET_COMPRESSOR_ENABLED', 'COMP', NOW - 6000);
    addCommand('SIM_OTA', null, NOW - 7000);
    // A newer controller's command that this app does not know shows as sent.
    addCommand('SELF_TEST', null, NOW - 8000);
    await open('bg');
    expect(listed()).toEqual([
      'Превключване на РЪЧНО',
      'Пускане на компресора → COMP',
      'Увеличаване (помпане) → FL',
      'Прилагане на профил',
      'Изпускане (задържане) → RR',
      'Компресор вкл./изкл. → COMP',
      'Обновяване през SIM',
      'SELF_TEST',
    ]);
    expect(screen.getByText(new Date(NOW - 1000).toLocaleString('bg-BG'))).toBeTruthy();
    expect(screen.getByText('Произволна дата')).toBeTruthy();
  });

  it("shows a controller's hidden marks as escapes, once, and the app's own labels as they are", async () => {
    // U+202E reverses the direction of the text after it, so shown raw it could disguise a target.
    addCommand('PRESET_LOAD', '\u202Egnp.evil', NOW - 1000);
    addCommand('RESET\u2066', 'FL\u200B', NOW - 2000);
    // A row stored escaped (or by a controller that sends the escape itself) stays as it is.
    addCommand('INCREASE', '⟨U+202E⟩gnp.evil', NOW - 3000);
    await open('bg');
    expect(listed()).toEqual([
      'Прилагане на профил → ⟨U+202E⟩gnp.evil',
      'RESET⟨U+2066⟩ → FL⟨U+200B⟩',
      'Увеличаване (помпане) → ⟨U+202E⟩gnp.evil',
    ]);
  });

  it('loads twice, at once and 150 ms later, and builds the indexes at 120 ms', async () => {
    await open();
    expect(screen.getByText('No log entries found.')).toBeTruthy();
    expect(queriesRun()).toBe(1);
    // Inserted after the first load, so only the second one can bring it in.
    addCommand('DECREASE', 'RR', NOW);
    await advance(119);
    expect(statements.filter((s) => s.startsWith('CREATE INDEX'))).toEqual([]);
    await advance(1);
    expect(statements.filter((s) => s.startsWith('CREATE INDEX'))).toEqual([
      'CREATE INDEX IF NOT EXISTS idx_commands_ts ON commands (timestamp);',
      'CREATE INDEX IF NOT EXISTS idx_commands_cmd_ts ON commands (command, timestamp);',
    ]);
    // 119 + 1 + 30 puts the clock at 150 ms, where the second load is due.
    await advance(30);
    expect(queriesRun()).toBe(2);
    expect(listed()).toEqual(['Decrease (vent) → RR']);
    // Ten more seconds without a query show that a cycle ends after two loads and is not a poll.
    await advance(10_000);
    expect(queriesRun()).toBe(2);
  });

  it('filters by command and by day, combined with AND', async () => {
    const today = new Date(NOW);
    const yesterday = new Date(2026, 11, 22, 12);
    // The day's first and last milliseconds must both match, while the row 1 ms past the end
    // belongs to the next day. With the day and INCREASE filters, that leaves FR and FL out of
    // four.
    addCommand('INCREASE', 'FL', startOfLocalDay(today));
    addCommand('INCREASE', 'FR', endOfLocalDay(today));
    addCommand('INCREASE', 'RL', endOfLocalDay(today) + 1);
    addCommand('MODE_AUTO', null, NOW);
    addCommand('INCREASE', 'RR', yesterday.getTime());
    await open();
    expect(listed()).toHaveLength(5);

    fireEvent(screen.getByTestId('log-filter-command'), 'valueChange', 'INCREASE');
    // 200 ms outlasts a whole cycle, whose last load comes at 150 ms.
    await advance(200);
    expect(listed()).toEqual([
      'Increase (pump) → RL',
      'Increase (pump) → FR',
      'Increase (pump) → FL',
      'Increase (pump) → RR',
    ]);

    answerDatePicker(today);
    await advance(200);
    expect(listed()).toEqual(['Increase (pump) → FR', 'Increase (pump) → FL']);
    expect(screen.getByText(today.toLocaleDateString('en-US'))).toBeTruthy();

    fireEvent(screen.getByTestId('log-filter-command'), 'valueChange', '');
    await advance(200);
    expect(listed()).toEqual(['Increase (pump) → FR', 'Switch to AUTO', 'Increase (pump) → FL']);
  });

  it('reloads when the same day is picked again and keeps the filter when dismissed', async () => {
    const day = new Date(NOW);
    addCommand('INCREASE', 'FL', NOW - 10);
    await open();
    answerDatePicker(day);
    await advance(200);
    const before = queriesRun();
    addCommand('DECREASE', 'FR', NOW - 5);
    // A new object for the same instant: the pick must start a cycle of two loads although the day
    // is unchanged.
    answerDatePicker(new Date(day));
    await advance(200);
    expect(queriesRun()).toBe(before + 2);
    expect(listed()).toEqual(['Decrease (vent) → FR', 'Increase (pump) → FL']);

    answerDatePicker('dismissed');
    await advance(200);
    expect(queriesRun()).toBe(before + 2);
    expect(screen.getByText(day.toLocaleDateString('en-US'))).toBeTruthy();
    expect(screen.UNSAFE_queryAllByProps({ mode: 'date' })).toHaveLength(0);
  });

  it.each([
    ['en', 'Any date', 'All days'],
    ['bg', 'Произволна дата', 'Всички дни'],
  ] as const)('in %s the day filter clears back to %p with %p', async (lang, anyDate, allDays) => {
    const yesterday = new Date(2026, 11, 22, 12);
    addCommand('START_PUMP', 'FL', NOW);
    addCommand('STOP_ACT', 'FR', NOW - 1000);
    addCommand('STOP_ACT', 'FL', yesterday.getTime());
    await open(lang);
    // Nothing to clear yet.
    expect(screen.queryByTestId('log-filter-date-clear')).toBeNull();
    expect(screen.getByTestId('log-filter-date')).toHaveTextContent(anyDate);
    fireEvent(screen.getByTestId('log-filter-command'), 'valueChange', 'STOP_ACT');
    answerDatePicker(yesterday);
    await advance(200);
    expect(listed()).toHaveLength(1);
    const clear = screen.getByTestId('log-filter-date-clear');
    expect(clear).toHaveTextContent(allDays);

    fireEvent.press(clear);
    await advance(200);
    expect(screen.getByTestId('log-filter-date')).toHaveTextContent(anyDate);
    expect(screen.queryByTestId('log-filter-date-clear')).toBeNull();
    // The command filter stays; only the day goes.
    expect(listed()).toHaveLength(2);
    // The day condition has left the query itself; the rows are not merely shown despite it.
    expect(statements.at(-1)).not.toContain('BETWEEN');
    fireEvent(screen.getByTestId('log-filter-command'), 'valueChange', '');
    await advance(200);
    expect(listed()).toHaveLength(3);
    // The picker starts at today again.
    fireEvent.press(screen.getByTestId('log-filter-date'));
    const { value } = screen.UNSAFE_getByProps({ mode: 'date' }).props;
    // Compared by day, since the clock has moved on from `NOW` by now.
    expect((value as Date).toDateString()).toBe(new Date(NOW).toDateString());
  });

  it('starts the picker at today, then at the chosen day', async () => {
    addCommand('INCREASE', 'FL', NOW);
    await open();
    fireEvent.press(screen.getByTestId('log-filter-date'));
    const opened = screen.UNSAFE_getByProps({ mode: 'date' }).props;
    expect((opened.value as Date).getTime()).toBe(NOW);
    // Android opens its dialog again when these change, so redraws must keep them.
    await advance(5000);
    expect(listed()).toHaveLength(1);
    const later = screen.UNSAFE_getByProps({ mode: 'date' }).props;
    // `toBe` compares identity: an equal but newly made handler or date would count as a change.
    expect(later.onChange).toBe(opened.onChange);
    expect(later.value).toBe(opened.value);
    act(() => {
      screen
        .UNSAFE_getByProps({ mode: 'date' })
        .props.onChange(
          { type: 'set', nativeEvent: { timestamp: 0, utcOffset: 0 } },
          new Date(2026, 5, 1),
        );
    });
    fireEvent.press(screen.getByTestId('log-filter-date'));
    expect(screen.UNSAFE_getByProps({ mode: 'date' }).props.value).toEqual(new Date(2026, 5, 1));
  });

  it('drops the second load of a superseded cycle', async () => {
    addCommand('INCREASE', 'FL', NOW);
    await open();
    fireEvent(screen.getByTestId('log-filter-command'), 'valueChange', 'DECREASE');
    await advance(0);
    expect(listed()).toEqual([]);
    await advance(500);
    // One load for the first cycle's start, two for the new one; the first's second never ran.
    expect(queriesRun()).toBe(3);
    expect(listed()).toEqual([]);
  });

  it('drops the rows of a load still running when the filter changes', async () => {
    addCommand('INCREASE', 'FL', NOW);
    let release = () => undefined as void;
    hold = new Promise<void>((resolve) => {
      // The promise runs this callback at once, so `release` is the real resolver before the
      // screen opens; the initial function only gives the variable a value.
      release = resolve;
    });
    await open();
    fireEvent(screen.getByTestId('log-filter-command'), 'valueChange', 'DECREASE');
    await advance(500);
    expect(listed()).toEqual([]);
    // The first, unfiltered query now returns the INCREASE row, which would appear under the
    // DECREASE filter if late results were accepted.
    release();
    await advance(0);
    expect(listed()).toEqual([]);
  });

  it('alerts after the lock outlasts its retries, for both loads of the cycle', async () => {
    addCommand('INCREASE', 'FL', NOW);
    await open();
    await advance(200);
    expect(listed()).toHaveLength(1);
    // Set once the first cycle is over, so that its row is on screen and can be seen to survive
    // the failure.
    queryFailure = 'database is locked';
    fireEvent(screen.getByTestId('log-filter-command'), 'valueChange', 'INCREASE');
    await advance(0);
    // The waits between tries are 120, 240, 360 and 480 ms, 1200 in all. This stops at 1199 with
    // no alert yet, and the next millisecond brings it.
    await advance(120 + 240 + 360 + 479);
    expect(alerts).toEqual([]);
    await advance(1);
    expect(alerts).toEqual([['Load Logs Error', 'Error: database is locked']]);
    // The second load starts 150 ms after the first and goes through the same waits, so its alert
    // comes later.
    await advance(2000);
    expect(alerts).toHaveLength(2);
    expect(console.error).toHaveBeenCalledWith('Load Logs Error:', expect.any(Error));
    // The rows stay as they were.
    expect(listed()).toEqual(['Increase (pump) → FL']);
  });

  it('alerts at once on another failure, and skips the indexes with a warning', async () => {
    queryFailure = 'no such table: commands';
    execFailure = 'disk I/O error';
    await open('bg');
    // The alert is there before the clock has moved, so this error was not retried as a lock is.
    expect(alerts).toEqual([['Грешка при зареждане на логове', 'Error: no such table: commands']]);
    await advance(1000);
    expect(alerts).toHaveLength(2);
    expect(console.warn).toHaveBeenCalledWith('Index create skipped:', 'disk I/O error');
    // The first index failure ends the step: the second index is not tried.
    expect(statements.filter((s) => s.startsWith('CREATE INDEX'))).toHaveLength(1);
    expect(screen.getByText('Няма намерени записи.')).toBeTruthy();
  });

  it('follows the commands that the recorder writes while it is open, and stops when closed', async () => {
    addCommand('MODE_AUTO', null, NOW - 5000);
    await open();
    await advance(200);
    expect(listed()).toEqual(['Switch to AUTO']);
    addCommand('MODE_MANUAL', null, NOW - 1000);
    act(() => commandsWritten());
    await advance(200);
    expect(listed()).toEqual(['Switch to MANUAL', 'Switch to AUTO']);
    const before = queriesRun();
    screen.unmount();
    // Sent after unmounting: a listener left behind would start a load and raise the count.
    commandsWritten();
    await advance(200);
    expect(queriesRun()).toBe(before);
  });

  it('cancels index creation and the second load when closed early', async () => {
    await open();
    screen.unmount();
    await advance(1000);
    // The one statement is the first load's query; neither an index nor a second query follows.
    expect(statements).toHaveLength(1);
  });
});

describe('the command log export', () => {
  it('writes every row the current filters match, beyond the 200 listed, newest first', async () => {
    const files: { name: string; text: string; finished: boolean }[] = [];
    overrideServices({
      fileExporter: {
        open: async (request) => {
          const file = { name: request.fileName, text: '', finished: false };
          // The same object is kept and later changed by `write` and `finish`, so the test sees
          // the file as it grows.
          files.push(file);
          return {
            write: async (chunk) => void (file.text += chunk),
            finish: async () => void (file.finished = true),
            abort: async () => undefined,
          };
        },
      },
    });
    // Each row is 1 ms older than the one before, so newest first means FL0 to FL259. The DECREASE
    // row is newer than them and would lead the file if the filter were ignored.
    for (let i = 0; i < 260; i += 1) addCommand('INCREASE', `FL${i}`, NOW - 10_000 - i);
    addCommand('DECREASE', 'RR', NOW - 1000);
    await open();
    fireEvent(screen.getByTestId('log-filter-command'), 'valueChange', 'INCREASE');
    await advance(200);
    expect(listed()[0]).toBe('Increase (pump) → FL0');
    fireEvent.press(screen.getByText('Export CSV'));
    await advance(50);
    expect(files).toHaveLength(1);
    expect(files[0].finished).toBe(true);
    expect(files[0].name).toMatch(/^kelvra-commands-\d{8}-\d{4}\.csv$/);
    // The text ends with a line break, so the split leaves an empty last piece, dropped here. What
    // remains is 1 header and 260 rows, 261 lines.
    const lines = files[0].text.split('\r\n').slice(0, -1);
    expect(lines[0]).toBe('time,command,target');
    expect(lines).toHaveLength(261);
    expect(lines[1]).toMatch(/,INCREASE,FL0$/);
    expect(lines[260]).toMatch(/,INCREASE,FL259$/);
    expect(screen.getByText('Exported 260 rows')).toBeTruthy();
  });
});
