/*
 * Checks that preferences saved by an earlier run keep their keys and meanings, and that the hooks
 * cope with storage that is slow, refuses or holds unreadable text. One table drives the first
 * suite: its names are compared with the schema, then its rows are read through readPref and,
 * where flagged, written through writePref, on in-memory stores passed as arguments. The hooks
 * take no store, so the second suite swaps the preferences service with overrideServices before it
 * renders. Write counts in the store module outlast a single test, which does no harm because
 * usePref compares against the count found when it mounted.
 */
import { act, renderHook } from '@testing-library/react-native';

import { memoryPreferences } from '@/platform/preferences';

import { PREFS, type Pref, type PrefName } from './schema';
import { readPref, usePref, useSetPref, writePref } from './store';
import { overrideServices } from '../../test/support/testServices';

const DIGEST =
  'pbkdf2-sha256$5000$00112233445566778899aabbccddeeff$' +
  '0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef';
/**
 * JSON, yet the table expects this very string back: the pref hands the text over unparsed.
 */
const PRESETS =
  '[{"id":"1","name":"1.80–2.00 bar","minTemp":10,"maxTemp":30,"minPressure":1.8,' +
  '"maxPressure":2,"maxWaitSeconds":20}]';
const TELEMETRY = '{"v":1,"data":{"FL":{"p":1.93,"ts":1798660888713}}}';
const THROTTLE = '{"failures":5,"waitMs":30000,"endsAt":1798660918713,"elapsedMs":0}';

/**
 * What the phone holds after a run of the app before this store: every key as it was written,
 * the value it means, and whether writing that value back gives the same text.
 */
const STORED: readonly [PrefName, string, string, unknown, boolean][] = [
  [
    'activeBand',
    '@active_settings',
    '{"minTemp":20,"maxTemp":40,"minPressure":2,"maxPressure":2.2,"maxWaitSeconds":20}',
    { minPressure: 2, maxPressure: 2.2, minTemp: 20, maxTemp: 40 },
    false,
  ],
  ['presets', '@presets_list', PRESETS, PRESETS, true],
  ['telemetryCache', '@tp_last_telemetry_v1', TELEMETRY, TELEMETRY, true],
  ['oldDataMinutes', '@old_data_minutes', '30', '30', false],
  ['keepScreenOn', '@keep_screen_on', '0', false, true],
  ['notifyAsked', '@notify_permission_asked', '1', true, true],
  ['spokenAlerts', '@spoken_alerts', '0', false, true],
  ['detailRetention', '@detail_retention_days', 'forever', null, true],
  ['historySeed', '@history_seed', 'done', 'done', true],
  ['pressureUnit', '@pressure_unit', 'psi', 'psi', true],
  ['uiScale', '@ui_scale_factor', '1.2', 1.2, true],
  ['theme', 'app_theme_mode', 'light', 'light', true],
  ['language', '@app_language', 'en', 'en', true],
  ['speedGuard', '@speed_guard', '0', false, true],
  ['locationRefused', '@location_refused', '1', true, true],
  ['settingsPin', '@settings_pin', DIGEST, DIGEST, true],
  ['pinThrottle', '@settings_pin_throttle', THROTTLE, THROTTLE, true],
  [
    'alarmState',
    '@alarmcenter_state_v1',
    '{"ackedCodes":["pressure-out-FR"]}',
    ['pressure-out-FR'],
    true,
  ],
];

// The table pairs each name with a value of that pref's own type.
const prefNamed = (name: PrefName) => PREFS[name] as unknown as Pref<unknown, unknown>;

