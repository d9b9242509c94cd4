import type { FileExporter } from './fileExport';

/** Resolved per platform: fileExportSystem.native.ts or fileExportSystem.web.ts. */
export declare const systemFileExporter: FileExporter;
