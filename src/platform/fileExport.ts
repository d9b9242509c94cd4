import { services } from './services';

export interface FileExportRequest {
  /** A plain name without folders, made by the app. */
  fileName: string;
  mimeType: string;
  /** The share sheet's title on the phone. */
  dialogTitle: string;
}

/** A file being written; `finish` hands it to the user, `abort` leaves nothing behind. */
export interface FileSink {
  write(chunk: string): Promise<void>;
  finish(): Promise<void>;
  abort(): Promise<void>;
}

/** The phone writes a cache file and opens the share sheet; the browser downloads. */
export interface FileExporter {
  open(request: FileExportRequest): Promise<FileSink>;
}

export const fileExporter: FileExporter = {
  open: (request) => services().fileExporter.open(request),
};
