/*
 * Runs generated frame sequences through the dashboard's state functions without rendering
 * anything. Each decoded message goes first to a ControllerState and then to applyMessage, and the
 * resulting state is checked for its values, for the texts and colours derived from it, and for
 * whether its cache record can be restored. The checked state becomes the input of the next frame,
 * so faults that need several frames to build up can show.
 */
import * as fc from 'fast-check';

import { applyMessage, initialLiveState, type LiveState } from '@/dashboard/dashboardState';
import { getOverlayText } from '@/dashboard/overlayText';
import { noActuations, visualFor, type DisplayMetric } from '@/dashboard/readingStatus';
import { changeTimesAt, VALIDITY_THRESHOLD, type LastChangeTimes } from '@/dashboard/telemetry';
import { cacheRecordText, restoreTelemetry } from '@/dashboard/telemetryCache';
import { ControllerState, type ControllerFacts } from '@/protocol/controllerState';
import { decode } from '@/protocol/decode';
import { POSITION_KEYS, type WheelKey } from '@/protocol/types';

import {
  frameCounter,
  frameSequence,
  fuzzParams,
  FUZZ_TIMEOUT_MS,
} from '../support/frameArbitraries';

const T0 = Date.UTC(2026, 11, 23, 8);
const count = frameCounter('dashboard state');
afterAll(() => count.report());

/**
 * Null means no value and is allowed; undefined, NaN, the infinities and numeric strings are not.
 */
const finiteOrNone = (value: unknown) =>
  value === null || (typeof value === 'number' && Number.isFinite(value));

/**
 * Makes a write to the old state throw, since modules run in strict mode. Branches already frozen
 * are skipped, which saves walking the parts a new state shares with the previous one and also
 * ends the recursion on a cycle.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/** Plain checks: the loop runs them a hundred thousand times, where expect() costs too much. */
function check(ok: boolean, what: () => string) {
  if (!ok) throw new Error(what());
}

function checkState(state: LiveState, changes: LastChangeTimes) {
  for (const key of POSITION_KEYS) {
    const entry = state.telemetry[key];
    for (const field of ['p', 't', 'lastP', 'lastT'] as const) {
      check(finiteOrNone(entry[field]), () => `${key}.${field} = ${String(entry[field])}`);
    }
    for (const pressure of [entry.p, entry.lastP]) {
      // Strictly above: a pressure equal to the threshold must have been turned into null, not
      // kept.
      check(pressure === null || pressure > VALIDITY_THRESHOLD, () => `${key} holds ${pressure}`);
    }
    for (const time of [entry.ts, changes.pressure[key], changes.temperature[key]]) {
      check(Number.isFinite(time), () => `${key} has a time of ${time}`);
    }
    // The compressor position has a single running flag, while the wheels carry three flags of
    // their own.
    const flags = key === 'COMP' ? [state.telemetry.COMP.running] : wheelFlags(state, key);
    check(
      flags.every((flag) => typeof flag === 'boolean'),
      () => `${key} flags ${flags.join()}`,
    );
  }
  check(MODES.includes(state.receivedMode), () => `mode ${String(state.receivedMode)}`);
  const flags = [state.modePending, state.compressorEnabled, state.compressorPending];
  check(
    flags.every((flag) => typeof flag === 'boolean'),
    () => `flags ${flags.join()}`,
  );
}

/**
 * Typed as unknown so that includes accepts whatever the state holds, even a value outside the
 * declared type.
 */
const MODES: unknown[] = [null, 'AUTO', 'MANUAL'];

function wheelFlags(state: LiveState, key: WheelKey) {
  const wheel = state.telemetry[key];
  return [wheel.lowBatt, wheel.pumping, wheel.venting];
}

const UNREADABLE = /NaN|Infinity|undefined|null|object/;

function checkShown(
  state: LiveState,
  changes: LastChangeTimes,
  facts: ControllerFacts,
  now: number,
) {
  for (const metric of ['pressure', 'temperature'] as DisplayMetric[]) {
    // Nothing is latched or highlighted here, so the colour follows from the readings, their
    // change times and the controller's facts.
    const ctx = {
      telemetry: state.telemetry,
      changes,
      band: facts.band,
      supply: facts.supply,
      oldLimitMs: 14_400_000,
      metric,
      latched: noActuations(),
      highlights: noActuations(),
      runningColor: '#000000',
      neutralColor: '#EDEDED',
    };
    for (const key of POSITION_KEYS) {
      const text = getOverlayText(state.telemetry, key, metric);
      check(!UNREADABLE.test(text), () => `${key} shows "${text}"`);
      const { color } = visualFor(ctx, key, now);
      check(typeof color === 'string', () => `${key} has colour ${String(color)}`);
    }
  }
}

describe('dashboard state under generated frames', () => {
  it(
    'keeps every value finite or none, and never changes the state it was given',
    async () => {
      await fc.assert(
        fc.property(frameSequence(16), (frames) => {
          count.run();
          let state = initialLiveState();
          const controller = new ControllerState();
          const changes = changeTimesAt(T0);
          let now = T0;
          for (const { data, gapMs } of frames) {
            count.frame();
            // Time passes for undecodable frames too: gaps of 500 and 700 ms put the second frame
            // at T0 + 1200, even if the first was skipped.
            now += gapMs;
            const message = decode(data);
            if (!message) continue;
            // Comes before the checks so that the band and supply used for the colours already
            // include this message.
            controller.handleMessage(message);
            // Only the state is frozen; changes is one object handed on through the whole
            // sequence, and checkState reads its times after each message.
            const next = applyMessage(deepFreeze(state), message, changes, now);
            checkState(next, changes);
            checkShown(next, changes, controller.facts, now);
            // What the screen writes for its next opening must be storable and readable back.
            const restored = restoreTelemetry(cacheRecordText(next.telemetry, changes), now);
            check(restored !== null, () => 'the cache record does not restore');
            state = next;
          }
        }),
        fuzzParams(),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
