/*
 * Drives the expo-audio adapter against a mock player, with no native module and no real waiting.
 * Each load creates a `MockPlayer` that records itself in `made`; the test then emits statuses on
 * it or advances the fake clock, and sees whether the load resolves or rejects and what it cleans
 * up. Audio modes are checked by the arguments that reach `mockSetAudioMode`. `made` and the
 * recorded calls are cleared before each test, so index 0 is that test's first player.
 */
import { createExpoSoundService, LOAD_TIMEOUT_MS } from './expoAudioSound';
import type { AudioModeSettings } from './soundTypes';

type Status = { isLoaded: boolean; playing: boolean; error: string | null };

/** The slice of expo-audio's player that the adapter touches. */
class MockPlayer {
  static made: MockPlayer[] = [];
  loop = false;
  /**
   * Differs from the 1 that the volume test sets, so a `setVolume` without effect would show.
   */
  volume = 0.5;
  /**
   * `emit` leaves this false, so the adapter's check for an already loaded player does not end the
   * load; only an emitted status can.
   */
  isLoaded = false;
  playCalls = 0;
  paused = 0;
  removed = 0;
  listeners = new Set<(status: Status) => void>();
  constructor(readonly source: unknown) {
    MockPlayer.made.push(this);
  }
  addListener(event: string, listener: (status: Status) => void) {
    if (event !== 'playbackStatusUpdate') throw new Error(`unexpected event ${event}`);
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  emit(status: Partial<Status>) {
    // Walks a copy, because a listener that settles the load removes itself from the set during
    // the call.
    for (const l of [...this.listeners]) {
      l({ isLoaded: false, playing: false, error: null, ...status });
    }
  }
  play() {
    this.playCalls += 1;
  }
  pause() {
    this.paused += 1;
  }
  remove() {
    this.removed += 1;
  }
}

const mockSetAudioMode = jest.fn(async (_mode: unknown) => undefined);

// Jest's Babel plugin hoists this call above the declarations, so the arrow functions put off
// reading `MockPlayer` and `mockSetAudioMode` until the adapter calls them.
jest.mock('expo-audio', () => ({
  createAudioPlayer: (source: unknown) => new MockPlayer(source),
  setAudioModeAsync: (mode: unknown) => mockSetAudioMode(mode),
}));

const ASSET = 3;
/**
 * Both handlers are attached at once, so a load that rejects before the test awaits it is not
 * reported as an unhandled rejection.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: Error) => `rejected: ${error.message}`,
  );
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

beforeEach(() => {
  MockPlayer.made = [];
  mockSetAudioMode.mockClear();
  // The load time-out runs on the fake clock, while the queues named here stay real.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('expo-audio sound service', () => {
  const native = createExpoSoundService({
    canPlay: true,
    setsAudioMode: true,
    startedWhen: 'loaded',
  });
  const web = createExpoSoundService({
    canPlay: true,
    setsAudioMode: false,
    startedWhen: 'playing',
  });

  it('creates a looping player, asks it to play, and resolves once it has loaded', async () => {
    const result = outcome(native.load(ASSET, { shouldPlay: true, isLooping: true }));
    // `load` creates its player and subscribes synchronously, so both are in place before its
    // promise is awaited.
    const player = MockPlayer.made[0];
    expect(player).toMatchObject({ source: ASSET, loop: true, playCalls: 1 });
    player.emit({ isLoaded: false });
    await settle();
    player.emit({ isLoaded: true });
    await expect(result).resolves.toBe('resolved');
    // Success ends the subscription but keeps the player, which now belongs to the returned sound
    // and is removed by its `release`.
    expect(player.listeners.size).toBe(0);
    expect(player.removed).toBe(0);
  });

  it('the sound it gives sets the volume, pauses and removes the player', async () => {
    const loading = native.load(ASSET, { shouldPlay: true, isLooping: true });
    MockPlayer.made[0].emit({ isLoaded: true });
    const sound = await loading;
    await sound.setVolume(1);
    await sound.stop();
    await sound.release();
    expect(MockPlayer.made[0]).toMatchObject({ volume: 1, paused: 1, removed: 1 });
  });

  it.each([
    ['an error status', (p: MockPlayer) => p.emit({ error: 'Playback error (code 4)' })],
    ['no status within the time-out', () => jest.advanceTimersByTime(LOAD_TIMEOUT_MS)],
  ])('rejects on %s and removes the player', async (_name, fail) => {
    const result = outcome(native.load(ASSET, { shouldPlay: true, isLooping: true }));
    fail(MockPlayer.made[0]);
    expect(await result).toMatch(/^rejected: /);
    expect(MockPlayer.made[0].removed).toBe(1);
    expect(MockPlayer.made[0].listeners.size).toBe(0);
    // The error status arrives before the time-out fires, so a count of 0 shows that failing also
    // cleared the pending timer.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('in a browser, only a start of playback counts: a refused play ends in the time-out', async () => {
    const started = outcome(web.load(ASSET, { shouldPlay: true, isLooping: true }));
    MockPlayer.made[0].emit({ isLoaded: true, playing: false });
    MockPlayer.made[0].emit({ isLoaded: true, playing: true });
    await expect(started).resolves.toBe('resolved');

    const refused = outcome(web.load(ASSET, { shouldPlay: true, isLooping: true }));
    // Index 1, as this is the second load of the same test. Being loaded without playing settles
    // nothing here, so only the 5000 ms timer ends it.
    MockPlayer.made[1].emit({ isLoaded: true, playing: false });
    jest.advanceTimersByTime(LOAD_TIMEOUT_MS);
    expect(await refused).toBe(`rejected: sound did not start within ${LOAD_TIMEOUT_MS} ms`);
  });

  const quiet: AudioModeSettings = {
    allowsRecording: false,
    playsInSilentMode: false,
    playsInBackground: false,
    ducksOthers: false,
    routesThroughEarpiece: false,
    interruption: 'mixWithOthers',
  };
  it.each<[string, Partial<AudioModeSettings>, Record<string, unknown>]>([
    ['mixing with others', {}, {}],
    ['stopping others', { interruption: 'doNotMix' }, { interruptionMode: 'doNotMix' }],
    // Lowering others is its own expo-audio mode, whatever the interruption says.
    [
      'ducking others',
      { ducksOthers: true, interruption: 'doNotMix' },
      { interruptionMode: 'duckOthers' },
    ],
    ['in silent mode', { playsInSilentMode: true }, { playsInSilentMode: true }],
    ['in the background', { playsInBackground: true }, { shouldPlayInBackground: true }],
    ['on the earpiece', { routesThroughEarpiece: true }, { shouldRouteThroughEarpiece: true }],
    ['while recording', { allowsRecording: true }, { allowsRecording: true }],
  ])('asks expo-audio for the mode %s', async (_name, change, expected) => {
    // Where `setAudioMode` is null, `?.` would skip the call silently; the expected count of one
    // call catches that.
    await native.setAudioMode?.({ ...quiet, ...change });
    expect(mockSetAudioMode).toHaveBeenCalledTimes(1);
    // Each row lists only the keys that differ from the quiet mode; spread last, they replace the
    // defaults above them.
    expect(mockSetAudioMode).toHaveBeenCalledWith({
      allowsRecording: false,
      playsInSilentMode: false,
      shouldPlayInBackground: false,
      shouldRouteThroughEarpiece: false,
      interruptionMode: 'mixWithOthers',
      ...expected,
    });
  });

  it('offers no audio mode where the platform has none', () => {
    expect(web.setAudioMode).toBeNull();
  });
});
