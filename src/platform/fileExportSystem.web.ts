/*
 * Gathers an export's chunks in memory and hands them to the browser as one download on finish.
 * The parts array doubles as the open flag: finish and abort set it to null, after which write and
 * finish throw.
 */
import type { FileExporter } from './fileExport';
import { saveBlob } from './saveBlob.web';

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
        saveBlob(blob, request.fileName);
      },
      async abort() {
        parts = null;
      },
    };
  },
};
