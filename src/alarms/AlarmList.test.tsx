/*
 * Runs the alarm list against a real SQLite journal and a real alarm store, with the clock frozen
 * at noon on 23 December 2026. Tests write journal rows directly to the file, publish views of
 * open alarms to the store, and read the result back from the rendered rows. The list's own
 * queries go through a wrapper that can count them, delay one or make them fail. As timers are
 * faked, nothing that waits on a timer happens until a test moves the clock, and the shared
 * switches are reset before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Pressable } from 'react-native';

import type { AlarmRowChange, AlarmRowsFilter, NewAlarmRow } from '@/db/alarmJournal';
import { endOfLocalDay, startOfLocalDay } from '@/db/localDay';
import { createSensorDatabase, type SensorDatabase } from '@/db/sensorDatabase';
import type { SqlDatabase } from '@/platform/sqlite';
import { DEFAULT_PRESETS, serializePresets } from '@/prefs/presets';
import { PREFS } from '@/prefs/schema';
import { writePref } from '@/prefs/store';
import { NO_ALARMS, type AlarmNotice, type AlarmView } from '@/run/alarms/alarmModel';
import { AlarmStore } from '@/run/alarmStore';
import type { Language } from '@/ui/i18n/strings';

import { AlarmList } from './AlarmList';
import { latinOnlyLabels, unlabelled } from '../../test/support/a11y';
import { openMigratedBetterSqlite, type BetterSqliteHandle } from '../../test/support/betterSqlite';
import { renderWithRun } from '../../test/support/renderWithRun';
import { overrideServices } from '../../test/support/testServices';

// Each test's list reads a fresh file on real SQLite through this switchable one.
let real: BetterSqliteHandle;
// The app's journal writes on the same file, as the alarm engine's do.
let appJournal: SensorDatabase['alarmJournal'];
/**
 * While this holds a text, each journal query of the list throws an error with it; null lets
 * queries through.
 */
let queryFailure: string | null = null;
/**
 * Lets a test prove that no reload took place, which the listed rows alone could not show.
 */
let journalQueries = 0;
// When set, the next journal query answers only once this is released.
let hold: Promise<void> | null = null;
/**
 * Each method looks up the handle when it is called, not when this object is built, so one wrapper
 * serves all tests although beforeEach replaces the file each time.
 */
const database: SqlDatabase = {
  execAsync: (sql) => real.execAsync(sql),
  runAsync: (sql, params) => real.runAsync(sql, params),
  getAllAsync: async (sql, params) => {
    // Statements that do not read the alarms table pass straight through, so other reads by the
    // rendered tree are neither counted, held nor failed.
    if (sql.includes('FROM alarms')) {
      journalQueries += 1;
      // The hold is taken and cleared before the wait. A second query that arrives meanwhile finds
      // null and answers at once, which lets a later load overtake an earlier one.
      const held = hold;
      hold = null;
      if (held) await held;
      // Checked after the hold, so a held query fails or succeeds by the setting at the time of
      // its release.
      if (queryFailure !== null) throw new Error(queryFailure);
    }
    return real.getAllAsync(sql, params);
  },
};

/**
 * Months count from zero, so 11 is December. The time is local, like the day limits and clock
 * times under test.
 */
const NOW = new Date(2026, 11, 23, 12, 0, 0).getTime();
const SECOND = 1000;

