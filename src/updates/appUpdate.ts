import { supportedAbis } from '@/platform/abis';
import { installedAppVersion } from '@/platform/appVersion';
import {
  downloader,
  PackageDownloadError,
  type DownloadedPackage,
  type DownloadStop,
} from '@/platform/download';
import { installer } from '@/platform/installer';
import { fetchManifest } from '@/platform/manifestFetch';
import { normalizeBase, updateBaseProblem } from '@/platform/updateServer';
import { withoutWifiBinding } from '@/platform/wifiBinding';
import { format } from '@/ui/i18n/format';

import {
  compareVersions,
  errorText,
  installedVersionNumbers,
  manifestFields,
  manifestFieldsProblem,
  manifestText,
  manifestUrl,
  PACKAGE_MAX_BYTES,
  PACKAGE_MIME,
  PACKAGE_STALL_MS,
  packageAddressProblem,
  packageFileName,
  pickAbi,
  resolvePackageUrl,
} from './updates';

/** The ABI to download for, from the device's list of supported ABIs. */
export function getAndroidAbi(): string {
  return pickAbi(supportedAbis());
}

export interface UpdateTexts {
  updateCheckFail: string;
  updateDownloading: string;
  updateReady: string;
  updateUpToDate: string;
  /** With "{installed}" and "{latest}". */
  updateUpToDateMsg: string;
  updateNoDigest: string;
  /** With "{mb}": the most the app downloads. */
  updateTooLarge: string;
  /** With "{bytes}": the size that latest.json names. */
  updateTooLargeSize: string;
  /** With "{seconds}". */
  updateStalled: string;
}

/** Bytes received, and the whole when known; null once the run is over. */
export type UpdateProgress = { received: number; total: number | null } | null;

export interface UpdateOptions {
  baseUrl: string;
  channel: string;
  texts: UpdateTexts;
  alert: (title: string, message: string) => void;
  now?: () => number;
  /** A release build takes only an https update server, or a loopback one. */
  release?: boolean;
  manifestTimeoutMs?: number;
  /** The package download gives up after this long without a byte. */
  packageStallMs?: number;
  /** The largest package taken when latest.json names no size. */
  packageMaxBytes?: number;
  onProgress?: (progress: UpdateProgress) => void;
}

/**
 * Checks the update server for this device's ABI and, when it offers a newer version, downloads
 * the package it names into Downloads, checks its digest and hands it to the installer. Every
 * failure ends in one `updateCheckFail` alert; only the installer hand-off fails silently. The
 * package is never run by the app itself.
 */
export function runAppUpdate(options: UpdateOptions): Promise<void> {
  // The controller's Wi-Fi has no internet: the manifest and the package go by mobile data.
  return withoutWifiBinding(async () => {
    try {
      await checkAndDownload(options);
    } catch (error) {
      // Whatever was missed below still ends in the alert, never in silence.
      options.alert(options.texts.updateCheckFail, errorText(error));
    } finally {
      options.onProgress?.(null);
    }
  });
}

