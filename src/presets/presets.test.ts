/*
 * Checks how presets are stored, edited, named and summarised, running the real functions together
 * without mocks. Many cases are round trips: a stored preset is opened as editor texts, one text
 * may be changed, and the preset built from them is compared with the stored one. Expected stored
 * values are in bar and km/h whatever unit the texts were typed in. Two small builders supply a
 * valid preset and valid texts, so a case names only what it changes.
 */
import {
  bandOf,
  bandOfPreset,
  DEFAULT_PRESETS,
  hasNumericBand,
  parseStoredPresets,
  replacePreset,
  serializePresets,
  sortPresets,
  type Preset,
  displayName,
  shownName,
  speedLimitOf,
} from '@/prefs/presets';
import { PREFS } from '@/prefs/schema';
import { encode } from '@/protocol/encode';
import { KMH_PER_MPH, type PressureUnit } from '@/protocol/units';

import { buildPreset, EMPTY_TEXTS, suggestedName, textsOf, type PresetTexts } from './presetDraft';
import { presetsStrings } from './presetsStrings';
import { presetSummary } from './presetSummary';

/**
 * Starts from the first default preset, so a speed limit of 25 km/h comes along unless it is
 * overridden.
 */
const preset = (over: Partial<Preset> = {}): Preset => ({ ...DEFAULT_PRESETS[0], ...over });
/**
 * These texts build without a failure and leave the speed field empty, so a refusal comes from the
 * fields a case overrides.
 */
const texts = (over: Partial<PresetTexts>): PresetTexts => ({
  ...EMPTY_TEXTS,
  name: 'Winter',
  minTemp: '10',
  maxTemp: '30',
  minPressure: '1.8',
  maxPressure: '2',
  maxWaitSeconds: '20',
  ...over,
});

describe('stored presets', () => {
  it('writes the defaults with members in order and numbers in shortest form', () => {
    // The whole string is compared, so member order counts too. The speed limit comes last and is
    // left out of the second preset, which has none.
    expect(serializePresets(DEFAULT_PRESETS)).toBe(
      '[{"id":"1","name":"1.80–2.00 bar","minTemp":10,"maxTemp":30,"minPressure":1.8,"maxPressure":2,"maxWaitSeconds":20,"maxSpeedKmh":25},' +
        '{"id":"2","name":"2.00–2.20 bar","minTemp":20,"maxTemp":40,"minPressure":2,"maxPressure":2.2,"maxWaitSeconds":20}]',
    );
  });

  it('sends a preset as the band form, in member order, without its speed limit', () => {
    // Makes sure the preset does have a limit; without one, its absence from the message below
    // would prove nothing.
    expect(DEFAULT_PRESETS[0].maxSpeedKmh).toBe(25);
    expect(encode({ type: 'settingsSet', ...bandOf(DEFAULT_PRESETS[0]) })).toBe(
      '{"type":"settingsSet","presetName":"1.80–2.00 bar","minTemp":10,"maxTemp":30,' +
        '"minPressure":1.8,"maxPressure":2,"maxWaitSeconds":20}',
    );
  });

  // Members are not converted or filled in: the pressure stays the string "2", and the second
  // entry keeps only its id. The array [1] is dropped although typeof calls it an object.
  it('takes a hand-made list as it is, leaving out entries that are not objects', () => {
    const stored = '[{"id":"7","name":"Hand","minPressure":"2"},3,null,[1],{"id":"8"}]';
    expect(parseStoredPresets(stored)).toEqual([
      { id: '7', name: 'Hand', minPressure: '2' },
      { id: '8' },
    ]);
    // An empty list is a valid stored value, unlike the texts refused in the next test.
    expect(parseStoredPresets('[]')).toEqual([]);
  });

  // The first is not JSON at all; the others parse but are not lists. The throw is what lets the
  // screen tell a bad record from an empty list.
  it.each(['not json', '{"id":"1"}', '42', 'null'])('refuses %p', (stored) => {
    expect(() => parseStoredPresets(stored)).toThrow();
  });

  // By code unit the order would be B, a, Ä (66, 97, 196).
  it('sorts by collation, not by code unit', () => {
    const names = sortPresets([
      preset({ name: 'B' }),
      preset({ name: 'a' }),
      preset({ name: 'Ä' }),
    ]);
    expect(names.map((p) => p.name)).toEqual(['a', 'Ä', 'B']);
  });

  // Both entries with id 1 go, the duplicate included, so three entries become two. The place in
  // the list does not matter here, since saving sorts it afterwards.
  it('replaces an edited preset by id and appends it last', () => {
    const list = [preset({ id: '1' }), preset({ id: '2' }), preset({ id: '1', name: 'dup' })];
    const edited = preset({ id: '1', name: 'New' });
    expect(replacePreset(list, edited).map((p) => [p.id, p.name])).toEqual([
      ['2', '1.80–2.00 bar'],
      ['1', 'New'],
    ]);
  });

  it('remembers the applied band in the dashboard record form', () => {
    // The five limits first, as earlier builds wrote and read them; then which preset it was.
    expect(PREFS.activeBand.serialise(DEFAULT_PRESETS[1])).toBe(
      '{"minTemp":20,"maxTemp":40,"minPressure":2,"maxPressure":2.2,"maxWaitSeconds":20,' +
        '"presetId":"2","presetName":"2.00–2.20 bar"}',
    );
  });

  // Values that no stored JSON can hold, but a preset built in memory can.
  it.each([
    ['negative and zero limits', { minTemp: -40, minPressure: 0 }, true],
    ['a wait that is not whole', { maxWaitSeconds: 2.5 }, true],
    ['a NaN pressure', { maxPressure: NaN }, false],
    ['an infinite temperature', { maxTemp: Infinity }, false],
  ])('takes a band with %s as numeric: %p', (_name, members, numeric) => {
    // Being numeric means only being finite. Whether the values make sense as a band is checked
    // when the editor's texts are built into a preset.
    expect(hasNumericBand(preset(members))).toBe(numeric);
  });
});

