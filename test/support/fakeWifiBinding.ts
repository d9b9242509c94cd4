import type { WifiBinding } from '@/platform/wifiBinding';

/**
 * A Wi-Fi binding at the seam: it writes "bind" and "unbind" into `log`, which a test may share
 * with the other parts it watches, and answers as the test says.
 */
export function fakeWifiBinding(log: string[] = []) {
  const binding = {
    log,
    bindCalls: 0,
    unbindCalls: 0,
    /** What the next bind answers; a function may hold it back, fail or throw. */
    bindAnswer: (): Promise<boolean> => Promise.resolve(true),
    unbindAnswer: (): Promise<void> => Promise.resolve(),
    bind(): Promise<boolean> {
      binding.bindCalls += 1;
      log.push('bind');
      return binding.bindAnswer();
    },
    unbind(): Promise<void> {
      binding.unbindCalls += 1;
      log.push('unbind');
      return binding.unbindAnswer();
    },
  } satisfies WifiBinding & Record<string, unknown>;
  return binding;
}

/** A promise the test settles when it wants to. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
