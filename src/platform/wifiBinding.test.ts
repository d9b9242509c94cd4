/*
 * These tests drive the Wi-Fi binding wrapper with a fake native side that logs its calls in
 * order, so a test can check both the answers and the sequence. They cover three things: failures
 * turn into plain answers, a task runs between a release and a new bind, and overlapping tasks
 * share one release. The count of running tasks lives in the wrapper's module and carries over
 * between tests, so each test has to let its tasks end.
 */
import { canBindWifi, wifiBinding, withoutWifiBinding } from './wifiBinding';
import { deferred, fakeWifiBinding } from '../../test/support/fakeWifiBinding';
import { overrideServices } from '../../test/support/testServices';

describe('wifi binding', () => {
  afterEach(() => overrideServices({ wifiBinding: null }));

  it('has nothing to bind in a browser, and still runs what needs the internet', async () => {
    // Logic tests run the web twin.
    expect(canBindWifi()).toBe(false);
    await expect(wifiBinding.bind()).resolves.toBe(false);
    await expect(wifiBinding.unbind()).resolves.toBeUndefined();
    await expect(withoutWifiBinding(async () => 'checked')).resolves.toBe('checked');
  });

  it.each<[string, () => Promise<never>]>([
    ['rejects', () => Promise.reject(new Error('ConnectivityManager gone'))],
    [
      'throws',
      () => {
        throw new Error('native call failed');
      },
    ],
  ])('answers false and never fails when the native side %s', async (_, failure) => {
    const fake = fakeWifiBinding();
    fake.bindAnswer = failure;
    fake.unbindAnswer = failure;
    overrideServices({ wifiBinding: fake });
    expect(canBindWifi()).toBe(true);
    await expect(wifiBinding.bind()).resolves.toBe(false);
    await expect(wifiBinding.unbind()).resolves.toBeUndefined();
    await expect(withoutWifiBinding(async () => 7)).resolves.toBe(7);
    // The first two entries come from the direct calls, the last two from the release and the new
    // bind around the task. A synchronous throw is caught like a rejection because the native call
    // is made inside the wrapper's try block.
    expect(fake.log).toEqual(['bind', 'unbind', 'unbind', 'bind']);
  });

  it.each<[string, () => Promise<string>, string]>([
    ['succeeds', async () => 'done', 'resolved done'],
    [
      'fails',
      async () => {
        throw new Error('HTTP 500');
      },
      'rejected HTTP 500',
    ],
  ])(
    'releases the binding for a task that %s and binds again after it',
    async (_, end, outcome) => {
      const fake = fakeWifiBinding();
      overrideServices({ wifiBinding: fake });
      const run = withoutWifiBinding(async () => {
        fake.log.push('task');
        return end();
      });
      await expect(
        run.then(
          (value) => `resolved ${value}`,
          (error: Error) => `rejected ${error.message}`,
        ),
      ).resolves.toBe(outcome);
      // The new bind is not awaited, yet it is already logged here: the wrapper calls the native
      // side synchronously while the task's promise is still settling.
      expect(fake.log).toEqual(['unbind', 'task', 'bind']);
    },
  );

  it('starts the task only once the binding is released', async () => {
    const fake = fakeWifiBinding();
    const unbound = deferred<void>();
    fake.unbindAnswer = () => unbound.promise;
    overrideServices({ wifiBinding: fake });
    const started = jest.fn();
    const run = withoutWifiBinding(async () => started());
    await Promise.resolve();
    expect(started).not.toHaveBeenCalled();
    unbound.resolve();
    await run;
    expect(started).toHaveBeenCalledTimes(1);
  });

  it('keeps the binding released until the last of overlapping tasks ends, binding nothing meanwhile', async () => {
    const fake = fakeWifiBinding();
    overrideServices({ wifiBinding: fake });
    const first = deferred<void>();
    const second = deferred<void>();
    const a = withoutWifiBinding(() => first.promise);
    const b = withoutWifiBinding(() => second.promise);

    // The link's attempt meanwhile goes unbound: the binding is not asked for.
    await expect(wifiBinding.bind()).resolves.toBe(false);
    first.resolve();
    await a;
    // The first task's end takes the count from 2 to 1, and bind answers false without a native
    // call while it is above 0.
    await expect(wifiBinding.bind()).resolves.toBe(false);
    expect(fake.log).toEqual(['unbind']);

    second.resolve();
    await b;
    expect(fake.log).toEqual(['unbind', 'bind']);
    await expect(wifiBinding.bind()).resolves.toBe(true);
    expect(fake.log).toEqual(['unbind', 'bind', 'bind']);
  });
});
