import { nativeApplicationVersion } from 'expo-application';

import appConfig from '../../app.json';

/** The installed app's version name, such as "1.4.0". */
export type AppVersionSource = () => string;

// The package's own version name on the phone; a browser has none, so the app config's,
// which the build wrote into the package as well.
let current: AppVersionSource = () => nativeApplicationVersion ?? appConfig.expo.version;

export function installedAppVersion(): string {
  return current();
}

export function installAppVersion(next: AppVersionSource): void {
  current = next;
}
