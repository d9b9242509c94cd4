// A component test only for its platform: this project resolves the native twin.
import type { WifiBinding } from './wifiBinding';

const nativeModules = () =>
  (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;

function loadSystemBinding(): WifiBinding | null {
  let loaded: WifiBinding | null = null;
  jest.isolateModules(() => {
    // Loaded afresh: the native module is looked up once, when the file loads.
    loaded = jest.requireActual<{ systemWifiBinding: WifiBinding | null }>(
      './systemWifiBinding',
    ).systemWifiBinding;
  });
  return loaded;
}

describe('Wi-Fi binding on the phone', () => {
  afterEach(() => {
    delete nativeModules().KelvraWifi;
  });

  it('has nothing to bind in a build without the native module', () => {
    expect(loadSystemBinding()).toBeNull();
  });

  it('binds and releases through the native module', async () => {
    const calls: string[] = [];
    nativeModules().KelvraWifi = {
      bindToWifi: async () => {
        calls.push('bindToWifi');
        return true;
      },
      unbind: async () => {
        calls.push('unbind');
      },
    };
    const binding = loadSystemBinding();
    await expect(binding?.bind()).resolves.toBe(true);
    await expect(binding?.unbind()).resolves.toBeUndefined();
    expect(calls).toEqual(['bindToWifi', 'unbind']);
  });
});
