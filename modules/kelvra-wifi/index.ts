import { requireOptionalNativeModule } from 'expo';

/** The native half (Android only): binds the app's traffic to the Wi-Fi network. */
export interface KelvraWifiModule {
  /** Resolves true once the app's traffic goes over a Wi-Fi network, false when none came. */
  bindToWifi(): Promise<boolean>;
  /** Releases the binding and the network request: traffic follows the default network again. */
  unbind(): Promise<void>;
}

/** Null in a build without the module: web, tests, or an app built before it existed. */
export default requireOptionalNativeModule<KelvraWifiModule>('KelvraWifi');
