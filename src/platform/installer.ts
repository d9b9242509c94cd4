import { systemInstaller } from './systemInstaller';

/** Hands a downloaded package to the system installer, which asks the user. */
export interface PackageInstaller {
  open(path: string, mime: string): Promise<void>;
}

let current: PackageInstaller = systemInstaller;

export const installer: PackageInstaller = {
  open: (path, mime) => current.open(path, mime),
};

export function installInstaller(next: PackageInstaller): void {
  current = next;
}
