import type { PackageInstaller } from './installer';

/** A browser cannot install a package: the user opens the downloaded file themselves. */
export const systemInstaller: PackageInstaller = {
  async open() {},
};
