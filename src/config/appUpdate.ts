import { supportedAbis } from '@/platform/abis';
import { downloader } from '@/platform/download';
import { installer } from '@/platform/installer';
import { withoutWifiBinding } from '@/platform/wifiBinding';

import {
  errorText,
  fetchManifest,
  isAcceptablePackageUrl,
  manifestFields,
  manifestUrl,
  normalizeBase,
  PACKAGE_MIME,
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
}

export interface UpdateOptions {
  baseUrl: string;
  channel: string;
  texts: UpdateTexts;
  alert: (title: string, message: string) => void;
  now?: () => number;
}

/**
 * Checks the update server for this device's ABI, downloads the package it names into
 * Downloads and hands it to the installer. Every failure ends in one `updateCheckFail` alert;
 * only the installer hand-off fails silently. The package is never run by the app itself.
 */
export function runAppUpdate(options: UpdateOptions): Promise<void> {
  // The controller's Wi-Fi has no internet: the manifest and the package go by mobile data.
  return withoutWifiBinding(() => checkAndDownload(options));
}

async function checkAndDownload({
  baseUrl,
  channel,
  texts,
  alert,
  now = Date.now,
}: UpdateOptions): Promise<void> {
  const abi = getAndroidAbi();
  const base = normalizeBase(baseUrl);
  const address = manifestUrl(base, channel, abi, now());

  let manifest: unknown;
  try {
    manifest = await fetchManifest(address);
  } catch (error) {
    alert(texts.updateCheckFail, `${errorText(error)}\n\n${address}`);
    return;
  }

  const { url, version } = manifestFields(manifest);
  if (!url || !version) {
    alert(texts.updateCheckFail, `Bad latest.json:\n${JSON.stringify(manifest, null, 2)}`);
    return;
  }

  const packageUrl = resolvePackageUrl(base, url);
  if (!isAcceptablePackageUrl(packageUrl)) {
    alert(texts.updateCheckFail, `Invalid APK URL:\n${packageUrl}`);
    return;
  }

  const fileName = packageFileName(version, abi);
  let path: string;
  try {
    const destinationPath = `${await downloader.downloadsFolder()}/${fileName}`;
    alert(texts.updateDownloading, `v${version} • ${abi}`);
    const reported = await downloader.download({
      url: packageUrl,
      destinationPath,
      fileName,
      notificationTitle: `KELVRA v${version}`,
      notificationDescription: `Downloading (${abi})…`,
      mime: PACKAGE_MIME,
    });
    path = reported ?? destinationPath;
  } catch (error) {
    alert(texts.updateCheckFail, errorText(error));
    return;
  }

  try {
    await installer.open(path, PACKAGE_MIME);
  } catch {
    // The file is in Downloads; the user can still open it from there.
  }
  alert(texts.updateReady, `Saved to Downloads:\n${fileName}`);
}
