/*
 * Checks the growing wait that wrong PIN entries earn: its schedule, its countdown within one run,
 * and what is left of it after a restart or a damaged record. Clocks set by hand replace the
 * phone's, so no test really waits. Typically failures are recorded, the clocks move and
 * remainingMs is read; a restart sends the state through record, JSON text and parseThrottleRecord
 * into a second throttle.
 */
import type { Clock } from '@/platform/clock';

import {
  MAX_WAIT_MS,
  parseThrottleRecord,
  PinThrottle,
  waitAfter,
  waitSeconds,
  type ThrottleRecord,
} from './pinThrottle';

/** A phone's two clocks, moved by hand. */
function phoneClock(wall = Date.UTC(2026, 11, 25, 6, 0)) {
  // The two clocks start at unrelated values, so code that mixed them up would give wildly wrong
  // waits.
  const clock = { wallMs: wall, monoMs: 5_000 };
  const face: Clock = { wall: () => clock.wallMs, monotonic: () => clock.monoMs };
  // Real time moves both clocks together, while setWall below moves the wall clock alone, as
  // changing the phone's time does.
  const pass = (ms: number) => {
    clock.wallMs += ms;
    clock.monoMs += ms;
  };
  const setWall = (delta: number) => {
    clock.wallMs += delta;
  };
  return { face, pass, setWall };
}

const HOUR = 3_600_000;

