/*
 * Drives SpeedGuard with simulated one-second ticks and reads the states it returns, so no real
 * time passes. The guard keeps its timers between updates, which lets a test chain several runs on
 * one instance as phases of a single trip; their times must therefore go on rising. The last group
 * checks roadPresetFor, which holds no state.
 */
import {
  CLEAR_AFTER_MS,
  RAISE_AFTER_MS,
  roadPresetFor,
  SpeedGuard,
  type GuardInput,
  type GuardState,
} from './speedGuard';

/** Ticks the guard once a second from `from` to `to` (inclusive) at one speed. */
function run(
  guard: SpeedGuard,
  from: number,
  to: number,
  input: Omit<GuardInput, 'now'>,
): GuardState[] {
  // One state per tick, in order, so index i stands for the time from + i * 1000; the tests turn
  // indexes back into times this way.
  const states: GuardState[] = [];
  for (let now = from; now <= to; now += 1000) states.push(guard.update({ now, ...input }));
  return states;
}

/**
 * If no state is raised, findIndex gives -1 and the result lies one second before the start, which
 * matches no expected time.
 */
const firstRaised = (states: GuardState[], from: number) =>
  from + states.findIndex((state) => state.overspeed) * 1000;

describe('the speed guard', () => {
  const field = { limitKmh: 25, enabled: true };

  it('warns after 20 s above the limit, not before', () => {
    const guard = new SpeedGuard();
    const states = run(guard, 0, 30_000, { ...field, speedKmh: 60 });
    // The first tick at 0 starts the count, so 19 s is still quiet and the tick at exactly 20 s
    // raises.
    expect(firstRaised(states, 0)).toBe(RAISE_AFTER_MS);
  });

  it('starts the 20 s again when the speed dips under the limit', () => {
    const guard = new SpeedGuard();
    run(guard, 0, 15_000, { ...field, speedKmh: 60 });
    // One tick at 20 km/h discards the 15 s gathered so far. The count restarts at 17 s and the
    // warning comes at 37 s; had it gone on, it would already stand at 20 s.
    run(guard, 16_000, 16_000, { ...field, speedKmh: 20 });
    const states = run(guard, 17_000, 40_000, { ...field, speedKmh: 60 });
    expect(firstRaised(states, 17_000)).toBe(17_000 + RAISE_AFTER_MS);
  });

  it('clears after 10 s at or below the limit', () => {
    const guard = new SpeedGuard();
    run(guard, 0, 25_000, { ...field, speedKmh: 60 });
    // A speed equal to the limit counts as within it, so the clearing time runs from 26 s and ends
    // at 36 s.
    const states = run(guard, 26_000, 40_000, { ...field, speedKmh: 25 });
    const cleared = 26_000 + states.findIndex((state) => !state.overspeed) * 1000;
    expect(cleared).toBe(26_000 + CLEAR_AFTER_MS);
  });

  it('neither raises nor clears while the speed is unknown', () => {
    const guard = new SpeedGuard();
    expect(run(guard, 0, 60_000, { ...field, speedKmh: null }).some((s) => s.overspeed)).toBe(
      false,
    );
    // The unknown minute added nothing to the count, so this run must earn its own 20 s and raises
    // at 81 s. The warning then has to outlast the unknown speed that follows.
    run(guard, 61_000, 90_000, { ...field, speedKmh: 60 });
    expect(
      run(guard, 91_000, 200_000, { ...field, speedKmh: null }).every((s) => s.overspeed),
    ).toBe(true);
  });

  it.each([
    ['a preset with no limit', null, false],
    ['a preset whose limit allows the speed', 80, false],
    ['a preset still too slow', 40, true],
  ])('clears at once when %s is applied', (_name, limit, still) => {
    const guard = new SpeedGuard();
    run(guard, 0, 25_000, { ...field, speedKmh: 60 });
    // With a limit of 80 the next tick alone would only begin the 10 s wait, so the immediate end
    // comes from this call. With 40 the speed of 60 is still too high, and the warning stays.
    guard.presetApplied(limit, 60);
    const [next] = run(guard, 26_000, 26_000, { ...field, limitKmh: limit, speedKmh: 60 });
    expect(next.overspeed).toBe(still);
  });

  it('raises nothing while turned off, and ends a warning when turned off', () => {
    const off = new SpeedGuard();
    expect(
      run(off, 0, 60_000, { ...field, enabled: false, speedKmh: 90 }).some((s) => s.overspeed),
    ).toBe(false);
    // A second guard is needed here, since the first never raised and has no warning to end.
    const guard = new SpeedGuard();
    run(guard, 0, 25_000, { ...field, speedKmh: 60 });
    expect(
      run(guard, 26_000, 26_000, { ...field, enabled: false, speedKmh: 60 })[0].overspeed,
    ).toBe(false);
  });
});

