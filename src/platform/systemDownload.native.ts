import { PermissionsAndroid, Platform } from 'react-native';

import {
  PackageDownloadError,
  type PackageDownloader,
  type PackageDownloadRequest,
} from './downloadTypes';

/** Up to Android 9 the public Downloads folder needs the storage permission; later, nothing. */
const STORAGE_PERMISSION_UNTIL_API = 28;

async function mayWriteDownloads(): Promise<void> {
  if (Platform.OS !== 'android' || Number(Platform.Version) > STORAGE_PERMISSION_UNTIL_API) return;
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  );
  if (answer !== PermissionsAndroid.RESULTS.GRANTED) {
    // The update check names this in its failure alert.
    throw new Error('Storage permission denied: the package cannot be saved to Downloads.');
  }
}

type BlobUtil = (typeof import('react-native-blob-util'))['default'];

// Loaded on first use: the module throws at import where its native half is missing.
const blobUtil = async (): Promise<BlobUtil> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('react-native-blob-util') as { default: BlobUtil }).default;

function header(headers: unknown, name: string): string | null {
  if (typeof headers !== 'object' || headers === null) return null;
  const found = Object.entries(headers).find(([key]) => key.toLowerCase() === name);
  return found ? String(found[1]) : null;
}

/**
 * Where the package address ends after its redirects, asked with a HEAD first: the download
 * manager follows redirects by itself and would not say where it went. A server could still
 * redirect the download elsewhere after this; the SHA-256 then refuses whatever came.
 */
async function finalAddress(BlobUtil: BlobUtil, request: PackageDownloadRequest): Promise<string> {
  const answer = await BlobUtil.config({ timeout: request.stallMs }).fetch('HEAD', request.url);
  const info = answer.info();
  const address = info.redirects?.at(-1) ?? request.url;
  const problem = request.addressProblem(address);
  if (problem) throw new PackageDownloadError({ kind: 'offServer', address, problem });
  if (info.status < 200 || info.status > 299) throw new Error(`HTTP ${info.status}`);
  const declared = Number(header(info.headers, 'content-length') ?? '');
  if (Number.isSafeInteger(declared) && declared > request.maxBytes) {
    throw new PackageDownloadError({ kind: 'tooLarge', maxBytes: request.maxBytes });
  }
  return address;
}

/** How often the download manager's progress is passed on; it polls every 100 ms. */
const PROGRESS_EVERY_MS = 250;

/**
 * Android's download manager through react-native-blob-util, stopped (and its file removed) when
 * it runs past the size limit or receives nothing for the stall time; the file is hashed there.
 */
export const systemDownloader: PackageDownloader = {
  downloadsFolder: async () => (await blobUtil()).fs.dirs.DownloadDir,
  async download(request) {
    await mayWriteDownloads();
    const BlobUtil = await blobUtil();
    const address = await finalAddress(BlobUtil, request);
    const task = BlobUtil.config({
      addAndroidDownloads: {
        useDownloadManager: true,
        notification: true,
        title: request.notificationTitle,
        description: request.notificationDescription,
        mime: request.mime,
        path: request.destinationPath,
        mediaScannable: true,
      },
    }).fetch('GET', address);
    let stop: PackageDownloadError | null = null;
    const stopWith = (reason: PackageDownloadError) => {
      if (stop) return;
      stop = reason;
      // Removes the download manager's entry and its partial file.
      task.cancel();
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const rearm = () => {
      clearTimeout(timer);
      timer = setTimeout(
        () => stopWith(new PackageDownloadError({ kind: 'stalled', stallMs: request.stallMs })),
        request.stallMs,
      );
    };
    let received = 0;
    rearm();
    task.progress({ interval: PROGRESS_EVERY_MS }, (written, total) => {
      if (written > request.maxBytes || total > request.maxBytes) {
        stopWith(new PackageDownloadError({ kind: 'tooLarge', maxBytes: request.maxBytes }));
        return;
      }
      // The manager reports on a clock, also while it waits: only new bytes count as progress.
      if (written > received) {
        received = written;
        rearm();
      }
      request.onProgress?.(written, total > 0 ? total : null);
    });
    let response: Awaited<typeof task>;
    try {
      response = await task;
    } catch (error) {
      throw stop ?? error;
    } finally {
      clearTimeout(timer);
    }
    if (stop) throw stop;
    const reported = response.path();
    const path = reported ? reported : null;
    const file = path ?? request.destinationPath;
    const discard = async () => {
      if (await BlobUtil.fs.exists(file)) await BlobUtil.fs.unlink(file);
    };
    // Between two progress reports the manager may have written past the limit.
    if ((await BlobUtil.fs.stat(file)).size > request.maxBytes) {
      await discard().catch(() => {});
      throw new PackageDownloadError({ kind: 'tooLarge', maxBytes: request.maxBytes });
    }
    return {
      path,
      sha256: () => BlobUtil.fs.hash(file, 'sha256').then((hex) => hex.toLowerCase()),
      discard,
      // The download manager has already put it in Downloads.
      keep: async () => {},
    };
  },
};
