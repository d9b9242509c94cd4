/*
 * Starts the app on a database that has raw readings but no rollups, and waits for the startup
 * upkeep to prune it to the retention period. The minute rollups left behind must equal those
 * computed from the raw rows beforehand.
 */
import { render, waitFor } from '@testing-library/react-native';

import { memoryPreferences } from '@/platform/preferences';
import { DETAIL_RETENTION_KEY } from '@/prefs/schema';

import App from './App';
import { openBetterSqlite } from '../../test/support/betterSqlite';
import { fakeSocketFactory } from '../../test/support/fakeSocket';
import { recomputedMinutes, rollupsAndRecomputation } from '../../test/support/minuteRollups';
import { overrideServices } from '../../test/support/testServices';

const DAY = 24 * 3600 * 1000;

// The app's database holds old rows from before rollups.
it('folds and prunes a file from before rollups once the shell has opened it', async () => {
  const handle = openBetterSqlite();
  const now = Date.now();
  // With i from 1 to 400, rows 1 to 200 lie about 40 days back, past the 30 days kept, and the
  // rest about one day back. One second apart, each half spans several minutes.
  handle.raw.exec(`
    CREATE TABLE readings (id INTEGER PRIMARY KEY AUTOINCREMENT, tire TEXT NOT NULL,
      pressure REAL NOT NULL, temperature REAL DEFAULT 0, timestamp INTEGER NOT NULL);
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 400)
      INSERT INTO readings (tire, pressure, temperature, timestamp)
      SELECT 'FL', 2 + (i % 5) / 10.0, 20, CASE WHEN i <= 200 THEN ${now - 40 * DAY} ELSE ${now - DAY} END + i * 1000
      FROM n;
  `);
  overrideServices({
    openDatabase: async () => handle,
    preferences: memoryPreferences({ [DETAIL_RETENTION_KEY]: '30' }),
  });
  // Taken before the app mounts, since pruned rows can no longer be recomputed.
  const before = recomputedMinutes(handle.raw);

  const view = render(<App createSocket={fakeSocketFactory().create} url="ws://controller/" />);
  await waitFor(() => {
    expect(handle.raw.prepare('SELECT COUNT(*) AS n FROM readings').get()).toEqual({ n: 200 });
  });
  // Every old minute was folded before its raw rows went.
  expect(rollupsAndRecomputation(handle.raw).stored).toEqual(before);
  view.unmount();
});
