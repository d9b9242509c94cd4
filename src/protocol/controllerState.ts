import { messageType } from './decode';
import { wireNumber } from './numbers';
import type { ControllerMessage } from './types';
import { sanitizeTemp, toBar } from './units';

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
  /** How long the controller may take to bring the tires into the band in force, seconds. */
  bandWaitSec: number | null;
  supply: SupplyLimits;
  /** The lowest pressure a tire may safely have, bar; none until the controller reports it. */
  absoluteMinPressure: number | null;
}

/** The longest wait for a band that a controller can ask for, seconds. */
const MAX_BAND_WAIT_SEC = 3600;

/** A settings member as a number, read as every controller number is read. */
export const settingsNumber = wireNumber;

/** Where a working band's bounds may lie: what a tire, and its sensor, can ever have. */
export const BAND_BAR = { min: 0, max: 15 } as const;
export const BAND_CELSIUS = { min: -60, max: 200 } as const;

const within = (value: number, range: { min: number; max: number }) =>
  Number.isFinite(value) && value >= range.min && value <= range.max;

/**
 * Whether a band (pressures in bar) can be judged against: finite bounds, each minimum below
 * its maximum, all within what tires have. A band that fails would colour every value green or
 * red and disarm, or set off, every alarm.
 */
export function isSoundBand(band: ThresholdBand): boolean {
  const minT = sanitizeTemp(band.minT);
  const maxT = sanitizeTemp(band.maxT);
  return (
    within(band.minP, BAND_BAR) &&
    within(band.maxP, BAND_BAR) &&
    band.minP < band.maxP &&
    within(minT, BAND_CELSIUS) &&
    within(maxT, BAND_CELSIUS) &&
    minT < maxT
  );
}

/**
 * Applies a controller "settings" message; only the members that are numbers change. The
 * controller may speak psi, so its pressures pass the psi rule of the readings: the band is
 * held in bar, as the readings are compared.
 */
export function bandFromSettings(band: ThresholdBand, message: ControllerMessage): ThresholdBand {
  const minP = settingsNumber(message.minPressure);
  const maxP = settingsNumber(message.maxPressure);
  const minT = settingsNumber(message.minTemp);
  const maxT = settingsNumber(message.maxTemp);
  return {
    minP: minP === undefined ? band.minP : toBar(minP),
    maxP: maxP === undefined ? band.maxP : toBar(maxP),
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

/** A number within the range, or none. */
function ranged(value: unknown, min: number, max: number): number | null {
  const n = settingsNumber(value);
  return n !== undefined && n >= min && n <= max ? n : null;
}

/** What a save was: a preset's band (with the preset's name), or the settings form. */
export type SaveOrigin = { preset: string } | { form: true };

/** Hears a "settingsAck" that answers one of the app's own saves, as it came. */
export type SettingsAckListener = (ack: ControllerMessage, origin: SaveOrigin) => void;
/** Hears a band the controller sent that was refused; once for each distinct band. */
export type BandRefusedListener = (band: ThresholdBand) => void;

const carriesAny = (message: ControllerMessage, members: readonly string[]) =>
  members.some((member) => settingsNumber(message[member]) !== undefined);

/**
 * The controller's band and supply limits for the whole run, above the screens, so that the
 * dashboard and the alarm engine always judge against the same band. The run feeds it every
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
    bandWaitSec: null,
    supply: { ...DEFAULT_SUPPLY_LIMITS },
    absoluteMinPressure: null,
  };
  private readonly listeners = new Set<() => void>();
  /** The saves sent on this connection that await their answer, oldest first. */
  private awaited: SaveOrigin[] = [];
  private readonly ackListeners = new Set<SettingsAckListener>();
  private readonly refusalListeners = new Set<BandRefusedListener>();
  /** The refused bands told of in this run, so that a controller repeating one says it once. */
  private readonly refused = new Set<string>();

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
  expectSettingsAck(origin: SaveOrigin = { form: true }): void {
    this.awaited.push(origin);
  }

  /** The handed-out socket changed: nothing sent on the old one is answered on the new one. */
  forgetAwaitedAcks(): void {
    this.awaited = [];
  }

  /** Hears the acknowledgements of the app's own saves, one for each save at most. */
  onSettingsAck(listener: SettingsAckListener): () => void {
    this.ackListeners.add(listener);
    return () => {
      this.ackListeners.delete(listener);
    };
  }

  /** Hears every band refused for the first time in this run. */
  onBandRefused(listener: BandRefusedListener): () => void {
    this.refusalListeners.add(listener);
    return () => {
      this.refusalListeners.delete(listener);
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
    const absoluteMin = ranged(message.absoluteMinPressure, BAND_BAR.min, BAND_BAR.max);
    if (!band && !supply && absoluteMin === null) return;
    const facts = this.current;
    const offered = band ? bandFromSettings(facts.band, message) : facts.band;
    // Refused whole: the band in force stays, and no half of the offer is taken.
    const taken = !band || isSoundBand(offered);
    if (!taken) this.refuse(offered);
    if (!taken && !supply && absoluteMin === null) return;
    this.update({
      band: taken ? offered : facts.band,
      bandReported: facts.bandReported || (band && taken),
      // The wait belongs to the band it came with.
      bandWaitSec:
        band && taken ? ranged(message.maxWaitSeconds, 0, MAX_BAND_WAIT_SEC) : facts.bandWaitSec,
      supply: supply ? supplyFromSettings(facts.supply, message) : facts.supply,
      absoluteMinPressure: absoluteMin === null ? facts.absoluteMinPressure : toBar(absoluteMin),
    });
  }

  /** A stored band stands only until the controller has reported one in this run. */
  adoptStoredBand(band: ThresholdBand): void {
    if (this.current.bandReported || band === this.current.band || !isSoundBand(band)) return;
    this.update({ ...this.current, band });
  }

  private refuse(band: ThresholdBand): void {
    const key = JSON.stringify(band);
    if (this.refused.has(key)) return;
    this.refused.add(key);
    for (const listener of [...this.refusalListeners]) {
      try {
        listener(band);
      } catch {
        // One listener's fault must not keep the notice from the others.
      }
    }
  }

  private takeAck(ack: ControllerMessage): void {
    // Unasked: nobody hears it. Answers come in the order the saves went out.
    const origin = this.awaited.shift();
    if (!origin) return;
    for (const listener of [...this.ackListeners]) {
      try {
        listener(ack, origin);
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
