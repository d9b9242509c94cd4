/*
 * Tests the update code at two levels: the pure address and manifest helpers alone, then whole
 * runs of `runAppUpdate` against a real HTTP server on the loopback interface. The manifest
 * request really travels over HTTP, while the ABI list, downloader, installer and Wi-Fi binding
 * are fakes installed afresh before each test. The server and the fakes record what reaches them
 * in variables shared by the tests, which compare these records after a run. They also write to
 * one common log, `wifi.log`, and that is what makes the order of steps across them testable.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { installAbis } from '@/platform/abis';
import { installDownloader, type PackageDownloadRequest } from '@/platform/download';
import { installInstaller } from '@/platform/installer';
import { installWifiBinding } from '@/platform/wifiBinding';

import { getAndroidAbi, runAppUpdate } from './appUpdate';
import {
  fetchManifest,
  isAcceptablePackageUrl,
  manifestFields,
  manifestRequest,
  manifestUrl,
  normalizeBase,
  packageFileName,
  pickAbi,
  resolvePackageUrl,
} from './updates';
import { deferred, fakeWifiBinding } from '../../test/support/fakeWifiBinding';

describe('update addresses', () => {
  // The order of preference wins over the device's own order: `x86_64` comes first in the first
  // row, yet `arm64-v8a` is picked. With no preferred ABI in the list its first entry is taken,
  // and an empty list falls back to `arm64-v8a`.
  it.each<[string[], string]>([
    [['x86_64', 'arm64-v8a'], 'arm64-v8a'],
    [['x86', 'armeabi-v7a'], 'armeabi-v7a'],
    [['x86', 'x86_64'], 'x86_64'],
    [['mips', 'riscv64'], 'mips'],
    [[], 'arm64-v8a'],
  ])('ABIs %j give %p', (supported, abi) => {
    expect(pickAbi(supported)).toBe(abi);
    // The same list now goes in through the platform hook, so `getAndroidAbi` has to agree with
    // `pickAbi`.
    installAbis(() => supported);
    expect(getAndroidAbi()).toBe(abi);
  });

  it('builds the same manifest address with or without trailing slashes', () => {
    for (const base of ['https://u.example', ' https://u.example/ ', 'https://u.example///']) {
      expect(manifestUrl(normalizeBase(base), 'stable', 'x86', 5)).toBe(
        'https://u.example/rn/binary/stable/x86/latest.json?ts=5',
      );
    }
  });

  it.each<[string, string]>([
    ['apk/kelvra.apk', 'https://u.example/apk/kelvra.apk'],
    ['/apk/kelvra.apk', 'https://u.example/apk/kelvra.apk'],
    ['HTTPS://cdn.example/K.apk', 'HTTPS://cdn.example/K.apk'],
    ['http://cdn.example/k.apk', 'http://cdn.example/k.apk'],
    ['ftp://cdn.example/k.apk', 'https://u.example/ftp://cdn.example/k.apk'],
  ])('resolves %p to %p', (url, address) => {
    expect(resolvePackageUrl('https://u.example', url)).toBe(address);
  });

  // The "null" check is a plain substring search, so a harmless name such as `k-nullable.apk` is
  // refused as well.
  it.each<[string, boolean]>([
    ['https://u.example/k.apk', true],
    ['HTTP://u.example/k.apk', true],
    ['https://u.example/null/k.apk', false],
    ['https://u.example/k-nullable.apk', false],
    ['ftp://u.example/k.apk', false],
    ['file:///sdcard/k.apk', false],
  ])('accepts %p: %p', (address, ok) => {
    expect(isAcceptablePackageUrl(address)).toBe(ok);
  });

  it('writes slashes in the version as "_", so the file stays in Downloads', () => {
    // The literal holds one forward slash and one backslash; each becomes its own "_".
    expect(packageFileName('1.2/beta\\3', 'arm64-v8a')).toBe('kelvra-1.2_beta_3-arm64-v8a.apk');
  });

  // Strings are trimmed and numbers become text, while null, booleans and objects read as empty.
  // An array or a bare string as the whole manifest is treated as having no members.
  it.each<[unknown, { url: string; version: string }]>([
    [
      { url: ' /k.apk ', version: ' 1.4 ' },
      { url: '/k.apk', version: '1.4' },
    ],
    [
      { url: 'k.apk', version: 2 },
      { url: 'k.apk', version: '2' },
    ],
    [
      { url: 7, version: null },
      { url: '7', version: '' },
    ],
    [
      { url: { a: 1 }, version: true },
      { url: '', version: '' },
    ],
    [[1, 2], { url: '', version: '' }],
    ['text', { url: '', version: '' }],
  ])('reads %j as %j', (manifest, fields) => {
    expect(manifestFields(manifest)).toEqual(fields);
  });
});

/**
 * One canned answer of the server; without `contentType` it is sent as `application/json`.
 */
