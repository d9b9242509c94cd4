import {
  bandFromSettings,
  ControllerState,
  DEFAULT_BAND,
  DEFAULT_SUPPLY_LIMITS,
  settingsNumber,
  type ThresholdBand,
} from './controllerState';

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
    expect(settingsNumber(value)).toBe(expected);
  });
});

describe('controller state for the run', () => {
  const stored = band({ minP: 2.2, maxP: 2.6 });

  it('holds a stored band only until the controller reports its own', () => {
    const state = new ControllerState();
    state.adoptStoredBand(stored);
    expect(state.facts.band).toEqual(stored);
    expect(state.facts.bandReported).toBe(false);

    // A member the message lacks keeps the stored value.
    state.handleMessage({ type: 'settings', minPressure: 2 });
    expect(state.facts).toMatchObject({ band: { minP: 2, maxP: 2.6 }, bandReported: true });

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
    state.handleMessage({ type: 'settings', absoluteMaxSupply: 12.5 });
    expect(state.facts.supply).toEqual({ minP: 5.5, maxP: 12.5 });
  });

  it('tells its readers once per change and keeps the same facts otherwise', () => {
    const state = new ControllerState();
    const heard = jest.fn();
    const stop = state.subscribe(heard);
    const before = state.facts;
    for (const message of [
      { type: 'data', minPressure: 1 },
      { type: 'settings', dutyRestMin: 3 },
      { type: 'settings', minPressure: 'x' },
    ]) {
      state.handleMessage(message);
    }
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
    state.subscribe(() => {
      throw new Error('reader fault');
    });
    state.subscribe(second);
    expect(() => state.handleMessage({ type: 'settings', minPressure: 1.7 })).not.toThrow();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