describe('preset editor save', () => {
  // Rows with two mistakes fix the order of the checks: a minimum of 40 above 30 is reported
  // before pressures of 3 and 2. Equal limits pass the "greater than" checks and are refused by
  // the band check, which runs after them.
  it.each<[string, Partial<PresetTexts>, string]>([
    ['an empty number', { maxTemp: '' }, 'missingValues'],
    ['a wait without digits', { maxWaitSeconds: 'x' }, 'missingValues'],
    ['min temp above max, pressures wrong too', { minTemp: '40', minPressure: '3' }, 'invalidTemp'],
    ['min pressure above max', { minPressure: '2,5' }, 'invalidPressure'],
    ['a negative wait', { maxWaitSeconds: '-1' }, 'invalidWait'],
    [
      'a negative wait, pressures equal too',
      { maxWaitSeconds: '-1', maxPressure: '1.8' },
      'invalidWait',
    ],
    ['equal pressures', { minPressure: '2', maxPressure: '2' }, 'invalidBand'],
    ['equal temperatures', { minTemp: '-5', maxTemp: '-5' }, 'invalidBand'],
    ['a pressure of 16 bar', { maxPressure: '16' }, 'invalidBand'],
    ['a negative pressure', { minPressure: '-0.1' }, 'invalidBand'],
    // Read as tenths, 250 would pass as 25 °C.
    ['a temperature of 250 °C', { maxTemp: '250' }, 'invalidBand'],
    ['a temperature below −60 °C', { minTemp: '-61' }, 'invalidBand'],
  ])('%s fails with %s', (_, over, title) => {
    // With no unit and no source preset given, the pressures are read as bar and nothing stored is
    // kept.
    const built = buildPreset('9', texts(over), 'Preset');
    expect(built.ok ? null : built.failure.title).toBe(title);
  });

  // The wait is cut, not rounded: 20.9 becomes 20. The negative temperatures are in order, since
  // -5 is below -4.
  it('accepts decimal commas and cuts the wait to whole seconds', () => {
    const built = buildPreset(
      '9',
      texts({
        minPressure: '1,8',
        maxPressure: '2,2',
        maxWaitSeconds: '20.9',
        minTemp: '-5',
        maxTemp: '-4',
      }),
      'Preset',
    );
    expect(built).toEqual({
      ok: true,
      preset: {
        id: '9',
        name: 'Winter',
        minTemp: -5,
        maxTemp: -4,
        minPressure: 1.8,
        maxPressure: 2.2,
        maxWaitSeconds: 20,
      },
    });
    // The comma counts as a decimal point here too: 2,5 gives 2, not 25.
    const comma = buildPreset('9', texts({ maxWaitSeconds: '2,5' }), 'Preset');
    expect(comma.ok && comma.preset.maxWaitSeconds).toBe(2);
  });

  // The edges themselves are allowed. The failing cases above lie just outside them: 16 bar, -0.1
  // bar and -61 °C.
  it('takes a band on the edges of what tires have', () => {
    const edges = { minTemp: '-60', maxTemp: '200', minPressure: '0', maxPressure: '15' };
    const built = buildPreset('9', texts(edges), 'Preset');
    expect(built.ok && bandOfPreset(built.preset)).toEqual({
      minP: 0,
      maxP: 15,
      minT: -60,
      maxT: 200,
    });
  });

  // A name of spaces is trimmed to empty and replaced by the name passed in. Building does not
  // work out a band name itself; the screen does that and passes it.
  it.each([
    ['en', 'Preset'],
    ['bg', 'Профил'],
  ] as const)('a blank name saves as the %s preset text', (lang, name) => {
    const built = buildPreset('9', texts({ name: '   ' }), presetsStrings[lang].preset);
    expect(built.ok && built.preset.name).toBe(name);
  });

  // The pressure fields use the short form, 2 rather than 2.00, while the default name keeps two
  // decimals.
  it('opens an existing preset with its members as text', () => {
    expect(textsOf(DEFAULT_PRESETS[0])).toEqual({
      name: '1.80–2.00 bar',
      minTemp: '10',
      maxTemp: '30',
      minPressure: '1.8',
      maxPressure: '2',
      maxWaitSeconds: '20',
      maxSpeed: '25',
    });
  });
});

