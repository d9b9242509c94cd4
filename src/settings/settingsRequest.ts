/** Delays of the settings request, by cause. */
export const REQUEST_DELAY = {
  listenerAdded: 10,
  alreadyUnlocked: 10,
  pinEntered: 30,
  settingsAck: 80,
  foreground: 80,
  configChanged: 120,
} as const;

export interface SettingsRequester {
  /** Replaces any pending request with one that fires after `delayMs`. */
  request(delayMs?: number): void;
  cancel(): void;
  /** What a fired request does; it decides itself whether the link is open. */
  setSender(send: () => void): void;
}

/** At most one pending "settingsGet": a burst of causes gives one request, after the last delay. */
export function createSettingsRequester(): SettingsRequester {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let send: () => void = () => {};
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    request(delayMs = 120) {
      cancel();
      timer = setTimeout(() => {
        timer = null;
        send();
      }, delayMs);
    },
    cancel,
    setSender(next) {
      send = next;
    },
  };
}