describe('the end of field work', () => {
  const soft = { limitKmh: 25, enabled: true };
  const told = (states: GuardState[]) => states.filter((state) => state.fieldWorkEnded).length;

  it('is told once, 2 min into a stop after more than 5 min of slow driving', () => {
    const guard = new SpeedGuard();
    run(guard, 0, 6 * 60_000, { ...soft, speedKmh: 15 });
    // Six minutes of slow driving exceed the five required. Standing begins at 361 s, so the
    // notice falls at 481 s; the stop goes on to 720 s to show that it isn't repeated.
    const stop = run(guard, 6 * 60_000 + 1000, 12 * 60_000, { ...soft, speedKmh: 0 });
    expect(told(stop)).toBe(1);
    expect(6 * 60_000 + 1000 + stop.findIndex((s) => s.fieldWorkEnded) * 1000).toBe(
      6 * 60_000 + 1000 + 2 * 60_000,
    );
  });

  it.each([
    ['4 min of slow driving', 4 * 60_000, 15, { limitKmh: 25 }],
    ['a road preset in force', 6 * 60_000, 15, { limitKmh: null }],
    ['driving at road speed', 6 * 60_000, 50, { limitKmh: 25 }],
  ])('is not told after %s', (_name, driveMs, kmh, over) => {
    const guard = new SpeedGuard();
    const input = { ...soft, ...over };
    run(guard, 0, driveMs, { ...input, speedKmh: kmh });
    // The stop lasts almost five minutes, well over the two required, so only the driving before
    // it can hold the notice back: too short, without a limit, or at 50 km/h, which isn't below
    // the 30 that counts as field work.
    expect(told(run(guard, driveMs + 1000, driveMs + 5 * 60_000, { ...input, speedKmh: 0 }))).toBe(
      0,
    );
  });

  it('is told again only after driving on and stopping again', () => {
    const guard = new SpeedGuard();
    run(guard, 0, 6 * 60_000, { ...soft, speedKmh: 15 });
    expect(told(run(guard, 361_000, 600_000, { ...soft, speedKmh: 0 }))).toBe(1);
    // The first notice reset the slow-driving total, so moving off is not enough: another stretch
    // of over five minutes must be gathered before the second stop can be told.
    run(guard, 601_000, 601_000 + 6 * 60_000, { ...soft, speedKmh: 15 });
    expect(told(run(guard, 962_000, 1_200_000, { ...soft, speedKmh: 0 }))).toBe(1);
  });
});

describe('the preset offered for the road', () => {
  const preset = (id: string, maxSpeedKmh: number | null) => ({ id, name: id, maxSpeedKmh });

  it.each([
    ['one with no limit', [preset('field', 25), preset('sand', 15), preset('road', null)], 'road'],
    [
      'the highest limit when all have one',
      [preset('field', 25), preset('track', 60), preset('gravel', 40)],
      'track',
    ],
    ['nothing when none allows more', [preset('field', 25), preset('sand', 15)], null],
    ['nothing when the preset in force is the only one', [preset('field', 25)], null],
  ])('is %s', (_name, presets, expected) => {
    // No limit ranks as infinite, so road beats 25. In the third row the best other preset allows
    // 15, below the 25 in force, and in the last the only preset is skipped by its id; both end in
    // null.
    expect(roadPresetFor(presets, { id: 'field', maxSpeedKmh: 25 })?.id ?? null).toBe(expected);
  });
});
