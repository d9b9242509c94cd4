import type { WifiBinding } from './wifiBinding';
import KelvraWifi, { type KelvraWifiModule } from '../../modules/kelvra-wifi';

function nativeBinding(module: KelvraWifiModule): WifiBinding {
  return { bind: () => module.bindToWifi(), unbind: () => module.unbind() };
}

/** The app's own native module; a build without it has nothing to bind, as before it existed. */
export const systemWifiBinding: WifiBinding | null = KelvraWifi ? nativeBinding(KelvraWifi) : null;