beforeEach(async () => {
  real = await openMigratedBetterSqlite();
  // Writes through the real handle and not the wrapper, so rows set up by a test do not touch the
  // query count and still succeed while the list's reads are made to fail.
  appJournal = createSensorDatabase(async () => real).alarmJournal;
  queryFailure = null;
  journalQueries = 0;
  hold = null;
  // The three functions named here stay real, so work queued through them finishes without a move
  // of the clock, while timeouts such as the 300 ms reload delay wait for advance.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Real timers come back first, then the console spies are removed, so neither leaks into the
  // next test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Moves the fake clock and lets the promises on the way settle, all inside act so that React
 * applies the state updates they cause. A call with 0 passes no time and serves to let a query
 * finish and its rows appear.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/** The shell puts the history's export button here; these tests look at the list alone. */
const noExport = () => null;

/**
 * The default store is created anew at each call, so views published in one test cannot show in
 * another.
 */
async function open(
  lang: Language = 'en',
  store = new AlarmStore(),
  renderExport: (filter: AlarmRowsFilter) => ReactNode = noExport,
) {
  renderWithRun(<AlarmList renderExport={renderExport} />, {
    lang,
    theme: 'light',
    alarms: store,
    db: database,
  });
  // Lets the first journal query settle, so callers can look at the rows straight away.
  await advance(0);
  return store;
}

/**
 * The overrides are spread last and win over the defaults. A code is required because row keys,
 * test ids and the default title are built from it.
 */
const notice = (over: Partial<AlarmNotice> & Pick<AlarmNotice, 'code'>): AlarmNotice => ({
  key: null,
  position: null,
  priority: 'warning',
  title: `Title ${over.code}`,
  detail: '',
  phase: 'active',
  raisedAt: NOW,
  count: 1,
  ...over,
});

/**
 * The leading notice is the first one not yet acknowledged, so a cleared but unseen alarm can
 * still lead; with none left it is null.
 */
const viewOf = (open: AlarmNotice[], shelved: AlarmView['shelved'] = []): AlarmView => ({
  ...NO_ALARMS,
  notice: open.find((n) => n.phase !== 'acknowledged') ?? null,
  open,
  shelved,
});

/** A row written as the alarm engine writes it: raised, then changed. */
async function journalRow(row: Partial<NewAlarmRow>, change: AlarmRowChange = {}) {
  // The row's own fields replace the defaults. The change comes as a second write because
  // acknowledging, clearing and shelving are updates to a row that has already been raised.
  const id = await appJournal.raise({
    raised: NOW,
    priority: 'warning',
    code: 'pressure-out-FL',
    position: 'FL',
    title: 'Pressure out of range (Front left, FL)',
    value: null,
    ...row,
  });
  // A null id means that nothing was stored. Stopping here gives a clear reason instead of a list
  // that is one row short later on.
  if (id === null) throw new Error('the journal refused a row');
  await appJournal.update(id, change);
}

/**
 * Null stands for an element that is not drawn, as opposed to one with empty text. Children made
 * of several parts are joined, so × and 3 read as ×3.
 */
const textOf = (row: ReturnType<typeof screen.getByTestId>, id: string) => {
  const found = within(row).queryByTestId(id);
  return found ? [found.props.children].flat().join('') : null;
};

/** The journal as listed: title, priority, value, acknowledged, cleared and any shelving. */
const journal = () =>
  screen.queryAllByTestId('journal-row').map((row) =>
    [
      'journal-title',
      'journal-priority',
      'journal-value',
      'journal-acked',
      'journal-cleared',
      'journal-shelved',
    ]
      .map((id) => textOf(row, id))
      .filter((text) => text !== null)
      .join(' | '),
  );

/**
 * A time on the same day as NOW, so a row raised and cleared by this helper counts as one local
 * day.
 */
const clock = (h: number, m: number, s = 0) => new Date(2026, 11, 23, h, m, s).getTime();

describe('the open alarms', () => {
  // Covers each phase and priority, one notice with an extreme and a count, and one with two
  // messages. The raise times are deliberately out of order.
  const openAlarms = [
    notice({
      code: 'pressure-low-FL',
      priority: 'critical',
      title: 'Low FL',
      detail: 'Measured 1.10 bar',
      extreme: 'lowest 1.05 bar',
      raisedAt: clock(9, 5, 7),
      count: 3,
    }),
    notice({ code: 'esp-error', messages: ['Valve stuck', 'Relay hot'], raisedAt: clock(10, 0) }),
    notice({ code: 'sensor-lost-RR', phase: 'acknowledged', raisedAt: clock(11, 30, 45) }),
    notice({ code: 'comp-no-rise', priority: 'advisory', phase: 'cleared', raisedAt: clock(8, 1) }),
  ];

  it.each([
    {
      lang: 'en',
      captions: ['CRITICAL', 'WARNING', 'WARNING', 'ADVISORY'],
      states: ['active', 'active', 'acknowledged', 'cleared'],
      ok: 'OK',
      shelve: 'Shelve for 1 h',
      shelved: 'shelved until 14:05',
    },
    {
      lang: 'bg',
      captions: ['КРИТИЧНО', 'ПРЕДУПРЕЖДЕНИЕ', 'ПРЕДУПРЕЖДЕНИЕ', 'СЪВЕТ'],
      states: ['активна', 'активна', 'потвърдена', 'отшумяла'],
      ok: 'OK',
      shelve: 'Заглуши за 1 ч',
      shelved: 'заглушена до 14:05',
    },
  ] as const)('in $lang show priority, state, time and shelving as given', async (expected) => {
    const store = new AlarmStore();
    // Published before the list is rendered, so the first render must already pick up the store's
    // current view. The shelf ends at 14:05:59 and is expected as 14:05: the seconds are dropped,
    // not rounded.
    store.publish(
      viewOf(openAlarms, [{ code: 'sensor-lost-FR', title: 'No FR', until: clock(14, 5, 59) }]),
    );
    await open(expected.lang, store);

    // The rows must keep the order of the view. The last one was raised first, at 08:01, so
    // sorting by time in the list would break this.
    const rows = screen.getAllByTestId(/^alarm-row-/);
    expect(rows.map((row) => row.props.testID)).toEqual(
      openAlarms.map((n) => `alarm-row-${n.code}`),
    );
    expect(rows.map((row) => textOf(row, 'alarm-item-priority'))).toEqual(expected.captions);
    expect(rows.map((row) => textOf(row, 'alarm-item-state'))).toEqual(expected.states);
    expect(rows.map((row) => textOf(row, 'alarm-item-raised'))).toEqual([
      '09:05:07',
      '10:00:00',
      '11:30:45',
      '08:01:00',
    ]);
    const [critical, merged] = rows;
    expect(textOf(critical, 'alarm-item-count')).toBe('×3');
    // The detail and the extreme share one line with a dot between them.
    expect(textOf(critical, 'alarm-item-detail')).toBe('Measured 1.10 bar · lowest 1.05 bar');
    expect(
      within(merged)
        .getAllByTestId('alarm-item-message')
        .map((m) => m.props.children),
    ).toEqual(['Valve stuck', 'Relay hot']);
    // This notice was raised once, and a count of one is not shown.
    expect(textOf(merged, 'alarm-item-count')).toBeNull();

    // A critical alarm cannot be shelved; warnings and advisories can, in any state.
    expect(screen.queryAllByTestId(/^alarm-shelve-/).map((b) => b.props.testID)).toEqual([
      'alarm-shelve-esp-error',
      'alarm-shelve-sensor-lost-RR',
      'alarm-shelve-comp-no-rise',
    ]);
    expect(screen.getByTestId('alarm-shelve-esp-error')).toHaveTextContent(expected.shelve);
    expect(screen.getByTestId('alarm-ack-all')).toHaveTextContent(expected.ok);
    // Voice control finds the button by what it shows: the spoken name begins with it.
    expect(screen.getByTestId('alarm-ack-all').props.accessibilityLabel).toMatch(
      new RegExp(`^${expected.ok}, `),
    );
    // The title and the time are separate texts, and their contents are matched joined together
    // without a space.
    expect(screen.getByTestId('alarm-shelved-sensor-lost-FR')).toHaveTextContent(
      `No FR${expected.shelved}`,
    );
    // Every control is named, and in Bulgarian not in English.
    expect(unlabelled(screen.UNSAFE_root)).toEqual([]);
    if (expected.lang === 'bg') expect(latinOnlyLabels(screen.UNSAFE_root)).toEqual([]);
  });

  it.each([
    ['en', 'Apply preset', 'Apply the preset "Road"?'],
    ['bg', 'Прилагане на профил', 'Да приложа профила „Road“?'],
  ] as const)(
    'in %s offers the one tap of a speed warning, and asks as a card does',
    async (lang, title, message) => {
      // Collects the title and message of each question instead of opening a dialog, so the
      // wording can be compared.
      const asked: [string, string][] = [];
      overrideServices({ alert: (t, m) => asked.push([t, m]) });
      await writePref(
        PREFS.presets,
        serializePresets([{ ...DEFAULT_PRESETS[1], id: 'road', name: 'Road' }]),
      );
      const store = new AlarmStore();
      const action = { presetId: 'road', label: 'Apply “Road”' };
      // Two notices carry the same action and differ in phase, so the missing button on the second
      // can be put down to its being cleared.
      store.publish(
        viewOf([
          notice({ code: 'speed-over', action }),
          notice({ code: 'field-done', phase: 'cleared', action }),
        ]),
      );
      await open(lang, store);
      // A cleared advice has been taken: its tap goes with it.
      expect(screen.queryByTestId('alarm-action-field-done')).toBeNull();
      fireEvent.press(screen.getByTestId('alarm-action-speed-over'));
      await advance(0);
      expect(asked).toEqual([[title, message]]);
    },
  );

  // No preset list is written here, in contrast to the test before, so the id from the action has
  // to be found among the defaults.
  it('applies a built-in preset by its tap before any list is stored', async () => {
    const asked: [string, string][] = [];
    overrideServices({ alert: (t, m) => asked.push([t, m]) });
    const store = new AlarmStore();
    const action = { presetId: DEFAULT_PRESETS[1].id, label: 'Apply “2.00–2.20 bar”' };
    store.publish(viewOf([notice({ code: 'speed-over', action })]));
    await open('en', store);
    fireEvent.press(screen.getByTestId('alarm-action-speed-over'));
    await advance(0);
    expect(asked).toEqual([['Apply preset', 'Apply the preset "2.00–2.20 bar"?']]);
  });

  it('hands shelve and OK to the engine, and offers OK only while one is unseen', async () => {
    const store = new AlarmStore();
    const controls = { acknowledge: jest.fn(), shelve: jest.fn() };
    // Stands in for the engine: the store passes the list's calls on to these two mocks.
    store.setControls(controls);
    store.publish(viewOf([notice({ code: 'esp-error' }), notice({ code: 'sensor-lost-RR' })]));
    await open('bg', store);

    // The second of two rows is pressed, so the code handed over must be that of the pressed row
    // and not of the leading notice.
    fireEvent.press(screen.getByTestId('alarm-shelve-sensor-lost-RR'));
    expect(controls.shelve).toHaveBeenCalledWith('sensor-lost-RR');
    fireEvent.press(screen.getByTestId('alarm-ack-all'));
    expect(controls.acknowledge).toHaveBeenCalledTimes(1);

    // One alarm is still open but already acknowledged, so OK goes while the row stays. The empty
    // view after it checks the other way to lose the button.
    act(() => store.publish(viewOf([notice({ code: 'esp-error', phase: 'acknowledged' })])));
    expect(screen.queryByTestId('alarm-ack-all')).toBeNull();
    act(() => store.publish(NO_ALARMS));
    expect(screen.getByText('Няма активни аларми')).toBeTruthy();
    expect(screen.queryByTestId('alarm-ack-all')).toBeNull();
  });
});

describe('the alarm journal', () => {
  // The rows are written in the order 09:00 today, 11:00 today, 08:00 the day before, and expected
  // as 11:00, 09:00, the day before. That is the order of the raise time, not of the writing.
  it('lists rows newest first with value, acknowledgement, clearing and shelving', async () => {
    await journalRow(
      {
        raised: clock(9, 0),
        priority: 'critical',
        code: 'pressure-low-RL',
        title: 'Low RL',
        value: '0.90 bar',
      },
      { acknowledged: clock(9, 0, 30), cleared: clock(9, 10, 5) },
    );
    await journalRow(
      { raised: clock(11, 0), title: 'No signal RR', code: 'sensor-lost-RR' },
      { shelvedUntil: clock(12, 0, 40) },
    );
    // Cleared after midnight: the time carries its date.
    await journalRow(
      { raised: clock(8, 0) - 24 * 3600 * SECOND, priority: 'advisory', title: 'Compressor' },
      { cleared: clock(1, 2, 3) },
    );
    await open('bg');
    expect(journal()).toEqual([
      'No signal RR | ПРЕДУПРЕЖДЕНИЕ | Потвърдена — | Отшумяла — | заглушена до 12:00',
      'Low RL | КРИТИЧНО | 0.90 bar | Потвърдена 09:00:30 | Отшумяла 09:10:05',
      `Compressor | СЪВЕТ | Потвърдена — | Отшумяла ${new Date(clock(1, 2, 3)).toLocaleString('bg-BG')}`,
    ]);
    // The raise time is shown with its full date even for a row of today, unlike the later times,
    // which drop the date on the same day.
    expect(
      within(screen.getAllByTestId('journal-row')[0]).getByText(
        new Date(clock(11, 0)).toLocaleString('bg-BG'),
      ),
    ).toBeTruthy();
  });

  // The second title already holds the written-out form ⟨U+202E⟩. It must come out unchanged, so
  // escaping a text twice does no harm to it.
  it('shows the hidden marks of a stored title and value as escapes, and an escape as it is', async () => {
    await journalRow({ raised: clock(9, 0), title: 'Valve \u202Etluaf', value: '1.6\u200B bar' });
    await journalRow({ raised: clock(10, 0), title: '⟨U+202E⟩tluaf', value: null });
    await open('en');
    // Three fields are enough here. The row without a value has its acknowledgement in third
    // place, since absent parts are left out of the line.
    expect(journal().map((row) => row.split(' | ').slice(0, 3))).toEqual([
      ['⟨U+202E⟩tluaf', 'WARNING', 'Acknowledged —'],
      ['Valve ⟨U+202E⟩tluaf', 'WARNING', '1.6⟨U+200B⟩ bar'],
    ]);
  });

  it('reads the journal again 300 ms after the alarms change, and not after leaving', async () => {
    const store = await open();
    expect(screen.getByText('The journal is empty')).toBeTruthy();
    expect(screen.getByText('No active alarms')).toBeTruthy();

    // The row is in the file before the view changes, yet it must stay unlisted at 299 ms and
    // appear at 300 ms: the delay runs from the change of the view.
    await journalRow({ title: 'Out FL' });
    act(() => store.publish(viewOf([notice({ code: 'pressure-out-FL' })])));
    await advance(299);
    expect(journal()).toEqual([]);
    await advance(1);
    expect(journal()).toEqual(['Out FL | WARNING | Acknowledged — | Cleared —']);

    // A live reading changes the detail only: the journal has nothing new.
    const before = journalQueries;
    act(() => store.publish(viewOf([notice({ code: 'pressure-out-FL', detail: '1.61 bar' })])));
    await advance(1000);
    expect(journalQueries).toBe(before);

    // This change would cause a reload, but the list is taken away before the delay is over. The
    // unchanged count shows that the pending reload was dropped.
    act(() => store.publish(viewOf([notice({ code: 'pressure-out-FL', phase: 'acknowledged' })])));
    screen.unmount();
    await advance(1000);
    expect(journalQueries).toBe(before);
  });

  it('narrows by priority and by day, and hands the export what the filters match', async () => {
    const today = new Date(NOW);
    const yesterday = new Date(2026, 11, 22, 12);
    // The rows sit on the edges of the day: its first millisecond, its last one and the one after
    // it. A limit off by a single millisecond would add or lose a row below.
    await journalRow({
      raised: startOfLocalDay(today),
      priority: 'critical',
      title: 'c-today-first',
    });
    await journalRow({ raised: endOfLocalDay(today), priority: 'warning', title: 'w-today-last' });
    await journalRow({
      raised: endOfLocalDay(today) + 1,
      priority: 'warning',
      title: 'w-tomorrow',
    });
    await journalRow({ raised: yesterday.getTime(), priority: 'warning', title: 'w-yesterday' });
    await journalRow({ raised: NOW, priority: 'advisory', title: 'a-today' });
    const titles = () => journal().map((row) => row.split(' | ')[0]);
    const handed: AlarmRowsFilter[] = [];
    await open('en', new AlarmStore(), (filter) => (
      <Pressable testID="export-probe" onPress={() => handed.push(filter)} />
    ));
    expect(titles()).toEqual([
      'w-tomorrow',
      'w-today-last',
      'a-today',
      'c-today-first',
      'w-yesterday',
    ]);

    fireEvent.press(screen.getByTestId('alarm-filter-warning'));
    await advance(0);
    expect(titles()).toEqual(['w-tomorrow', 'w-today-last', 'w-yesterday']);

    fireEvent.press(screen.getByTestId('alarm-filter-date'));
    // The picker's handler is called by hand with a set event, as the native dialog does not run
    // here. The second argument is the picked date.
    act(() => {
      screen
        .UNSAFE_getByProps({ mode: 'date' })
        .props.onChange({ type: 'set', nativeEvent: { timestamp: NOW, utcOffset: 0 } }, today);
    });
    await advance(0);
    // Both filters hold together: of the three warnings just one lies within today.
    expect(titles()).toEqual(['w-today-last']);
    expect(screen.getByTestId('alarm-filter-date')).toHaveTextContent(
      today.toLocaleDateString('en-US'),
    );

    // The export reads the journal with the filter it is handed: the one row listed.
    fireEvent.press(screen.getByTestId('export-probe'));
    expect(handed).toHaveLength(1);
    // Reading the file with the handed filter checks its meaning rather than its shape.
    expect(
      (await createSensorDatabase(async () => real).listAlarms(handed[0])).map((row) => row.title),
    ).toEqual(['w-today-last']);

    // Going back to all priorities must leave the chosen day in force, so tomorrow's and
    // yesterday's rows stay out.
    fireEvent.press(screen.getByTestId('alarm-filter-all'));
    await advance(0);
    expect(titles()).toEqual(['w-today-last', 'a-today', 'c-today-first']);

    fireEvent.press(screen.getByTestId('alarm-filter-date-clear'));
    await advance(0);
    expect(titles()).toHaveLength(5);
    expect(screen.queryByTestId('alarm-filter-date-clear')).toBeNull();
  });

  it('drops a load overtaken by a change of filter', async () => {
    await journalRow({ priority: 'critical', title: 'Low RL' });
    // A Promise runs its executor at once, so release is already the real resolver when the list
    // is opened.
    let release = () => undefined as void;
    hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    await open();
    // The first load, for all priorities, is still held. The one for advisories gets through and
    // finds nothing.
    fireEvent.press(screen.getByTestId('alarm-filter-advisory'));
    await advance(0);
    release();
    await advance(0);
    // The late answer holds the critical row. Had it been accepted, that row would be listed under
    // a filter that excludes it.
    expect(journal()).toEqual([]);
    expect(screen.getByText('The journal is empty')).toBeTruthy();
  });

  it.each([
    ['en', 'The journal could not be loaded: disk I/O error'],
    ['bg', 'Дневникът не можа да бъде зареден: disk I/O error'],
  ] as const)(
    'in %s a failed load says so, and the next good one clears it',
    async (lang, line) => {
      await journalRow({ title: 'Out FL' });
      queryFailure = 'disk I/O error';
      const store = await open(lang);
      expect(screen.getByTestId('alarm-journal-error')).toHaveTextContent(line);
      // A failed load must not also claim that the journal is empty.
      expect(screen.queryByTestId('alarm-journal-empty')).toBeNull();

      queryFailure = null;
      // Publishing a new alarm is what starts the second load; after the 300 ms delay it succeeds,
      // removes the error and lists the row.
      act(() => store.publish(viewOf([notice({ code: 'pressure-out-FL' })])));
      await advance(300);
      expect(screen.queryByTestId('alarm-journal-error')).toBeNull();
      expect(journal()).toHaveLength(1);
    },
  );
});
