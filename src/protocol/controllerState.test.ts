import {
  bandFromSettings,
  ControllerState,
  DEFAULT_BAND,
  DEFAULT_SUPPLY_LIMITS,
  isSoundBand,
  settingsNumber,
  type ThresholdBand,
} from './controllerState';
import type { ControllerMessage } from './types';

/**
 * Fills the members not named from DEFAULT_BAND, so an expected band({ minP: 1.5 }) also demands
 * that the other three stay at 2, 10 and 40.
 */
const band = (b: Partial<ThresholdBand> = {}): ThresholdBand => ({ ...DEFAULT_BAND, ...b });

describe('band from a "settings" message', () => {
  it.each<[string, Record<string, unknown>, ThresholdBand]>([
    ['only minPressure', { minPressure: 1.5 }, band({ minP: 1.5 })],
    [
      'all four, temperatures normalised',
      { minPressure: 1, maxPressure: 3, minTemp: 50, maxTemp: 385 },
      { minP: 1, maxP: 3, minT: 50, maxT: 38.5 },
    ],
    [
      'numbers sent as text',
      { minPressure: ' 1.6 ', maxPressure: '2.4' },
      band({ minP: 1.6, maxP: 2.4 }),
    ],
    [
      'null, booleans, empty text and objects change nothing',
      { minPressure: null, maxPressure: false, minTemp: '', maxTemp: {} },
      band(),
    ],
    ['text that is not a number', { minPressure: '2bar', maxPressure: '0x2' }, band()],
    // A controller that speaks psi sends its band in psi; the band is held in bar.
    [
      'pressures in psi',
      { minPressure: 29, maxPressure: 32 },
      band({ minP: 1.9994804, maxP: 2.2063232 }),
    ],
  ])('%s', (_name, message, expected) => {
    expect(bandFromSettings(band(), { type: 'settings', ...message })).toEqual(expected);
  });

  it.each<[unknown, number | undefined]>([
    [2, 2],
    [-0.5, -0.5],
    ['1e1', 10],
    [Infinity, undefined],
    [true, undefined],
    [null, undefined],
    ['', undefined],
  ])('settingsNumber(%p) = %p', (value, expected) => {
    // Plain Number() would give 0 for empty text and for null, and 1 for true. The rows hold
    // settingsNumber to undefined instead, which is what lets the caller fall back to the value it
    // already has.
    expect(settingsNumber(value)).toBe(expected);
  });
});

describe('the band check', () => {
  it.each<[string, Partial<ThresholdBand>, boolean]>([
    ['the default band', {}, true],
    ['a band at the edges', { minP: 0, maxP: 15, minT: -60, maxT: 200 }, true],
    ['temperatures in tenths, normalised first', { minT: 150, maxT: 400 }, true],
    ['min equal to max', { minP: 2, maxP: 2 }, false],
    ['min above max', { minP: 2.2, maxP: 2 }, false],
    ['a pressure below 0', { minP: -0.1 }, false],
    ['a pressure above 15 bar', { maxP: 15.01 }, false],
    ['the widest doubles', { minP: -1e308, maxP: 1e308 }, false],
    ['a temperature below −60 °C', { minT: -61 }, false],
    ['a temperature above 200 °C', { maxT: 20001 }, false],
    ['temperatures the wrong way round', { minT: 40, maxT: 10 }, false],
    ['not a number', { maxP: NaN }, false],
    ['infinite', { maxT: Infinity }, false],
  ])('%s: %p', (_name, patch, sound) => {
    expect(isSoundBand(band(patch))).toBe(sound);
  });

  it.each<[string, Record<string, unknown>]>([
    ['the widest doubles as text', { minPressure: '-1e308', maxPressure: '1e308' }],
    ['a minimum above the maximum in force', { minPressure: 2.5 }],
    ['an impossible temperature', { maxTemp: 1e19 }],
  ])('refuses %s whole, keeps the band in force and tells once', (_name, offer) => {
    const state = new ControllerState();
    const refused: ThresholdBand[] = [];
    state.onBandRefused((b) => refused.push(b));
    state.handleMessage({ type: 'settings', minPressure: 1.9, maxPressure: 2.2 });
    const before = state.facts;
    state.handleMessage({ type: 'settings', ...offer });
    state.handleMessage({ type: 'settings', ...offer });
    expect(state.facts).toBe(before);
    expect(refused).toHaveLength(1);
    // The supply limits of the same message are still taken.
    state.handleMessage({ type: 'settings', ...offer, absoluteMaxSupply: 9.5 });
    expect(state.facts).toMatchObject({ band: before.band, supply: { maxP: 9.5 } });
    expect(refused).toHaveLength(1);
  });

  it('never adopts a stored band that fails the check', () => {
    const state = new ControllerState();
    state.adoptStoredBand(band({ minP: 0.3, maxP: 0.2 }));
    expect(state.facts.band).toEqual(DEFAULT_BAND);
  });
});

