/*
 * Checks the arithmetic of the size functions, which values may change the UI scale, how a stored
 * scale is restored, and how theme names are read. The sizing cases build their own scaler from
 * explicit window sizes, so a scale set in one case never leaks into the next. The restore cases
 * run stored text through the preference schema and then the clamp, with null standing for text
 * that gives no scale.
 */
import { fromStored, PREFS } from '@/prefs/schema';

import { parseStoredTheme, toggledTheme } from './palettes';
import { clampUiScale, createScaler, DEFAULT_UI_SCALE } from './scale';

describe('size functions', () => {
  it('follow the window and the UI scale', () => {
    // 822 is twice the reference width of 411, so `scale` doubles. `moderateScale` goes half the
    // way, 10 + (20 - 10) * 0.5 = 15, and a UI scale of 0.8 then makes it 12.
    const wide = createScaler(822, 915);
    expect(wide.scale(10)).toBe(20);
    expect(wide.moderateScale(10)).toBeCloseTo(15);
    expect(wide.spacing(2)).toBeCloseTo(wide.moderateScale(16));
    expect(createScaler(411, 915).moderateScale(10)).toBeCloseTo(10);
    expect(wide.verticalScale(915)).toBe(915);
    wide.setUiScale(0.8);
    expect(wide.moderateScale(10)).toBeCloseTo(12);
  });

  it('starts a new install at the normal size', () => {
    expect(createScaler(360, 640).getUiScale()).toBe(1);
  });

  it('rounds font sizes to the pixel grid, halves upwards', () => {
    const s = createScaler(411, 915, (x) => Math.round(x * 2) / 2);
    s.setUiScale(1);
    // The grid here is half a pixel: 12.5 stays 12.5 and rounds to 13, while 12.2 snaps to 12
    // first.
    expect(s.fontSize(12.5)).toBe(13);
    expect(s.fontSize(12.2)).toBe(12);
  });

  it.each<[unknown, number]>([
    [1.5, 1.3],
    [0.6, 0.7],
    [1.1, 1.1],
    ['abc', DEFAULT_UI_SCALE],
    [Infinity, DEFAULT_UI_SCALE],
    [NaN, DEFAULT_UI_SCALE],
    ['1.2', 1.2],
    ['   ', DEFAULT_UI_SCALE],
    [true, DEFAULT_UI_SCALE],
    [null, DEFAULT_UI_SCALE],
    [[], DEFAULT_UI_SCALE],
  ])('setUiScale(%p) leaves %p', (value, expected) => {
    const s = createScaler(411, 915);
    // A refused value leaves the scale as it was; the default is expected only because the scaler
    // is fresh.
    s.setUiScale(value);
    expect(s.getUiScale()).toBeCloseTo(expected);
  });

  it('tells its listeners of a real change only, until they leave', () => {
    const s = createScaler(411, 915);
    const heard: number[] = [];
    const leave = s.subscribeUiScale(() => heard.push(s.getUiScale()));
    s.setUiScale(1.2);
    // The text "1.2" equals the scale in force and "abc" is no number, so both stay silent; 2 is
    // heard as the clamped 1.3.
    s.setUiScale('1.2');
    s.setUiScale('abc');
    s.setUiScale(2);
    leave();
    s.setUiScale(1);
    expect(heard).toEqual([1.2, 1.3]);
  });
});

describe('stored UI scale', () => {
  // As the shell restores it: read through the stored state's schema, then clamped.
  const parseStoredUiScale = (stored: string | null) => {
    const read = fromStored(PREFS.uiScale, stored);
    return read === null ? null : clampUiScale(read);
  };

  // Stored text is read more leniently than `setUiScale` reads it: "1.2x" restores 1.2 here, where
  // Number() would give NaN.
  it.each<[string | null, number | null]>([
    ['1,15', 1.15],
    ['2', 1.3],
    ['0.5', 0.7],
    ['1.2x', 1.2],
    ['scale', null],
    ['', null],
    [null, null],
  ])('%p restores %p', (stored, expected) => {
    const restored = parseStoredUiScale(stored);
    if (expected === null) expect(restored).toBeNull();
    else expect(restored).toBeCloseTo(expected);
  });
});

describe('theme names', () => {
  it('accepts only the exact stored names', () => {
    expect(parseStoredTheme('dark', 'light')).toBe('dark');
    expect(parseStoredTheme('Dark', 'light')).toBe('light');
    expect(parseStoredTheme(null, 'light')).toBe('light');
  });

  it('toggles light to dark and anything else to light', () => {
    expect(toggledTheme('light')).toBe('dark');
    expect(toggledTheme('dark')).toBe('light');
    expect(toggledTheme('sepia')).toBe('light');
  });
});
