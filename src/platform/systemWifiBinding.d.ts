import type { WifiBinding } from './wifiBinding';

/** Resolved per platform: systemWifiBinding.native.ts or systemWifiBinding.web.ts. */
export declare const systemWifiBinding: WifiBinding | null;