describe('the stored state of an earlier build', () => {
  // A pref added to the schema without a row in the table fails here, so its stored form cannot go
  // unchecked.
  it('names every key the schema has, each once', () => {
    expect(STORED.map(([name]) => name).sort()).toEqual(Object.keys(PREFS).sort());
    // Two prefs under one key would overwrite each other; the set would then be smaller than the
    // table.
    expect(new Set(STORED.map(([, key]) => key)).size).toBe(STORED.length);
  });

  it.each(STORED)('%s is read from %p as it was meant', async (name, key, text, value) => {
    // The store holds the whole table, as a phone would, so a pref reading another's key gets the
    // wrong text instead of nothing.
    const store = memoryPreferences(Object.fromEntries(STORED.map(([, k, t]) => [k, t])));
    expect(PREFS[name].key).toBe(key);
    // For activeBand the stored maxWaitSeconds of 20 must be gone from the result, as toEqual
    // refuses an extra property.
    await expect(readPref(prefNamed(name), store)).resolves.toEqual(value);
  });

  // Rows flagged false are left out: activeBand, for one, has lost its maxWaitSeconds on reading
  // and cannot give the old text again.
  it.each(STORED.filter(([, , , , same]) => same))(
    '%s is written back as the same text',
    async (name, key, text, value) => {
      // Starts empty, so the text found below can only come from writePref.
      const store = memoryPreferences();
      await writePref(prefNamed(name), value, store);
      expect(store.values.get(key)).toBe(text);
    },
  );

  it('reads old forms the way the app always read them', async () => {
    const store = memoryPreferences({
      '@ui_scale_factor': '1,15',
      '@old_data_minutes': 'abc',
      '@detail_retention_days': '1',
      app_theme_mode: 'Dark',
    });
    // The decimal comma counts as a point: '1,15' gives 1.15.
    await expect(readPref(PREFS.uiScale, store)).resolves.toBe(1.15);
    // The form shows the text as it stands; the dashboard takes no number from it.
    await expect(readPref(PREFS.oldDataMinutes, store)).resolves.toBe('abc');
    // A damaged window never deletes more than the default would.
    await expect(readPref(PREFS.detailRetention, store)).resolves.toBe(30);
    await expect(readPref(PREFS.theme, store)).resolves.toBeNull();
  });

  it('rejects a band record that is not JSON, and a store that cannot be read', async () => {
    await expect(
      readPref(PREFS.activeBand, memoryPreferences({ '@active_settings': '{min' })),
    ).rejects.toThrow();
    // readPref asks for getItem alone, so a store without setItem is enough.
    const closed = { getItem: () => Promise.reject(new Error('closed')) };
    await expect(readPref(PREFS.keepScreenOn, closed)).rejects.toThrow('closed');
  });
});

describe('the hooks', () => {
  // An empty async act lets the pending read settle and its state update render.
  const flush = () => act(async () => {});

  it('show the stored value, and a write at once to every hook of the key', async () => {
    overrideServices({ preferences: memoryPreferences({ '@detail_retention_days': '7' }) });
    const shown = renderHook(() => usePref(PREFS.detailRetention));
    const other = renderHook(() => useSetPref(PREFS.detailRetention));
    // The stored 7 has not arrived yet, so the default of 30 shows.
    expect(shown.result.current).toBe(30);
    await flush();
    expect(shown.result.current).toBe(7);
    await act(async () => {
      await expect(other.result.current(90)).resolves.toBe(true);
    });
    // The two hooks were rendered apart; the new value reaches this one through the listeners kept
    // for the key.
    expect(shown.result.current).toBe(90);
  });

  it('keep a value written before the stored one was read', async () => {
    // Keeps the resolver of the read, so the test decides when the store answers.
    let answer: (text: string | null) => void = () => undefined;
    overrideServices({
      preferences: {
        getItem: () => new Promise((resolve) => (answer = resolve)),
        setItem: async () => undefined,
      },
    });
    const { result } = renderHook(() => ({
      on: usePref(PREFS.keepScreenOn),
      set: useSetPref(PREFS.keepScreenOn),
    }));
    await act(async () => void (await result.current.set(false)));
    // The late '1' would mean true, but the write count has risen since the read began, so usePref
    // drops it.
    await act(async () => answer('1'));
    expect(result.current.on).toBe(false);
  });

  it('keep the default when the store cannot be read, and say when it cannot write', async () => {
    overrideServices({
      preferences: {
        getItem: () => Promise.reject(new Error('closed')),
        setItem: () => Promise.reject(new Error('full')),
      },
    });
    const { result } = renderHook(() => ({
      unit: usePref(PREFS.pressureUnit),
      set: useSetPref(PREFS.pressureUnit),
    }));
    await flush();
    expect(result.current.unit).toBe('bar');
    // Starts true, so a false below must come from the setter's own answer.
    let stored = true;
    await act(async () => {
      stored = await result.current.set('kPa');
    });
    expect(stored).toBe(false);
    // In force for this run all the same.
    expect(result.current.unit).toBe('kPa');
  });

  it('keep the value shown for a stored text that cannot be parsed', async () => {
    overrideServices({ preferences: memoryPreferences({ '@active_settings': '{min' }) });
    const { result } = renderHook(() => usePref(PREFS.activeBand));
    await flush();
    // The parse error is swallowed inside usePref, leaving the default, null, on show.
    expect(result.current).toBeNull();
  });
});
