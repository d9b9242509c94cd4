export interface PackageDownloadRequest {
  url: string;
  /** Where the file goes: the public Downloads folder and the file name. */
  destinationPath: string;
  fileName: string;
  notificationTitle: string;
  notificationDescription: string;
  mime: string;
  /** Why the bytes may not come from this address (where redirects ended), or null. */
  addressProblem: (address: string) => string | null;
  /** More bytes than this stop the download. */
  maxBytes: number;
  /** This long without a byte stops the download. */
  stallMs: number;
  /** Bytes received so far, and the whole when the server says it. */
  onProgress?: (received: number, total: number | null) => void;
}

/** Why a download was stopped on the app's side; the update check words each for the user. */
export type DownloadStop =
  | { kind: 'stalled'; stallMs: number }
  | { kind: 'tooLarge'; maxBytes: number }
  | { kind: 'offServer'; address: string; problem: string };

export class PackageDownloadError extends Error {
  constructor(readonly stop: DownloadStop) {
    super(stopText(stop));
    this.name = 'PackageDownloadError';
  }
}

function stopText(stop: DownloadStop): string {
  switch (stop.kind) {
    case 'stalled':
      return `Nothing arrived for ${Math.round(stop.stallMs / 1000)} s`;
    case 'tooLarge':
      return `Larger than ${stop.maxBytes} bytes`;
    case 'offServer':
      return `Redirected to ${stop.address}: ${stop.problem}`;
  }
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