async function checkAndDownload({
  baseUrl,
  channel,
  texts,
  alert,
  now = Date.now,
  release = !__DEV__,
  manifestTimeoutMs,
  packageStallMs = PACKAGE_STALL_MS,
  packageMaxBytes = PACKAGE_MAX_BYTES,
  onProgress,
}: UpdateOptions): Promise<void> {
  const fail = (message: string) => alert(texts.updateCheckFail, message);
  const abi = getAndroidAbi();
  const base = normalizeBase(baseUrl);
  const baseProblem = updateBaseProblem(base, release);
  if (baseProblem) {
    fail(baseProblem);
    return;
  }
  const address = manifestUrl(base, channel, abi, now());

  let manifest: unknown;
  try {
    manifest = await fetchManifest(address, { timeoutMs: manifestTimeoutMs });
  } catch (error) {
    fail(`${errorText(error)}\n\n${address}`);
    return;
  }

  const written = manifestText(manifest);
  if (written === null) {
    fail(`Bad latest.json: nested too deeply\n\n${address}`);
    return;
  }
  const fields = manifestFields(manifest);
  if (manifestFieldsProblem(fields)) {
    fail(`Bad latest.json:\n${written}`);
    return;
  }
  const { url, version, sha256, size } = fields;

  const installed = installedVersionNumbers(installedAppVersion());
  if (compareVersions(version, installed) <= 0) {
    alert(texts.updateUpToDate, format(texts.updateUpToDateMsg, { installed, latest: version }));
    return;
  }

  // Nothing unchecked reaches the installer, whatever the transport.
  if (!sha256) {
    fail(texts.updateNoDigest);
    return;
  }

  const packageUrl = resolvePackageUrl(base, url);
  const addressProblem = packageAddressProblem(base, packageUrl);
  if (addressProblem) {
    fail(`Invalid APK URL:\n${packageUrl}\n\n${addressProblem}`);
    return;
  }
  // Named sizes tighten the cap, never lift it: the web holds the package in memory.
  if (size !== null && size > packageMaxBytes) {
    fail(stopMessage({ kind: 'tooLarge', maxBytes: packageMaxBytes }, texts, size));
    return;
  }

  const fileName = packageFileName(version, abi);
  let path: string;
  try {
    const destinationPath = `${await downloader.downloadsFolder()}/${fileName}`;
    alert(texts.updateDownloading, `v${version} • ${abi}`);
    const downloaded = await downloader.download({
      url: packageUrl,
      destinationPath,
      fileName,
      notificationTitle: `KELVRA v${version}`,
      notificationDescription: `Downloading (${abi})…`,
      mime: PACKAGE_MIME,
      addressProblem: (final) => packageAddressProblem(base, final),
      maxBytes: size ?? packageMaxBytes,
      stallMs: packageStallMs,
      onProgress: onProgress && ((received, total) => onProgress({ received, total })),
    });
    path = downloaded.path ?? destinationPath;
    const problem = await digestProblem(downloaded, sha256);
    if (problem) {
      fail(problem);
      return;
    }
    await downloaded.keep();
  } catch (error) {
    fail(
      error instanceof PackageDownloadError
        ? stopMessage(error.stop, texts, size)
        : errorText(error),
    );
    return;
  }

  try {
    await installer.open(path, PACKAGE_MIME);
  } catch {
    // The file is in Downloads; the user can still open it from there.
  }
  alert(texts.updateReady, `Saved to Downloads:\n${fileName}`);
}

const MB = 1024 * 1024;

/** What stopped the download, in the user's words; `size` is what latest.json named. */
function stopMessage(stop: DownloadStop, texts: UpdateTexts, size: number | null): string {
  switch (stop.kind) {
    case 'stalled':
      return format(texts.updateStalled, { seconds: Math.ceil(stop.stallMs / 1000) });
    case 'tooLarge':
      return stop.maxBytes === size
        ? format(texts.updateTooLargeSize, { bytes: String(size) })
        : format(texts.updateTooLarge, { mb: Math.round(stop.maxBytes / MB) });
    case 'offServer':
      return `Invalid APK URL:\n${stop.address}\n\n${stop.problem}`;
  }
}

/** Null when the file's SHA-256 is the expected one; otherwise the file is deleted first. */
async function digestProblem(file: DownloadedPackage, expected: string): Promise<string | null> {
  let received: string | null = null;
  let reason = '';
  try {
    received = await file.sha256();
  } catch (error) {
    reason = errorText(error);
  }
  if (received === expected) return null;
  const fate = (await deleted(file))
    ? 'The package was deleted.'
    : 'The package could not be deleted: do not install it.';
  if (received === null) return `SHA-256 could not be computed (${reason}). ${fate}`;
  return `SHA-256 mismatch. ${fate}\nExpected: ${expected}\nReceived: ${received}`;
}

const deleted = (file: DownloadedPackage): Promise<boolean> =>
  file.discard().then(
    () => true,
    () => false,
  );
