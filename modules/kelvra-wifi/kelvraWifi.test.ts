import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, realpath, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

// No Android SDK can be reached here, so the Kotlin is never compiled or run. What can be
// checked is that both halves name the same things and that autolinking picks the module up.
const moduleDir = __dirname;
const appRoot = join(moduleDir, '..', '..');
const read = (...parts: string[]) => readFile(join(moduleDir, ...parts), 'utf8');
const run = promisify(execFile);
const offline = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

interface ResolvedModule {
  packageName: string;
  projects: { sourceDir: string; modules: { classifier: string }[] }[];
}

describe('the Wi-Fi module', () => {
  it('is the module JavaScript asks for, with the functions it calls and its permissions', async () => {
    const kotlin = await read('android/src/main/java/com/kelvra/wifi/KelvraWifiModule.kt');
    const index = await read('index.ts');
    const config = JSON.parse(await read('expo-module.config.json')) as {
      platforms: string[];
      android: { modules: string[] };
    };

    const kotlinPackage = /^package ([\w.]+)$/m.exec(kotlin)?.[1];
    const kotlinClass = /^class (\w+) : Module\(\)/m.exec(kotlin)?.[1];
    expect(config).toEqual({
      platforms: ['android'],
      android: { modules: [`${kotlinPackage}.${kotlinClass}`] },
    });
    expect(await read('android/build.gradle')).toContain(`namespace "${kotlinPackage}"`);

    const nativeName = /\bName\("(\w+)"\)/.exec(kotlin)?.[1];
    expect(nativeName).toBe('KelvraWifi');
    expect(index).toContain(`requireOptionalNativeModule<KelvraWifiModule>('${nativeName}')`);
    const kotlinFunctions = [...kotlin.matchAll(/AsyncFunction\("(\w+)"\)/g)].map((m) => m[1]);
    const declared = [...index.matchAll(/^ {2}(\w+)\(\): Promise<\w+>;$/gm)].map((m) => m[1]);
    expect(kotlinFunctions.sort()).toEqual(['bindToWifi', 'unbind']);
    expect(declared.sort()).toEqual(kotlinFunctions);

    const manifest = await read('android/src/main/AndroidManifest.xml');
    for (const permission of ['ACCESS_NETWORK_STATE', 'CHANGE_NETWORK_STATE']) {
      expect(manifest).toContain(
        `<uses-permission android:name="android.permission.${permission}" />`,
      );
    }
  });

  it('is linked into the Android project that prebuild generates', async () => {
    // A scratch copy: prebuild writes android/, which is never part of the work tree.
    const scratch = await realpath(await mkdtemp(join(tmpdir(), 'kelvra-prebuild-')));
    try {
      await cp(join(appRoot, 'package.json'), join(scratch, 'package.json'));
      await cp(join(appRoot, 'app.json'), join(scratch, 'app.json'));
      await cp(moduleDir, join(scratch, 'modules', 'kelvra-wifi'), { recursive: true });
      await symlink(join(appRoot, 'node_modules'), join(scratch, 'node_modules'));

      await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
        cwd: scratch,
        env: offline,
      });
      const settings = await readFile(join(scratch, 'android', 'settings.gradle'), 'utf8');
      expect(settings).toContain('expoAutolinking.useExpoModules()');

      // The command that Gradle's settings plugin runs to list the modules it links.
      const { stdout } = await run(
        'node',
        [
          '--no-warnings',
          '--eval',
          "require('expo/bin/autolinking')",
          'expo-modules-autolinking',
          'resolve',
          '--platform',
          'android',
          '--json',
        ],
        { cwd: scratch, env: offline },
      );
      const { modules } = JSON.parse(stdout) as { modules: ResolvedModule[] };
      const wifi = modules.find((m) => m.packageName === 'kelvra-wifi');
      expect(wifi?.projects).toEqual([
        expect.objectContaining({
          sourceDir: join(scratch, 'modules', 'kelvra-wifi', 'android'),
          modules: [expect.objectContaining({ classifier: 'com.kelvra.wifi.KelvraWifiModule' })],
        }),
      ]);
    } finally {
      await rm(scratch, { recursive: true, force: true });
    }
  }, 120_000);
});
