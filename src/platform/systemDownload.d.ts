import type { PackageDownloader } from './downloadTypes';

/** Resolved per platform: systemDownload.native.ts or systemDownload.web.ts. */
export declare const systemDownloader: PackageDownloader;
