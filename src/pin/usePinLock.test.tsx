/*
 * Checks that the settings lock holds back protected actions and the PIN change until the right
 * PIN is entered, and that cancelling grants nothing. Each test mounts the hook, lets its opening
 * work settle, then drives it through the handlers it returns.
 */
import { act, renderHook } from '@testing-library/react-native';

import { forgetUnlockForNewRun } from './pinLock';
import { usePinLock } from './usePinLock';
import { RunWrapper } from '../../test/support/renderWithRun';
import { overrideServices } from '../../test/support/testServices';

/**
 * Each empty act lets pending promises and the state updates they cause go through; several rounds
 * are needed because the hook awaits one step after another.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await act(async () => {});
};

describe('settings lock guard', () => {
  beforeEach(() => {
    // The hook opens by itself when the run already counts as unlocked, so an unlock left from an
    // earlier test would spoil the next.
    forgetUnlockForNewRun();
    overrideServices({ alert: jest.fn(), backButton: () => () => undefined });
  });

  async function lock() {
    const hook = renderHook(() => usePinLock({ onUnlock: jest.fn(), onCancel: jest.fn() }), {
      wrapper: RunWrapper,
    });
    await flush();
    return hook;
  }

  async function enter(result: Awaited<ReturnType<typeof lock>>['result'], pin: string) {
    act(() => {
      for (const d of pin) result.current.entryActions.digit(d);
    });
    // A separate act, because pinSubmit closes over the entry of its render: only after the digits
    // have rendered does result.current hold a submit that sees them.
    await act(() => result.current.pinSubmit());
    await flush();
  }

  it('refuses the protected actions and the PIN change until the right PIN', async () => {
    const { result } = await lock();
    const action = jest.fn();
    // Wrapped while locked on purpose: the guard looks at the lock when called, not when made.
    const guarded = result.current.whenUnlocked(action);
    act(() => result.current.openChange());
    guarded();
    expect(action).not.toHaveBeenCalled();
    expect(result.current.changeShown).toBe(false);

    await enter(result, '1234');
    guarded();
    expect(action).not.toHaveBeenCalled();

    await enter(result, '5807');
    expect(result.current.unlocked).toBe(true);
    // A handler made before the unlock runs now, with its arguments.
    guarded('x');
    expect(action).toHaveBeenCalledWith('x');
    act(() => result.current.openChange());
    expect(result.current.changeShown).toBe(true);
  });

  it('refuses them after the way out, which does not unlock', async () => {
    const { result } = await lock();
    act(() => result.current.pinCancel());
    expect(result.current.overlayShown).toBe(false);
    const action = jest.fn();
    // Cancelling hides the overlay but leaves the guard's flag unset, so a hidden overlay must not
    // be read as unlocked.
    result.current.whenUnlocked(action)();
    act(() => result.current.openChange());
    expect(action).not.toHaveBeenCalled();
    expect(result.current.changeShown).toBe(false);
  });
});
