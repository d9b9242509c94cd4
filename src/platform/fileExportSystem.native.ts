import { File, FileMode, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { FileExporter } from './fileExport';

function remove(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch (error) {
    // A leftover in the cache folder is the system's to clear; nothing for the user to do.
    console.warn('Export file not removed:', (error as { message?: unknown })?.message ?? error);
  }
}

/**
 * Writes into the app's cache folder chunk by chunk through one open handle, then offers the
 * finished file on the share sheet. A failed or cancelled export removes its partial file.
 */
export const systemFileExporter: FileExporter = {
  async open(request) {
    const file = new File(Paths.cache, request.fileName);
    file.create({ overwrite: true });
    let handle: ReturnType<File['open']> | null = null;
    try {
      handle = file.open(FileMode.WriteOnly);
    } catch (error) {
      remove(file);
      throw error;
    }
    const encoder = new TextEncoder();
    const close = () => {
      const open = handle;
      handle = null;
      open?.close();
    };
    return {
      async write(chunk) {
        if (!handle) throw new Error('The export file is closed');
        handle.writeBytes(encoder.encode(chunk));
      },
      async finish() {
        try {
          close();
          await shareAsync(file.uri, {
            mimeType: request.mimeType,
            dialogTitle: request.dialogTitle,
          });
        } catch (error) {
          remove(file);
          throw error;
        }
      },
      async abort() {
        try {
          close();
        } catch {
          // Removed below all the same.
        }
        remove(file);
      },
    };
  },
};
