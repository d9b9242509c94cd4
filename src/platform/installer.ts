import { services } from './services';

/** Hands a downloaded package to the system installer, which asks the user. */
export interface PackageInstaller {
  open(path: string, mime: string): Promise<void>;
}

export const installer: PackageInstaller = {
  open: (path, mime) => services().installer.open(path, mime),
};
