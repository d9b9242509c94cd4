import { Linking, Platform } from 'react-native';

import type { PackageInstaller } from './installer';

/** A view intent with the package's MIME type opens the system package installer. */
export const systemInstaller: PackageInstaller = {
  async open(path, mime) {
    if (Platform.OS === 'android') {
      // Loaded on first use: the module throws at import where its native half is missing.
      const BlobUtil = (await import('react-native-blob-util')).default;
      await BlobUtil.android.actionViewIntent(path, mime);
      return;
    }
    await Linking.openURL(`file://${path}`);
  },
};
