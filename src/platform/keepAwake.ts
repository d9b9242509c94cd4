/** Keeps the screen on while something asks for it. Tests install a fake. */
export interface KeepAwakeService {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}

// Loaded on first use: the native module does not exist under jest.
function expoKeepAwake(): KeepAwakeService {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const module = require('expo-keep-awake') as typeof import('expo-keep-awake');
  return {
    activate: (tag) => module.activateKeepAwakeAsync(tag),
    deactivate: (tag) => module.deactivateKeepAwake(tag),
  };
}

let current: KeepAwakeService | null = null;

/** Never rejects: a screen that cannot be kept on (a browser without a wake lock) simply sleeps. */
export const keepAwake = {
  activate(tag: string): void {
    void Promise.resolve()
      .then(() => (current ??= expoKeepAwake()).activate(tag))
      .catch(() => undefined);
  },
  deactivate(tag: string): void {
    void Promise.resolve()
      .then(() => (current ??= expoKeepAwake()).deactivate(tag))
      .catch(() => undefined);
  },
};

export function installKeepAwake(next: KeepAwakeService): void {
  current = next;
}
