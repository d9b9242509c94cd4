import type { PackageDownloader } from './download';

// Loaded on first use: the module throws at import where its native half is missing.
const blobUtil = async () => (await import('react-native-blob-util')).default;

/** Android's download manager through react-native-blob-util. */
export const systemDownloader: PackageDownloader = {
  downloadsFolder: async () => (await blobUtil()).fs.dirs.DownloadDir,
  async download(request) {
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
    const path = response.path();
    return path ? path : null;
  },
};
