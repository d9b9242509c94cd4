// A component test only for its platform: this project resolves the native downloader.
import { PermissionsAndroid, Platform } from 'react-native';

import { PackageDownloadError, type PackageDownloadRequest } from './download';
import { systemDownloader } from './systemDownload';

/**
 * The download manager as react-native-blob-util hands it over: a promise that also takes a
 * progress listener and can be cancelled. The test drives its progress and its end.
 */
interface ManagerTask {
  url: string;
  progress: (written: number, total: number) => void;
  finish: () => void;
  cancelled: boolean;
}

/**
 * Jest lifts the mock call above the imports and lets its factory name outer variables only when
 * they start with "mock". The factory reads these inside functions that run later, so each test
 * sees the values set at that moment.
 */
const mockTasks: ManagerTask[] = [];
let mockReported = '/storage/emulated/0/Download/kelvra-2.apk';
/**
 * When true, a task resolves inside the fetch call itself, before the downloader holds the
 * promise. The tests about progress, stalls and cancelling turn it off, since they need a task
 * that stays open.
 */
let mockFinishAtOnce = true;
// What a HEAD of the package address answers: the addresses it went through and its status.
let mockHead: { redirects: string[]; status: number; headers: Record<string, string> };
const mockHeads: string[] = [];
// The files the download manager left, with their SHA-256 as the native side gives it.
const mockFiles = new Map<string, { sha256: string; size: number }>();

jest.mock('react-native-blob-util', () => {
  const download = (url: string) => {
    let resolve: (value: { path: () => string }) => void = () => {};
    let reject: (error: Error) => void = () => {};
    const promise = new Promise((yes, no) => {
      resolve = yes;
      reject = no;
    }) as Promise<unknown> & Record<string, unknown>;
    // The closure over resolve lets a test end the download from outside. The path is read from
    // mockReported when path() is called, not when the task finishes.
    const task: ManagerTask = {
      url,
      progress: () => {},
      finish: () => resolve({ path: () => mockReported }),
      cancelled: false,
    };
    // Stores the downloader's listener on the task, so a test can report bytes through
    // task.progress. Returning the same promise keeps the call chainable, and cancel stays
    // reachable on it.
    promise.progress = (_config: unknown, listener: ManagerTask['progress']) => {
      task.progress = listener;
      return promise;
    };
    // Rejects like a cancelled transfer. After finish the promise is already settled, so a late
    // cancel would set the flag without changing the outcome.
    promise.cancel = () => {
      task.cancelled = true;
      reject(new Error('canceled'));
    };
    // Recorded before the immediate finish, so a download that ends at once is still counted in
    // mockTasks.
    mockTasks.push(task);
    if (mockFinishAtOnce) task.finish();
    return promise;
  };
  return {
    __esModule: true,
    default: {
      config: () => ({
        fetch: (method: string, url: string) => {
          // HEAD requests and downloads share one fetch, and the method tells them apart. They are
          // logged in separate lists, so a test can prove that a HEAD went out while no download
          // began.
          if (method !== 'HEAD') return download(url);
          mockHeads.push(url);
          return Promise.resolve({ info: () => mockHead });
        },
      }),
      fs: {
        dirs: { DownloadDir: '/Download' },
        // Fails for an algorithm other than sha256 as well as for an unknown path, so a digest in
        // a test proves both the right file and the right algorithm.
        hash: async (path: string, algorithm: string) => {
          const file = mockFiles.get(path);
          if (algorithm !== 'sha256' || !file) throw new Error('no such file');
          return file.sha256;
        },
        // An unknown path has size 0 here instead of failing, so a size check alone does not show
        // that a file exists.
        stat: async (path: string) => ({ size: mockFiles.get(path)?.size ?? 0 }),
        exists: async (path: string) => mockFiles.has(path),
        unlink: async (path: string) => void mockFiles.delete(path),
      },
    },
  };
});

const SERVER = 'https://updates.kelvra.app';

/**
 * The limits are small so that tests can cross them cheaply: 1001 bytes is one too many, and a
 * stall takes 200 ms of real time. The address rule includes the slash or colon after the host, so
 * a longer host name that merely begins the same is refused.
 */
const request: PackageDownloadRequest = {
  url: `${SERVER}/kelvra-2.apk`,
  destinationPath: '/Download/kelvra-2.apk',
  fileName: 'kelvra-2.apk',
  notificationTitle: 'KELVRA v2',
  notificationDescription: 'Downloading',
  mime: 'application/vnd.android.package-archive',
  // The update check's own rule stands behind this; here only where the address ends counts.
  addressProblem: (address) =>
    address.startsWith(`${SERVER}/`) || address.startsWith(`${SERVER}:`) ? null : 'elsewhere',
  maxBytes: 1000,
  stallMs: 200,
};

