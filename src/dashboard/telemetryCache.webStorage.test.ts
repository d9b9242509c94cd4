/**
 * @jest-environment jsdom
 */
// The browser's store with its real quota (jsdom's 5,000,000 code units per origin), reached
// through the web build's own store module rather than the jest stand-in.
import { preferences, type Preferences } from '@/platform/preferences';
import { DEFAULT_PRESETS, serializePresets } from '@/prefs/presets';
import { PRESETS_KEY, TELEMETRY_CACHE_KEY } from '@/prefs/schema';

import { changeTimesAt, initialSnapshot, mergeTire } from './telemetry';
import { cacheRecordText, CACHE_RECORD_MAX_BYTES } from './telemetryCache';
import { overrideServices } from '../../test/support/testServices';

// The package's types describe only its entry point, which jest maps to its stand-in.
const webStorage: Preferences =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/lib/commonjs/AsyncStorage').default;

const QUOTA = 5_000_000;
const HEADROOM = 64_000;
const NOW = new Date('2026-12-24T10:00:00Z').getTime();

const used = () => {
  let total = 0;
  for (let i = 0; i < localStorage.length; i += 1) {
    const key = localStorage.key(i)!;
    total += key.length + localStorage.getItem(key)!.length;
  }
  return total;
};

beforeEach(() => {
  localStorage.clear();
  overrideServices({ preferences: webStorage });
});

it('an hour of a ramping FL.seen leaves the store room for the presets', async () => {
  await preferences.setItem(PRESETS_KEY, serializePresets(DEFAULT_PRESETS));
  // The rest of the origin's data: all but 64,000 code units of the quota are taken.
  localStorage.setItem('ballast', 'b'.repeat(QUOTA - HEADROOM - used() - 'ballast'.length));
  const before = used();
  const changes = changeTimesAt(NOW);
  let telemetry = initialSnapshot();
  // One write every 5 s for an hour, the text growing by 100 characters each time: past the
  // headroom after 640 writes.
  for (let i = 0; i < 720; i += 1) {
    const now = NOW + i * 5000;
    const seen = `${i}:`.padEnd(i * 100, 'S');
    telemetry = mergeTire(telemetry, { tireData: { FL: { pressure: 1.9, seen } } }, changes, now);
    const record = cacheRecordText(telemetry, changes);
    if (record !== null) {
      await preferences.setItem(TELEMETRY_CACHE_KEY, record).catch(() => {
        // As in the dashboard: a failed cache write is ignored.
      });
    }
  }
  // A presets list with a few more entries still goes in.
  const more = [...DEFAULT_PRESETS, ...DEFAULT_PRESETS.map((p) => ({ ...p, id: `${p.id}0` }))];
  await expect(preferences.setItem(PRESETS_KEY, serializePresets(more))).resolves.toBeUndefined();
  expect(localStorage.getItem(PRESETS_KEY)).toBe(serializePresets(more));
  const stored = localStorage.getItem(TELEMETRY_CACHE_KEY)!;
  expect(stored.length).toBeLessThanOrEqual(CACHE_RECORD_MAX_BYTES);
  expect(JSON.parse(stored).data.FL.seen).toBe('719:'.padEnd(64, 'S'));
  expect(used() - before).toBeLessThanOrEqual(CACHE_RECORD_MAX_BYTES + TELEMETRY_CACHE_KEY.length);
});
