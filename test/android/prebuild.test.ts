// The Android project that `expo prebuild` writes, checked without an Android SDK: it is made in
// a scratch folder (android/ is never part of the work tree) and removed again afterwards.
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, realpath, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const appRoot = join(__dirname, '..', '..');
// The default controller address: a build setting from the shell must not move the expectation.
const offline = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  EXPO_PUBLIC_CONTROLLER_URL: '',
};
// What prebuild reads: the app config, its plugins and what they read, and the local modules.
const INPUTS = [
  'package.json',
  'app.json',
  'plugins',
  'modules',
  'assets',
  'src/platform/buildDefaults.json',
];

/**
 * One entry as written: `removed` marks an instruction to the manifest merge to drop the
 * permission, and `maxSdk` is null when no limit is given.
 */
interface Permission {
  name: string;
  removed: boolean;
  maxSdk: string | null;
}

/** The `uses-permission` entries of a manifest. */
function permissionsOf(manifest: string): Permission[] {
  // Attributes are searched one by one within each tag, so their order does not matter. An entry
  // without a name gets '' instead of failing the parse.
  return [...manifest.matchAll(/<uses-permission\b([^>]*?)\/?>/g)].map(([, attributes]) => ({
    name: /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attributes),
    maxSdk: /android:maxSdkVersion="(\d+)"/.exec(attributes)?.[1] ?? null,
  }));
}

const short = (name: string) => name.replace('android.permission.', '');

let scratch = '';
let manifest = '';
let resolved: ResolvedModules = { modules: [] };
let libraries: { name: string; sourceDir: string }[] = [];

/**
 * Runs the autolinking command in a child process and parses what it prints. With `--eval` there
 * is no script path, so 'expo-modules-autolinking' takes that place in process.argv and `args`
 * follow as the command's own arguments. The larger buffer matters because execFile kills a child
 * whose output passes the limit, 1 MiB by default.
 */
async function json<T>(args: string[]): Promise<T> {
  const { stdout } = await run(
    'node',
    [
      '--no-warnings',
      '--eval',
      "require('expo/bin/autolinking')",
      'expo-modules-autolinking',
      ...args,
    ],
    { cwd: scratch, env: offline, maxBuffer: 16 * 1024 * 1024 },
  );
  // The cast checks nothing: a changed output shape shows up later, in the code that reads it.
  return JSON.parse(stdout) as T;
}

interface ResolvedModules {
  modules: {
    packageName: string;
    projects?: { sourceDir: string; modules?: { classifier: string }[] }[];
  }[];
}
interface CommunityConfig {
  dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
}

/** The Android library folders that Gradle will link: Expo modules and community modules. */
async function linkedLibraries(
  expo: ResolvedModules,
): Promise<{ name: string; sourceDir: string }[]> {
  const community = await json<CommunityConfig>([
    'react-native-config',
    '--platform',
    'android',
    '--json',
  ]);
  const libraries = expo.modules.flatMap((m) =>
    (m.projects ?? []).map((p) => ({ name: m.packageName, sourceDir: p.sourceDir })),
  );
  for (const [name, dependency] of Object.entries(community.dependencies)) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) libraries.push({ name, sourceDir });
  }
  return libraries;
}

/**
 * The manifest in the usual source folder, or '' when it cannot be read; permissionsOf and the
 * provider search then find nothing in that library.
 */