describe('preset summary line', () => {
  // The Bulgarian line also writes the seconds and the speed unit in Cyrillic; °C and bar stay the
  // same.
  it.each([
    ['en', 'Temp: 10–30 °C   •   Pressure: 1.80 bar–2.00 bar   •   Wait: 20s   •   up to 25 km/h'],
    [
      'bg',
      'Темп.: 10–30 °C   •   Налягане: 1.80 bar–2.00 bar   •   Изчакване: 20с   •   до 25 км/ч',
    ],
  ] as const)('reads in %s', (lang, line) => {
    expect(presetSummary(DEFAULT_PRESETS[0], presetsStrings[lang], lang)).toBe(line);
  });

  // 1.8 bar × 14.5038 is 26.107, shown as 26.1 psi. The speed unit follows the pressure unit: 25
  // km/h is 15.5 mph, shown as 16, while kPa keeps km/h.
  it.each([
    ['psi', 'Temp: 10–30 °C   •   Pressure: 26.1 psi–29.0 psi   •   Wait: 20s   •   up to 16 mph'],
    ['kPa', 'Temp: 10–30 °C   •   Pressure: 180 kPa–200 kPa   •   Wait: 20s   •   up to 25 km/h'],
  ] as const)('reads the stored bar in %s', (unit, line) => {
    expect(presetSummary(DEFAULT_PRESETS[0], presetsStrings.en, 'en', unit)).toBe(line);
  });

  // The string "2" gets a dash although it reads as a number: only real, finite numbers are shown.
  // The dash for a pressure has no unit after it.
  it('shows a dash for members of the wrong type', () => {
    const odd = { ...DEFAULT_PRESETS[1], minPressure: '2', maxTemp: null } as unknown as Preset;
    expect(presetSummary(odd, presetsStrings.en, 'en')).toBe(
      'Temp: 20–— °C   •   Pressure: —–2.20 bar   •   Wait: 20s',
    );
  });

  // An empty or absent name falls back to the given text, but a name that is not a string shows a
  // dash.
  it.each<[unknown, string]>([
    ['Summer', 'Summer'],
    ['', 'Preset'],
    [undefined, 'Preset'],
    [42, '—'],
  ])('shows the name %p as %p', (name, shown) => {
    expect(displayName(name, 'Preset')).toBe(shown);
  });
});

