/*
 * Runs the reading recorder against a real SQLite handle and checks the rows it leaves in the
 * readings, commands and minute tables. Messages go in through handleMessage, or through a fake
 * feed the recorder is attached to, wait in its buffer, and reach the database when a pass runs,
 * either by an awaited flush or by the recorder's own timer. Time is under the tests' control:
 * most of them move a shared `clock` variable by hand, while those of an attached recorder use
 * Jest's fake timers. Since passes are spaced by an interval, a test moves time on before it
 * expects another write.
 */
import { buildLogQuery, LOG_LIMIT } from '@/db/historySql';
import { createSensorDatabase } from '@/db/sensorDatabase';
import { readIncoming } from '@/protocol/incoming';
import type { ControllerMessage } from '@/protocol/types';

import { ReadingRecorder } from './readingRecorder';
import { openBetterSqlite, type BetterSqliteHandle } from '../../test/support/betterSqlite';
import { messageFeed } from '../../test/support/messageFeed';
import { rollupsAndRecomputation } from '../../test/support/minuteRollups';

// A phone clock of today, for the controller's times to be judged against.
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);

/** A message as the link reads it once for the whole run. */
const read = (message: ControllerMessage) => readIncoming(message);
/**
 * The compressor key is left out when no compressor is given, not sent as undefined. An empty
 * object is truthy, so `{}` still goes out as a compressor with nothing in it.
 */
const data = (tireData: Record<string, unknown>, compressor?: Record<string, unknown>) =>
  read({ type: 'data', tireData, ...(compressor ? { compressor } : {}) });

