import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '@/platform/alert';
import { onHardwareBack } from '@/platform/backButton';
import { preferences } from '@/platform/preferences';

import { defaultSettingsPin } from './buildSettings';
import {
  digestPin,
  isPlainPin,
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
  PIN_KEY,
} from './pinLock';
import { REQUEST_DELAY } from './settingsRequest';
import type { settingsStrings } from './settingsStrings';

type Texts = (typeof settingsStrings)['en'];

/** A check that cannot be made counts as a wrong PIN. */
async function safeMatch(entry: string, pin: CurrentPin): Promise<boolean> {
  try {
    return await pinMatches(entry, pin);
  } catch {
    return false;
  }
}
export type ChangeStep = 0 | 1 | 2;

export interface PinLockOptions {
  t: Texts;
  requestSettings: (delayMs: number) => void;
  onCancel: () => void;
}

export interface EntryActions {
  digit: (d: string) => void;
  clear: () => void;
  back: () => void;
}

/**
 * The settings lock: the PIN overlay until the right PIN (asked once per app run), and the
 * three-step change of the PIN. The PIN in force is kept only as a digest once stored.
 */
export function usePinLock({ t, requestSettings, onCancel }: PinLockOptions) {
  const current = useRef<CurrentPin>(plainPin(defaultSettingsPin));
  const alive = useRef(true);
  const busy = useRef(false);
  const [overlayShown, setOverlayShown] = useState(true);
  const [entry, setEntry] = useState('');
  const [unlocked, setUnlocked] = useState(false);
  // Read by the guard, which must see an unlock at once, not at the next render.
  const unlockedNow = useRef(false);
  const [changeShown, setChangeShown] = useState(false);
  const [step, setStep] = useState<ChangeStep>(0);
  const [changeEntries, setChangeEntries] = useState<[string, string, string]>(['', '', '']);

  // Latest texts and callbacks for the asynchronous steps below.
  const latest = useRef({ t, requestSettings, onCancel });
  useEffect(() => {
    latest.current = { t, requestSettings, onCancel };
  });

  useEffect(() => {
    alive.current = true;
    (async () => {
      try {
        const stored = parseStoredPin(await preferences.getItem(PIN_KEY));
        if (stored) current.current = stored;
        else await preferences.setItem(PIN_KEY, await digestPin(defaultSettingsPin));
      } catch {
        // The overlay stays and the default PIN is in force.
        return;
      }
      if (!alive.current || !isUnlockedThisRun()) return;
      unlockedNow.current = true;
      setUnlocked(true);
      setOverlayShown(false);
      latest.current.requestSettings(REQUEST_DELAY.alreadyUnlocked);
    })();
    return () => {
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

  const pinSubmit = async () => {
    if (busy.current) return;
    busy.current = true;
    const matches = await safeMatch(entry, current.current);
    busy.current = false;
    if (!alive.current) return;
    setEntry('');
    if (matches) {
      markUnlockedThisRun();
      unlockedNow.current = true;
      setUnlocked(true);
      setOverlayShown(false);
      latest.current.requestSettings(REQUEST_DELAY.pinEntered);
    } else {
      showAlert(latest.current.t.wrongPin, latest.current.t.wrongPinMsg);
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
      const matches = await safeMatch(currentEntry, current.current);
      busy.current = false;
      if (!alive.current) return;
      if (matches) setStep(1);
      else {
        showAlert(texts.wrongPin, texts.wrongPinMsg);
        setChangeEntry(0, () => '');
      }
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
      await preferences.setItem(PIN_KEY, stored);
    } catch {
      // Not written: the old PIN stays in force and the overlay stays at the confirmation.
      return;
    } finally {
      busy.current = false;
    }
    current.current = parseStoredPin(stored) ?? plainPin(newEntry);
    if (!alive.current) return;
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
    overlayShown,
    entry,
    unlocked,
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
