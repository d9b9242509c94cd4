import type { KeepAwakeService } from './keepAwake';

type ExpoKeepAwake = typeof import('expo-keep-awake');

// Loaded on first use: the native module does not exist under jest.
function expoKeepAwake(): ExpoKeepAwake {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-keep-awake') as ExpoKeepAwake;
}

export const systemKeepAwake: KeepAwakeService = {
  activate: (tag) => expoKeepAwake().activateKeepAwakeAsync(tag),
  deactivate: (tag) => expoKeepAwake().deactivateKeepAwake(tag),
};
