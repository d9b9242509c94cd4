/*
 * Gathers the platform adapters into the one object through which the app reaches the device. Most
 * entries are passed on as imported, and the platform-specific ones were already chosen when the
 * modules were resolved. Only the version and the CPU list are worked out here, at the time they
 * are asked for.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { nativeApplicationVersion } from 'expo-application';
import { getRandomBytes } from 'expo-crypto';
import { supportedCpuArchitectures } from 'expo-device';

import { systemFileExporter } from './fileExportSystem';
import type { Services } from './services';
import { openExpoDatabase } from './sqlite';
import { systemAlert } from './systemAlert';
import { systemBackground, systemForeground, systemIsActive } from './systemAppState';
import { systemBackButton } from './systemBackButton';
import { systemDownloader } from './systemDownload';
import { systemInstaller } from './systemInstaller';
import { systemKeepAwake } from './systemKeepAwake';
import { systemLocation } from './systemLocation';
import { systemNotifier } from './systemNotifier';
import { systemPhoneLanguage } from './systemPhoneLanguage';
import { systemSoundService } from './systemSound';
import { systemSpeech } from './systemSpeech';
import { systemVibration } from './systemVibration';
import { systemWifiBinding } from './systemWifiBinding';
import appConfig from '../../app.json';

/**
 * Each call makes a new object around the same adapters, so state kept inside an adapter's module
 * is shared between the results.
 */
export function systemServices(): Services {
  return {
    alert: systemAlert,
    sound: systemSoundService,
    speech: systemSpeech,
    vibration: systemVibration,
    keepAwake: systemKeepAwake,
    wifiBinding: systemWifiBinding,
    notifier: systemNotifier,
    foreground: systemForeground,
    background: systemBackground,
    isActive: systemIsActive,
    backButton: systemBackButton,
    downloader: systemDownloader,
    installer: systemInstaller,
    fileExporter: systemFileExporter,
    randomBytes: getRandomBytes,
    // The package's own version name on the phone; a browser has none, so the app config's,
    // which the build wrote into the package as well.
    appVersion: () => nativeApplicationVersion ?? appConfig.expo.version,
    // The list is null where the architectures are unknown; callers then get an empty list and
    // need no null check.
    abis: () => supportedCpuArchitectures ?? [],
    preferences: AsyncStorage,
    phoneLanguage: systemPhoneLanguage,
    location: systemLocation,
    openDatabase: openExpoDatabase,
  };
}
