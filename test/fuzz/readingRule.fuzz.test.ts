/*
 * Hands each generated frame to the dashboard state, the alarm engine, the recorder and the
 * pressure trails, then compares what they hold. The dashboard's state is the yardstick: the
 * engine's bars, the last stored rows and the faults are all measured against it. Frames go to the
 * listeners directly and the recorder is flushed before comparing, so all of them have dealt with
 * the same frame. Everything is built anew for each run and lives through its whole sequence, so a
 * disagreement may come from an earlier frame.
 */
import * as fc from 'fast-check';

import { applyMessage, initialLiveState } from '@/dashboard/dashboardState';
import { PressureTrails } from '@/dashboard/pressureTrail';
import { changeTimesAt } from '@/dashboard/telemetry';
import { createSensorDatabase } from '@/db/sensorDatabase';
import { memoryPreferences } from '@/platform/preferences';
import { ControllerState } from '@/protocol/controllerState';
import { messageType } from '@/protocol/decode';
import { readFrame } from '@/protocol/incoming';
import { PLAUSIBLE_BAR, PLAUSIBLE_CELSIUS, readData } from '@/protocol/readings';
import { POSITION_KEYS, WHEEL_KEYS, type PositionKey } from '@/protocol/types';
import { positionToBar, sanitizeTemp } from '@/protocol/units';
import { createAlarmStateStore } from '@/run/alarms/acknowledgedCodes';
import { AlarmEngine } from '@/run/alarms/alarmEngine';
import { MessageHub } from '@/run/messages';
import { ReadingRecorder } from '@/run/readingRecorder';

import { openBetterSqlite } from '../support/betterSqlite';
import {
  frameCounter,
  frameSequence,
  fuzzParams,
  FUZZ_TIMEOUT_MS,
} from '../support/frameArbitraries';

const T0 = Date.UTC(2026, 11, 30, 8);
const count = frameCounter('reading rule');
afterAll(() => count.report());

interface Row {
  tire: PositionKey;
  pressure: number;
  temperature: number;
}

/**
 * Both ends belong to the range. NaN fails both comparisons and so counts as outside.
 */
const within = (value: number, range: { min: number; max: number }) =>
  value >= range.min && value <= range.max;

// The box, the alarm, the history and the trail must never disagree about one frame: each
// keeps the latest pressure it accepted, and after every frame all of them hold the same one.
describe('one reading rule for every listener, under generated frames', () => {
  it(
    'the dashboard, the alarm engine, the recorder and the trails accept the same readings',
    async () => {
      await fc.assert(
        fc.asyncProperty(frameSequence(16), async (frames) => {
          count.run();
          let clock = T0;
          // Binding as the web build does: one value SQLite cannot take would sink a pass.
          const handle = openBetterSqlite(':memory:', { webBinding: true });
          try {
            const db = createSensorDatabase(
              async () => handle,
              () => clock,
            );
            await db.initDb();
            const recorder = new ReadingRecorder(db, () => clock);
            const hub = new MessageHub();
            // The signal does nothing and the timers never call back, so the engine changes only
            // through what this test hands it. Its preferences live in memory and start new with
            // each run.
            const engine = new AlarmEngine({
              controller: new ControllerState(),
              messages: hub,
              lang: 'en',
              stateStore: createAlarmStateStore(memoryPreferences()),
              signal: { ensureAudioMode() {}, startBeeping() {}, stopBeeping() {} },
              now: () => clock,
              timers: { setTimeout: () => 0, clearTimeout: () => undefined },
            });
            hub.connectionChanged(1);
            let live = initialLiveState();
            const changes = changeTimesAt(T0);
            const trails = new PressureTrails();
            // Holds the latest row of each position. A position without one stays undefined, which
            // matches a dashboard entry whose lastP is null.
            const stored: Partial<Record<PositionKey, Row>> = {};
            let seen = 0;

            for (const { data, gapMs } of frames) {
              count.frame();
              // At least 1 ms per frame, so no two frames share a time. With a gap of 0 the clock
              // still moves on by one, and the check that an older trail point lies before the
              // clock depends on that.
              clock += Math.max(1, gapMs);
              // One reading of the frame for all of them, as the link hands it on.
              const frame = readFrame(data);
              if (frame) {
                live = applyMessage(live, frame.message, changes, clock, trails);
                engine.handleMessage(frame.incoming);
                recorder.handleMessage(frame.incoming);
              }
              await recorder.flush(0);
              const rows = handle.raw
                .prepare('SELECT id, tire, pressure, temperature FROM readings WHERE id > ?')
                .all(seen) as (Row & { id: number })[];
              for (const row of rows) {
                // Taken from the ids themselves, so the next query skips the rows already read
                // whatever order they came in.
                seen = Math.max(seen, row.id);
                stored[row.tire] = row;
                // A row holds the temperature of its own frame, or 0 when that had none.
                if (row.temperature !== 0) {
                  // The position is put beside the value only so that a failure names it.
                  expect([row.tire, row.temperature]).toEqual([
                    row.tire,
                    live.telemetry[row.tire].lastT,
                  ]);
                }
                // Stored pressures are in the unit of their position, so they are converted to bar
                // before they are held against the plausible range.
                if (!within(positionToBar(row.tire, row.pressure), PLAUSIBLE_BAR)) {
                  throw new Error(`stored ${row.tire} pressure ${row.pressure}`);
                }
                if (
                  row.temperature !== 0 &&
                  !within(sanitizeTemp(row.temperature), PLAUSIBLE_CELSIUS)
                ) {
                  throw new Error(`stored ${row.tire} temperature ${row.temperature}`);
                }
              }
              count.add('rows', rows.length);

              const heard = engine.heardReadings();
              // Every position is compared after every frame, also those the frame did not
              // mention. If the dashboard took a COMP pressure and the recorder refused it, the
              // stored value would be undefined against a number.
              for (const key of POSITION_KEYS) {
                const entry = live.telemetry[key];
                // The engine reports bar, so lastP is converted for it; the recorder keeps the raw
                // number and is compared without conversion.
                const shown = entry.lastP === null ? undefined : positionToBar(key, entry.lastP);
                expect([key, heard.bar[key]]).toEqual([key, shown]);
                expect([key, stored[key]?.pressure]).toEqual([key, entry.lastP ?? undefined]);
              }
              // The order counts as well: the engine must list its faults in the order of
              // POSITION_KEYS.
              expect(heard.faults).toEqual(POSITION_KEYS.filter((k) => live.telemetry[k].fault));
              // The trail times a reading by its arrival; the box dates it back by its ageMs.
              const measured =
                frame && messageType(frame.message) === 'data' ? readData(frame.message) : {};
              for (const key of WHEEL_KEYS) {
                const newest = trails.recent(key).at(-1);
                // Loose comparison on purpose: it rules out a wheel the frame left out as well as
                // one whose pressure is null.
                if (measured[key]?.pressure != null) {
                  expect(newest).toEqual({
                    at: clock,
                    bar: positionToBar(key, live.telemetry[key].p),
                  });
                  // A reading with an age of 300 ms is dated 300 ms before the clock, while its
                  // trail point stands at the clock; a date in the future fails.
                  expect(live.telemetry[key].ts).toBeLessThanOrEqual(clock);
                } else if (newest) {
                  // No pressure was read for this wheel, so its newest point must be from an
                  // earlier frame.
                  expect(newest.at).toBeLessThan(clock);
                }
              }
            }
            count.add('faults', engine.heardReadings().faults.length);
            engine.stop();
          } finally {
            handle.close();
          }
        }),
        fuzzParams(),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
