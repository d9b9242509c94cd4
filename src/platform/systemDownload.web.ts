import type { PackageDownloader } from './download';

/** The browser's own download of the file; it reports no path. */
export const systemDownloader: PackageDownloader = {
  downloadsFolder: async () => 'Downloads',
  async download(request) {
    if (typeof document === 'undefined') throw new Error('Downloads need a browser');
    const link = document.createElement('a');
    link.href = request.url;
    link.download = request.fileName;
    // A browser may ignore `download` for another origin; a new tab then keeps the app open.
    link.target = '_blank';
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
    return null;
  },
};