async function libraryManifest(sourceDir: string): Promise<string> {
  try {
    return await readFile(join(sourceDir, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  } catch {
    return '';
  }
}

beforeAll(async () => {
  scratch = await realpath(await mkdtemp(join(tmpdir(), 'kelvra-prebuild-')));
  for (const input of INPUTS) {
    await cp(join(appRoot, input), join(scratch, input), { recursive: true });
  }
  await symlink(join(appRoot, 'node_modules'), join(scratch, 'node_modules'));
  await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: scratch,
    env: offline,
  });
  manifest = await readFile(join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  // Resolved once: each resolution starts node, which on a busy machine takes seconds.
  resolved = await json<ResolvedModules>(['resolve', '--platform', 'android', '--json']);
  libraries = await linkedLibraries(resolved);
}, 120_000);

afterAll(async () => {
  // Still '' when the folder was never made, and then there is nothing to remove.
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

describe('the clear-text host of the config plugin', () => {
  // The plugin is plain CommonJS, as config plugins load.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { controllerHost } = require('../../plugins/withControllerNetwork') as {
    controllerHost: () => string;
  };
  const saved = process.env.EXPO_PUBLIC_CONTROLLER_URL;
  afterEach(() => {
    process.env.EXPO_PUBLIC_CONTROLLER_URL = saved;
  });

  // Missing and blank addresses both fall back to the default host; otherwise scheme, port and
  // path are dropped and the bare host remains.
  it.each<[string | undefined, string]>([
    [undefined, '192.168.4.1'],
    ['  ', '192.168.4.1'],
    ['ws://10.0.0.7:81/', '10.0.0.7'],
    ['ws://controller.local/', 'controller.local'],
  ])('from %p is %p', (address, host) => {
    // Deleted, not assigned: process.env stores text, so undefined would become the word
    // "undefined".
    if (address === undefined) delete process.env.EXPO_PUBLIC_CONTROLLER_URL;
    else process.env.EXPO_PUBLIC_CONTROLLER_URL = address;
    expect(controllerHost()).toBe(host);
  });
});

describe('the Android project prebuild writes', () => {
  it('asks, after the manifest merge, for exactly the permissions the app uses', async () => {
    const own = permissionsOf(manifest);
    const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
    // Gradle's merge: every library's permissions join the app's, less what the app removes;
    // the app's own maxSdkVersion stands over a library's.
    const merged = new Map<string, string | null>();
    for (const p of own) if (!p.removed) merged.set(p.name, p.maxSdk);
    for (const library of libraries) {
      for (const p of permissionsOf(await libraryManifest(library.sourceDir))) {
        if (removed.has(p.name) || p.removed) continue;
        if (!merged.has(p.name)) merged.set(p.name, p.maxSdk);
      }
    }
    const asked = [...merged].map(([name, max]) => (max ? `${short(name)}≤${max}` : short(name)));
    expect(asked.sort()).toEqual([
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_NETWORK_STATE',
      'ACCESS_WIFI_STATE',
      'CHANGE_NETWORK_STATE',
      'INTERNET',
      'MODIFY_AUDIO_SETTINGS',
      'POST_NOTIFICATIONS',
      'REQUEST_INSTALL_PACKAGES',
      'VIBRATE',
      'WAKE_LOCK',
      'WRITE_EXTERNAL_STORAGE≤28',
    ]);
    // Nobody is asked for the microphone, for drawing over other apps, for media playback or
    // for the position while the app is away: the speed guard reads it in front only.
    expect([...removed].map(short).sort()).toEqual(
      expect.arrayContaining([
        'ACCESS_BACKGROUND_LOCATION',
        'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
        'READ_EXTERNAL_STORAGE',
        'RECORD_AUDIO',
        'SYSTEM_ALERT_WINDOW',
      ]),
    );
    expect(own.filter((p) => short(p.name) === 'REQUEST_INSTALL_PACKAGES')).toHaveLength(1);
  });

  it('allows clear text to the controller only, in a release build', async () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('usesCleartextTraffic');
    const release = await readFile(
      join(scratch, 'android/app/src/main/res/xml/network_security_config.xml'),
      'utf8',
    );
    expect(release).toContain('<base-config cleartextTrafficPermitted="false" />');
    // Collects each domain in the file, so an additional host fails as surely as a wrong one.
    expect([...release.matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual([
      '192.168.4.1',
    ]);
    // A debug build still reaches the development server.
    const debug = await readFile(
      join(scratch, 'android/app/src/debug/res/xml/network_security_config.xml'),
      'utf8',
    );
    expect(debug).toContain('<base-config cleartextTrafficPermitted="true" />');
  });

  it('makes the alarm channel the default one for notifications', () => {
    expect(manifest).toMatch(
      /<meta-data android:name="[\w.]+default_notification_channel_id" android:value="kelvra-alarms"\/>/,
    );
  });

  it('links our Wi-Fi module, and the download provider comes once from its library', async () => {
    const expo = resolved;
    const wifi = expo.modules.find((m) => m.packageName === 'kelvra-wifi');
    expect(wifi?.projects).toEqual([
      expect.objectContaining({
        sourceDir: join(scratch, 'modules', 'kelvra-wifi', 'android'),
        modules: [expect.objectContaining({ classifier: 'com.kelvra.wifi.KelvraWifiModule' })],
      }),
    ]);
    const providers: string[] = [];
    for (const library of [
      { name: 'app', sourceDir: join(scratch, 'android/app') },
      ...libraries,
    ]) {
      const text = library.name === 'app' ? manifest : await libraryManifest(library.sourceDir);
      for (const m of text.matchAll(/<provider\b[^>]*android:name="([^"]+FileProvider)"/g)) {
        providers.push(`${library.name}: ${m[1]}`);
      }
    }
    expect(providers.filter((p) => p.includes('ReactNativeBlobUtil'))).toEqual([
      'react-native-blob-util: com.ReactNativeBlobUtil.Utils.FileProvider',
    ]);
  });

  // Android 11 hides the text-to-speech engine from an app that does not query for it.
  it('links the speech module, which may see the text-to-speech engine', async () => {
    const expo = resolved;
    const speech = expo.modules.find((m) => m.packageName === 'expo-speech');
    expect(speech?.projects?.[0]?.modules).toEqual([
      expect.objectContaining({ classifier: 'expo.modules.speech.SpeechModule' }),
    ]);
    const own = await libraryManifest(speech?.projects?.[0]?.sourceDir ?? '');
    expect(own).toMatch(
      /<queries>\s*<intent>\s*(<!--[^>]*-->\s*)?<action android:name="android\.intent\.action\.TTS_SERVICE" \/>/,
    );
  });
});
