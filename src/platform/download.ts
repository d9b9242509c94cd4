/*
 * Passes both download calls on to the downloader that `services()` returns at the moment of the
 * call, not at import.
 */
import type { PackageDownloader } from './downloadTypes';
import { services } from './services';

export {
  PackageDownloadError,
  type DownloadedPackage,
  type DownloadStop,
  type PackageDownloader,
  type PackageDownloadRequest,
} from './downloadTypes';

export const downloader: PackageDownloader = {
  downloadsFolder: () => services().downloader.downloadsFolder(),
  download: (request) => services().downloader.download(request),
};
