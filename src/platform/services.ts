import type { AbiSource } from './abis';
import type { AlertPresenter } from './alertTypes';
import type { BackgroundSource, ForegroundSource } from './appState';
import type { AppVersionSource } from './appVersion';
import type { BackButtonSource } from './backButton';
import type { PackageDownloader } from './downloadTypes';
import type { FileExporter } from './fileExport';
import type { PackageInstaller } from './installer';
import type { KeepAwakeService } from './keepAwake';
import type { LocationService } from './locationTypes';
import type { AlarmNotifier } from './notifications';
import type { PhoneLanguageSource } from './phoneLanguage';
import type { Preferences } from './preferences';
import type { RandomBytesSource } from './randomBytes';
import type { SoundService } from './soundTypes';
import type { SpeechService } from './speechTypes';
import type { SqlOpener } from './sqlite';
import type { VibrationService } from './vibrationTypes';
import type { WifiBinding } from './wifiBinding';

/** Everything the app asks of the device. The system's own in the app; doubles in tests. */
export interface Services {
  alert: AlertPresenter;
  sound: SoundService;
  speech: SpeechService;
  vibration: VibrationService;
  keepAwake: KeepAwakeService;
  /** Null where there is nothing to bind: web, or a build without the native module. */
  wifiBinding: WifiBinding | null;
  /** Null where there are no system notifications: the web build. */
  notifier: AlarmNotifier | null;
  /** The app returns to the foreground. */
  foreground: ForegroundSource;
  /** The app leaves the foreground. */
  background: BackgroundSource;
  /** Whether the app is on screen now. */
  isActive: () => boolean;
  backButton: BackButtonSource;
  downloader: PackageDownloader;
  installer: PackageInstaller;
  fileExporter: FileExporter;
  randomBytes: RandomBytesSource;
  appVersion: AppVersionSource;
  abis: AbiSource;
  preferences: Preferences;
  /** The phone's language, which the first start follows. */
  phoneLanguage: PhoneLanguageSource;
  /** The phone's position in the foreground, for the speed guard. */
  location: LocationService;
  /** Opens the history file by name; the DatabaseProvider's unless it is given another. */
  openDatabase: SqlOpener;
}

/** The device's own services. */
export function createSystemServices(): Services {
  // Loaded on first use, so that plain node (scripts, benchmarks) can import the facades.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { systemServices } = require('./systemServices') as typeof import('./systemServices');
  return systemServices();
}

let inForce: Services | null = null;

/** The services in force: the system's, unless a test put others in force. */
export function services(): Services {
  inForce ??= createSystemServices();
  return inForce;
}

/** Set once at start; tests put their doubles in force before each test. */
export function putServicesInForce(next: Services): void {
  inForce = next;
}

/** The services in force, for components. */
export function useServices(): Services {
  return services();
}
