// Whether history is being saved. A pass that fails for want of room asks the upkeep to make
// room; one that fails so again after that is a lasting state the driver is told of, until a
// pass lands.
export type HistoryHealth = 'saving' | 'full';

type Listener = (health: HistoryHealth) => void;

const FULL_MESSAGE = /\b(?:full|quota)/i;

/** SQLite's "database or disk is full", or the browser's quota refusal, however it is wrapped. */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { message, name, code } = error as { message?: unknown; name?: unknown; code?: unknown };
  if (name === 'QuotaExceededError' || code === 'SQLITE_FULL' || code === 13) return true;
  return typeof message === 'string' && FULL_MESSAGE.test(message);
}

export class HistoryHealthWatch {
  private health: HistoryHealth = 'saving';
  private fullInARow = 0;
  private readonly listeners = new Set<Listener>();
  private roomMaker: () => void = () => undefined;

  get current(): HistoryHealth {
    return this.health;
  }

  /** Who makes room when a pass finds the disk full: the run's upkeep. */
  setRoomMaker(makeRoom: (() => void) | null): void {
    this.roomMaker = makeRoom ?? (() => undefined);
  }

  passLanded(): void {
    this.fullInARow = 0;
    this.set('saving');
  }

  /** Other failures (a locked or closed database) are not a full disk and change nothing. */
  passFailed(error: unknown): void {
    if (!isStorageFull(error)) return;
    this.fullInARow += 1;
    try {
      this.roomMaker();
    } catch {
      // The next check of the budget comes with the upkeep's own round.
    }
    if (this.fullInARow >= 2) this.set('full');
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private set(next: HistoryHealth): void {
    if (next === this.health) return;
    this.health = next;
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch (error) {
        console.warn('History health listener failed:', error);
      }
    }
  }
}

/** The app's one watch, fed by the recorder's passes. */
export const historyHealth = new HistoryHealthWatch();

/** A pass writer that tells `health` how each pass went; failures still reach the caller. */
export function watchedPasses<P>(
  write: (pass: P) => Promise<void>,
  health: HistoryHealthWatch = historyHealth,
): (pass: P) => Promise<void> {
  return async (pass) => {
    try {
      await write(pass);
    } catch (error) {
      health.passFailed(error);
      throw error;
    }
    health.passLanded();
  };
}
