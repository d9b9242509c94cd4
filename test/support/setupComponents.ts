import { installAlarmNotifier } from '@/platform/notifications';
import { installPreferences, memoryPreferences } from '@/platform/preferences';
import { installSpeech } from '@/platform/speech';
import { installSqlOpener } from '@/platform/sqlite';

import { openBetterSqlite } from './betterSqlite';
import { fakeSpeech } from './fakeSpeech';

// The first test of a file pays for loading React Native and the screen it renders; on a busy
// machine with a cold cache that alone took over jest's 5 s. The slowest test here needs far
// less than this once loaded.
jest.setTimeout(20_000);

// Component tests run on real SQLite and an in-memory key-value store.
beforeEach(() => {
  installPreferences(memoryPreferences());
  // No system notifications under jest; the tests that need them install a fake.
  installAlarmNotifier(null);
  // Nothing is spoken under jest; the tests that listen install a fake.
  installSpeech(fakeSpeech().speech);
  installSqlOpener(async () => openBetterSqlite());
});

// No native window insets under jest; the package ships this stand-in.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
