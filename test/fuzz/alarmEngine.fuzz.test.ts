/*
 * Feeds generated frame sequences to an `AlarmEngine` and checks the notices it opens. Each run
 * builds its own hub, controller state and engine around one clock object, which the engine and
 * the manual timers both read and `advance` alone moves. For each frame the clock moves first,
 * then the parsed message goes to the controller state and after it to the engine. Notices
 * gathered through `onChange` are kept to the end of the run, where `checkNotice` judges them.
 */
import * as fc from 'fast-check';

import { memoryPreferences } from '@/platform/preferences';
import { ControllerState } from '@/protocol/controllerState';
import { readFrame } from '@/protocol/incoming';
import { createAlarmStateStore } from '@/run/alarms/acknowledgedCodes';
import { AlarmEngine, GRACE_MS, type AlarmNotice, type Timers } from '@/run/alarms/alarmEngine';
import { MessageHub } from '@/run/messages';

import {
  frameCounter,
  frameGapMs,
  frameSequence,
  fuzzParams,
  FUZZ_TIMEOUT_MS,
} from '../support/frameArbitraries';

const T0 = Date.UTC(2026, 11, 23, 8);
const count = frameCounter('alarm engine');
afterAll(() => count.report());

/** The known families of codes, each wheel code naming its own wheel. */
function checkNotice(notice: AlarmNotice) {
  // Group 2 is the wheel: "temp-high-RL" must carry the key "RL". "sensor-fault-COMP" does not
  // match here, so it is listed below with the codes whose key must be null.
  const wheel =
    /^(pressure-out|pressure-low|fast-drop|sensor-lost|sensor-fault|temp-high|refill-leak|battery-low)-(FL|FR|RL|RR)$/.exec(
      notice.code,
    );
  if (wheel) {
    if (notice.key !== wheel[2]) throw new Error(`${notice.code} is about ${notice.key}`);
  } else if (
    !['comp-no-rise', 'link-lost', 'sensor-fault-COMP', 'band-invalid'].includes(notice.code) &&
    !/^esp-error(-\d+)?$/.test(notice.code)
  ) {
    throw new Error(`unknown code ${notice.code}`);
  } else if (notice.key !== null) {
    throw new Error(`${notice.code} names wheel ${notice.key}`);
  }
  // The controller's own words are shown as sent; the rules' texts carry numbers they made.
  const made = notice.code.startsWith('esp-error') ? [notice.title] : [notice.title, notice.detail];
  for (const text of made) {
    if (typeof text !== 'string' || /NaN|Infinity|undefined/.test(text)) {
      throw new Error(`${notice.code} reads "${String(text)}"`);
    }
  }
  if (typeof notice.detail !== 'string') throw new Error(`${notice.code} has no detail text`);
}

/** Timers that fire when the test moves its clock, in the order they fall due. */
function manualTimers(clock: { now: number }) {
  let next = 1;
  const pending = new Map<number, { at: number; callback: () => void }>();
  const timers: Timers = {
    setTimeout: (callback, ms) => {
      const handle = next++;
      pending.set(handle, { at: clock.now + ms, callback });
      return handle;
    },
    clearTimeout: (handle) => {
      pending.delete(handle as number);
    },
  };
  const advance = (ms: number) => {
    const end = clock.now + ms;
    // The earliest due timer is looked up anew on each pass, because a callback may set or clear
    // others. With `advance(1000)` from 0, a timer at 400 that sets another for 500 ms later sees
    // that one fire at 900 in the same call.
    for (;;) {
      const due = [...pending].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      // Removed before its callback runs, so a timer fires once and a callback that sets it again
      // gets a new entry.
      pending.delete(due[0]);
      clock.now = Math.max(clock.now, due[1].at);
      due[1].callback();
    }
    clock.now = end;
  };
  return { timers, advance };
}

describe('alarm engine under generated frames', () => {
  it(
    'raises only the known families of codes and shows the first controller error',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          frameGapMs,
          frameSequence(16),
          fc.constantFrom('en', 'bg'),
          async (startGap, frames, lang) => {
            count.run();
            const clock = { now: T0 };
            const { timers, advance } = manualTimers(clock);
            const hub = new MessageHub();
            const notices: AlarmNotice[] = [];
            const controller = new ControllerState();
            const engine = new AlarmEngine({
              controller,
              messages: hub,
              lang,
              stateStore: createAlarmStateStore(memoryPreferences()),
              signal: { ensureAudioMode() {}, startBeeping() {}, stopBeeping() {} },
              // The closure reads `engine`, so it may run only after the constructor has returned.
              // Notices are told apart by identity: a new object with a known code is collected
              // and checked too.
              onChange: () => {
                for (const notice of engine.openNotices()) {
                  if (!notices.includes(notice)) notices.push(notice);
                }
              },
              now: () => clock.now,
              timers,
            });
            hub.connectionChanged(1);
            await engine.whenLoaded();
            // Some sessions begin inside the grace period, most well past it.
            advance(startGap * 2);
            for (const [i, { data, gapMs }] of frames.entries()) {
              count.frame();
              advance(gapMs);
              // Called directly, so that a throw is not hidden by the hub's guard. The run hands
              // every message to its state first.
              const frame = readFrame(data);
              if (frame) {
                controller.handleMessage(frame.message);
                engine.handleMessage(frame.incoming);
              }
              // Elapsed time includes the opening gap: a `startGap` of 400 and a first gap of 300
              // give 1100 ms. No timer runs between handling and this check, so the notice must
              // appear at once. An "esp-error" collected earlier also satisfies it.
              if (frame?.message.type === 'error' && clock.now - T0 >= GRACE_MS) {
                if (!notices.some((notice) => notice.code === 'esp-error')) {
                  throw new Error('a controller error past the grace period showed no notice');
                }
              }
              // Acknowledges after frames 2, 5, 8 and so on, counting unreadable ones.
              if (i % 3 === 2) engine.acknowledge();
            }
            // Lets timers due within the next minute fire before the notices are judged.
            advance(60_000);
            notices.forEach(checkNotice);
            for (const code of engine.acknowledgedCodes()) {
              expect(code).toMatch(/^pressure-out-(FL|FR|RL|RR)$/);
            }
            for (const { code } of notices) count.add(code.replace(/-(FL|FR|RL|RR)$/, '-{key}'));
            engine.stop();
          },
        ),
        fuzzParams(),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
