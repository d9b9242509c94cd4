/*
 * Tests the update code in two stages: small functions over tables of inputs, then whole runs of
 * runAppUpdate against a real HTTP server on loopback. For the runs, overrideServices swaps in a
 * downloader, an installer and a Wi-Fi binding that record what happens in arrays and in wifi.log,
 * which the tests then compare. A successful run goes from manifest to version check, download,
 * digest comparison and installer. The server is shared, while beforeEach rebuilds the recorded
 * state, so a test arranges its routes and hooks first and calls run after that.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { PackageDownloadRequest } from '@/platform/download';
import { fetchManifest, manifestRequest } from '@/platform/manifestFetch';
import { normalizeBase, updateBaseProblem } from '@/platform/updateServer';

import { getAndroidAbi, runAppUpdate, type UpdateOptions } from './appUpdate';
import {
  compareVersions,
  isDottedVersion,
  manifestFields,
  manifestFieldsProblem,
  type ManifestFields,
  manifestUrl,
  packageAddressProblem,
  packageFileName,
  pickAbi,
  resolvePackageUrl,
} from './updates';
import { updateStrings } from './updateStrings';
import { deferred, fakeWifiBinding } from '../../test/support/fakeWifiBinding';
import { overrideServices } from '../../test/support/testServices';

describe('update addresses', () => {
  // The rows fix the order of preference: arm64-v8a wins even when listed second, and armeabi-v7a
  // and x86_64 both win over x86. When no entry is a known ABI the first one is taken, so mips
  // beats riscv64, and an empty list falls back to arm64-v8a.
  it.each<[string[], string]>([
    [['x86_64', 'arm64-v8a'], 'arm64-v8a'],
    [['x86', 'armeabi-v7a'], 'armeabi-v7a'],
    [['x86', 'x86_64'], 'x86_64'],
    [['mips', 'riscv64'], 'mips'],
    [[], 'arm64-v8a'],
  ])('ABIs %j give %p', (supported, abi) => {
    expect(pickAbi(supported)).toBe(abi);
    // The same list is fed in as the device's own, which shows that getAndroidAbi reads the
    // service and applies the same choice as pickAbi.
    overrideServices({ abis: () => supported });
    expect(getAndroidAbi()).toBe(abi);
  });

  it('builds the same manifest address with or without trailing slashes', () => {
    // normalizeBase has to remove both the outer spaces and any number of trailing slashes, or the
    // joined address would contain a double slash. The last argument, 5, ends up as the ts query
    // value.
    for (const base of ['https://u.example', ' https://u.example/ ', 'https://u.example///']) {
      expect(manifestUrl(normalizeBase(base), 'stable', 'x86', 5)).toBe(
        'https://u.example/rn/binary/stable/x86/latest.json?ts=5',
      );
    }
  });

  // A path is joined to the base with or without its leading slash, and a full http or https
  // address is kept character for character, capitals included. An address that starts with two
  // slashes names its own host and gets https here. Resolving does not judge the result: that is
  // the job of packageAddressProblem.
  it.each<[string, string]>([
    ['apk/kelvra.apk', 'https://u.example/apk/kelvra.apk'],
    ['/apk/kelvra.apk', 'https://u.example/apk/kelvra.apk'],
    ['HTTPS://cdn.example/K.apk', 'HTTPS://cdn.example/K.apk'],
    ['http://cdn.example/k.apk', 'http://cdn.example/k.apk'],
    // Another scheme is named as it stands, not dressed up as a path on the server.
    ['ftp://cdn.example/k.apk', 'ftp://cdn.example/k.apk'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['//cdn.example/k.apk', 'https://cdn.example/k.apk'],
  ])('resolves %p to %p', (url, address) => {
    expect(resolvePackageUrl('https://u.example', url)).toBe(address);
  });

  // [base, package address, accepted]
  it.each<[string, string, boolean]>([
    ['https://u.example', 'https://u.example/k.apk', true],
    ['https://u.example', 'HTTPS://U.EXAMPLE/k.apk', true],
    ['https://u.example', 'https://u.example:8443/k.apk', true],
    ['https://u.example:8443', 'https://u.example/k.apk', true],
    ['https://u.example', 'http://u.example/k.apk', false],
    ['https://u.example', 'https://cdn.example/k.apk', false],
    ['https://u.example', 'https://u.example.evil.example/k.apk', false],
    ['https://u.example', 'https://u.example@evil.example/k.apk', false],
    ['https://u.example', 'https://u.example\\@evil.example/k.apk', false],
    ['https://u.example', 'https://u.exa\tmple/k.apk', false],
    ['https://u.example', 'https://u.example/k\u202e.apk', false],
    ['https://u.example', 'https://u.example/null/k.apk', false],
    ['https://u.example', 'https://u.example/k-nullable.apk', false],
    ['https://u.example', 'ftp://u.example/k.apk', false],
    ['https://u.example', 'file:///sdcard/k.apk', false],
    ['https://u.example', 'javascript:alert(1)', false],
    // The base's own origin is the update server, whatever its scheme.
    ['http://127.0.0.1:8000', 'http://127.0.0.1:8000/k.apk', true],
    ['http://127.0.0.1:8000', 'http://127.0.0.1:9000/k.apk', false],
    ['http://127.0.0.1:8000', 'http://localhost:8000/k.apk', false],
    ['http://[::1]:8000', 'http://[::1]:8000/k.apk', true],
    // A development build may use a plain-http server on the LAN.
    ['http://10.0.0.5', 'http://10.0.0.5/k.apk', true],
  ])('from %p takes %p: %p', (base, address, ok) => {
    // The check returns null for an accepted address and a problem otherwise. With an https base
    // the host must match without regard to case, but the port may differ, so 8443 passes in both
    // directions. With a plain http base the port counts too, so 9000 is refused for a base on
    // 8000. The text "null" in the path is refused even inside a longer word such as "k-nullable".
    expect(packageAddressProblem(base, address) === null).toBe(ok);
  });

  // [base, release build, accepted]
  it.each<[string, boolean, boolean]>([
    ['https://updates.kelvra.app', true, true],
    ['HTTPS://updates.kelvra.app:8443/x', true, true],
    ['http://updates.kelvra.app', true, false],
    ['http://updates.kelvra.app', false, true],
    ['http://127.0.0.1:8123', true, true],
    ['http://localhost:8123', true, true],
    ['http://[::1]:8123', true, true],
    ['http://127.0.0.2', true, false],
    ['http://localhost.evil.example', true, false],
    ['http://127.0.0.1@evil.example', true, false],
    ['ftp://updates.kelvra.app', false, false],
    ['updates.kelvra.app', false, false],
    ['', false, false],
  ])('takes the update server %p in a release build %p: %p', (base, release, ok) => {
    expect(updateBaseProblem(base, release) === null).toBe(ok);
  });

  it.each<[string, string]>([
    ['1.2/beta\\3', 'kelvra-1.2_beta_3-arm64-v8a.apk'],
    ['1.2\nInstall me', 'kelvra-1.2_Install_me-arm64-v8a.apk'],
    ['1.2\u202ekpa.exe', 'kelvra-1.2_kpa.exe-arm64-v8a.apk'],
    ['../..', 'kelvra-.._..-arm64-v8a.apk'],
    ['1.4.0', 'kelvra-1.4.0-arm64-v8a.apk'],
  ])('names the package for version %j %p', (version, name) => {
    // The version becomes part of a file name, so slashes, backslashes, spaces, line breaks and
    // direction marks each turn into one underscore, while dots stay. "../.." therefore becomes
    // ".._..", which no longer contains a path separator and cannot lead out of the downloads
    // folder.
    expect(packageFileName(version, 'arm64-v8a')).toBe(name);
  });

  // Parts are compared as numbers and missing parts count as zero, so 1.10 is above 1.9.9, and 1
  // equals 1.0.0. The 30-digit pair differs only in its last digit, which a JavaScript number
  // cannot hold: converted with Number, both would come out equal.
  it.each<[string, string, number]>([
    ['1.0.1', '1.0.0', 1],
    ['1.10', '1.9.9', 1],
    ['2', '1.99.99', 1],
    ['1', '1.0.0', 0],
    ['1.0.0', '01.00.0', 0],
    ['0.9', '1.0.0', -1],
    ['1.0.0.1', '1.0.0', 1],
    ['123456789012345678901234567890', '123456789012345678901234567889', 1],
  ])('compares %p with %p as %p', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
    // Swapping the arguments must flip the sign. Zero is handled apart because toBe compares with
    // Object.is, which tells -0 from 0, so a plain -order would fail for equal versions.
    expect(compareVersions(b, a)).toBe(order === 0 ? 0 : -order);
  });

  // Only ASCII digits in groups joined by single dots are accepted, so Arabic-Indic digits fail.
  // The row "1e+21" is the text JavaScript gives for a numeric version that large, which can occur
  // because manifestFields turns numbers into text.
  it.each<[string, boolean]>([
    ['1', true],
    ['1.4.0', true],
    ['1.4.', false],
    ['1..4', false],
    ['v1.4', false],
    ['1.4.0-beta', false],
    ['1e+21', false],
    ['1.4/rc', false],
    ['١.٤', false],
  ])('reads %p as dotted numbers: %p', (version, ok) => {
    expect(isDottedVersion(version)).toBe(ok);
  });

  // Whatever the JSON holds, the result has the same four fields. Texts are trimmed, the digest is
  // also lowercased, numbers become text, and other kinds of value become an empty text. For size,
  // null means that none was given, while NaN means that one was given but could not be read.
  it.each<[unknown, ManifestFields]>([
    [
      { url: ' /k.apk ', version: ' 1.4 ', sha256: ' AB ' },
      { url: '/k.apk', version: '1.4', sha256: 'ab', size: null },
    ],
    [
      { url: 'k.apk', version: 2 },
      { url: 'k.apk', version: '2', sha256: '', size: null },
    ],
    [
      { url: 7, version: null, sha256: null },
      { url: '7', version: '', sha256: '', size: null },
    ],
    [
      { url: { a: 1 }, version: true },
      { url: '', version: '', sha256: '', size: null },
    ],
    [[1, 2], { url: '', version: '', sha256: '', size: null }],
    ['text', { url: '', version: '', sha256: '', size: null }],
    [{ size: 1234 }, { url: '', version: '', sha256: '', size: 1234 }],
    [{ size: ' 1234 ' }, { url: '', version: '', sha256: '', size: 1234 }],
    [{ size: '12 MB' }, { url: '', version: '', sha256: '', size: NaN }],
    [{ size: [] }, { url: '', version: '', sha256: '', size: NaN }],
  ])('reads %j as %j', (manifest, fields) => {
    // toEqual treats NaN as equal to NaN, so the rows with an unreadable size can be compared like
    // the others.
    expect(manifestFields(manifest)).toEqual(fields);
  });

  // A size that is not a positive whole number of bytes makes a bad manifest.
  it.each<[number | null, boolean]>([
    [null, true],
    [1, true],
    [150 * 1024 * 1024, true],
    [0, false],
    [-5, false],
    [1.5, false],
    [NaN, false],
    [Infinity, false],
    [2 ** 53, false],
  ])('takes the size %p: %p', (size, ok) => {
    // The other three fields are valid, so the size alone decides the outcome. A null size passes
    // because the field is optional. The upper end is the largest whole number JavaScript holds
    // exactly, which makes 2 ** 53 the first refused value.
    const fields = { url: 'k.apk', version: '2', sha256: 'a'.repeat(64), size };
    expect(manifestFieldsProblem(fields) === null).toBe(ok);
  });
});

/**
 * What the test server answers on one path. Left-out fields mean status 200, an empty body and a
 * JSON content type; a path with no entry at all gets a 404.
 */
