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

/** A finished download, not yet the user's: it is checked first, then kept or thrown away. */
export interface DownloadedPackage {
  /** The path the download manager reports, or null when it reports none. */
  path: string | null;
  /** The SHA-256 of the file's bytes, 64 lower-case hex digits. */
  sha256(): Promise<string>;
  /** Deletes the file, so that nobody installs it. */
  discard(): Promise<void>;
  /** Hands the checked file to the user: on web the browser's download of these bytes. */
  keep(): Promise<void>;
}

/** The system download manager: notification on, registered with the media scanner. */
export interface PackageDownloader {
  /** The public Downloads folder; fails where there is none. */
  downloadsFolder(): Promise<string>;
  download(request: PackageDownloadRequest): Promise<DownloadedPackage>;
}

let current: PackageDownloader = systemDownloader;

export const downloader: PackageDownloader = {
  downloadsFolder: () => current.downloadsFolder(),
  download: (request) => current.download(request),
};

export function installDownloader(next: PackageDownloader): void {
  current = next;
}

/** Lower-case hex of a digest's bytes. */
export function hexDigest(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