describe('PIN attempt throttle', () => {
  // The ninth failure gives 30 s × 2^4 = 480 s; the tenth would give 960 s and is cut to the 900 s
  // maximum, where every later count stays.
  it.each([
    [1, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [9, 480_000],
    [10, MAX_WAIT_MS],
    [40, MAX_WAIT_MS],
  ])('after %p wrong entries in a row waits %p ms', (failures, wait) => {
    expect(waitAfter(failures)).toBe(wait);
  });

  it('refuses for 30 s after the fifth wrong entry, doubles after the sixth, resets on success', () => {
    const { face, pass } = phoneClock();
    const throttle = new PinThrottle(face);
    for (let i = 0; i < 4; i += 1) throttle.recordFailure();
    expect(throttle.remainingMs()).toBe(0);
    throttle.recordFailure();
    expect(throttle.remainingMs()).toBe(30_000);
    pass(29_999);
    expect(throttle.remainingMs()).toBe(1);
    pass(1);
    expect(throttle.remainingMs()).toBe(0);
    // A wait that has run out does not clear the count, so this is the sixth failure in a row and
    // earns 60 s.
    throttle.recordFailure();
    expect(throttle.remainingMs()).toBe(60_000);
    pass(60_000);
    throttle.recordSuccess();
    // Four failures are free again only because the success set the count to zero; otherwise the
    // first of them would be the seventh.
    for (let i = 0; i < 4; i += 1) throttle.recordFailure();
    expect(throttle.remainingMs()).toBe(0);
  });

  it.each([
    ['forwards', HOUR],
    ['backwards', -HOUR],
    ['back a year', -365 * 24 * HOUR],
  ])('is not moved by setting the phone time %s while the app runs', (_how, delta) => {
    const { face, pass, setWall } = phoneClock();
    const throttle = new PinThrottle(face);
    for (let i = 0; i < 5; i += 1) throttle.recordFailure();
    pass(10_000);
    setWall(delta);
    // Only the 10 s on the monotonic clock count, so 20 s of the 30 remain whichever way the wall
    // clock jumped.
    expect(throttle.remainingMs()).toBe(20_000);
    pass(20_000);
    expect(throttle.remainingMs()).toBe(0);
  });

  /** Five wrong entries, `before` ms on, saved; the app then away `away` ms of wall time. */
  function restart(before: number, away: number, wallShift = 0) {
    const { face, pass, setWall } = phoneClock();
    const throttle = new PinThrottle(face);
    for (let i = 0; i < 5; i += 1) throttle.recordFailure();
    pass(before);
    const stored = JSON.stringify(throttle.record());
    // Only the wall clock needs to move, since the new throttle gets a monotonic clock fixed at 42
    // and can learn of the time away from endsAt alone.
    setWall(away + wallShift);
    // A new run: the monotonic clock counts from somewhere else.
    return new PinThrottle({ wall: face.wall, monotonic: () => 42 }, parseThrottleRecord(stored));
  }

  // The smaller of two remainders wins. After 15 s away, 20 s were left at the save and 5 s by the
  // wall clock, giving 5 s; with the clock an hour back the wall clock claims 20 s more than an
  // hour, so the saved 20 s holds.
  it.each([
    ['at once', 10_000, 0, 0, 20_000],
    ['after 15 s away', 10_000, 15_000, 0, 5_000],
    ['after longer than the wait', 10_000, HOUR, 0, 0],
    ['with the clock set back an hour', 10_000, 0, -HOUR, 20_000],
    ['with the clock set back a year', 0, 0, -365 * 24 * HOUR, 30_000],
  ])('keeps the count and the wait across a restart %s', (_when, before, away, shift, left) => {
    const throttle = restart(before, away, shift);
    expect(throttle.remainingMs()).toBe(left);
    expect(throttle.wrongInARow).toBe(5);
    // The sixth failure starts a full 60 s from now, whatever was left of the restored wait.
    throttle.recordFailure();
    expect(throttle.remainingMs()).toBe(60_000);
  });

  it('writes whole milliseconds off a fractional clock, and a restart keeps the wait', () => {
    const face: Clock = { wall: () => 1_798_660_888_713.995, monotonic: () => 1234.567 };
    const throttle = new PinThrottle(face);
    for (let i = 0; i < 5; i += 1) throttle.recordFailure();
    const record = throttle.record();
    expect(Object.values(record).every(Number.isSafeInteger)).toBe(true);
    const next = new PinThrottle(
      { wall: () => 1_798_660_888_713.995 + 1000, monotonic: () => 7 },
      parseThrottleRecord(JSON.stringify(record)),
    );
    // The stored end is rounded up before the 30 s are added, which leaves slightly over 29,000 ms
    // one second later; rounding down would leave slightly under.
    expect(next.remainingMs()).toBeGreaterThanOrEqual(29_000);
  });

  it('reads a record an older build wrote with fractions', () => {
    const text = '{"failures":5,"waitMs":30000,"endsAt":1798660918713.995,"elapsedMs":0.25}';
    const throttle = new PinThrottle(
      { wall: () => 1_798_660_898_713, monotonic: () => 0 },
      parseThrottleRecord(text),
    );
    expect(throttle.wrongInARow).toBe(5);
    // The end is rounded up to …918,714 and the wall clock reads …898,713, hence the odd
    // millisecond over 20 s.
    expect(throttle.remainingMs()).toBe(20_001);
  });

  it('starts a fresh count only when nothing is stored', () => {
    expect(parseThrottleRecord(null)).toBeNull();
    expect(new PinThrottle(phoneClock().face, null).remainingMs()).toBe(0);
  });

  // An unreadable record counts as at least five failures, so a shown count of 2 is raised to 5
  // while 7 is kept and earns 120 s. JSON.parse turns 1e999 into Infinity, which is not finite and
  // makes the record unreadable.
  it.each([
    ['empty', '', 5, 30_000],
    ['not JSON', 'x', 5, 30_000],
    ['an array', '[]', 5, 30_000],
    ['null', 'null', 5, 30_000],
    ['a count alone', '{"failures":5}', 5, 30_000],
    ['a count as text', '{"failures":"5","waitMs":30000,"endsAt":1,"elapsedMs":0}', 5, 30_000],
    ['a negative count', '{"failures":-1,"waitMs":30000,"endsAt":1,"elapsedMs":0}', 5, 30_000],
    ['a negative wait', '{"failures":2,"waitMs":-1,"endsAt":1,"elapsedMs":0}', 5, 30_000],
    ['a later count', '{"failures":7,"waitMs":"x","endsAt":1,"elapsedMs":0}', 7, 120_000],
    ['an infinite end', '{"failures":6,"waitMs":60000,"endsAt":1e999,"elapsedMs":0}', 6, 60_000],
  ])('meets a record that is %s with the wait of its step', (_what, text, count, wait) => {
    const { face, pass } = phoneClock();
    const throttle = new PinThrottle(face, parseThrottleRecord(text));
    expect(throttle.wrongInARow).toBe(count);
    expect(throttle.remainingMs()).toBe(wait);
    pass(wait);
    expect(throttle.remainingMs()).toBe(0);
    throttle.recordFailure();
    expect(throttle.remainingMs()).toBe(waitAfter(count + 1));
  });

  it('never takes a stored wait longer than the longest', () => {
    // The end lies far in the future, so the wall clock cannot shorten the wait and the cut to
    // MAX_WAIT_MS while parsing decides the result.
    const record: ThrottleRecord = { failures: 9, waitMs: 10 * HOUR, endsAt: 1e15, elapsedMs: 0 };
    const { face } = phoneClock();
    const throttle = new PinThrottle(face, parseThrottleRecord(JSON.stringify(record)));
    expect(throttle.remainingMs()).toBe(MAX_WAIT_MS);
  });

  // Seconds are rounded up, so the last millisecond still shows as 1 and zero appears only when
  // the wait is over.
  it.each([
    [30_000, 30],
    [28_000, 28],
    [27_001, 28],
    [1, 1],
  ])('shows %p ms left as %p s', (ms, s) => {
    expect(waitSeconds(ms)).toBe(s);
  });
});