describe('preset editor in the driver unit', () => {
  // 2.005 bar has more digits than psi or kPa show: 200.5 kPa appears as 201, which would convert
  // back to 2.01. An unchanged result therefore proves that the stored value was kept.
  const stored: Preset = {
    id: '7',
    name: 'Loaded',
    minTemp: 10,
    maxTemp: 30,
    minPressure: 1.8,
    maxPressure: 2.005,
    maxWaitSeconds: 20,
  };

  it.each<[PressureUnit, string, string]>([
    ['bar', '1.8', '2.005'],
    ['psi', '26.1', '29.1'],
    ['kPa', '180', '201'],
  ])('in %p shows %p–%p and saves the stored bar unchanged', (unit, min, max) => {
    const texts = textsOf(stored, unit);
    expect([texts.minPressure, texts.maxPressure]).toEqual([min, max]);
    const built = buildPreset(stored.id, texts, 'Preset', unit, stored);
    expect(built).toEqual({ ok: true, preset: stored });
  });

  // The stored value is kept per field, so changing the maximum does not touch the minimum. The
  // text 2,5e2 has both a decimal comma and an exponent and reads as 250 kPa.
  it.each<[PressureUnit, string, number]>([
    ['psi', '30', 30 / 14.5038],
    ['kPa', '220', 2.2],
    ['kPa', '2,5e2', 2.5],
  ])('in %p an edited %p is saved as %p bar, the other limit untouched', (unit, typed, bar) => {
    const texts = { ...textsOf(stored, unit), maxPressure: typed };
    const built = buildPreset(stored.id, texts, 'Preset', unit, stored);
    if (!built.ok) throw new Error(built.failure.title);
    expect(built.preset.minPressure).toBe(1.8);
    expect(built.preset.maxPressure).toBeCloseTo(bar, 12);
  });

  // The upper edge of 15 bar is 1500 kPa, or about 217.56 psi. So 217.5 psi (14.996 bar) passes
  // and 218 psi (15.03 bar) does not, while 250 kPa is 2.5 bar and lies above the stored maximum
  // of 2.005.
  it.each<[PressureUnit, Partial<PresetTexts>, string | null]>([
    ['kPa', { minPressure: '250' }, 'invalidPressure'],
    ['kPa', { maxPressure: '1500' }, null],
    ['psi', { maxPressure: '217.5' }, null],
    ['psi', { maxPressure: '218' }, 'invalidBand'],
  ])('checks the limits in bar whatever the unit: in %p %p gives %p', (unit, typed, title) => {
    const texts = { ...textsOf(stored, unit), ...typed };
    const built = buildPreset(stored.id, texts, 'Preset', unit, stored);
    expect(built.ok ? null : built.failure.title).toBe(title);
  });

  // The text 26.1 is just what 1.8 bar shows in psi, but with no source preset it is converted, to
  // about 1.7995 bar.
  it('a new preset has nothing to keep: its typed psi are converted', () => {
    const texts = { ...textsOf(stored, 'psi'), minPressure: '26.1', maxPressure: '29.0' };
    const built = buildPreset('8', texts, 'Preset', 'psi');
    if (!built.ok) throw new Error(built.failure.title);
    expect(built.preset.minPressure).toBeCloseTo(26.1 / 14.5038, 12);
    expect(built.preset.maxPressure).toBeCloseTo(29 / 14.5038, 12);
  });
});

