import { hexDigest, type PackageDownloader } from './download';
import { saveBlob } from './saveBlob.web';

/**
 * Fetches the package into memory, so that its digest is checked before the browser saves
 * anything; the checked bytes are then offered as the download under the package's name.
 */
export const systemDownloader: PackageDownloader = {
  downloadsFolder: async () => 'Downloads',
  async download(request) {
    if (typeof document === 'undefined') throw new Error('Downloads need a browser');
    const response = await fetch(request.url, { cache: 'no-store' });
    if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
    let bytes: ArrayBuffer | null = await response.arrayBuffer();
    return {
      path: null,
      async sha256() {
        if (!bytes) throw new Error('The package was discarded');
        if (!globalThis.crypto?.subtle) throw new Error('SHA-256 needs a secure page (https)');
        return hexDigest(await globalThis.crypto.subtle.digest('SHA-256', bytes));
      },
      async discard() {
        bytes = null;
      },
      async keep() {
        if (!bytes) throw new Error('The package was discarded');
        const blob = new Blob([bytes], { type: request.mime });
        bytes = null;
        saveBlob(blob, request.fileName);
      },
    };
  },
};
