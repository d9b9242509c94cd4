import { services } from './services';

/**
 * Binds the app's traffic to the phone's Wi-Fi. The controller's access point has no internet,
 * so with mobile data on the phone would send traffic for the controller over mobile data.
 */
export interface WifiBinding {
  /** Resolves true once the app's traffic goes over the Wi-Fi; false when nothing was bound. */
  bind(): Promise<boolean>;
  /** Releases the binding: traffic follows the phone's default network again. */
  unbind(): Promise<void>;
}

// Runs that need the internet; while there are any, the binding stays released.
let holders = 0;
let released: Promise<void> = Promise.resolve();

async function attempt<T>(call: (binding: WifiBinding) => Promise<T>, fallback: T): Promise<T> {
  // Null where there is nothing to bind: web, or a build without the native module.
  const binding = services().wifiBinding;
  if (!binding) return fallback;
  try {
    return await call(binding);
  } catch {
    return fallback;
  }
}

/** Whether there is a binding to ask for; without one the link makes its attempts as ever. */
export function canBindWifi(): boolean {
  return services().wifiBinding !== null;
}

/** Never throws: a failed binding leaves the traffic on the default network. */
export const wifiBinding: WifiBinding = {
  bind: () => (holders > 0 ? Promise.resolve(false) : attempt((b) => b.bind(), false)),
  unbind: () => attempt((b) => b.unbind(), undefined),
};

/**
 * Runs `task` with the binding released, so that it reaches the internet over mobile data,
 * and binds again when the last such task has ended, however it ended. Meanwhile `bind`
 * binds nothing. The binding is asked for again without waiting: with no Wi-Fi about, the
 * answer can take seconds, and the task's caller has its result already.
 */
export async function withoutWifiBinding<T>(task: () => Promise<T>): Promise<T> {
  holders += 1;
  if (holders === 1) released = wifiBinding.unbind();
  try {
    await released;
    return await task();
  } finally {
    holders -= 1;
    if (holders === 0) void attempt((b) => b.bind(), false);
  }
}