describe('preset names in the driver unit', () => {
  const [low, high] = DEFAULT_PRESETS;

  // The stored names are in bar; a default name is worked out again from the band when it is shown
  // in another unit.
  it.each<[PressureUnit, string, string]>([
    ['bar', '1.80–2.00 bar', '2.00–2.20 bar'],
    ['psi', '26.1–29.0 psi', '29.0–31.9 psi'],
    ['kPa', '180–200 kPa', '200–220 kPa'],
  ])('the built-in names read in %s as %p and %p', (unit, first, second) => {
    expect([shownName(low, unit, 'Preset'), shownName(high, unit, 'Preset')]).toEqual([
      first,
      second,
    ]);
  });

  // Only the exact bar name of a preset's own band counts as a default. A hyphen in place of the
  // dash, or a missing unit, is enough to make it a typed name.
  it.each<[string, Partial<Preset>]>([
    ['a typed name', { name: 'Winter' }],
    ['a name in kPa typed by hand', { name: '180–200 kPa' }],
    // It looks like a default, but of the other preset's band.
    ['the default of another band', { name: '2.00–2.20 bar' }],
    ['the default without its unit', { name: '1.80–2.00' }],
    ['the default with a hyphen', { name: '1.80-2.00 bar' }],
  ])('%s stays as typed in kPa', (_case, over) => {
    const typed = preset(over);
    expect(shownName(typed, 'kPa', 'Preset')).toBe(typed.name);
  });

  // With a string as the maximum there is no default name to compare with, so the stored text is
  // shown even though it looks like one.
  it('a default name of a band that is not numbers stays as stored', () => {
    const odd = { ...low, maxPressure: '2' } as unknown as Preset;
    expect(shownName(odd, 'kPa', 'Preset')).toBe('1.80–2.00 bar');
  });

  it.each<[PressureUnit, string]>([
    ['bar', '2.00–2.20 bar'],
    ['psi', '29.0–31.9 psi'],
    ['kPa', '200–220 kPa'],
  ])(
    'in %s the editor shows a default name as %p and saves it unedited as stored',
    (unit, name) => {
      // The name field holds the name in the driver's unit, such as 200–220 kPa. Since it matches
      // what was shown, saving writes the default again in bar, which equals the stored name.
      const texts = textsOf(high, unit);
      expect(texts.name).toBe(name);
      expect(buildPreset(high.id, texts, 'Preset', unit, high)).toEqual({ ok: true, preset: high });
    },
  );

  // The name field still reads 180–200 kPa, as it was shown, while the maximum is now 2.1 bar. An
  // untouched default is rebuilt from the new band.
  it('a default name left as shown follows a changed band, still in bar', () => {
    const texts = { ...textsOf(low, 'kPa'), maxPressure: '210' };
    const built = buildPreset(low.id, texts, 'Preset', 'kPa', low);
    expect(built.ok && built.preset.name).toBe('1.80–2.10 bar');
  });

  // The typed name is compared with the text shown, 180–200 kPa, not with the stored one. It
  // differs, so it counts as the driver's own and stays, although the band now ends at 2.1 bar.
  it('a name typed over the shown default is kept, even the stored default in bar', () => {
    const texts = { ...textsOf(low, 'kPa'), name: '1.80–2.00 bar', maxPressure: '210' };
    const built = buildPreset(low.id, texts, 'Preset', 'kPa', low);
    expect(built.ok && built.preset.name).toBe('1.80–2.00 bar');
  });

  // In psi, 29 and 31,9 are 1.9995 and 2.1994 bar, which round to 2.00 and 2.20 in the name. With
  // one pressure empty there is no band yet, and so no name.
  it.each<[PressureUnit, string, string, string | null, string | null]>([
    ['kPa', '180', '200', '180–200 kPa', '1.80–2.00 bar'],
    ['psi', '29', '31,9', '29.0–31.9 psi', '2.00–2.20 bar'],
    ['bar', '1,8', '2', '1.80–2.00 bar', '1.80–2.00 bar'],
    ['kPa', '180', '', null, null],
  ])(
    'a new preset typed in %s as %p–%p suggests %p and keeps %p',
    (unit, min, max, shown, kept) => {
      const texts = { ...EMPTY_TEXTS, minPressure: min, maxPressure: max };
      // The first call matches what the editor suggests, the second what the screen saves for a
      // blank name.
      expect(suggestedName(texts, unit, unit)).toBe(shown);
      expect(suggestedName(texts, unit, 'bar')).toBe(kept);
    },
  );
});