describe('reading recorder', () => {
  // The recorder and the database read this through closures, so a change to it takes effect at
  // their next look at the time, with nothing to rebuild.
  let clock: number;
  let handle: BetterSqliteHandle;
  let recorder: ReadingRecorder;
  // Ordered by id, which is the order of insertion, so a test can check the order of positions
  // within one pass even where timestamps are equal or run backwards.
  const rows = () =>
    handle.raw
      .prepare('SELECT tire, pressure, temperature, timestamp FROM readings ORDER BY id')
      .all();
  const commands = () =>
    handle.raw.prepare('SELECT command, target, timestamp FROM commands ORDER BY id').all();

  // Each test gets its own handle, recorder and a clock back at 10_000, so expected timestamps can
  // be written out as plain numbers.
  beforeEach(async () => {
    clock = 10_000;
    handle = openBetterSqlite();
    const db = createSensorDatabase(
      async () => handle,
      () => clock,
    );
    // Tests that wrap this same handle in another database do not call initDb again; they rely on
    // this call having prepared it.
    await db.initDb();
    recorder = new ReadingRecorder(db, () => clock);
  });

  // FL is heard at 10_000 and again at 10_200, and only the second is stored. The compressor is
  // absent from the second message, so its reading from 10_000 stands, with that time.
  it('writes the latest reading of each position once per interval, in position order', async () => {
    recorder.handleMessage(data({ FL: { pressure: 1.9, temperature: 20 } }, { pressure: 6 }));
    clock += 200;
    recorder.handleMessage(data({ FL: { pressure: 2.0, temperature: 21 }, RR: { pressure: 30 } }));
    await recorder.flush();
    // RR came without a temperature and is stored with 0. The rows follow the positions, with COMP
    // last although its reading is the oldest.
    expect(rows()).toEqual([
      { tire: 'FL', pressure: 2.0, temperature: 21, timestamp: 10_200 },
      { tire: 'RR', pressure: 30, temperature: 0, timestamp: 10_200 },
      { tire: 'COMP', pressure: 6, temperature: 0, timestamp: 10_000 },
    ]);

    // A second tick within the interval writes nothing, and a silent controller adds no rows.
    clock += 500;
    // Heard at 10_700, 500 ms after the pass at 10_200, so the flush below leaves it buffered. The
    // flush at 11_200 is a full second after that pass and writes it as the fourth row; the one at
    // 16_200 has nothing new.
    recorder.handleMessage(data({ FL: { pressure: 2.1 } }));
    await recorder.flush();
    expect(rows()).toHaveLength(3);
    clock += 500;
    await recorder.flush();
    clock += 5_000;
    await recorder.flush();
    expect(rows()).toHaveLength(4);
  });

  // Every case is flushed alone, so an empty table shows the entry was refused and not stored as a
  // zero. A good temperature does not save a wheel whose pressure is unusable.
  it.each([
    ['a pressure of 0', { FL: { pressure: 0, temperature: 20 } }, undefined],
    ['a pressure in partly numeric text', { FL: { pressure: '2.1 bar' } }, undefined],
    ['a pressure sent as true', { FL: { pressure: true } }, undefined],
    ['an impossible pressure', { FL: { pressure: 1e308, temperature: 20 } }, undefined],
    ['a wheel entry that is not an object', { FL: 2.1 }, undefined],
    ['an empty compressor', {}, {}],
    ['a compressor holding only running', {}, { running: true }],
  ])('takes no reading from %s', async (_name, tireData, compressor) => {
    recorder.handleMessage(data(tireData, compressor));
    await recorder.flush();
    expect(rows()).toEqual([]);
  });

  // The counterpart of '2.1 bar' above: surrounding space is tolerated, trailing words are not.
  it('stores text that is wholly a number as that number, as the dashboard shows it', async () => {
    recorder.handleMessage(data({ FL: { pressure: ' 2.1', temperature: '19.5' } }));
    await recorder.flush();
    expect(rows()).toEqual([{ tire: 'FL', pressure: 2.1, temperature: 19.5, timestamp: 10_000 }]);
  });

  it('one impossible value among good ones leaves the good rows and the commands written', async () => {
    // The web build's binding refuses 1e19 and 1e308, which would sink the whole pass.
    const web = openBetterSqlite(':memory:', { webBinding: true });
    const db = createSensorDatabase(
      async () => web,
      () => clock,
    );
    await db.initDb();
    const onWeb = new ReadingRecorder(db, () => clock);
    onWeb.handleMessage(
      data(
        {
          FL: { pressure: 2.0, temperature: 20 },
          FR: { pressure: 1.9, temperature: 1e19 },
          RL: { pressure: 1e308, temperature: 21 },
          RR: { pressure: 2.1, temperature: 22 },
        },
        { pressure: 8, temperature: 30 },
      ),
    );
    onWeb.handleMessage(read({ type: 'commandLogged', command: 'INCREASE', target: 'FL' }));
    await onWeb.flush();
    // The two impossible values cost different amounts. FR's temperature alone is lost and becomes
    // 0, since its pressure is sound, while RL's pressure takes the whole wheel with it, its good
    // temperature included.
    expect(web.raw.prepare('SELECT tire, pressure, temperature FROM readings').all()).toEqual([
      { tire: 'FL', pressure: 2.0, temperature: 20 },
      { tire: 'FR', pressure: 1.9, temperature: 0 },
      { tire: 'RR', pressure: 2.1, temperature: 22 },
      { tire: 'COMP', pressure: 8, temperature: 30 },
    ]);
    expect(web.raw.prepare('SELECT command, target FROM commands').all()).toEqual([
      { command: 'INCREASE', target: 'FL' },
    ]);
    // Four positions stored at one instant fall in one minute each, hence four rollup rows; the
    // refused RL must not leave one.
    expect(web.raw.prepare('SELECT COUNT(*) AS n FROM readings_minute').get()).toEqual({ n: 4 });
    web.close();
  });

  // A pressure of 0 counts as no reading, so it does not overwrite the 1.95 already buffered. The
  // text 'warm' is no number and is stored as 0 without harming the pressure.
  it('keeps an earlier reading when a later message of the interval has pressure 0', async () => {
    recorder.handleMessage(data({ FL: { pressure: 1.95, temperature: 'warm' } }));
    recorder.handleMessage(data({ FL: { pressure: 0 } }));
    await recorder.flush();
    expect(rows()).toEqual([{ tire: 'FL', pressure: 1.95, temperature: 0, timestamp: 10_000 }]);
  });

  it('ignores messages of other types and data without entries', async () => {
    expect(() => recorder.handleMessage(read({ type: 'status', mode: 'AUTO' }))).not.toThrow();
    recorder.handleMessage(read({ type: 'data', tireData: null, compressor: [] }));
    await recorder.flush();
    expect(rows()).toEqual([]);
  });

  it('logs reported commands, filling a missing time and target', async () => {
    // Reported times are judged against the phone clock. Left at 10_000, it would make NOW - 5000
    // a time far in the future, and the report would be filed at arrival instead.
    clock = NOW;
    recorder.handleMessage(read({ type: 'commandLogged', command: 'MODE_AUTO' }));
    recorder.handleMessage(
      read({ type: 'commandLogged', command: 'INCREASE', target: 'FL', timestamp: NOW - 5000 }),
    );
    // A target without a command is not a report, so this one leaves no row.
    recorder.handleMessage(read({ type: 'commandLogged', target: 'FL' }));
    await recorder.flush();
    expect(commands()).toEqual([
      { command: 'MODE_AUTO', target: null, timestamp: NOW },
      { command: 'INCREASE', target: 'FL', timestamp: NOW - 5000 },
    ]);
  });

  // If the times in 2100 were kept, these LOG_LIMIT rows would sort before everything else, fill
  // the list and push both real commands out of it.
  it('files commands from a clock far ahead or without a date at arrival, so the log shows real ones', async () => {
    const logged = (command: string, timestamp: number) =>
      recorder.handleMessage(read({ type: 'commandLogged', command, timestamp }));
    clock = NOW - 300_000;
    for (let i = 0; i < LOG_LIMIT; i += 1) {
      // Steps of 100 ms make ten reports a second, below the 20 a second that are kept whole, so
      // none of them is folded into a summary row.
      clock += 100;
      logged('MODE_AUTO', Date.UTC(2100, 0, 1));
    }
    clock = NOW;
    logged('INCREASE', NOW - 1000);
    logged('MODE_MANUAL', 5_000); // uptime of a controller without a clock
    await recorder.flush();

    const { sql, params } = buildLogQuery('', null);
    const listed = handle.raw.prepare(sql).all(...params) as { command: string }[];
    // Newest first: MODE_MANUAL's 5_000 was replaced by its arrival at NOW, which puts it before
    // INCREASE at NOW - 1000.
    expect(listed.slice(0, 2).map((r) => r.command)).toEqual(['MODE_MANUAL', 'INCREASE']);
    expect(listed).toHaveLength(LOG_LIMIT);
    const future = handle.raw
      .prepare(
        "SELECT MIN(timestamp) AS first, MAX(timestamp) AS last FROM commands WHERE command = 'MODE_AUTO'",
      )
      .get();
    // The clock moves before each report, so the first is filed 100 ms after the start and the
    // last LOG_LIMIT steps after it.
    expect(future).toEqual({ first: NOW - 300_000 + 100, last: NOW - 300_000 + LOG_LIMIT * 100 });
  });

  it('keeps buffering and trying when the database fails', async () => {
    const failing = new ReadingRecorder(
      { writePass: jest.fn().mockRejectedValue(new Error('disk full')) },
      () => clock,
    );
    failing.handleMessage(data({ FL: { pressure: 2 } }));
    failing.handleMessage(read({ type: 'commandLogged', command: 'X' }));
    // The rejected write must not come out of flush. What becomes of a failed pass's commands is
    // followed in a later test.
    await expect(failing.flush()).resolves.toBeUndefined();
  });

  it('swaps the buffer before writing, so readings arriving during a pass wait for the next', async () => {
    const db = createSensorDatabase(
      async () => handle,
      () => clock,
    );
    // The placeholder satisfies the compiler; a promise's executor runs at once, so `release` is
    // the real resolver before the pass begins.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = new ReadingRecorder(
      {
        writePass: async (pass) => {
          await gate;
          await db.writePass(pass);
        },
      },
      () => clock,
    );
    slow.handleMessage(data({ FL: { pressure: 1.9 } }));
    // Not awaited, so the pass is held at the gate while the next reading arrives. That reading
    // comes right after flush returns its promise, so the buffer must be taken before flush first
    // yields, or 2.4 would replace 1.9 in this pass.
    const pass = slow.flush();
    slow.handleMessage(data({ FL: { pressure: 2.4 } }));
    release();
    await pass;
    expect(rows()).toEqual([{ tire: 'FL', pressure: 1.9, temperature: 0, timestamp: 10_000 }]);
    // A full interval later, the reading that waited is due.
    clock += 1000;
    await slow.flush();
    expect(rows().map((r) => (r as { pressure: number }).pressure)).toEqual([1.9, 2.4]);
  });

  it('settles each connection as it goes, and starts the next afresh', async () => {
    // Starts the fake time at 10_000, so Date.now() and the recorder's timer move together as the
    // test advances them.
    jest.useFakeTimers({ now: clock });
    try {
      const feed = messageFeed();
      const live = new ReadingRecorder(
        createSensorDatabase(async () => handle),
        () => Date.now(),
      );
      live.attach(feed.hub, 1000);
      feed.open();
      // The first pass, at +500 ms, finds nothing to write.
      await jest.advanceTimersByTimeAsync(500);
      feed.receive({ type: 'data', tireData: { FR: { pressure: 2.1 } } });
      feed.receive({ type: 'commandLogged', command: 'INCREASE', target: 'FR' });
      feed.lose();
      // Advancing by zero lets the promises of the write begun at the loss settle, without moving
      // time on to a later pass.
      await jest.advanceTimersByTimeAsync(0);
      // The lost connection's command is written, its sample dropped, and its timer gone.
      expect(commands()).toMatchObject([{ command: 'INCREASE', target: 'FR' }]);
      expect(rows()).toEqual([]);
      expect(jest.getTimerCount()).toBe(0);

      // Back within the interval of the last pass: a new connection writes at its first tick.
      feed.open();
      feed.receive({ type: 'data', tireData: { FR: { pressure: 2.2 } } });
      await jest.advanceTimersByTimeAsync(500);
      // Only 2.2 appears: the 2.1 of the lost connection was not carried over into the new one.
      expect(rows()).toMatchObject([{ tire: 'FR', pressure: 2.2 }]);
      await live.end();
    } finally {
      // In a finally block, so a failed expectation cannot leave fake timers running for the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it('hears its source only until it ends, and drops its buffer then', async () => {
    jest.useFakeTimers({ now: clock });
    try {
      const feed = messageFeed();
      feed.open();
      const live = new ReadingRecorder(
        createSensorDatabase(async () => handle),
        () => Date.now(),
      );
      // A connection open already when it is attached is recorded at once.
      live.attach(feed.hub, 1000);
      feed.receive({ type: 'data', tireData: { RL: { pressure: 2.2, temperature: 19 } } });
      await jest.advanceTimersByTimeAsync(500);
      await jest.advanceTimersByTimeAsync(0);
      expect(rows()).toHaveLength(1);

      // Buffered but not yet due when the recorder ends, so it is dropped. The 2.4 after it, and
      // the connection that opens later, are not heard.
      feed.receive({ type: 'data', tireData: { RL: { pressure: 2.3 } } });
      await live.end();
      feed.receive({ type: 'data', tireData: { RL: { pressure: 2.4 } } });
      feed.lose();
      feed.open();
      // Five intervals, time enough for a timer that had survived the end to write.
      await jest.advanceTimersByTimeAsync(5000);
      expect(rows()).toHaveLength(1);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps the minute rollups equal to a recomputation from its rows over a run of passes', async () => {
    // Uneven steps cross minute edges at odd places; some passes miss a wheel or its temperature.
    for (let pass = 0; pass < 400; pass += 1) {
      // Each step is from 1000 to 1899 ms, never shorter than the interval, so every flush really
      // is a pass. The 400 of them span between nine and ten minutes.
      clock += 1000 + ((pass * 37) % 900);
      const wave = Math.sin(pass / 9);
      // Positions drop out on different cycles: RR every third pass, RL every eleventh through a
      // pressure of 0, and COMP is there only every fifth. Pass 33, for instance, stores FL alone.
      // RL's temperature runs from -4 to 8, so the rollups also meet values below zero.
      recorder.handleMessage(
        data(
          {
            FL: { pressure: 2.2 + wave / 10, temperature: 20 + 5 * wave },
            ...(pass % 3 === 0 ? {} : { RR: { pressure: 2.5 - wave / 7 } }),
            RL: { pressure: pass % 11 === 0 ? 0 : 2.4, temperature: -4 + (pass % 13) },
          },
          pass % 5 === 0 ? { pressure: 7.5 + wave } : undefined,
        ),
      );
      await recorder.flush();
    }
    const { stored, recomputed, storedHours, recomputedHours } = rollupsAndRecomputation(
      handle.raw,
    );
    expect(stored).toEqual(recomputed);
    expect(storedHours).toEqual(recomputedHours);
    expect(new Set(stored.map((r) => r.position))).toEqual(new Set(['FL', 'RR', 'RL', 'COMP']));
    expect(stored.filter((r) => r.position === 'FL').length).toBeGreaterThan(8);
    // Stored as received, like readings: the largest FL minute peak is a raw pressure.
    const peaks = stored.filter((r) => r.position === 'FL').map((r) => r.p_max);
    // The wave peaks at 1, which gives 2.2 + 0.1 = 2.3; two digits allow for passes that land just
    // beside the crest.
    expect(Math.max(...peaks)).toBeCloseTo(2.3, 2);
  });

  describe('commands in the pass', () => {
    // The default time is read at each call, so it follows the clock. `command` is unknown so that
    // malformed values can be passed in.
    const logged = (command: unknown, timestamp = clock) =>
      recorder.handleMessage(read({ type: 'commandLogged', command, target: 'RR', timestamp }));

    it('writes commands with the readings of the pass, and a pass of commands alone', async () => {
      recorder.handleMessage(data({ FL: { pressure: 2.2 } }));
      logged('INCREASE');
      // Nothing is written between passes.
      expect(commands()).toEqual([]);
      await recorder.flush();
      expect(rows()).toHaveLength(1);
      expect(commands()).toEqual([{ command: 'INCREASE', target: 'RR', timestamp: 10_000 }]);

      // This pass has no readings at all, and the commands alone are enough to make it write.
      clock += 1000;
      logged('DECREASE');
      await recorder.flush();
      expect(rows()).toHaveLength(1);
      expect(commands()).toHaveLength(2);
    });

    it.each([
      ['no command', undefined],
      ['a null command', null],
      ['an object for a command', { name: 'X' }],
    ])('drops a message with %s and still writes the rest of the pass', async (_name, bad) => {
      recorder.handleMessage(data({ FL: { pressure: 2.2 } }));
      logged('INCREASE');
      logged(bad);
      // A number is taken and stored as the text '7', whereas an object is dropped and not turned
      // into text.
      logged(7);
      await recorder.flush();
      expect(rows()).toHaveLength(1);
      expect(commands()).toEqual([
        { command: 'INCREASE', target: 'RR', timestamp: 10_000 },
        { command: '7', target: 'RR', timestamp: 10_000 },
      ]);
    });

    it('tries the commands of a failed pass once more with the next, then lets them go', async () => {
      const db = createSensorDatabase(
        async () => handle,
        () => clock,
      );
      // How many of the next writes are to fail. The error is thrown before the real database is
      // reached, so a failed pass leaves no rows behind.
      let failures = 0;
      const flaky = new ReadingRecorder(
        {
          writePass: async (pass) => {
            if (failures > 0) {
              failures -= 1;
              throw new Error('database is locked');
            }
            await db.writePass(pass);
          },
        },
        () => clock,
      );
      const say = (command: string) =>
        flaky.handleMessage(read({ type: 'commandLogged', command }));

      failures = 1;
      flaky.handleMessage(data({ FL: { pressure: 2.2 } }));
      say('A');
      await expect(flaky.flush()).resolves.toBeUndefined();
      clock += 1000;
      say('B');
      await flaky.flush();
      // A came back with the next pass; the failed pass's reading did not.
      expect(commands().map((c) => (c as { command: string }).command)).toEqual(['A', 'B']);
      expect(rows()).toEqual([]);

      // Two failures in a row: the pass with C, then the pass with C and D together. The third
      // pass succeeds with D and E.
      failures = 2;
      clock += 1000;
      say('C');
      await flaky.flush();
      clock += 1000;
      say('D');
      await flaky.flush();
      clock += 1000;
      say('E');
      await flaky.flush();
      // C failed twice and is given up; D failed once and made it with E.
      expect(commands().map((c) => (c as { command: string }).command)).toEqual([
        'A',
        'B',
        'D',
        'E',
      ]);
    });

    it('writes buffered commands when it ends and drops buffered readings', async () => {
      recorder.handleMessage(data({ FL: { pressure: 2.2 } }));
      logged('INCREASE');
      await recorder.end();
      expect(rows()).toEqual([]);
      expect(commands()).toEqual([{ command: 'INCREASE', target: 'RR', timestamp: 10_000 }]);
      // Ended for good: later messages are not kept.
      logged('DECREASE');
      await recorder.end();
      await recorder.flush();
      expect(commands()).toHaveLength(1);
    });

    it('keeps 20 of 100 long reports a second for 30 s, and one row for the rest of each second', async () => {
      jest.useFakeTimers({ now: clock });
      try {
        const feed = messageFeed();
        const live = new ReadingRecorder(
          createSensorDatabase(async () => handle),
          () => Date.now(),
        );
        live.attach(feed.hub, 1000);
        feed.open();
        // Long enough to be cut many times over; the rest of the cost is only JSON.
        const long = 'x'.repeat(10_000);
        for (let second = 0; second < 30; second += 1) {
          for (let i = 0; i < 100; i += 1) {
            // The second and index at the front give each report its own prefix, which survives
            // the cutting and lets the stored rows be told apart.
            feed.receive({
              type: 'commandLogged',
              command: `${second}:${i}:${long}`,
              target: long,
              timestamp: Date.now(),
            });
            // Ten reports in each tenth of a second.
            if (i % 10 === 9) await jest.advanceTimersByTimeAsync(100);
          }
          feed.receive({ type: 'data', tireData: { FL: { pressure: 2 + second / 100 } } });
        }
        // The pass after the last message.
        await jest.advanceTimersByTimeAsync(1000);
        const stored = commands() as { command: string; target: string; timestamp: number }[];
        // For each second, 20 reports kept whole and one summary row: 630 in all, where 3,000 were
        // sent.
        expect(stored).toHaveLength(30 * 21);
        expect(stored.every((c) => c.command.length <= 128 && c.target.length <= 128)).toBe(true);
        const kept = stored.filter((c) => c.command !== '…');
        expect(kept).toHaveLength(600);
        // The prefix '0:0:' takes 4 characters, then 123 of the x's and the ellipsis, which makes
        // exactly 128.
        expect(kept[0].command).toBe(`0:0:${'x'.repeat(123)}…`);
        // 600 different prefixes among 600 rows: no report was stored twice.
        expect(new Set(kept.map((c) => c.command.split(':').slice(0, 2).join(':'))).size).toBe(600);
        // Each second's summary follows its 20, and counts the 80 it stands for.
        const summaries = stored.filter((c) => c.command === '…');
        // The count, 100 - 20 = 80, is carried as text in the target column.
        expect(summaries.map((c) => c.target)).toEqual(Array(30).fill('80'));
        expect(stored[20]).toMatchObject({ command: '…', target: '80' });
        expect(stored[20].timestamp).toBeGreaterThanOrEqual(stored[19].timestamp);
        expect(rows().length).toBeGreaterThanOrEqual(29);
        live.end();
      } finally {
        jest.useRealTimers();
      }
    });
  });
});
