import { messageType } from './decode';
import type { ControllerMessage } from './types';
import { sanitizeTemp } from './units';

/** The working band: pressures in bar, temperatures in °C (or scaled, as a record may hold). */
export interface ThresholdBand {
  minP: number;
  maxP: number;
  minT: number;
  maxT: number;
}

export const DEFAULT_BAND: Readonly<ThresholdBand> = { minP: 1.8, maxP: 2, minT: 10, maxT: 40 };

/** The supply line's working range, bar: the controller's absolute supply limits. */
export interface SupplyLimits {
  minP: number;
  maxP: number;
}

export const DEFAULT_SUPPLY_LIMITS: Readonly<SupplyLimits> = { minP: 0.2, maxP: 10 };

/** What the app knows of the controller's settings in this run of the app. */
export interface ControllerFacts {
  band: ThresholdBand;
  /** Set once a "settings" message has carried a band member; stored bands then stop counting. */
  bandReported: boolean;
  supply: SupplyLimits;
}

// Digits with an optional sign, point and exponent; no hex, binary or octal prefixes.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * A settings member as a number: a finite JSON number, or text that is wholly a decimal number.
 * Null, booleans and empty text are no number, so a half-filled message cannot zero a bound.
 */
export function settingsNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!DECIMAL.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** Applies a controller "settings" message; only the members that are numbers change. */
export function bandFromSettings(band: ThresholdBand, message: ControllerMessage): ThresholdBand {
  const minT = settingsNumber(message.minTemp);
  const maxT = settingsNumber(message.maxTemp);
  return {
    minP: settingsNumber(message.minPressure) ?? band.minP,
    maxP: settingsNumber(message.maxPressure) ?? band.maxP,
    minT: sanitizeTemp(minT ?? band.minT),
    maxT: sanitizeTemp(maxT ?? band.maxT),
  };
}

export function supplyFromSettings(limits: SupplyLimits, message: ControllerMessage): SupplyLimits {
  return {
    minP: settingsNumber(message.absoluteMinSupply) ?? limits.minP,
    maxP: settingsNumber(message.absoluteMaxSupply) ?? limits.maxP,
  };
}

const BAND_MEMBERS = ['minPressure', 'maxPressure', 'minTemp', 'maxTemp'] as const;
const SUPPLY_MEMBERS = ['absoluteMinSupply', 'absoluteMaxSupply'] as const;

/** Hears a "settingsAck" that answers one of the app's own saves, as it came. */
export type SettingsAckListener = (ack: ControllerMessage) => void;

const carriesAny = (message: ControllerMessage, members: readonly string[]) =>
  members.some((member) => settingsNumber(message[member]) !== undefined);

/**
 * The controller's band and supply limits for the whole run, above the screens, so that the
 * dashboard and the alarm engine always judge against the same band. The shell feeds it every
 * decoded message; readers take `facts`, a value replaced on every change.
 *
 * It also counts the saves sent on the connection that is handed out, so that only an
 * acknowledgement the app asked for reaches anyone: a controller that acknowledges what nobody
 * sent (even its own "settingsGet") must not raise alerts or new requests.
 */
export class ControllerState {
  private current: ControllerFacts = {
    band: { ...DEFAULT_BAND },
    bandReported: false,
    supply: { ...DEFAULT_SUPPLY_LIMITS },
  };
  private readonly listeners = new Set<() => void>();
  private awaitedAcks = 0;
  private readonly ackListeners = new Set<SettingsAckListener>();

  get facts(): ControllerFacts {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A "settingsSet" has just gone out on the open socket; its acknowledgement is awaited. */
  expectSettingsAck(): void {
    this.awaitedAcks += 1;
  }

  /** The handed-out socket changed: nothing sent on the old one is answered on the new one. */
  forgetAwaitedAcks(): void {
    this.awaitedAcks = 0;
  }

  /** Hears the acknowledgements of the app's own saves, one for each save at most. */
  onSettingsAck(listener: SettingsAckListener): () => void {
    this.ackListeners.add(listener);
    return () => {
      this.ackListeners.delete(listener);
    };
  }

  handleMessage(message: ControllerMessage): void {
    const type = messageType(message);
    if (type === 'settingsAck') {
      this.takeAck(message);
      return;
    }
    if (type !== 'settings') return;
    const band = carriesAny(message, BAND_MEMBERS);
    const supply = carriesAny(message, SUPPLY_MEMBERS);
    if (!band && !supply) return;
    const facts = this.current;
    this.update({
      band: band ? bandFromSettings(facts.band, message) : facts.band,
      bandReported: facts.bandReported || band,
      supply: supply ? supplyFromSettings(facts.supply, message) : facts.supply,
    });
  }

  /** A stored band stands only until the controller has reported one in this run. */
  adoptStoredBand(band: ThresholdBand): void {
    if (this.current.bandReported || band === this.current.band) return;
    this.update({ ...this.current, band });
  }

  private takeAck(ack: ControllerMessage): void {
    // Unasked: nobody hears it.
    if (this.awaitedAcks === 0) return;
    this.awaitedAcks -= 1;
    for (const listener of [...this.ackListeners]) {
      try {
        listener(ack);
      } catch {
        // The alert must come even when a screen fails over the same answer.
      }
    }
  }

  private update(next: ControllerFacts): void {
    this.current = next;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // One reader's fault must not keep the others stale.
      }
    }
  }
}
