import { PermissionsAndroid, Platform } from 'react-native';

import type { PackageDownloader } from './download';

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

/** Android's download manager through react-native-blob-util; the file is hashed there too. */
export const systemDownloader: PackageDownloader = {
  downloadsFolder: async () => (await blobUtil()).fs.dirs.DownloadDir,
  async download(request) {
    await mayWriteDownloads();
    const BlobUtil = await blobUtil();
    const response = await BlobUtil.config({
      addAndroidDownloads: {
        useDownloadManager: true,
        notification: true,
        title: request.notificationTitle,
        description: request.notificationDescription,
        mime: request.mime,
        path: request.destinationPath,
        mediaScannable: true,
      },
    }).fetch('GET', request.url);
    const reported = response.path();
    const path = reported ? reported : null;
    const file = path ?? request.destinationPath;
    return {
      path,
      sha256: () => BlobUtil.fs.hash(file, 'sha256').then((hex) => hex.toLowerCase()),
      async discard() {
        if (await BlobUtil.fs.exists(file)) await BlobUtil.fs.unlink(file);
      },
      // The download manager has already put it in Downloads.
      keep: async () => {},
    };
  },
};