describe('controller state for the run', () => {
  // Both pressures differ from the defaults of 1.8 and 2, so a check can tell a stored value from
  // one that was never replaced.
  const stored = band({ minP: 2.2, maxP: 2.6 });

  it('holds a stored band only until the controller reports its own', () => {
    const state = new ControllerState();
    state.adoptStoredBand(stored);
    expect(state.facts.band).toEqual(stored);
    // Adopting a stored band must leave this flag down, or the controller's own report could not
    // be told from a value the app remembered.
    expect(state.facts.bandReported).toBe(false);

    // A member the message lacks keeps the stored value.
    state.handleMessage({ type: 'settings', minPressure: 2 });
    expect(state.facts).toMatchObject({ band: { minP: 2, maxP: 2.6 }, bandReported: true });

    // The flag is up by now, so adoptStoredBand returns before updating and the 1 and 5 are
    // dropped.
    state.adoptStoredBand(band({ minP: 1, maxP: 5 }));
    expect(state.facts.band).toMatchObject({ minP: 2, maxP: 2.6 });
  });

  it('takes the supply limits from the controller, defaults until then', () => {
    const state = new ControllerState();
    expect(state.facts.supply).toEqual(DEFAULT_SUPPLY_LIMITS);
    state.handleMessage({ type: 'settings', absoluteMinSupply: 5.5, absoluteMaxSupply: 9 });
    expect(state.facts.supply).toEqual({ minP: 5.5, maxP: 9 });
    // The supply alone is not a reported band.
    expect(state.facts.bandReported).toBe(false);
    // Only the upper limit arrives, so 5.5 is carried over from the earlier message and not reset
    // to the default 0.2.
    state.handleMessage({ type: 'settings', absoluteMaxSupply: 12.5 });
    expect(state.facts.supply).toEqual({ minP: 5.5, maxP: 12.5 });
  });

  it('tells its readers once per change and keeps the same facts otherwise', () => {
    const state = new ControllerState();
    const heard = jest.fn();
    const stop = state.subscribe(heard);
    const before = state.facts;
    // The three messages stop at different checks: the first has another type, the second carries
    // no band or supply member, and the third has a band member whose text is no number.
    for (const message of [
      { type: 'data', minPressure: 1 },
      { type: 'settings', dutyRestMin: 3 },
      { type: 'settings', minPressure: 'x' },
    ]) {
      state.handleMessage(message);
    }
    // Compares identity, not content: a reader that watches the reference would see a change if an
    // equal copy were put in its place.
    expect(state.facts).toBe(before);
    expect(heard).not.toHaveBeenCalled();

    state.handleMessage({ type: 'settings', maxPressure: 2.4 });
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    state.handleMessage({ type: 'settings', maxPressure: 2.5 });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a failing reader does not keep the others from hearing', () => {
    const state = new ControllerState();
    const second = jest.fn();
    // Listeners are called in the order they were added, so the throwing one comes first and the
    // second is reached only if the loop survives it.
    state.subscribe(() => {
      throw new Error('reader fault');
    });
    state.subscribe(second);
    expect(() => state.handleMessage({ type: 'settings', minPressure: 1.7 })).not.toThrow();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe("acknowledgements of the app's own saves", () => {
  const ok = { type: 'settingsAck', status: 'ok' };
  const refused = { type: 'settingsAck', status: 'error', message: 'busy' };

  function listening() {
    const state = new ControllerState();
    const heard: unknown[] = [];
    state.onSettingsAck((ack) => heard.push(ack));
    return { state, heard };
  }

  it.each<[string, (state: ControllerState) => void, ControllerMessage[], number]>([
    ['nothing sent: no acknowledgement is heard', () => {}, [ok, refused], 0],
    [
      'one save: the first answer is heard, a second is not',
      (s) => s.expectSettingsAck(),
      [ok, ok],
      1,
    ],
    [
      'two saves: two answers, a refusal among them',
      (s) => {
        s.expectSettingsAck();
        s.expectSettingsAck();
      },
      [refused, ok, ok],
      2,
    ],
    [
      'a save on a connection since replaced: nothing is heard',
      (s) => {
        s.expectSettingsAck();
        s.forgetAwaitedAcks();
      },
      [ok],
      0,
    ],
  ])('%s', (_name, before, arriving, expected) => {
    // The listener is in place before any save is expected, so an acknowledgement missing from the
    // list was held back by the count and not by late registration.
    const { state, heard } = listening();
    before(state);
    for (const ack of arriving) state.handleMessage(ack);
    // The count is used up in order of arrival, and a refusal uses one as well. With two saves,
    // the refusal takes it from 2 to 1, the first ok to 0, and the last ok is dropped.
    expect(heard).toEqual(arriving.slice(0, expected));
  });

  it('only a "settingsAck" answers a save; other messages leave it awaited', () => {
    const { state, heard } = listening();
    state.expectSettingsAck();
    for (const message of [{ type: 'settings' }, { type: 'config_changed' }, { type: 'error' }]) {
      state.handleMessage(message);
    }
    // The type is compared exactly, so the lower-case spelling is a different message and the save
    // stays awaited.
    state.handleMessage({ type: 'settingsack', status: 'ok' });
    expect(heard).toEqual([]);
    state.handleMessage(ok);
    expect(heard).toEqual([ok]);
  });

  it('a new connection forgets what the old one owed, and counts its own saves anew', () => {
    const { state, heard } = listening();
    state.expectSettingsAck();
    state.expectSettingsAck();
    // The count goes from 2 to 0, then to 1 with the next save, so only the first ok is heard.
    // Without the reset it would stand at 3 and both would get through.
    state.forgetAwaitedAcks();
    state.expectSettingsAck();
    state.handleMessage(ok);
    state.handleMessage(ok);
    expect(heard).toHaveLength(1);
  });

  it('every listener hears the answer once, a failing one included; a removed one no more', () => {
    const state = new ControllerState();
    const failing = jest.fn(() => {
      throw new Error('screen gone');
    });
    const shell = jest.fn();
    const stop = state.onSettingsAck(failing);
    state.onSettingsAck(shell);
    state.expectSettingsAck();
    expect(() => state.handleMessage(ok)).not.toThrow();
    expect([failing.mock.calls.length, shell.mock.calls.length]).toEqual([1, 1]);
    // After removal only the second listener's count moves, from 1 to 2. The failing one stays at
    // 1, which also shows that throwing earlier did not get it called again.
    stop();
    state.expectSettingsAck();
    state.handleMessage(refused);
    expect([failing.mock.calls.length, shell.mock.calls.length]).toEqual([1, 2]);
  });
});
