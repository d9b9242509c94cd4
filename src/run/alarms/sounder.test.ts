/*
 * Drives the alarm sounder through fake sound and vibration services and a fake clock, to pin down
 * what is heard and felt when loads are slow, fail or overlap. Each load stays open until the test
 * resolves or rejects it, so a stop or a second start can be placed at an exact point in between.
 * Audio calls leave their order in one shared trail, while buzzes are kept with their time.
 * Promise steps move on with settle and intervals with advanceTimersByTime; a test that needs both
 * has to run them in the order it wants to observe.
 */
import type { AudioModeSettings, LoadOptions, PlayingSound, SoundService } from '@/platform/sound';
import type { VibrationService } from '@/platform/vibration';

import type { AlarmSignal } from './alarmEngine';
import { BEEP_FAILED_LOG, createSounder } from './sounder';

/**
 * The sounder passes the asset through to load untouched, so a plain number is enough to recognise
 * it.
 */
const BEEP = 7;

/** A sound the fake service hands out; it plays from the moment its load resolves. */
class FakeSound implements PlayingSound {
  /**
   * Set when the test resolves the load; together with stopped it decides whether the sound counts
   * as audible.
   */
  loaded = false;
  stopped = false;
  released = false;
  volume: number | null = null;
  constructor(
    private readonly trail: string[],
    readonly id: number,
    private readonly faults: { volume?: boolean; stop?: 'reject' | 'throw' } = {},
  ) {}
  async setVolume(volume: number) {
    // Thrown inside an async method, so the sounder sees a rejected promise after the load itself
    // has succeeded.
    if (this.faults.volume) throw new Error('volume refused');
    this.volume = volume;
  }
  /**
   * Deliberately not async: the 'throw' fault must escape during the call, while 'reject' fails
   * through the promise. The sounder's forget needs its try for the first and its catch handler
   * for the second. The trail and the stopped flag are set before either fault, so a failing stop
   * still counts as a stop.
   */
  stop() {
    this.trail.push(`stop ${this.id}`);
    this.stopped = true;
    if (this.faults.stop === 'throw') throw new Error('stop threw');
    return this.faults.stop === 'reject'
      ? Promise.reject(new Error('stop failed'))
      : Promise.resolve();
  }
  async release() {
    this.trail.push(`release ${this.id}`);
    this.released = true;
  }
}

/**
 * One call to load, held open. Its index in loads is the sound's id less one: loads[0] holds sound
 * 1.
 */
interface PendingLoad {
  asset: number;
  options: LoadOptions;
  sound: FakeSound;
  resolve(): void;
  reject(error: Error): void;
}

function fakeAudio(options: { canPlay?: boolean; audioMode?: 'ok' | 'fails' | 'none' } = {}) {
  const trail: string[] = [];
  const loads: PendingLoad[] = [];
  const modes: AudioModeSettings[] = [];
  // Shared with the test, which must set a fault before the load begins, as each sound gets its
  // own copy at that moment.
  const faults: { volume?: boolean; stop?: 'reject' | 'throw' } = {};
  const audioMode = options.audioMode ?? 'ok';
  const service: SoundService = {
    canPlay: options.canPlay ?? true,
    setAudioMode:
      audioMode === 'none'
        ? null
        : async (mode) => {
            // Recorded before the possible failure, so a refused mode still shows in the trail.
            trail.push('audio mode');
            modes.push(mode);
            if (audioMode === 'fails') throw new Error('no session');
          },
    load: (asset, loadOptions) =>
      new Promise<PlayingSound>((resolve, reject) => {
        // The id is taken before the push below, so the first load gets 1.
        const sound = new FakeSound(trail, loads.length + 1, { ...faults });
        trail.push(`load ${sound.id}`);
        loads.push({
          asset,
          options: loadOptions,
          sound,
          resolve: () => {
            // Marked before the promise resolves, so the sound is already audible when the
            // sounder's code after the await runs.
            sound.loaded = true;
            resolve(sound);
          },
          reject,
        });
      }),
  };
  return {
    service,
    trail,
    loads,
    modes,
    faults,
    /** Sounds that are loaded and still playing. */
    audible: () => loads.filter((l) => l.sound.loaded && !l.sound.stopped).map((l) => l.sound.id),
  };
}

