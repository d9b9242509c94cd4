// A component test only for its platform: this project resolves the native downloader.
import { PermissionsAndroid, Platform } from 'react-native';

import { systemDownloader } from './systemDownload';

/**
 * `mockReported` is read only when `path()` runs, so it may be declared below and changed by each
 * test.
 */
const mockFetch = jest.fn(async () => ({ path: () => mockReported }));
let mockReported = '/storage/emulated/0/Download/kelvra-2.apk';
// The files the download manager left, with their SHA-256 as the native side gives it.
const mockFiles = new Map<string, string>();
// Jest lifts this call above the imports. The factory runs when the downloader first requires the
// module, inside a download, and by then the mocks above are set.
jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: {
    config: () => ({ fetch: mockFetch }),
    fs: {
      dirs: { DownloadDir: '/Download' },
      // Rejects for another algorithm or an unknown path, so hashing the wrong file fails the
      // test.
      hash: async (path: string, algorithm: string) => {
        if (algorithm !== 'sha256' || !mockFiles.has(path)) throw new Error('no such file');
        return mockFiles.get(path);
      },
      exists: async (path: string) => mockFiles.has(path),
      unlink: async (path: string) => void mockFiles.delete(path),
    },
  },
}));

/**
 * The destination path differs from the path reported by default, so a result shows which of the
 * two was used.
 */
const request = {
  url: 'https://updates.kelvra.app/kelvra-2.apk',
  destinationPath: '/Download/kelvra-2.apk',
  fileName: 'kelvra-2.apk',
  notificationTitle: 'KELVRA v2',
  notificationDescription: 'Downloading',
  mime: 'application/vnd.android.package-archive',
};

describe('the package download on the phone', () => {
  // Read before a test changes them, so that `afterEach` can put the real values back.
  const os = Platform.OS;
  const version = Platform.Version;
  let ask: jest.SpyInstance;

  // Both properties stay configurable, or the next test and the restore could not redefine them.
  const on = (apiLevel: number) => {
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    Object.defineProperty(Platform, 'Version', { value: apiLevel, configurable: true });
  };

  beforeEach(() => {
    // Clears the recorded calls but keeps the implementation. `mockFiles` is not reset; the test
    // that adds a file also discards it.
    mockFetch.mockClear();
    mockReported = '/storage/emulated/0/Download/kelvra-2.apk';
    ask = jest.spyOn(PermissionsAndroid, 'request');
  });
  afterEach(() => {
    ask.mockRestore();
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
  });

  // 28 is the last API level that asks: the downloader skips the request only above it, so 29 is
  // the first without one. A null answer means that no question is expected.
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
    expect(mockFetch).toHaveBeenCalledTimes(downloads ? 1 : 0);
  });

  it('on API 28 a refused permission ends the download with a reason, before anything is fetched', async () => {
    on(28);
    ask.mockResolvedValue('denied');
    await expect(systemDownloader.download(request)).rejects.toThrow(/Storage permission denied/);
    // The permission is settled before the download starts, so a refusal leaves no request behind.
    expect(mockFetch).not.toHaveBeenCalled();
  });

  it.each<[string, string]>([
    ['the path it reports', '/storage/emulated/0/Download/kelvra-2 (1).apk'],
    ['the destination path when it reports none', ''],
  ])('hashes and deletes the file at %s', async (_, reported) => {
    on(34);
    mockReported = reported;
    // Mirrors the downloader's choice: the reported path if there is one, otherwise the
    // destination path.
    const file = reported || request.destinationPath;
    // 64 hex digits in upper case; the downloader must give them back in lower case.
    mockFiles.set(file, 'AB'.repeat(32));
    const downloaded = await systemDownloader.download(request);
    expect(downloaded.path).toBe(reported || null);
    await expect(downloaded.sha256()).resolves.toBe('ab'.repeat(32));
    // Deletes the same file that was hashed. The second discard finds it missing and skips the
    // unlink.
    await downloaded.discard();
    expect(mockFiles.has(file)).toBe(false);
    // A file that is gone already is no failure.
    await expect(downloaded.discard()).resolves.toBeUndefined();
  });
});
