/*
 * Maps the state of a PinLock onto two PinOverlay cards and a settings row, keeping no state of
 * its own. Key presses and submits go back to the same lock, whose next values decide which card
 * shows and whether its keypad is enabled.
 */
import { ActionRow } from '@/ui/ActionRow';
import { format } from '@/ui/i18n/format';

import { PinOverlay } from './PinOverlay';
import { waitSeconds } from './pinThrottle';
import type { PinLock } from './usePinLock';

/**
 * Returns undefined when no wait is running, so that PinOverlay leaves the line out.
 */
function waitNotice(lock: PinLock): string | undefined {
  return lock.waitMs > 0
    ? format(lock.texts.pinWait, { seconds: waitSeconds(lock.waitMs) })
    : undefined;
}

/** The lock over the settings until the right PIN, with the way back to the dashboard. */
export function PinLockOverlay({ lock }: { lock: PinLock }) {
  const t = lock.texts;
  if (!lock.overlayShown) return null;
  return (
    <PinOverlay
      testID="pin-lock"
      title={t.enterPin}
      entry={lock.entry}
      actions={lock.entryActions}
      onSubmit={() => void lock.pinSubmit()}
      enterLabel={t.pinEnter}
      keyLabels={{ clear: t.keyClear, back: t.keyBack }}
      keypadDisabled={lock.waitMs > 0}
      notice={waitNotice(lock)}
      back={{ label: t.pinBack, spoken: t.pinBackSpoken, onPress: lock.pinCancel }}
      hint={lock.defaultInForce ? t.defaultPin : undefined}
    />
  );
}

/** The three steps of a PIN change: the current PIN, the new one, the new one again. */
export function PinChangeOverlay({ lock }: { lock: PinLock }) {
  // The step indexes the three titles, so it must be 0, 1 or 2. A running wait blocks the keypad
  // only at step 0, where the current PIN is asked for; a lost unlock blocks it at every step.
  const t = lock.texts;
  if (!lock.changeShown) return null;
  return (
    <PinOverlay
      testID="pin-change"
      title={[t.pinChangeStep0, t.pinChangeStep1, t.pinChangeStep2][lock.step]}
      entry={lock.changeEntry}
      actions={lock.changeActions}
      onSubmit={() => void lock.changeSubmit()}
      enterLabel={t.pinEnter}
      keyLabels={{ clear: t.keyClear, back: t.keyBack }}
      keypadDisabled={!lock.unlocked || (lock.step === 0 && lock.waitMs > 0)}
      notice={lock.step === 0 ? waitNotice(lock) : undefined}
      cancel={{ label: t.cancel, onPress: lock.closeChange }}
    />
  );
}

export function ChangePinRow({ lock }: { lock: PinLock }) {
  return (
    <ActionRow
      title={lock.texts.changePin}
      onPress={lock.openChange}
      testID="settings-change-pin"
    />
  );
}