function fakeVibration() {
  const buzzes: { at: number; ms: number }[] = [];
  let cancels = 0;
  const service: VibrationService = {
    // Date.now() reads the fake clock here, so the times are exact and move only when a test
    // advances the timers.
    vibrate: (ms) => buzzes.push({ at: Date.now(), ms }),
    cancel: () => {
      cancels += 1;
    },
  };
  return { service, buzzes, cancels: () => cancels };
}

/**
 * Ten microtask turns, enough to carry a start through the audio mode, the load and the volume. No
 * fake time passes, so what happens within it shares one timestamp.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

function setup(audioOptions?: Parameters<typeof fakeAudio>[0]) {
  const audio = fakeAudio(audioOptions);
  const vibration = fakeVibration();
  const log = jest.fn();
  const sounder = createSounder({
    sound: audio.service,
    vibration: vibration.service,
    asset: BEEP,
    log,
  });
  // Taken after beforeEach has installed the fake clock, so buzzTimes gives offsets from the start
  // of the test.
  const t0 = Date.now();
  const buzzTimes = () => vibration.buzzes.map((b) => [b.at - t0, b.ms]);
  return { audio, vibration, log, sounder, buzzTimes };
}

beforeEach(() => {
  // Fakes the intervals and Date. The sounder's default timers look up the global setInterval at
  // each call, so they pick up the fakes although the module was loaded earlier.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('with audio playback', () => {
  it('buzzes at once, sets the audio mode, loops the beep at full volume and then only marks it', async () => {
    const s = setup();
    s.sounder.startBeeping();
    await settle();
    expect(s.audio.trail).toEqual(['audio mode', 'load 1']);
    expect(s.audio.loads[0]).toMatchObject({
      asset: BEEP,
      options: { shouldPlay: true, isLooping: true },
    });
    // The alarm is felt before the sound has even loaded.
    expect(s.buzzTimes()).toEqual([[0, 250]]);

    // The load is still open when the pattern's second buzz falls due at 1200 ms. Resolving it
    // then adds the 150 ms buzz at the same time, which gives two entries at 1200.
    jest.advanceTimersByTime(1200);
    s.audio.loads[0].resolve();
    await settle();
    expect(s.audio.loads[0].sound.volume).toBe(1);
    expect(s.audio.audible()).toEqual([1]);
    expect(s.buzzTimes()).toEqual([
      [0, 250],
      [1200, 250],
      [1200, 150],
    ]);
    // The beep plays: the vibration pattern has ended.
    jest.advanceTimersByTime(5000);
    // Five more seconds would have held four pattern buzzes had the interval not been cleared.
    expect(s.buzzTimes()).toHaveLength(3);
    expect(s.log).not.toHaveBeenCalled();
  });

  it('stops and releases the sound on stop, and cancels any vibration', async () => {
    const s = setup();
    s.sounder.startBeeping();
    await settle();
    s.audio.loads[0].resolve();
    await settle();
    // Starting already cancels once, because startBeeping first runs a full stop; hence the
    // comparison with the count so far.
    const cancels = s.vibration.cancels();
    s.sounder.stopBeeping();
    // Checked without settling: stop and release are both called within stopBeeping, and the
    // release does not wait for the stop to finish.
    expect(s.audio.trail.slice(-2)).toEqual(['stop 1', 'release 1']);
    expect(s.audio.audible()).toEqual([]);
    expect(s.vibration.cancels()).toBe(cancels + 1);
  });

  it.each([
    ['the audio mode fails', 'fails' as const, ['audio mode', 'load 1']],
    ['the platform has no audio mode', 'none' as const, ['load 1']],
  ])('still plays when %s', async (_name, audioMode, trail) => {
    const s = setup({ audioMode });
    s.sounder.startBeeping();
    await settle();
    s.audio.loads[0].resolve();
    await settle();
    expect(s.audio.trail).toEqual(trail);
    expect(s.audio.audible()).toEqual([1]);
  });

  // What the mode must get from the device: heard with the ringer on silent, from the
  // speaker, and alone: other apps' audio stops rather than playing on, lowered.
  it.each<[string, (sounder: AlarmSignal) => void]>([
    ['an alarm', (sounder) => sounder.startBeeping()],
    ["an advisory's tone", (sounder) => sounder.tone?.()],
    ['the mode set ahead', (sounder) => sounder.ensureAudioMode()],
  ])('%s asks for audio that is heard in silent mode, on the speaker, alone', async (_n, start) => {
    const s = setup();
    start(s.sounder);
    await settle();
    expect(s.audio.modes).toHaveLength(1);
    expect(s.audio.modes[0]).toMatchObject({
      playsInSilentMode: true,
      routesThroughEarpiece: false,
      ducksOthers: false,
      interruption: 'doNotMix',
    });
    // Set before any sound loads, so that the first beep already plays that way.
    expect(s.audio.trail[0]).toBe('audio mode');
  });

  it('ensureAudioMode alone only sets the mode', async () => {
    const s = setup();
    s.sounder.ensureAudioMode();
    await settle();
    expect(s.audio.trail).toEqual(['audio mode']);
  });
});

describe('overlapping starts and stops', () => {
  it('a stop during the load leaves nothing once the load ends', async () => {
    const s = setup();
    s.sounder.startBeeping();
    await settle();
    // The stop opens a new round while the load is open. When the load ends, its round is out of
    // date, so the sound is released and the 150 ms buzz is not given.
    s.sounder.stopBeeping();
    s.audio.loads[0].resolve();
    await settle();
    expect(s.audio.loads[0].sound.released).toBe(true);
    expect(s.audio.audible()).toEqual([]);
    expect(s.buzzTimes()).toEqual([[0, 250]]);
  });

  it('a stop before the audio mode is set loads nothing at all', async () => {
    const s = setup();
    s.sounder.startBeeping();
    // No settle in between: the start is still waiting for the audio mode, and the round check
    // after that wait ends it before load is called.
    s.sounder.stopBeeping();
    await settle();
    expect(s.audio.loads).toHaveLength(0);
  });

  it.each([
    ['in order', [0, 1]],
    ['in reverse order', [1, 0]],
  ])('two starts whose loads end %s leave only the second sound', async (_name, order) => {
    const s = setup();
    s.sounder.startBeeping();
    await settle();
    s.sounder.startBeeping();
    await settle();
    expect(s.audio.loads).toHaveLength(2);
    // The order must not matter. Sound 1 belongs to an older round and is discarded whether it
    // arrives before sound 2 or after it.
    for (const index of order) {
      s.audio.loads[index].resolve();
      await settle();
    }
    expect(s.audio.audible()).toEqual([2]);
    expect(s.audio.loads[0].sound.released).toBe(true);
    // One buzz for each start, and only the start that won marks its load.
    expect(s.buzzTimes()).toEqual([
      [0, 250],
      [0, 250],
      [0, 150],
    ]);

    s.sounder.stopBeeping();
    expect(s.audio.audible()).toEqual([]);
  });

  it('a second notice stops the first sound before it loads its own', async () => {
    const s = setup();
    s.sounder.startBeeping();
    await settle();
    s.audio.loads[0].resolve();
    await settle();
    // Here sound 1 is already playing, so the stop within startBeeping discards it at once, ahead
    // of the new audio mode and load.
    s.sounder.startBeeping();
    await settle();
    expect(s.audio.trail).toEqual([
      'audio mode',
      'load 1',
      'stop 1',
      'release 1',
      'audio mode',
      'load 2',
    ]);
  });

  it('a failed load that was overtaken leaves no vibration running and logs nothing', async () => {
    const s = setup();
    s.sounder.startBeeping();
    await settle();
    s.sounder.stopBeeping();
    // The rejection belongs to a round that the stop has ended, so it returns before the log line;
    // the pattern was cleared by the stop itself.
    s.audio.loads[0].reject(new Error('decoder'));
    await settle();
    jest.advanceTimersByTime(5000);
    expect(s.buzzTimes()).toEqual([[0, 250]]);
    expect(s.log).not.toHaveBeenCalled();
  });

  it.each([
    ['rejects', 'reject' as const],
    ['throws', 'throw' as const],
  ])('a sound whose stop %s is still released and forgotten', async (_name, fault) => {
    const s = setup();
    // Set before the start, since the sound copies the faults when its load begins.
    s.audio.faults.stop = fault;
    s.sounder.startBeeping();
    await settle();
    s.audio.loads[0].resolve();
    await settle();
    expect(() => s.sounder.stopBeeping()).not.toThrow();
    await settle();
    expect(s.audio.loads[0].sound.released).toBe(true);
    // A second stop must find no current sound; had the first failure kept the reference, 'stop 1'
    // would appear twice.
    s.sounder.stopBeeping();
    expect(s.audio.trail.filter((line) => line === 'stop 1')).toHaveLength(1);
  });
});

describe('vibration fallback', () => {
  it('without audio playback: a 250 ms buzz at once and then every 1200 ms', () => {
    const s = setup({ canPlay: false });
    // No settle is needed: the pattern starts within the call, and without playback no load is
    // attempted.
    s.sounder.startBeeping();
    expect(s.buzzTimes()).toEqual([[0, 250]]);
    jest.advanceTimersByTime(1199);
    expect(s.buzzTimes()).toHaveLength(1);
    // 1199 + 2401 = 3600 ms, so the buzzes at 1200, 2400 and 3600 join the first one, the last of
    // them exactly on the limit.
    jest.advanceTimersByTime(2401);
    expect(s.buzzTimes()).toEqual([
      [0, 250],
      [1200, 250],
      [2400, 250],
      [3600, 250],
    ]);
    expect(s.audio.loads).toHaveLength(0);
    s.sounder.stopBeeping();
    jest.advanceTimersByTime(5000);
    expect(s.vibration.buzzes).toHaveLength(4);
    // Silence alone could hide an interval left running; the count shows that it was cleared.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a failed load is logged and the pattern that began with the alarm goes on', async () => {
    const s = setup();
    s.sounder.startBeeping();
    await settle();
    const error = new Error('no decoder');
    // The round is still current, so the failure is logged. The pattern is stopped only after a
    // load succeeds, so it simply carries on.
    s.audio.loads[0].reject(error);
    await settle();
    expect(s.log).toHaveBeenCalledWith(BEEP_FAILED_LOG, error);
    expect(BEEP_FAILED_LOG).toBe('[AlarmCenter] beep failed, fallback:');
    jest.advanceTimersByTime(1200);
    expect(s.buzzTimes()).toEqual([
      [0, 250],
      [1200, 250],
    ]);
  });

  it('a sound whose volume fails after loading is released and the pattern goes on', async () => {
    const s = setup();
    // The load succeeds and then setVolume rejects, so the sounder already holds a player that it
    // must discard before falling back to vibration.
    s.audio.faults.volume = true;
    s.sounder.startBeeping();
    await settle();
    s.audio.loads[0].resolve();
    await settle();
    expect(s.audio.loads[0].sound.released).toBe(true);
    expect(s.audio.audible()).toEqual([]);
    expect(s.log).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1200);
    expect(s.buzzTimes()).toEqual([
      [0, 250],
      [1200, 250],
    ]);
  });

  it('a new pattern replaces the running one', () => {
    const s = setup({ canPlay: false });
    s.sounder.startBeeping();
    // Half a period in: the first pattern would next buzz at 1200 and 2400, the second at 600 +
    // 1200 = 1800 and then 3000. A leftover interval would therefore show up as extra times.
    jest.advanceTimersByTime(600);
    s.sounder.startBeeping();
    jest.advanceTimersByTime(2400);
    // The second pattern's buzzes, 1200 ms apart from its start, and none of the first's.
    expect(s.buzzTimes()).toEqual([
      [0, 250],
      [600, 250],
      [1800, 250],
      [3000, 250],
    ]);
    expect(jest.getTimerCount()).toBe(1);
  });
});

describe('the tone of an advisory', () => {
  it('plays the beep once with a short buzz, lets it go after a while, and a beep overrides it', async () => {
    const s = setup();
    s.sounder.tone?.();
    await settle();
    expect(s.buzzTimes()).toEqual([[0, 120]]);
    expect(s.audio.loads[0]).toMatchObject({
      asset: BEEP,
      options: { shouldPlay: true, isLooping: false },
    });
    s.audio.loads[0].resolve();
    await settle();
    // The release timer starts once the tone has loaded, which is at 0 here. It is an interval
    // that clears itself when it first fires, so it runs once.
    jest.advanceTimersByTime(3000);
    expect(s.audio.loads[0].sound.released).toBe(true);

    // A second tone, and a beep while it plays: the beep alone remains.
    s.sounder.tone?.();
    await settle();
    s.audio.loads[1].resolve();
    await settle();
    // Starting the beep drops the tone before its 3000 ms are over. The beep's own load is never
    // resolved, so the stop below has only the pattern to clear, and a count of zero shows that
    // the tone's release timer went too.
    s.sounder.startBeeping();
    await settle();
    expect(s.audio.loads[1].sound.released).toBe(true);
    s.sounder.stopBeeping();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('without audio only buzzes', async () => {
    const s = setup({ canPlay: false });
    s.sounder.tone?.();
    await settle();
    expect(s.buzzTimes()).toEqual([[0, 120]]);
    expect(s.audio.loads).toHaveLength(0);
  });
});
