// The rooms of src/ and what each may reach. Kept apart so the fence test can read them.
const FEATURES = ['dashboard', 'alarms', 'history', 'presets', 'settings', 'pin', 'updates'];
const ROOMS = ['shell', 'run', 'prefs', 'db', 'protocol', 'ui', 'platform', ...FEATURES];

const src = (room) => `./src/${room}`;
const others = (room) => ROOMS.filter((each) => each !== room).map(src);

const zones = [
  // The wire format stands alone: anything may read it, it reads nothing of ours.
  {
    target: src('protocol'),
    from: others('protocol'),
    message: 'protocol/ imports nothing else in src.',
  },
  {
    target: src('platform'),
    from: ['ui', 'run', 'shell', 'db', 'prefs', ...FEATURES].map(src),
    message: 'platform/ holds device seams; it knows no screen, run, shell or store of ours.',
  },
  {
    target: src('ui'),
    from: ['db', 'prefs', 'run', 'shell', ...FEATURES].map(src),
    message: 'ui/ is presentational: it takes what it shows as props.',
  },
  // Only the shell composes features; a feature that needs another's part asks the shell.
  ...FEATURES.map((feature) => ({
    target: src(feature),
    from: [...FEATURES.filter((each) => each !== feature), 'shell'].map(src),
    message: 'A feature imports no other feature, nor the shell; the shell composes them.',
  })),
  ...['run', 'prefs', 'db'].map((room) => ({
    target: src(room),
    from: [...FEATURES, 'shell'].map(src),
    message: `${room}/ serves the features; it never imports one.`,
  })),
];

const DEVICE_MODULES = [
  'expo-application',
  'expo-audio',
  'expo-crypto',
  'expo-device',
  'expo-file-system',
  'expo-file-system/*',
  'expo-keep-awake',
  'expo-notifications',
  'expo-sharing',
  'expo-speech',
  'expo-location',
  'expo-intent-launcher',
  'expo-network',
];

const deviceImports = {
  paths: [
    {
      name: 'react-native',
      importNames: ['Alert', 'AppState', 'BackHandler', 'Vibration'],
      message: 'Device APIs come through src/platform.',
    },
    {
      name: '@react-native-async-storage/async-storage',
      message: 'Stored state goes through src/prefs.',
    },
    { name: 'expo-sqlite', message: 'The database comes through src/db.' },
  ],
  patterns: [{ group: DEVICE_MODULES, message: 'Device modules come through src/platform.' }],
};

module.exports = { FEATURES, ROOMS, zones, deviceImports };
