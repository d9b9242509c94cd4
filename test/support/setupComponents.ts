import { installPreferences, memoryPreferences } from '@/platform/preferences';
import { installSqlOpener } from '@/platform/sqlite';

import { openBetterSqlite } from './betterSqlite';

// Component tests run on real SQLite and an in-memory key-value store.
beforeEach(() => {
  installPreferences(memoryPreferences());
  installSqlOpener(async () => openBetterSqlite());
});

// No native window insets under jest; the package ships this stand-in.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
