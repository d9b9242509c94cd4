import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '@/platform/alert';
import { onHardwareBack } from '@/platform/backButton';
import { defaultSettingsPin } from '@/platform/buildSettings';
import { PREFS } from '@/prefs/schema';
import { readPref, writePref } from '@/prefs/store';
import { useTexts } from '@/ui/i18n/LanguageProvider';

import {
  digestPin,
  isPlainPin,
  needsRehash,
  parseStoredPin,
  pinMatches,
  plainPin,
  type CurrentPin,
} from './pinDigest';
import {
  appendDigit,
  dropLastDigit,
  isUnlockedThisRun,
  markUnlockedThisRun,
  onRelock,
  runThrottle,
  saveThrottle,
} from './pinLock';
import { pinStrings } from './pinStrings';

/** A check that cannot be made counts as a wrong PIN. */
async function safeMatch(entry: string, pin: CurrentPin): Promise<boolean> {
  try {
    return await pinMatches(entry, pin);
  } catch {
    return false;
  }
}

export type ChangeStep = 0 | 1 | 2;

/** What a checked entry came to; "waiting" is an entry refused unchecked during a wait. */
type Check = 'match' | 'wrong' | 'waiting';

/** How the lock let the user in: opened by an unlock earlier in the run, or by the PIN now. */
export type UnlockCause = 'alreadyUnlocked' | 'pinEntered';

export interface PinLockOptions {
  onUnlock: (cause: UnlockCause) => void;
  onCancel: () => void;
}

export interface EntryActions {
  digit: (d: string) => void;
  clear: () => void;
  back: () => void;
}

/**
 * The settings lock: the PIN overlay until the right PIN, and the three-step change of the PIN.
 * An unlock holds for the run until the app has been away for more than five minutes. Wrong
 * entries in a row earn a growing wait, during which the keypads refuse entries. The PIN in
 * force is kept only as a digest once stored.
 */
export type PinLock = ReturnType<typeof usePinLock>;

