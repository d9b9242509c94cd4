import { services } from './services';

/** Keeps the screen on while something asks for it. Tests pass a fake in their services. */
export interface KeepAwakeService {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}

/** Never rejects: a screen that cannot be kept on (a browser without a wake lock) simply sleeps. */
export const keepAwake = {
  activate(tag: string): void {
    void Promise.resolve()
      .then(() => services().keepAwake.activate(tag))
      .catch(() => undefined);
  },
  deactivate(tag: string): void {
    void Promise.resolve()
      .then(() => services().keepAwake.deactivate(tag))
      .catch(() => undefined);
  },
};
