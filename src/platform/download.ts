import { systemDownloader } from './systemDownload';

export interface PackageDownloadRequest {
  url: string;
  /** Where the file goes: the public Downloads folder and the file name. */
  destinationPath: string;
  fileName: string;
  notificationTitle: string;
  notificationDescription: string;
  mime: string;
}

/** The system download manager: notification on, registered with the media scanner. */
export interface PackageDownloader {
  /** The public Downloads folder; fails where there is none. */
  downloadsFolder(): Promise<string>;
  /** Resolves with the path the download manager reports, or null when it reports none. */
  download(request: PackageDownloadRequest): Promise<string | null>;
}

let current: PackageDownloader = systemDownloader;

export const downloader: PackageDownloader = {
  downloadsFolder: () => current.downloadsFolder(),
  download: (request) => current.download(request),
};

export function installDownloader(next: PackageDownloader): void {
  current = next;
}
