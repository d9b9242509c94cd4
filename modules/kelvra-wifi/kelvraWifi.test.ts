import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

// No Android SDK can be reached here, so the Kotlin is never compiled or run. What can be
// checked is that both halves name the same things and that autolinking picks the module up.
const moduleDir = __dirname;
const read = (...parts: string[]) => readFile(join(moduleDir, ...parts), 'utf8');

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
  // That autolinking finds it in the project prebuild writes: test/android/prebuild.test.ts.
});
