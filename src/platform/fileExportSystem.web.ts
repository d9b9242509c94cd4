import type { FileExporter } from './fileExport';

// The object address must outlive the click until the browser has read the bytes.
const RELEASE_AFTER_MS = 60_000;

/** Collects the chunks as parts of one Blob and offers it as the browser's download. */
export const systemFileExporter: FileExporter = {
  async open(request) {
    if (typeof document === 'undefined') throw new Error('Downloads need a browser');
    let parts: Blob[] | null = [];
    return {
      async write(chunk) {
        if (!parts) throw new Error('The export is closed');
        parts.push(new Blob([chunk]));
      },
      async finish() {
        if (!parts) throw new Error('The export is closed');
        const blob = new Blob(parts, { type: `${request.mimeType};charset=utf-8` });
        parts = null;
        const address = URL.createObjectURL(blob);
        const link = document.createElement('a');
        link.href = address;
        link.download = request.fileName;
        link.style.display = 'none';
        document.body.appendChild(link);
        try {
          link.click();
        } finally {
          link.remove();
          setTimeout(() => URL.revokeObjectURL(address), RELEASE_AFTER_MS);
        }
      },
      async abort() {
        parts = null;
      },
    };
  },
};
