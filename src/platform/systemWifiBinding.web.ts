import type { WifiBinding } from './wifiBinding';

// A browser picks its own network; there is nothing to bind.
export const systemWifiBinding: WifiBinding | null = null;