describe('speed limit', () => {
  // This default has no speed limit, and the old record below is its stored form.
  const road = DEFAULT_PRESETS[1];
  const OLD_RECORD =
    '{"id":"2","name":"2.00–2.20 bar","minTemp":20,"maxTemp":40,"minPressure":2,"maxPressure":2.2,"maxWaitSeconds":20}';
  // Cuts the closing brace off the record and adds the limit as raw JSON text, so a case can store
  // a value of the wrong type.
  const withSpeed = (member: string) => `[${OLD_RECORD.slice(0, -1)},"maxSpeedKmh":${member}}]`;

  // A missing limit stays missing: writing the preset again adds no member, and the editor field
  // is empty.
  it('reads an old record as no limit and writes a preset without one as before', () => {
    const [old] = parseStoredPresets(`[${OLD_RECORD}]`);
    expect(speedLimitOf(old)).toBeNull();
    expect(serializePresets([old])).toBe(`[${OLD_RECORD}]`);
    expect(textsOf(old).maxSpeed).toBe('');
  });

  // Values are not coerced: "25", true and [25] would all become numbers in JavaScript. Numbers
  // outside the range, such as 0 and 300.5, count as no limit as well.
  it.each(['"25"', 'true', '-5', '0', '1e19', '300.5', 'null', '[25]', '{"kmh":25}'])(
    'reads a stored limit of %s as no limit',
    (member) => {
      const [stored] = parseStoredPresets(withSpeed(member));
      expect(speedLimitOf(stored)).toBeNull();
      expect(presetSummary(stored, presetsStrings.en, 'en')).not.toContain('up to');
      // Opened and saved, it is left out: junk becomes no limit, never a refused save.
      const built = buildPreset(stored.id, textsOf(stored), 'Preset', 'bar', stored);
      expect(built.ok && serializePresets([built.preset])).toBe(`[${OLD_RECORD}]`);
    },
  );

  // JSON has no NaN or Infinity, so these are put straight into a preset.
  it.each([NaN, Infinity])('takes a limit of %p held in memory as none', (kmh) => {
    expect(speedLimitOf({ ...road, maxSpeedKmh: kmh })).toBeNull();
  });

  // 300 is the highest limit allowed, and a fraction such as 0.5 survives. The written text has to
  // equal the text read, so the limit also keeps its place as the last member.
  it.each([
    ['300', 300],
    ['0.5', 0.5],
    ['40', 40],
  ])('keeps a stored limit of %s km/h through the list and the editor', (member, kmh) => {
    const text = withSpeed(member);
    const [stored] = parseStoredPresets(text);
    expect(speedLimitOf(stored)).toBe(kmh);
    expect(serializePresets([stored])).toBe(text);
    const built = buildPreset(stored.id, textsOf(stored), 'Preset', 'bar', stored);
    expect(built).toEqual({ ok: true, preset: { ...road, maxSpeedKmh: kmh } });
  });

  it('in psi shows whole mph and saves the stored km/h unchanged when not edited', () => {
    const stored = { ...road, maxSpeedKmh: 25 };
    const texts = textsOf(stored, 'psi');
    expect(texts.maxSpeed).toBe('16');
    // Converted back, 16 mph would be 25.75 km/h.
    const built = buildPreset(stored.id, texts, 'Preset', 'psi', stored);
    expect(built.ok && built.preset.maxSpeedKmh).toBe(25);
  });

  // Only psi goes with mph; for bar and kPa the typed number is km/h already. 186,4 mph is about
  // 299.98 km/h, just under the limit of 300.
  it.each<[PressureUnit, string, number]>([
    ['psi', '30', 30 * KMH_PER_MPH],
    ['psi', '186,4', 186.4 * KMH_PER_MPH],
    ['bar', '24,5', 24.5],
    ['kPa', '300', 300],
  ])('in %s a typed %p is stored as %p km/h', (unit, typed, kmh) => {
    const stored = { ...road, maxSpeedKmh: 25 };
    const texts = { ...textsOf(stored, unit), maxSpeed: typed };
    const built = buildPreset(stored.id, texts, 'Preset', unit, stored);
    if (!built.ok) throw new Error(built.failure.title);
    expect(built.preset.maxSpeedKmh).toBeCloseTo(kmh, 9);
  });

  // A word reads as NaN, which fails both comparisons of the range check and so is refused like a
  // number out of range. Only an empty field means no limit.
  it.each<[PressureUnit, string]>([
    ['bar', '0'],
    ['bar', '-5'],
    ['bar', 'fast'],
    ['bar', '301'],
    ['kPa', '1e19'],
    // 187 mph is 300.9 km/h.
    ['psi', '187'],
  ])('in %s refuses a typed limit of %p', (unit, typed) => {
    const built = buildPreset('9', texts({ maxSpeed: typed }), 'Preset', unit);
    expect(built.ok ? null : built.failure).toEqual({
      title: 'invalidSpeed',
      message: 'speedOutOfRange',
    });
  });

  // Clearing the field removes a stored limit of 25. The keys are checked because a member set to
  // undefined would still be listed among them.
  it.each(['', '   '])('saves an empty field %p as no limit, leaving the member out', (typed) => {
    const stored = { ...road, maxSpeedKmh: 25 };
    const built = buildPreset(
      stored.id,
      { ...textsOf(stored), maxSpeed: typed },
      'P',
      'bar',
      stored,
    );
    expect(built.ok && Object.keys(built.preset)).not.toContain('maxSpeedKmh');
  });

  // The full key list is compared in order, so a member added to the band form would fail here
  // too.
  it('is never sent to the controller', () => {
    const band = bandOf({ ...road, maxSpeedKmh: 40 });
    expect(Object.keys(band)).toEqual([
      'presetName',
      'minTemp',
      'maxTemp',
      'minPressure',
      'maxPressure',
      'maxWaitSeconds',
    ]);
  });
});
