import { installPreferences, memoryPreferences } from '@/platform/preferences';
import { installSqlOpener } from '@/platform/sqlite';

import { openBetterSqlite } from './betterSqlite';

// Component tests run on real SQLite and an in-memory key-value store.
beforeEach(() => {
  installPreferences(memoryPreferences());
  installSqlOpener(async () => openBetterSqlite());
});