interface Served {
  status?: number;
  body?: string | Buffer;
  contentType?: string;
  /** Sent in pieces without a length, as a streaming server would. */
  chunked?: boolean;
  /** Never answers. */
  hang?: boolean;
}

const PACKAGE = Buffer.from('PK\u0003\u0004 a package of the update server');
const PACKAGE_SHA256 = createHash('sha256').update(PACKAGE).digest('hex');
/**
 * Well formed at 64 hex digits, so it passes the manifest check and can only fail later, when it
 * is compared with the digest of the downloaded file.
 */
const OTHER_SHA256 = 'f'.repeat(64);

describe('app update against an update server', () => {
  let server: http.Server;
  let base: string;
  // Keyed by path without the query, because the server strips the query before looking up a
  // route. The full address with its ts value is kept in requests.
  let routes: Map<string, Served>;
  let requests: { url: string; cacheControl?: string }[];
  let requestHeaders: http.IncomingHttpHeaders[];
  // Resolves when the server receives the first request of a test, which lets a test wait for that
  // moment even if no answer will follow.
  let arrived: ReturnType<typeof deferred<void>>;
  let folder: string;
  let downloads: PackageDownloadRequest[];
  let kept: string[];
  let opened: { path: string; mime: string }[];
  let alerts: [string, string][];
  // When false, the fake downloader reports a null path, and the run has to fall back to the
  // destination path it asked for.
  let reportPath: boolean;
  // Runs inside the fake download before any bytes are fetched, so a test can hold a download open
  // by returning a pending promise.
  let beforeDownload: () => Promise<void>;
  let openResult: () => Promise<void>;
  // Its log is shared: the server, the downloader and the installer add their own steps to it, so
  // a single array shows the order of network steps relative to unbind and bind.
  let wifi: ReturnType<typeof fakeWifiBinding>;

  // Short markers instead of real wording let an assertion tell which alert appeared. The names in
  // braces are kept because the run fills them in.
  const texts = {
    updateCheckFail: 'FAIL',
    updateDownloading: 'DOWNLOADING',
    updateReady: 'READY',
    updateUpToDate: 'UP TO DATE',
    updateUpToDateMsg: 'installed {installed}, offered {latest}',
    updateNoDigest: 'NO DIGEST',
    updateTooLarge: 'OVER {mb} MB',
    updateTooLargeSize: 'OVER {bytes} BYTES',
    updateStalled: 'STALLED {seconds} S',
  };
  // A release build: the update server here is on loopback.
  const run = (baseUrl = base, options: Partial<UpdateOptions> = {}) =>
    runAppUpdate({
      baseUrl,
      channel: 'stable',
      texts,
      alert: (title, message) => alerts.push([title, message]),
      // A fixed clock makes the ts query value 1234 in each of these runs, so manifestAddress can
      // predict the full address shown in alerts.
      now: () => 1234,
      release: true,
      ...options,
    });
  // The default matches the device set up in beforeEach: it lists x86_64 before arm64-v8a, and
  // pickAbi prefers the latter.
  const manifestPath = (abi = 'arm64-v8a') => `/rn/binary/stable/${abi}/latest.json`;
  const manifestAddress = () => `${base}${manifestPath()}?ts=1234`;
  // A string is sent as it stands, which allows bodies that are not valid JSON; anything else is
  // serialised. Calling it again within a test replaces the earlier manifest.
  const serve = (body: unknown, served: Served = {}) =>
    routes.set(manifestPath(), {
      body: typeof body === 'string' ? body : JSON.stringify(body),
      ...served,
    });
  const files = () => fs.readdirSync(folder);

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const route = (req.url ?? '').split('?')[0];
      requests.push({ url: req.url ?? '', cacheControl: req.headers['cache-control'] });
      // Only the manifest for the default ABI is logged here. Package requests are left out
      // because the fake downloader logs "download" itself, and a second entry would upset the
      // expected order.
      if (route === manifestPath()) wifi.log.push('manifest');
      requestHeaders.push(req.headers);
      // Must come before the hang check, or a test waiting for a request that is never answered
      // would wait forever.
      arrived.resolve();
      const served = routes.get(route) ?? { status: 404, body: 'not here' };
      if (served.hang) return;
      const body = served.body ?? '';
      const type = { 'Content-Type': served.contentType ?? 'application/json' };
      if (served.chunked) {
        res.writeHead(served.status ?? 200, type);
        const bytes = Buffer.from(body);
        // Writing in pieces without announcing a length makes Node use chunked encoding, so the
        // reader must count bytes as they come. A body of 65,537 bytes goes out in nine writes:
        // eight of 8192 and one of a single byte.
        for (let at = 0; at < bytes.length; at += 8192) res.write(bytes.subarray(at, at + 8192));
        res.end();
        return;
      }
      res.writeHead(served.status ?? 200, type);
      res.end(body);
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun;
    // base is therefore built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // The hanging route leaves its connection open, and close waits for open connections to end.
    // They are cut first so that the callback can fire.
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });
  afterEach(() => {
    overrideServices({ wifiBinding: null });
    fs.rmSync(folder, { recursive: true, force: true });
  });

  beforeEach(() => {
    // The package is available in each test, but no manifest is: a test that never calls serve
    // gets a 404 for it.
    routes = new Map([
      ['/packages/k.apk', { body: PACKAGE, contentType: 'application/octet-stream' }],
    ]);
    requests = [];
    requestHeaders = [];
    // A promise settles only once, so each test needs a new one to wait on.
    arrived = deferred<void>();
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-downloads-'));
    downloads = [];
    kept = [];
    opened = [];
    alerts = [];
    reportPath = true;
    beforeDownload = async () => {};
    openResult = async () => {};
    overrideServices({ abis: () => ['x86_64', 'arm64-v8a'], appVersion: () => '1.0.0' });
    wifi = fakeWifiBinding();
    overrideServices({ wifiBinding: wifi });
    // The download manager at its seam: it really fetches the file into a folder and hashes it.
    overrideServices({
      downloader: {
        downloadsFolder: async () => folder,
        download: async (request) => {
          downloads.push(request);
          // Logged before the hook is awaited, so a download that a test holds back already shows
          // in the order of steps.
          wifi.log.push('download');
          await beforeDownload();
          const response = await fetch(request.url);
          if (!response.ok) throw new Error('Download manager could not download file');
          fs.writeFileSync(request.destinationPath, Buffer.from(await response.arrayBuffer()));
          return {
            path: reportPath ? request.destinationPath : null,
            // Hashes the file on disk at the time of the call, not the bytes in memory, so the
            // digest describes what the installer would be given. It has to be asked for before
            // discard removes the file.
            sha256: async () =>
              createHash('sha256').update(fs.readFileSync(request.destinationPath)).digest('hex'),
            discard: async () => fs.rmSync(request.destinationPath),
            keep: async () => {
              kept.push(request.fileName);
            },
          };
        },
      },
      installer: {
        open: async (file, mime) => {
          opened.push({ path: file, mime });
          wifi.log.push('install');
          // Passing on the hook's promise lets a test make the hand-off fail by having openResult
          // reject.
          return openResult();
        },
      },
    });
  });

  it('downloads the package the manifest names and hands it to the installer', async () => {
    serve({ url: 'packages/k.apk', version: '1.4', notes: 'ignored', sha256: PACKAGE_SHA256 });
    // The two extra slashes must disappear: the request path and the package address below are
    // expected without them.
    await run(`${base}//`);
    // These tests run as the web twin: the fetch's own "no-store" mode sends "no-cache".
    expect(requests[0]).toEqual({ url: `${manifestPath()}?ts=1234`, cacheControl: 'no-cache' });
    expect(downloads).toEqual([
      {
        url: `${base}/packages/k.apk`,
        destinationPath: path.join(folder, 'kelvra-1.4-arm64-v8a.apk'),
        fileName: 'kelvra-1.4-arm64-v8a.apk',
        notificationTitle: 'KELVRA v1.4',
        notificationDescription: 'Downloading (arm64-v8a)…',
        mime: 'application/vnd.android.package-archive',
        addressProblem: expect.any(Function),
        maxBytes: 150 * 1024 * 1024,
        stallMs: 30_000,
      },
    ]);
    // Wherever redirects end, it is checked against the update server.
    expect(downloads[0].addressProblem(`${base}/elsewhere.apk`)).toBeNull();
    // The run passes its address check along as a function, because the final address after
    // redirects is known only during the download. It is called directly here, once with an
    // address on the server and once with a foreign host.
    expect(downloads[0].addressProblem('https://cdn.example/k.apk')).not.toBeNull();
    expect(opened).toEqual([
      {
        path: path.join(folder, 'kelvra-1.4-arm64-v8a.apk'),
        mime: 'application/vnd.android.package-archive',
      },
    ]);
    // The first alert appears before the download and the second after the hand-off. The file name
    // in the second is the one built by packageFileName.
    expect(alerts).toEqual([
      ['DOWNLOADING', 'v1.4 • arm64-v8a'],
      ['READY', 'Saved to Downloads:\nkelvra-1.4-arm64-v8a.apk'],
    ]);
  });

  it('opens the destination path when the download manager reports none', async () => {
    serve({ url: '/packages/k.apk', version: '2.0.1', sha256: PACKAGE_SHA256 });
    reportPath = false;
    await run();
    expect(opened[0].path).toBe(path.join(folder, 'kelvra-2.0.1-arm64-v8a.apk'));
  });

  // Android's client needs the headers to bypass its response cache; a browser bypasses its
  // cache by the fetch mode alone, and page-set headers would force a CORS preflight there.
  it.each<[string, Record<string, string | undefined>]>([
    ['android', { 'cache-control': 'no-cache, no-store', pragma: 'no-cache' }],
    ['ios', { 'cache-control': 'no-cache, no-store', pragma: 'no-cache' }],
    ['web', { 'cache-control': 'no-cache', pragma: 'no-cache' }],
  ])('asks for the manifest on %s with caching off', async (platform, headers) => {
    serve({ url: 'a.apk', version: '1' });
    await expect(fetchManifest(`${base}${manifestPath()}?ts=1`, { os: platform })).resolves.toEqual(
      { url: 'a.apk', version: '1' },
    );
    // Only the listed headers are compared, as Node adds others of its own. The web row shows what
    // fetch sends by itself for "no-store"; the other two carry the explicit headers.
    expect(requestHeaders[0]).toMatchObject(headers);
    expect(manifestRequest(platform)).toMatchObject({ method: 'GET', cache: 'no-store' });
  });

  it('reports a failure status with the manifest address', async () => {
    await run();
    expect(alerts).toEqual([['FAIL', `HTTP 404\n\n${manifestAddress()}`]]);
    expect(downloads).toEqual([]);
  });

  it('reports a body that is not JSON with the manifest address', async () => {
    serve('<html>captive portal</html>');
    await run();
    expect(alerts).toHaveLength(1);
    expect(alerts[0][0]).toBe('FAIL');
    // The first part of the message comes from the JSON parser and varies between runtimes, so
    // only the address at the end is checked.
    expect(alerts[0][1].endsWith(`\n\n${manifestAddress()}`)).toBe(true);
    expect(downloads).toEqual([]);
  });

  it('reports an unreachable server with the manifest address', async () => {
    await run('http://127.0.0.1:1');
    expect(alerts).toHaveLength(1);
    expect(alerts[0][1]).toMatch(/\n\nhttp:\/\/127\.0\.0\.1:1\/rn\/binary\/stable\/arm64-v8a\//);
  });

  describe('the update server address', () => {
    it('is refused in a release build when it is plain http off the phone, before any request', async () => {
      await run('http://10.0.0.5:8080');
      expect(alerts).toEqual([
        ['FAIL', 'The update server address must use https:\nhttp://10.0.0.5:8080'],
      ]);
      // The binding is released and restored even though the address is refused. With no
      // "manifest" between the two entries, the log also shows that the server was never asked.
      expect(wifi.log).toEqual(['unbind', 'bind']);
    });
  });

  describe('the package address stays on the update server', () => {
    it.each([
      ['http://evil.example/x.apk'],
      ['https://evil.example/x.apk'],
      ['//evil.example/x.apk'],
      ['javascript:alert(1)'],
      ['file:///sdcard/Download/x.apk'],
      ['ftp://127.0.0.1/packages/k.apk'],
      ['http://127.0.0.1@evil.example/x.apk'],
      ['http://localhost/packages/k.apk'],
      ['null'],
      ['https://cdn.example/null/k.apk'],
      ['/null'],
    ])('refuses %p, naming it, and downloads nothing', async (url) => {
      serve({ url, version: '2.0', sha256: PACKAGE_SHA256 });
      await run();
      expect(alerts).toHaveLength(1);
      expect(alerts[0][0]).toBe('FAIL');
      expect(alerts[0][1]).toMatch(/^Invalid APK URL:\n/);
      // The alert names the resolved address, not the text in the manifest. For "/null" that is an
      // address on the update server itself, which is refused because its path contains "null".
      expect(alerts[0][1]).toContain(resolvePackageUrl(base, url));
      expect(downloads).toEqual([]);
      expect(opened).toEqual([]);
    });

    it.each([['packages/k.apk'], ['/packages/k.apk'], ['PLACEHOLDER/packages/k.apk']])(
      'takes %p on the update server',
      async (url) => {
        // The table is built before beforeAll has obtained a port, so a full address on the server
        // can only be put together inside the test.
        serve({ url: url.replace('PLACEHOLDER', base), version: '2.0', sha256: PACKAGE_SHA256 });
        await run();
        expect(downloads.map((d) => d.url)).toEqual([`${base}/packages/k.apk`]);
        expect(alerts.at(-1)?.[0]).toBe('READY');
      },
    );
  });

  describe('the version', () => {
    it.each([['1.0.0'], ['1'], ['1.0'], ['0.9.12'], ['0']])(
      'offered as %p to an installed 1.0.0 gives the up-to-date alert and no download',
      async (version) => {
        // No digest is given, and the result is still the up-to-date alert: the version is
        // compared before a missing digest can matter. "1" and "1.0" count as equal to the
        // installed 1.0.0, and equal means no update.
        serve({ url: '/packages/k.apk', version });
        await run();
        expect(alerts).toEqual([['UP TO DATE', `installed 1.0.0, offered ${version}`]]);
        expect(downloads).toEqual([]);
        expect(requests.map((r) => r.url.split('?')[0])).toEqual([manifestPath()]);
      },
    );

    it('of the installed app is read as dotted numbers, so 1.10 is newer than 1.9', async () => {
      // The suffix after the dotted numbers is dropped before comparing, so this counts as 1.9.3.
      // That makes 1.10 newer, since 10 is above 9, and 1.9.3 equal; the second alert also shows
      // the shortened form.
      overrideServices({ appVersion: () => '1.9.3-beta' });
      serve({ url: '/packages/k.apk', version: '1.10', sha256: PACKAGE_SHA256 });
      await run();
      expect(downloads).toHaveLength(1);
      serve({ url: '/packages/k.apk', version: '1.9.3' });
      await run();
      expect(alerts.at(-1)).toEqual(['UP TO DATE', 'installed 1.9.3, offered 1.9.3']);
    });

    it.each([['1.5/rc'], ['2.0-beta'], ['v2'], ['2..0'], ['2.0\u202e'], ['2.0\nInstall']])(
      '%j is refused like a bad manifest',
      async (version) => {
        const manifest = { url: '/packages/k.apk', version };
        serve(manifest);
        await run();
        expect(alerts).toEqual([
          ['FAIL', `Bad latest.json:\n${JSON.stringify(manifest, null, 2)}`],
        ]);
        expect(downloads).toEqual([]);
      },
    );

    it('shows its up-to-date alert in both languages', async () => {
      serve({ url: '/packages/k.apk', version: '0.9' });
      for (const lang of ['en', 'bg'] as const) {
        // The options are spread over the defaults, so the real wording replaces the whole set of
        // markers. This checks that the names in braces are filled in both languages.
        await run(base, { texts: updateStrings[lang] });
      }
      expect(alerts).toEqual([
        ['The app is up to date.', 'Installed: v1.0.0. On the update server: v0.9.'],
        [
          'Приложението е с последната версия.',
          'Инсталирана: v1.0.0. На сървъра за обновления: v0.9.',
        ],
      ]);
    });
  });

  describe('the digest', () => {
    it('of a package that differs deletes the file, installs nothing and names both digests', async () => {
      serve({ url: '/packages/k.apk', version: '2.0', sha256: OTHER_SHA256 });
      await run();
      expect(downloads).toHaveLength(1);
      // The file really was written to this folder by the fake downloader, so an empty folder
      // proves that discard ran after the mismatch.
      expect(files()).toEqual([]);
      expect(kept).toEqual([]);
      expect(opened).toEqual([]);
      expect(alerts).toEqual([
        ['DOWNLOADING', 'v2.0 • arm64-v8a'],
        [
          'FAIL',
          `SHA-256 mismatch. The package was deleted.\nExpected: ${OTHER_SHA256}\nReceived: ${PACKAGE_SHA256}`,
        ],
      ]);
    });

    // The capital-letter row passes because manifestFields lowercases the digest before it is
    // compared with the computed one, which is in lowercase.
    it.each([[PACKAGE_SHA256], [PACKAGE_SHA256.toUpperCase()]])(
      '%p that matches keeps the file and hands it to the installer',
      async (sha256) => {
        serve({ url: '/packages/k.apk', version: '2.0', sha256 });
        await run();
        expect(files()).toEqual(['kelvra-2.0-arm64-v8a.apk']);
        expect(kept).toEqual(['kelvra-2.0-arm64-v8a.apk']);
        expect(opened).toHaveLength(1);
        expect(alerts.at(-1)?.[0]).toBe('READY');
      },
    );

    it('that cannot be computed deletes the file and installs nothing', async () => {
      serve({ url: '/packages/k.apk', version: '2.0', sha256: PACKAGE_SHA256 });
      overrideServices({
        downloader: {
          downloadsFolder: async () => folder,
          download: async (request) => ({
            path: request.destinationPath,
            sha256: () => Promise.reject(new Error('no such algorithm')),
            // In this downloader the array records calls to discard, not downloads. The length of
            // 1 expected below therefore means that the file was discarded exactly once.
            discard: async () => void downloads.push(request),
            keep: async () => void kept.push(request.fileName),
          }),
        },
      });
      await run();
      expect(alerts.at(-1)).toEqual([
        'FAIL',
        'SHA-256 could not be computed (no such algorithm). The package was deleted.',
      ]);
      expect(downloads).toHaveLength(1);
      expect(kept).toEqual([]);
      expect(opened).toEqual([]);
    });

    // One row for each way to miss the format: too short, the right length with a letter that is
    // not hex, one digit too long, and a number that becomes the text "7". They fail as a bad
    // manifest, before any download.
    it.each([['abc'], ['g'.repeat(64)], [`${PACKAGE_SHA256}0`], [7]])(
      '%p that is not 64 hex digits makes a bad manifest',
      async (sha256) => {
        serve({ url: '/packages/k.apk', version: '2.0', sha256 });
        await run();
        expect(alerts[0][1]).toMatch(/^Bad latest\.json:\n/);
        expect(downloads).toEqual([]);
      },
    );
  });

  describe('the manifest request', () => {
    afterEach(() => jest.useRealTimers());

    it('gives up after 15 s with the usual failure alert', async () => {
      // Node's network code relies on these three functions, so they stay real; with them faked,
      // the request might never reach the server. The timeout itself runs on the faked clock.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      serve('', { hang: true });
      const running = run();
      // The clock is moved only after the request has reached the server, so what is measured is a
      // wait for an answer and not for a connection.
      await arrived.promise;
      // One millisecond short of the limit nothing may be shown; the next single millisecond
      // reaches 15,000 and must bring the alert.
      await jest.advanceTimersByTimeAsync(14_999);
      expect(alerts).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      await running;
      expect(alerts).toEqual([['FAIL', `No answer within 15 s\n\n${manifestAddress()}`]]);
      expect(downloads).toEqual([]);
    });

    const padded = (bytes: number) => {
      const manifest = { url: '/packages/k.apk', version: '2.0', sha256: PACKAGE_SHA256, pad: '' };
      // The empty pad field is already counted in the first length, and each added "x" is one byte
      // in JSON. The result is therefore exactly as long as asked, which the tests at the 64 KB
      // limit depend on.
      manifest.pad = 'x'.repeat(bytes - JSON.stringify(manifest).length);
      return JSON.stringify(manifest);
    };

    it.each<[string, number, boolean]>([
      ['with a length', 64 * 1024 + 1, false],
      ['streamed', 64 * 1024 + 1, true],
      ['streamed, much larger', 4 * 1024 * 1024, true],
    ])('of a manifest %s of %p bytes is a bad manifest', async (_, bytes, chunked) => {
      serve(padded(bytes), { chunked });
      await run();
      expect(alerts).toEqual([
        ['FAIL', `Bad latest.json: larger than 64 KB\n\n${manifestAddress()}`],
      ]);
      expect(downloads).toEqual([]);
    });

    it.each([[false], [true]])(
      'takes a manifest of exactly 64 KB (streamed: %p)',
      async (chunked) => {
        // The limit is inclusive: 65,536 bytes are accepted, while the rows above show that one
        // more byte is refused.
        serve(padded(64 * 1024), { chunked });
        await run();
        expect(downloads).toHaveLength(1);
      },
    );

    // deep(2) gives "[[]]". At a depth of 20,000 this is 40,000 characters, below the 64 KB limit,
    // so these bodies are refused for their nesting and not for their size.
    const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
    it.each([
      ['without url', `{"version":"2.0","x":${deep(20_000)}}`],
      ['with url and version', `{"url":"/packages/k.apk","version":"2.0","x":${deep(20_000)}}`],
      ['as the whole document', deep(20_000)],
    ])('nested 20,000 deep %s is a bad manifest', async (_, body) => {
      serve(body);
      await run();
      expect(alerts).toHaveLength(1);
      expect(alerts[0][0]).toBe('FAIL');
      // Only the start of the message is fixed here, since a body that is too deep to read or to
      // print back can end in a different explanation.
      expect(alerts[0][1]).toMatch(/^Bad latest\.json/);
      expect(downloads).toEqual([]);
    });
  });

  it.each([
    [{ url: 'k.apk' }],
    [{ url: '', version: '1.0' }],
    [{ url: null, version: '1.0' }],
    [{ url: {}, version: '1.0' }],
  ])('shows the manifest %j, indented, when url or version is empty', async (manifest) => {
    serve(manifest);
    await run();
    expect(alerts).toEqual([['FAIL', `Bad latest.json:\n${JSON.stringify(manifest, null, 2)}`]]);
    expect(downloads).toEqual([]);
  });

  it('takes numbers for url and version as their text', async () => {
    serve({ url: 7, version: 2, sha256: PACKAGE_SHA256 });
    await run();
    // The number 7 is treated as a relative path, giving an address the server has no route for.
    // The download then fails, but the request was recorded first, and that is all this test
    // reads.
    expect(downloads[0]).toMatchObject({ url: `${base}/7`, fileName: 'kelvra-2-arm64-v8a.apk' });
  });

  it('reports a failed download and does not hand anything to the installer', async () => {
    // The server has no route for this package, so the fake downloader gets a 404 and throws. The
    // "DOWNLOADING" alert has been shown by then and is followed by the thrown message.
    serve({ url: '/packages/missing.apk', version: '2.0', sha256: PACKAGE_SHA256 });
    await run();
    expect(alerts).toEqual([
      ['DOWNLOADING', 'v2.0 • arm64-v8a'],
      ['FAIL', 'Download manager could not download file'],
    ]);
    expect(opened).toEqual([]);
  });

  it('reports ready even when the installer hand-off fails', async () => {
    serve({ url: '/packages/k.apk', version: '2.0', sha256: PACKAGE_SHA256 });
    openResult = async () => {
      throw new Error('no activity');
    };
    await run();
    // By this point the package is verified and kept, so a failed hand-off does not turn the run
    // into a failure: the alert still tells the user where the file lies.
    expect(alerts.at(-1)).toEqual(['READY', 'Saved to Downloads:\nkelvra-2.0-arm64-v8a.apk']);
  });

  it('asks for the ABI the device prefers', async () => {
    overrideServices({ abis: () => [] });
    // The device lists no ABI, so the run falls back to arm64-v8a; the status 500 placed on that
    // path proves it was the one requested.
    routes.set(manifestPath('arm64-v8a'), { status: 500, body: '' });
    await run();
    expect(alerts[0][1]).toMatch(/^HTTP 500\n\n/);
    overrideServices({ abis: () => ['x86'] });
    await run();
    expect(requests.at(-1)?.url).toBe(`${manifestPath('x86')}?ts=1234`);
  });

  // The controller's Wi-Fi has no internet: with the app bound to it nothing would arrive.
  it.each<[string, () => void, string[]]>([
    [
      'a package that is downloaded',
      () => serve({ url: '/packages/k.apk', version: '2.0', sha256: PACKAGE_SHA256 }),
      ['unbind', 'manifest', 'download', 'install', 'bind'],
    ],
    ['a failed manifest request', () => undefined, ['unbind', 'manifest', 'bind']],
    ['a bad manifest', () => serve({ version: '2.0' }), ['unbind', 'manifest', 'bind']],
    [
      'a failed download',
      () => serve({ url: '/packages/missing.apk', version: '2.0', sha256: PACKAGE_SHA256 }),
      ['unbind', 'manifest', 'download', 'bind'],
    ],
    [
      'a binding that cannot be released',
      () => {
        serve({ url: '/packages/k.apk', version: '2.0', sha256: PACKAGE_SHA256 });
        // Releasing the binding fails here, yet the run carries on through the installer and still
        // binds at the end. A failed release must not stop an update.
        wifi.unbindAnswer = () => Promise.reject(new Error('ConnectivityManager gone'));
      },
      ['unbind', 'manifest', 'download', 'install', 'bind'],
    ],
  ])('releases the Wi-Fi binding for %s and binds again after it', async (_, arrange, order) => {
    // The rows hold functions because the routes and the Wi-Fi fake are rebuilt before each test;
    // anything set while the table was built would be lost.
    arrange();
    await run();
    expect(wifi.log).toEqual(order);
  });

  it('keeps the binding released until the last of two overlapping runs ends', async () => {
    serve({ url: '/packages/k.apk', version: '2.0', sha256: PACKAGE_SHA256 });
    const firstDownload = deferred<void>();
    const downloading = deferred<void>();
    // Signals that the first run has reached its download, then holds it there until firstDownload
    // is resolved.
    beforeDownload = () => {
      downloading.resolve();
      return firstDownload.promise;
    };
    const first = run();
    await downloading.promise;
    // Replaced only after the first run has called its hook, so that run stays on hold while the
    // second one passes straight through.
    beforeDownload = async () => {};
    await run();
    // The second run is complete here, but there is no "bind" because the first is still
    // downloading, and no second "unbind" because the binding was already released. Binding at
    // this point would cut the first run off from the internet.
    expect(wifi.log).toEqual(['unbind', 'manifest', 'download', 'manifest', 'download', 'install']);
    firstDownload.resolve();
    await first;
    expect(wifi.log.slice(-2)).toEqual(['install', 'bind']);
    // However many runs overlap, the binding is restored once, by the last to end.
    expect(wifi.bindCalls).toBe(1);
  });
});