/** The reason a download was stopped, or the error that ended it otherwise. */
async function stopOf(download: Promise<unknown>) {
  // Turns each outcome into a value to compare: null for a download that succeeded, the stop
  // object for a PackageDownloadError, and the error itself for anything else, such as an HTTP
  // status.
  const error = await download.then(
    () => null,
    (reason: unknown) => reason,
  );
  return error instanceof PackageDownloadError ? error.stop : error;
}

describe('the package download on the phone', () => {
  // Taken while the suite is being set up, before a test overrides them, so afterEach can put the
  // real values back.
  const os = Platform.OS;
  const version = Platform.Version;
  let ask: jest.SpyInstance;

  // Replaces the platform values for one test. They stay configurable because they are defined
  // again by later calls and by afterEach.
  const on = (apiLevel: number) => {
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    Object.defineProperty(Platform, 'Version', { value: apiLevel, configurable: true });
  };

  beforeEach(() => {
    // Emptied in place: the list is a const that the mocked module also holds, so both keep seeing
    // the same array.
    mockTasks.length = 0;
    mockHeads.length = 0;
    mockFinishAtOnce = true;
    mockReported = '/storage/emulated/0/Download/kelvra-2.apk';
    // Built anew for each test because some tests assign to its redirects. The list holds the
    // request address alone, which stands for a HEAD that was not redirected.
    mockHead = { redirects: [request.url], status: 200, headers: {} };
    mockFiles.clear();
    // Must follow the reset of mockReported, which is the key here. The digest is in capitals, so
    // the lower-case expectation further down shows that the downloader normalises it.
    mockFiles.set(mockReported, { sha256: 'AB'.repeat(32), size: 10 });
    ask = jest.spyOn(PermissionsAndroid, 'request');
    on(34);
  });
  afterEach(() => {
    ask.mockRestore();
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
  });

  // The boundary lies between 28 and 29: API 28 has to ask for storage and gets 'granted', while
  // 29 and 34 must not ask at all, which a null answer stands for.
  it.each<[number, string | null, boolean]>([
    [28, 'granted', true],
    [29, null, true],
    [34, null, true],
  ])('on API %p asks for storage: %p, and downloads: %p', async (api, answer, downloads) => {
    on(api);
    if (answer) ask.mockResolvedValue(answer);
    await expect(systemDownloader.download(request)).resolves.toMatchObject({
      path: '/storage/emulated/0/Download/kelvra-2.apk',
    });
    expect(ask).toHaveBeenCalledTimes(answer ? 1 : 0);
    expect(mockTasks).toHaveLength(downloads ? 1 : 0);
  });

  it('on API 28 a refused permission ends the download with a reason, before anything is fetched', async () => {
    on(28);
    ask.mockResolvedValue('denied');
    await expect(systemDownloader.download(request)).rejects.toThrow(/Storage permission denied/);
    // An empty HEAD list pins the order: the permission is settled before the first network
    // request, not just before the download.
    expect(mockHeads).toEqual([]);
    expect(mockTasks).toEqual([]);
  });

  it.each<[string, string]>([
    ['the path it reports', '/storage/emulated/0/Download/kelvra-2 (1).apk'],
    ['the destination path when it reports none', ''],
  ])('hashes and deletes the file at %s', async (_, reported) => {
    mockReported = reported;
    // Mirrors the downloader's fallback: without a reported path it works on the destination path,
    // yet still gives null as the path of the result.
    const file = reported || request.destinationPath;
    // The setup registers only the default path, so the file of this case has to be added, or
    // hashing would fail with 'no such file'.
    mockFiles.set(file, { sha256: 'AB'.repeat(32), size: 10 });
    const downloaded = await systemDownloader.download(request);
    expect(downloaded.path).toBe(reported || null);
    await expect(downloaded.sha256()).resolves.toBe('ab'.repeat(32));
    await downloaded.discard();
    expect(mockFiles.has(file)).toBe(false);
    // A file that is gone already is no failure.
    await expect(downloaded.discard()).resolves.toBeUndefined();
  });

  describe('the address', () => {
    it('where redirects on the update server end is the one the download manager gets', async () => {
      // The last entry is where the redirects end. It passes the address rule through the colon
      // branch, as port 8443 follows the same host, and it is fetched directly without a second
      // HEAD.
      mockHead.redirects = [request.url, `${SERVER}/r/kelvra-2.apk`, `${SERVER}:8443/k.apk`];
      await systemDownloader.download(request);
      expect(mockHeads).toEqual([request.url]);
      expect(mockTasks.map((task) => task.url)).toEqual([`${SERVER}:8443/k.apk`]);
    });

    // The first address has another host; the second has the right host but plain http. Neither
    // begins with the https server prefix, so the address rule answers 'elsewhere' for both.
    it.each([['https://cdn.example/k.apk'], ['http://updates.kelvra.app/k.apk']])(
      'is refused when redirects end on %p, and nothing is downloaded',
      async (final) => {
        mockHead.redirects = [request.url, final];
        expect(await stopOf(systemDownloader.download(request))).toEqual({
          kind: 'offServer',
          address: final,
          problem: expect.any(String),
        });
        expect(mockTasks).toEqual([]);
      },
    );

    // A bad status ends in an ordinary error, while a Content-Length of 1001 against the limit of
    // 1000 ends in a stop with its kind.
    it.each<[number, Record<string, string>, unknown]>([
      [404, {}, new Error('HTTP 404')],
      [200, { 'Content-Length': '1001' }, { kind: 'tooLarge', maxBytes: 1000 }],
    ])('is not downloaded when its HEAD answers %p %j', async (status, headers, stop) => {
      // The spread keeps the unredirected address, so the address rule passes and the status or
      // the header alone decides.
      mockHead = { ...mockHead, status, headers };
      expect(await stopOf(systemDownloader.download(request))).toEqual(stop);
      expect(mockTasks).toEqual([]);
    });
  });

  describe('while the download manager works', () => {
    beforeEach(() => {
      // Runs after the outer beforeEach, which sets the flag to true for each test.
      mockFinishAtOnce = false;
    });

    /** Waits until the download manager has the task. */
    async function started(download: Promise<unknown>) {
      // A download may fail before the test awaits it. This handler keeps Node from reporting an
      // unhandled rejection, and the original promise still rejects for the test.
      void download.catch(() => {});
      // The permission step and the HEAD come first, so the task appears some microtasks later.
      // The bound of 50 turns makes a download that never starts fail at the next line instead of
      // hanging.
      for (let i = 0; i < 50 && mockTasks.length === 0; i += 1) await Promise.resolve();
      expect(mockTasks).toHaveLength(1);
      return mockTasks[0];
    }

    // In the first case the total of -1 says nothing and the 1001 written bytes break the limit.
    // In the second only 10 bytes have arrived, but the announced 5000 is enough to stop.
    it.each<[string, [number, number]]>([
      ['more bytes than the limit', [1001, -1]],
      ['a size over the limit', [10, 5000]],
    ])('is cancelled when it reports %s', async (_, [written, total]) => {
      const download = systemDownloader.download(request);
      const task = await started(download);
      task.progress(written, total);
      expect(await stopOf(download)).toEqual({ kind: 'tooLarge', maxBytes: 1000 });
      expect(task.cancelled).toBe(true);
    });

    it('is cancelled after the stall time without new bytes, though it reports all along', async () => {
      const download = systemDownloader.download(request);
      const task = await started(download);
      // The manager reports on a clock, also while it waits for the network.
      const ticking = setInterval(() => task.progress(100, 1000), 20);
      try {
        // About ten reports arrive within the 200 ms, all with 100 bytes. If a report alone
        // restarted the stall clock, this would never settle.
        expect(await stopOf(download)).toEqual({ kind: 'stalled', stallMs: 200 });
      } finally {
        clearInterval(ticking);
      }
      expect(task.cancelled).toBe(true);
    });

    it('runs on while bytes keep coming, passing the progress on', async () => {
      const seen: [number, number | null][] = [];
      const download = systemDownloader.download({
        ...request,
        onProgress: (received, total) => seen.push([received, total]),
      });
      const task = await started(download);
      let written = 0;
      // Ten ticks of 40 ms take about 400 ms, twice the stall time, so the download survives only
      // if each gain of 10 bytes restarts the clock. Progress is reported before finish, which
      // makes 100 the last count seen.
      const ticking = setInterval(() => {
        written += 10;
        task.progress(written, 0);
        if (written === 100) task.finish();
      }, 40);
      try {
        await expect(download).resolves.toMatchObject({ path: mockReported });
      } finally {
        clearInterval(ticking);
      }
      expect(task.cancelled).toBe(false);
      // The manager's total of 0 reaches the caller as null, meaning an unknown size.
      expect(seen.at(-1)).toEqual([100, null]);
    });

    it('deletes a finished file that is larger than the limit', async () => {
      // No progress is reported in this test, so the 1001 bytes can be noticed only by measuring
      // the file after the download has finished.
      mockFiles.set(mockReported, { sha256: 'ab'.repeat(32), size: 1001 });
      const download = systemDownloader.download(request);
      (await started(download)).finish();
      expect(await stopOf(download)).toEqual({ kind: 'tooLarge', maxBytes: 1000 });
      expect(mockFiles.has(mockReported)).toBe(false);
    });
  });
});
