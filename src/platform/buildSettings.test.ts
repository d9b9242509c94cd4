/*
 * Checks what the build settings make of raw variable strings and what they log about bad ones.
 * The PIN rule is called directly, while the settings worked out on import go through `start`,
 * which changes `process.env` and `__DEV__`, loads the module again and returns its exports with
 * the caught errors. That state is global, so `start` puts it back before returning.
 */
import { checkedSettingsPin } from './buildSettings';

type Env = Record<string, string | undefined>;

/** Loads the build settings afresh, as at the app's start, and gives what it logged. */
function start(env: Env, dev = false) {
  const saved: Env = {};
  const wasDev = __DEV__;
  const errors: string[] = [];
  const error = jest.spyOn(console, 'error').mockImplementation((text: string) => {
    errors.push(text);
  });
  // Only the named variables change; others keep the values of the test run. The old value is
  // noted first, for the restore below.
  for (const [name, value] of Object.entries(env)) {
    saved[name] = process.env[name];
    process.env[name] = value;
  }
  // Set before the load, because the module passes `!__DEV__` to the address check while it is
  // evaluated; a later change would not reach it.
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
  try {
    let settings: typeof import('./buildSettings') | undefined;
    // Loaded afresh: the settings are read, and their problems logged, once, when it loads.
    jest.isolateModules(() => {
      settings = jest.requireActual<typeof import('./buildSettings')>('./buildSettings');
    });
    return { settings: settings!, errors };
  } finally {
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = wasDev;
    for (const [name, value] of Object.entries(saved)) {
      // A variable that was unset is deleted, since assigning undefined would leave its key
      // behind.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    error.mockRestore();
  }
}

describe('the build PIN', () => {
  // [EXPO_PUBLIC_SETTINGS_PIN, the PIN in force, why it was not taken]
  it.each<[string | undefined, string, RegExp | null]>([
    [undefined, '5807', null],
    ['', '5807', null],
    ['   ', '5807', null],
    ['1234', '1234', null],
    [' 12345678 ', '12345678', null],
    ['0000', '0000', null],
    ['123', '5807', /it has 3 digits/],
    ['123456789', '5807', /it has 9 digits/],
    ['12a4', '5807', /characters other than digits/],
    ['12 34', '5807', /characters other than digits/],
    ['١٢٣٤', '5807', /characters other than digits/],
    ['-1234', '5807', /characters other than digits/],
  ])('%j gives %p', (value, pin, why) => {
    // Only the ends are trimmed, so ' 12345678 ' is taken but '12 34' is not. '123' is all digits
    // yet too short, so its reason gives the length.
    const { value: inForce, problem } = checkedSettingsPin(value);
    expect(inForce).toBe(pin);
    if (why) expect(problem).toMatch(why);
    else expect(problem).toBeNull();
  });

  it('that cannot be entered gives way to 5807 at start, saying why but not what it was', async () => {
    const { settings, errors } = start({ EXPO_PUBLIC_SETTINGS_PIN: '987654321' });
    expect(settings.defaultSettingsPin).toBe('5807');
    expect(errors).toEqual([
      'EXPO_PUBLIC_SETTINGS_PIN is not used: it has 9 digits, and a PIN has 4 to 8 digits. The settings PIN is 5807.',
    ]);
    expect(errors.join()).not.toContain('987654321');
  });

  it('of 4 to 8 digits is the PIN, and nothing is logged', async () => {
    const { settings, errors } = start({ EXPO_PUBLIC_SETTINGS_PIN: '24681357' });
    expect(settings.defaultSettingsPin).toBe('24681357');
    expect(errors).toEqual([]);
  });
});

describe('the update server of the build', () => {
  it.each<[string, boolean, string[]]>([
    [
      'http://updates.kelvra.app/',
      false,
      [
        'EXPO_PUBLIC_UPDATE_BASE_URL refused. The update server address must use https:\nhttp://updates.kelvra.app',
      ],
    ],
    ['http://updates.kelvra.app/', true, []],
    ['https://updates.kelvra.app/', false, []],
    ['http://127.0.0.1:8321', false, []],
    [
      'updates.kelvra.app',
      true,
      [
        'EXPO_PUBLIC_UPDATE_BASE_URL refused. The update server address is not an http or https address:\nupdates.kelvra.app',
      ],
    ],
  ])('%p in a development build %p is checked once at start', async (base, dev, logged) => {
    // A missing scheme is refused even in development, and loopback http is accepted even outside
    // it. The logged address has no final slash because it is normalised before the check.
    const { errors } = start({ EXPO_PUBLIC_UPDATE_BASE_URL: base }, dev);
    expect(errors).toEqual(logged);
  });
});

describe('the history seed of the demo', () => {
  it.each<[string | undefined, number]>([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['-3', 0],
    ['thirty', 0],
    ['1', 1],
    [' 30 ', 30],
    ['7.9', 7],
    ['90', 90],
    ['365', 90],
  ])('EXPO_PUBLIC_HISTORY_SEED_DAYS=%p seeds %p days', (value, days) => {
    // '7.9' is floored to 7 and '365' is capped at 90; 'thirty' becomes NaN and '-3' is below 1,
    // so both give 0.
    expect(start({ EXPO_PUBLIC_HISTORY_SEED_DAYS: value }).settings.historySeedDays).toBe(days);
  });
});
