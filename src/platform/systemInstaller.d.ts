import type { PackageInstaller } from './installer';

/** Resolved per platform: systemInstaller.native.ts or systemInstaller.web.ts. */
export declare const systemInstaller: PackageInstaller;