interface Served {
  status: number;
  body: string;
  contentType?: string;
}

describe('app update against an update server', () => {
  let server: http.Server;
  let base: string;
  // Keyed by path without the query, so the `?ts=` stamp plays no part in the lookup. A path that
  // is not listed answers 404.
  let routes: Map<string, Served>;
  let requests: { url: string; cacheControl?: string }[];
  let requestHeaders: http.IncomingHttpHeaders[];
  let downloads: PackageDownloadRequest[];
  let opened: { path: string; mime: string }[];
  let alerts: [string, string][];
  // Called anew for each download, so a test can swap the outcome halfway and affect only the
  // downloads that start later.
  let downloadResult: () => Promise<string | null>;
  let openResult: () => Promise<void>;
  let wifi: ReturnType<typeof fakeWifiBinding>;

  const texts = { updateCheckFail: 'FAIL', updateDownloading: 'DOWNLOADING', updateReady: 'READY' };
  // The default is evaluated at each call, which matters because `base` is known only once the
  // server listens. The fixed clock makes each manifest address end in `?ts=1234`.
  const run = (baseUrl = base) =>
    runAppUpdate({
      baseUrl,
      channel: 'stable',
      texts,
      alert: (title, message) => alerts.push([title, message]),
      now: () => 1234,
    });
  const manifestPath = (abi = 'arm64-v8a') => `/rn/binary/stable/${abi}/latest.json`;
  // A string goes out unchanged, which allows a body that is not JSON; other values are
  // serialized. The route is the one for `arm64-v8a`, the ABI picked from the list that
  // `beforeEach` installs.
  const serve = (body: unknown, status = 200) =>
    routes.set(manifestPath(), {
      status,
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  beforeAll(async () => {
    // The server outlives the single tests, but its handler reads the shared variables at each
    // request and so writes to the fresh arrays from `beforeEach`.
    server = http.createServer((req, res) => {
      const path = (req.url ?? '').split('?')[0];
      requests.push({ url: req.url ?? '', cacheControl: req.headers['cache-control'] });
      // Each request counts as a manifest request, because packages go to the fake downloader and
      // never reach this server.
      wifi.log.push('manifest');
      requestHeaders.push(req.headers);
      const served = routes.get(path) ?? { status: 404, body: 'not here' };
      res.writeHead(served.status, { 'Content-Type': served.contentType ?? 'application/json' });
      res.end(served.body);
    });
    // Port 0 lets the system choose a free port, so the address can be read only after listening
    // has started.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  afterEach(() => installWifiBinding(null));

  beforeEach(() => {
    routes = new Map();
    requests = [];
    requestHeaders = [];
    downloads = [];
    opened = [];
    alerts = [];
    // This path differs from the requested destination, so a test can tell which of the two the
    // installer receives.
    downloadResult = async () => '/storage/emulated/0/Download/reported.apk';
    openResult = async () => {};
    installAbis(() => ['x86_64', 'arm64-v8a']);
    wifi = fakeWifiBinding();
    installWifiBinding(wifi);
    installDownloader({
      downloadsFolder: async () => '/storage/emulated/0/Download',
      download: async (request) => {
        downloads.push(request);
        wifi.log.push('download');
        return downloadResult();
      },
    });
    installInstaller({
      open: async (path, mime) => {
        opened.push({ path, mime });
        wifi.log.push('install');
        return openResult();
      },
    });
  });

  it('downloads the package the manifest names and hands it to the installer', async () => {
    serve({ url: 'apk/kelvra-1.4.apk', version: '1.4', notes: 'ignored' });
    // The extra slashes must vanish from both the manifest address and the package address.
    await run(`${base}//`);
    // These tests run as the web twin: the fetch's own "no-store" mode sends "no-cache".
    expect(requests[0]).toEqual({ url: `${manifestPath()}?ts=1234`, cacheControl: 'no-cache' });
    expect(downloads).toEqual([
      {
        url: `${base}/apk/kelvra-1.4.apk`,
        destinationPath: '/storage/emulated/0/Download/kelvra-1.4-arm64-v8a.apk',
        fileName: 'kelvra-1.4-arm64-v8a.apk',
        notificationTitle: 'KELVRA v1.4',
        notificationDescription: 'Downloading (arm64-v8a)…',
        mime: 'application/vnd.android.package-archive',
      },
    ]);
    // The installer gets the path the downloader reported, while the "ready" text names the
    // requested file.
    expect(opened).toEqual([
      {
        path: '/storage/emulated/0/Download/reported.apk',
        mime: 'application/vnd.android.package-archive',
      },
    ]);
    expect(alerts).toEqual([
      ['DOWNLOADING', 'v1.4 • arm64-v8a'],
      ['READY', 'Saved to Downloads:\nkelvra-1.4-arm64-v8a.apk'],
    ]);
  });

  // Android's client needs the headers to bypass its response cache; a browser bypasses its
  // cache by the fetch mode alone, and page-set headers would force a CORS preflight there.
  it.each<[string, Record<string, string | undefined>]>([
    ['android', { 'cache-control': 'no-cache, no-store', pragma: 'no-cache' }],
    ['ios', { 'cache-control': 'no-cache, no-store', pragma: 'no-cache' }],
    ['web', { 'cache-control': 'no-cache', pragma: 'no-cache' }],
  ])('asks for the manifest on %s with caching off', async (os, headers) => {
    serve({ url: 'a.apk', version: '1' });
    await expect(fetchManifest(`${base}${manifestPath()}?ts=1`, os)).resolves.toEqual({
      url: 'a.apk',
      version: '1',
    });
    // For web `manifestRequest` sets no headers, so both values in that row are added by `fetch`
    // itself.
    expect(requestHeaders[0]).toMatchObject(headers);
    expect(manifestRequest(os)).toMatchObject({ method: 'GET', cache: 'no-store' });
  });

  it('reports a failure status with the manifest address', async () => {
    // Nothing is served here, so the server's 404 fallback answers.
    await run();
    expect(alerts).toEqual([['FAIL', `HTTP 404\n\n${base}${manifestPath()}?ts=1234`]]);
    expect(downloads).toEqual([]);
  });

  it('reports a body that is not JSON with the manifest address', async () => {
    // The status is 200, so the failure comes from parsing. The parser's wording depends on the
    // engine, hence only the end of the message is matched.
    serve('<html>captive portal</html>');
    await run();
    expect(alerts).toHaveLength(1);
    expect(alerts[0][0]).toBe('FAIL');
    expect(alerts[0][1]).toMatch(new RegExp(`\\n\\n${base}${manifestPath()}\\?ts=1234$`));
    expect(downloads).toEqual([]);
  });

  it('reports an unreachable server with the manifest address', async () => {
    // Here `fetch` itself rejects and there is no status to report; the address must still follow
    // the runtime's own message.
    await run('http://127.0.0.1:1');
    expect(alerts).toHaveLength(1);
    expect(alerts[0][1]).toMatch(/\n\nhttp:\/\/127\.0\.0\.1:1\/rn\/binary\/stable\/arm64-v8a\//);
  });

  it.each([
    [{ url: 'k.apk' }],
    [{ url: '', version: '1.0' }],
    [{ url: null, version: '1.0' }],
    [{ url: {}, version: '1.0' }],
  ])('shows the manifest %j, indented, when url or version is empty', async (manifest) => {
    // The alert prints the manifest as it was received, not the fields read from it, so `null` and
    // `{}` stay visible although both count as empty.
    serve(manifest);
    await run();
    expect(alerts).toEqual([['FAIL', `Bad latest.json:\n${JSON.stringify(manifest, null, 2)}`]]);
    expect(downloads).toEqual([]);
  });

  it('takes numbers for url and version as their text', async () => {
    serve({ url: 7, version: 2 });
    await run();
    expect(downloads[0]).toMatchObject({ url: `${base}/7`, fileName: 'kelvra-2-arm64-v8a.apk' });
  });

  it.each([['null'], ['https://cdn.example/null/k.apk'], ['/null']])(
    'refuses the package address from url %p',
    async (url) => {
      // The bare "null" becomes `{base}/null`, a well-formed http address that only the substring
      // check stops. A single alert also proves that "downloading" was not announced first.
      serve({ url, version: '1.0' });
      await run();
      expect(alerts).toHaveLength(1);
      expect(alerts[0][0]).toBe('FAIL');
      expect(alerts[0][1]).toMatch(/^Invalid APK URL:\n/);
      expect(downloads).toEqual([]);
    },
  );

  it('keeps a version with a slash in the texts and writes "_" in the file name', async () => {
    serve({ url: '/k.apk', version: '2.0/rc1' });
    // With no path reported, the installer falls back to the destination that was requested.
    downloadResult = async () => null;
    await run();
    expect(downloads[0].destinationPath).toBe(
      '/storage/emulated/0/Download/kelvra-2.0_rc1-arm64-v8a.apk',
    );
    expect(downloads[0].notificationTitle).toBe('KELVRA v2.0/rc1');
    expect(opened[0].path).toBe('/storage/emulated/0/Download/kelvra-2.0_rc1-arm64-v8a.apk');
    expect(alerts.map((a) => a[1])).toEqual([
      'v2.0/rc1 • arm64-v8a',
      'Saved to Downloads:\nkelvra-2.0_rc1-arm64-v8a.apk',
    ]);
  });

  it('reports a failed download and does not hand anything to the installer', async () => {
    serve({ url: '/k.apk', version: '1.0' });
    // The download is announced before it starts, so two alerts are expected. Unlike a manifest
    // failure, this message carries no address.
    downloadResult = async () => {
      throw new Error('Download manager could not download file');
    };
    await run();
    expect(alerts).toEqual([
      ['DOWNLOADING', 'v1.0 • arm64-v8a'],
      ['FAIL', 'Download manager could not download file'],
    ]);
    expect(opened).toEqual([]);
  });

  it('reports ready even when the installer hand-off fails', async () => {
    serve({ url: '/k.apk', version: '1.0' });
    // The package is already saved at this point, so a failed hand-off must not turn the result
    // into a failure.
    openResult = async () => {
      throw new Error('no activity');
    };
    await run();
    expect(alerts.at(-1)).toEqual(['READY', 'Saved to Downloads:\nkelvra-1.0-arm64-v8a.apk']);
  });

  it('asks for the ABI the device prefers', async () => {
    // An empty list leads to the `arm64-v8a` route, recognised by its 500. The `x86` run then
    // meets a 404, but only the address it asked for matters.
    installAbis(() => []);
    routes.set(manifestPath('arm64-v8a'), { status: 500, body: '' });
    await run();
    expect(alerts[0][1]).toMatch(/^HTTP 500\n\n/);
    installAbis(() => ['x86']);
    await run();
    expect(requests.at(-1)?.url).toBe(`${manifestPath('x86')}?ts=1234`);
  });

  // The controller's Wi-Fi has no internet: with the app bound to it nothing would arrive.
  it.each<[string, () => void, string[]]>([
    [
      'a package that is downloaded',
      () => serve({ url: '/k.apk', version: '1.0' }),
      ['unbind', 'manifest', 'download', 'install', 'bind'],
    ],
    ['a failed manifest request', () => undefined, ['unbind', 'manifest', 'bind']],
    ['a bad manifest', () => serve({ version: '1.0' }), ['unbind', 'manifest', 'bind']],
    [
      'a failed download',
      () => {
        serve({ url: '/k.apk', version: '1.0' });
        downloadResult = async () => {
          throw new Error('Download manager could not download file');
        };
      },
      ['unbind', 'manifest', 'download', 'bind'],
    ],
    [
      'a binding that cannot be released',
      () => {
        serve({ url: '/k.apk', version: '1.0' });
        // A rejected release must not stop the update, and the bind at the end is still expected.
        wifi.unbindAnswer = () => Promise.reject(new Error('ConnectivityManager gone'));
      },
      ['unbind', 'manifest', 'download', 'install', 'bind'],
    ],
  ])('releases the Wi-Fi binding for %s and binds again after it', async (_, arrange, order) => {
    // Runs inside the test because the table is built before `beforeEach` has filled `routes` and
    // `wifi`.
    arrange();
    await run();
    // The whole log is compared, so a second bind or one that comes too early fails as well.
    expect(wifi.log).toEqual(order);
  });

  it('keeps the binding released until the last of two overlapping runs ends', async () => {
    serve({ url: '/k.apk', version: '1.0' });
    const firstDownload = deferred<string | null>();
    const downloading = deferred<void>();
    // The first run signals that its download has begun and then hangs until the test resolves
    // `firstDownload`.
    downloadResult = () => {
      downloading.resolve();
      return firstDownload.promise;
    };
    const first = run();
    // Without this wait the new `downloadResult` below could reach the first run too, and the runs
    // would not overlap as intended.
    await downloading.promise;
    downloadResult = async () => null;
    await run();
    // The second run has ended, yet there is one "unbind" and no "bind": it shared the release
    // that the first run still needs.
    expect(wifi.log).toEqual(['unbind', 'manifest', 'download', 'manifest', 'download', 'install']);
    firstDownload.resolve(null);
    await first;
    // Only now, with the first run finished, does the binding come back, and just once for both
    // runs.
    expect(wifi.log.slice(-2)).toEqual(['install', 'bind']);
    expect(wifi.bindCalls).toBe(1);
  });
});
