import { putServicesInForce } from '@/platform/services';

import { createTestServices } from './testServices';

// The first test of a file pays for loading React Native and the screen it renders; on a busy
// machine with a cold cache that alone took over jest's 5 s. The slowest test here needs far
// less than this once loaded.
jest.setTimeout(20_000);

// Each test starts on the test twin: real SQLite, an in-memory key-value store, no system
// notifications and no voice; a test that needs a double of its own overrides one.
beforeEach(() => {
  putServicesInForce(createTestServices());
});

// No native window insets under jest; the package ships this stand-in.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