export function usePinLock({ onUnlock, onCancel }: PinLockOptions) {
  const t = useTexts(pinStrings);
  const current = useRef<CurrentPin>(plainPin(defaultSettingsPin));
  const alive = useRef(true);
  const busy = useRef(false);
  // The opening read of the stored PIN; a check waits for it, so that an early entry is never
  // taken for the default PIN, nor the stored PIN replaced by the default's digest.
  const opening = useRef<Promise<void>>(Promise.resolve());
  const [overlayShown, setOverlayShown] = useState(true);
  const [entry, setEntry] = useState('');
  const [unlocked, setUnlocked] = useState(false);
  // Read by the guard, which must see an unlock at once, not at the next render.
  const unlockedNow = useRef(false);
  const [changeShown, setChangeShown] = useState(false);
  const [step, setStep] = useState<ChangeStep>(0);
  const [changeEntries, setChangeEntries] = useState<[string, string, string]>(['', '', '']);
  // What is left of a wait, for the countdown; 0 when entries are taken.
  const [waitMs, setWaitMs] = useState(0);
  const [waitTick, setWaitTick] = useState(0);
  // Whether the PIN in force is still the build's default; the lock names it only then, and
  // says nothing until the stored PIN has been read.
  const [defaultInForce, setDefaultInForce] = useState(false);

  // Latest texts and callbacks for the asynchronous steps below.
  const latest = useRef({ t, onUnlock, onCancel });
  useEffect(() => {
    latest.current = { t, onUnlock, onCancel };
  });

  useEffect(() => {
    let on = true;
    void runThrottle().then((counter) => {
      if (on) setWaitMs(counter.remainingMs());
    });
    return () => {
      on = false;
    };
  }, [waitTick]);

  // The countdown moves on at each whole second of what is left.
  useEffect(() => {
    if (waitMs <= 0) return undefined;
    const timer = setTimeout(() => setWaitTick((n) => n + 1), waitMs % 1000 || 1000);
    return () => clearTimeout(timer);
  }, [waitMs, waitTick]);

  useEffect(
    () =>
      onRelock(() => {
        unlockedNow.current = false;
        setUnlocked(false);
        setEntry('');
        setChangeShown(false);
        setStep(0);
        setChangeEntries(['', '', '']);
        setOverlayShown(true);
      }),
    [],
  );

  useEffect(() => {
    alive.current = true;
    // This mount's own: after StrictMode's first unmount, its read neither writes nor unlocks.
    let mounted = true;
    opening.current = (async () => {
      try {
        const stored = parseStoredPin(await readPref(PREFS.settingsPin));
        if (!mounted) return;
        if (stored) current.current = stored;
        else await writePref(PREFS.settingsPin, await digestPin(defaultSettingsPin));
      } catch {
        // The overlay stays and the default PIN is in force.
        if (mounted) setDefaultInForce(true);
        return;
      }
      const isDefault = await safeMatch(defaultSettingsPin, current.current);
      if (mounted) setDefaultInForce(isDefault);
      if (!mounted || !isUnlockedThisRun()) return;
      unlockedNow.current = true;
      setUnlocked(true);
      setOverlayShown(false);
      latest.current.onUnlock('alreadyUnlocked');
    })();
    return () => {
      mounted = false;
      alive.current = false;
    };
  }, []);

  const pinCancel = useCallback(() => {
    setOverlayShown(false);
    setEntry('');
    latest.current.onCancel();
  }, []);

  // The hardware back button belongs to the lock only while its overlay is shown.
  useEffect(() => {
    if (!overlayShown) return undefined;
    return onHardwareBack(() => {
      pinCancel();
      return true;
    });
  }, [overlayShown, pinCancel]);

  /**
   * Checks an entry against the PIN in force, unless a wait runs. A match resets the count and
   * stores the PIN anew when its stored form is plain or cheaper than today's; a failed write
   * there keeps the old form, which still opens.
   */
  const check = async (candidate: string): Promise<Check> => {
    await opening.current;
    const counter = await runThrottle();
    if (counter.remainingMs() > 0) return 'waiting';
    const pin = current.current;
    if (!(await safeMatch(candidate, pin))) {
      counter.recordFailure();
      await saveThrottle(counter);
      return 'wrong';
    }
    if (counter.wrongInARow > 0) {
      counter.recordSuccess();
      await saveThrottle(counter);
    }
    if (needsRehash(pin)) {
      try {
        const stored = await digestPin(candidate);
        await writePref(PREFS.settingsPin, stored);
        if (current.current === pin) current.current = parseStoredPin(stored) ?? pin;
      } catch {
        // The old form stays in force; the next unlock tries again.
      }
    }
    return 'match';
  };

  const afterCheck = (result: Check) => {
    if (result === 'wrong') {
      const texts = latest.current.t;
      showAlert(texts.wrongPin, texts.wrongPinMsg);
    }
    setWaitTick((n) => n + 1);
  };

  const pinSubmit = async () => {
    if (busy.current) return;
    busy.current = true;
    let result: Check;
    try {
      result = await check(entry);
    } finally {
      busy.current = false;
    }
    if (!alive.current) return;
    setEntry('');
    afterCheck(result);
    if (result === 'match') {
      markUnlockedThisRun();
      unlockedNow.current = true;
      setUnlocked(true);
      setOverlayShown(false);
      latest.current.onUnlock('pinEntered');
    }
  };

  const entryActions: EntryActions = {
    digit: (d) => setEntry((e) => appendDigit(e, d)),
    clear: () => setEntry(''),
    back: () => setEntry((e) => dropLastDigit(e)),
  };

  const setChangeEntry = (index: ChangeStep, update: (e: string) => string) =>
    setChangeEntries((entries) => {
      const next: [string, string, string] = [...entries];
      next[index] = update(entries[index]);
      return next;
    });

  const changeActions: EntryActions = {
    digit: (d) => setChangeEntry(step, (e) => appendDigit(e, d)),
    clear: () => setChangeEntry(step, () => ''),
    back: () => setChangeEntry(step, dropLastDigit),
  };

  const closeChange = () => {
    setChangeShown(false);
    setStep(0);
    setChangeEntries(['', '', '']);
  };

  const changeSubmit = async () => {
    if (busy.current) return;
    const texts = latest.current.t;
    const [currentEntry, newEntry, confirmation] = changeEntries;
    if (step === 0) {
      busy.current = true;
      let result: Check;
      try {
        result = await check(currentEntry);
      } finally {
        busy.current = false;
      }
      if (!alive.current) return;
      afterCheck(result);
      if (result === 'match') setStep(1);
      else setChangeEntry(0, () => '');
      return;
    }
    if (step === 1) {
      if (isPlainPin(newEntry)) setStep(2);
      else showAlert(texts.invalidPin, texts.invalidPinMsg);
      return;
    }
    if (confirmation !== newEntry) {
      showAlert(texts.mismatch, texts.mismatchMsg);
      setChangeEntry(2, () => '');
      return;
    }
    busy.current = true;
    let stored: string;
    try {
      stored = await digestPin(newEntry);
      await writePref(PREFS.settingsPin, stored);
    } catch {
      // Not written: the old PIN stays in force and the overlay stays at the confirmation.
      if (alive.current) showAlert(texts.pinNotSaved, texts.pinNotSavedMsg);
      return;
    } finally {
      busy.current = false;
    }
    current.current = parseStoredPin(stored) ?? plainPin(newEntry);
    if (!alive.current) return;
    setDefaultInForce(newEntry === defaultSettingsPin);
    closeChange();
    showAlert(texts.pinUpdated, texts.pinUpdatedMsg);
  };

  /** The protected actions run only once the lock has let the user in. */
  const whenUnlocked = useCallback(
    <A extends unknown[]>(action: (...args: A) => void) =>
      (...args: A) => {
        if (unlockedNow.current) action(...args);
      },
    [],
  );

  return {
    texts: t,
    overlayShown,
    defaultInForce,
    entry,
    unlocked,
    waitMs,
    entryActions,
    pinSubmit,
    pinCancel,
    changeShown,
    step,
    changeEntry: changeEntries[step],
    changeActions,
    openChange: whenUnlocked(() => setChangeShown(true)),
    closeChange,
    changeSubmit,
    whenUnlocked,
  };
}
