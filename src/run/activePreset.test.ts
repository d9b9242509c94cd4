/*
 * Checks activePresetOf against one stored band: the preset counts as in force only while each
 * limit still matches within its slack, and a moved limit or an empty store gives null.
 */
import type { ThresholdBand } from '@/protocol/controllerState';

import { activePresetOf } from './activePreset';

const ROAD = {
  minPressure: 2,
  maxPressure: 2.2,
  minTemp: 20,
  maxTemp: 40,
  presetId: '7',
  presetName: 'Път',
};
const band = (over: Partial<ThresholdBand> = {}): ThresholdBand => ({
  minP: 2,
  maxP: 2.2,
  minT: 20,
  maxT: 40,
  ...over,
});

describe('the preset in force', () => {
  it.each([
    ['the band as applied', band(), '7'],
    ['the band echoed in tenths of a degree', band({ minT: 200, maxT: 400 }), '7'],
    ['the band rounded by the controller', band({ maxP: 2.2000001 }), '7'],
    ['a band moved on the controller', band({ minP: 1.9 }), null],
    ['another temperature', band({ maxT: 45 }), null],
  ])('%s', (_name, held, id) => {
    expect(activePresetOf(ROAD, held)?.id ?? null).toBe(id);
  });

  it('is none when nothing was applied', () => {
    expect(activePresetOf(null, band())).toBeNull();
  });

  it('keeps a band of an earlier build, which named no preset', () => {
    expect(activePresetOf({ minPressure: 2, maxPressure: 2.2 }, band())).toEqual({
      id: null,
      name: null,
      band: band(),
    });
  });
});
