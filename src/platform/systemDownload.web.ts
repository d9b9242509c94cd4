import type { PackageDownloader } from './downloadTypes';
import { fetchPackage } from './packageFetch';
import { saveBlob } from './saveBlob.web';

export type SaveBlob = (blob: Blob, fileName: string) => void;

function saveInBrowser(blob: Blob, fileName: string): void {
  if (typeof document === 'undefined') throw new Error('Downloads need a browser');
  saveBlob(blob, fileName);
}

/**
 * Fetches the package into memory, so that its digest is checked before the browser saves
 * anything; the checked bytes are then offered as the download under the package's name.
 */
export function browserDownloader(save: SaveBlob = saveInBrowser): PackageDownloader {
  return {
    downloadsFolder: async () => 'Downloads',
    async download(request) {
      const fetched = await fetchPackage(request.url, request);
      let chunks: Uint8Array[] | null = fetched.chunks;
      return {
        path: null,
        async sha256() {
          if (!chunks) throw new Error('The package was discarded');
          return fetched.sha256;
        },
        async discard() {
          chunks = null;
        },
        async keep() {
          if (!chunks) throw new Error('The package was discarded');
          // The Blob takes the chunks as they are: no joined copy of the package.
          const blob = new Blob(chunks as BlobPart[], { type: request.mime });
          chunks = null;
          save(blob, request.fileName);
        },
      };
    },
  };
}

export const systemDownloader: PackageDownloader = browserDownloader();
