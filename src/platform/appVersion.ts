import { services } from './services';

/** The installed app's version name, such as "1.4.0". */
export type AppVersionSource = () => string;

export function installedAppVersion(): string {
  return services().appVersion();
}
