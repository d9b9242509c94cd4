/*
 * Checks how build folders are named and when an existing web export is reused instead of made
 * again. The first suite compares names and settings computed from an address and an environment,
 * without touching the disk. The second runs buildWeb in a temporary project with a fake exporter
 * that pushes its environment onto a shared array, so the array's length tells how many exports
 * completed. Folder and array start fresh before each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildSettings, buildWeb, keyedBuildDir, type Env } from './webBuild';

const URL_A = 'ws://127.0.0.1:8181/';
const URL_B = 'ws://127.0.0.1:8191/';
const BASE_ENV: Env = {
  PATH: '/usr/bin',
  EXPO_PUBLIC_UPDATE_CHANNEL: 'stable',
};

describe('keyedBuildDir', () => {
  const base = keyedBuildDir(URL_A, BASE_ENV);

  // The last column says whether the name must differ from `base`. The two false rows must give
  // the same folder: variables without the EXPO_PUBLIC_ prefix are filtered out, EXPO_OFFLINE
  // among them, and buildSettings puts its URL argument in place of the environment's controller
  // address.
  it.each<[string, string, Env, boolean]>([
    ['another controller address', URL_B, BASE_ENV, true],
    [
      'another value of an EXPO_PUBLIC_* variable',
      URL_A,
      { ...BASE_ENV, EXPO_PUBLIC_UPDATE_CHANNEL: 'beta' },
      true,
    ],
    [
      'one more EXPO_PUBLIC_* variable',
      URL_A,
      { ...BASE_ENV, EXPO_PUBLIC_SETTINGS_PIN: '1234' },
      true,
    ],
    ['an EXPO_PUBLIC_* variable gone', URL_A, { PATH: '/usr/bin' }, true],
    [
      'an unrelated variable',
      URL_A,
      { ...BASE_ENV, PATH: '/bin', HOME: '/root', EXPO_OFFLINE: '1' },
      false,
    ],
    [
      'a controller address in the environment (the demo overrides it)',
      URL_A,
      { ...BASE_ENV, EXPO_PUBLIC_CONTROLLER_URL: URL_B },
      false,
    ],
  ])('%s', (_, url, env, changes) => {
    const dir = keyedBuildDir(url, env);
    // path.join uses the platform's separator, hence both slashes; the 12 hex digits are the
    // shortened digest from buildKey.
    expect(dir).toMatch(/^dist[/\\]web-[0-9a-f]{12}$/);
    expect(dir !== base).toBe(changes);
  });

  // The names are sorted before hashing; JSON.stringify would otherwise keep insertion order and
  // give two folders for equal settings.
  it('does not depend on the order of the variables', () => {
    const env = { EXPO_PUBLIC_B: '2', EXPO_PUBLIC_A: '1' };
    expect(keyedBuildDir(URL_A, env)).toBe(
      keyedBuildDir(URL_A, { EXPO_PUBLIC_A: '1', EXPO_PUBLIC_B: '2' }),
    );
  });

  it('records every EXPO_PUBLIC_* and the demo controller address, nothing else', () => {
    expect(
      buildSettings(URL_A, { ...BASE_ENV, EXPO_PUBLIC_CONTROLLER_URL: URL_B, NODE_ENV: 'x' }),
    ).toEqual({ EXPO_PUBLIC_CONTROLLER_URL: URL_A, EXPO_PUBLIC_UPDATE_CHANNEL: 'stable' });
  });
});

describe('buildWeb reuse', () => {
  let root: string;
  const exports: Env[] = [];
  // Stands in for `expo export`: writes what a finished export leaves behind.
  const exportWeb = (outDir: string, env: Env) => {
    exports.push(env);
    fs.mkdirSync(outDir, { recursive: true });
    fs.writeFileSync(path.join(outDir, 'index.html'), `<html>${env.EXPO_PUBLIC_CONTROLLER_URL}`);
  };
  const build = (env: Env = BASE_ENV, url = URL_A) =>
    buildWeb(path.join('dist', 'web-test'), url, { root, env, exportWeb, log: () => {} });
  const touchLater = (file: string) => {
    // utimesSync takes seconds, hence the division. A minute ahead puts the file past the input
    // time stored by the previous build without waiting on the clock.
    const later = Date.now() / 1000 + 60;
    fs.utimesSync(path.join(root, file), later, later);
  };

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-build-'));
    fs.mkdirSync(path.join(root, 'src'));
    // A few inputs are enough, since newestInput skips those that do not exist.
    for (const file of ['src/index.ts', 'tsconfig.json', 'app.json', 'package-lock.json']) {
      fs.writeFileSync(path.join(root, file), '{}');
    }
    // Emptied in place, because exportWeb holds on to this same array.
    exports.length = 0;
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it('builds once, then reuses the folder while nothing changed', () => {
    build();
    build();
    expect(exports).toHaveLength(1);
    expect(exports[0].EXPO_PUBLIC_CONTROLLER_URL).toBe(URL_A);
    const stamp = JSON.parse(
      fs.readFileSync(path.join(root, 'dist', 'web-test', '.kelvra-build.json'), 'utf8'),
    );
    expect(stamp.settings).toEqual(buildSettings(URL_A, BASE_ENV));
  });

  it.each(['tsconfig.json', 'app.json', 'package-lock.json', 'src/index.ts'])(
    'rebuilds when %s is newer than the build',
    (file) => {
      build();
      touchLater(file);
      build();
      expect(exports).toHaveLength(2);
      // The second build stored the future mtime in its stamp and an equal time counts as current,
      // so this third call exports nothing.
      build();
      expect(exports).toHaveLength(2);
    },
  );

  it.each<[string, Env, string]>([
    [
      'an EXPO_PUBLIC_* variable changed',
      { ...BASE_ENV, EXPO_PUBLIC_UPDATE_CHANNEL: 'beta' },
      URL_A,
    ],
    ['an EXPO_PUBLIC_* variable added', { ...BASE_ENV, EXPO_PUBLIC_SETTINGS_PIN: '1111' }, URL_A],
    ['the controller address changed', BASE_ENV, URL_B],
  ])('rebuilds the same folder when %s', (_, env, url) => {
    build();
    build(env, url);
    expect(exports).toHaveLength(2);
    expect(exports[1].EXPO_PUBLIC_CONTROLLER_URL).toBe(url);
  });

  it('never takes a half-written folder for the build it replaced', () => {
    build();
    // A build for other settings into the same folder dies half way …
    expect(() =>
      buildWeb(path.join('dist', 'web-test'), URL_B, {
        root,
        env: BASE_ENV,
        log: () => {},
        exportWeb: (outDir) => {
          // The stamp is deleted before the exporter runs and written only after it returns, so
          // this throw leaves an index.html with no stamp beside it.
          fs.writeFileSync(path.join(outDir, 'index.html'), '<html>half');
          throw new Error('export failed');
        },
      }),
    ).toThrow('export failed');
    // … so the first settings' stamp no longer vouches for what is there.
    build();
    // The first and the last build; the failing exporter does not push to the array.
    expect(exports).toHaveLength(2);
  });
});
