import type { Emitter } from 'mitt';

import { AppEventBus, type AppEvents } from '@/platform/eventBus';
import type { ControllerState } from '@/protocol/controllerState';
import { decode, messageType, objectMember } from '@/protocol/decode';
import { listen, sendMessage } from '@/protocol/send';
import type { ControllerSocket } from '@/protocol/socket';
import { WHEEL_KEYS, type WheelKey } from '@/protocol/types';
import { positionToBar } from '@/protocol/units';
import { textsFor } from '@/ui/strings';

import { AcknowledgedCodes, type AlarmStateStore } from './acknowledgedCodes';
import { lenientNumber } from './lenientNumber';
import {
  alarmRuleStrings,
  ESP_ERROR_FALLBACK,
  fillTemplate,
  twoDecimals,
  type AlarmRuleTexts,
} from './strings';

export interface AlarmNotice {
  code: string;
  /** The wheel the notice is about, or null for the compressor and controller notices. */
  key: WheelKey | null;
  title: string;
  detail: string;
}

/** The sounder as the engine drives it. */
export interface AlarmSignal {
  ensureAudioMode(): void;
  startBeeping(): void;
  stopBeeping(): void;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const GRACE_MS = 30_000;
export const AUTO_HIDE_MS = 10_000;
export const COMPRESSOR_CHECK_MS = 15_000;
/** Longest gap between two samples over which a fall still counts as one fast drop. */
export const FAST_DROP_WINDOW_SEC = 35;
export const FAST_DROP_MIN_BAR = 0.15;
export const SUPPLY_RISE_MIN_BAR = 0.1;

const OUT_OF_BAND_PREFIX = 'pressure-out-';

export interface AlarmEngineOptions {
  socket: ControllerSocket;
  /** The run's controller state, whose band the dashboard colours against as well. */
  controller: Pick<ControllerState, 'facts'>;
  /** The language of the notice texts; anything but "bg" reads English. */
  lang: string;
  stateStore: AlarmStateStore;
  signal: AlarmSignal;
  /** Hears every change of the current notice (null when the dialog closes). */
  onNotice?: (notice: AlarmNotice | null) => void;
  bus?: Emitter<AppEvents>;
  now?: () => number;
  timers?: Timers;
}

interface WheelSample {
  /** Bar, whatever unit the controller sends. */
  p: number | undefined;
  /** When the last data message reached this wheel; 0 = never. */
  ts: number;
}

/**
 * Watches one online connection's messages for alarm conditions and decides which notices
 * reach the user. One engine per connection: a new link gets a new engine. Readings are
 * compared in bar, converted as the dashboard converts them, against the run's band.
 */
export class AlarmEngine {
  private readonly socket: ControllerSocket;
  private readonly controller: Pick<ControllerState, 'facts'>;
  private readonly texts: AlarmRuleTexts;
  private readonly signal: AlarmSignal;
  private readonly onNotice: (notice: AlarmNotice | null) => void;
  private readonly bus: Emitter<AppEvents>;
  private readonly now: () => number;
  private readonly timers: Timers;
  private readonly acked: AcknowledgedCodes;

  private startedAt = 0;
  private running = false;
  private stopped = false;
  private unlisten: (() => void) | null = null;
  /** Bar. */
  private supply: number | undefined = undefined;
  private readonly tires: Record<WheelKey, WheelSample> = {
    FL: { p: undefined, ts: 0 },
    FR: { p: undefined, ts: 0 },
    RL: { p: undefined, ts: 0 },
    RR: { p: undefined, ts: 0 },
  };
  private readonly latched: Record<WheelKey, boolean> = {
    FL: false,
    FR: false,
    RL: false,
    RR: false,
  };
  private readonly shown = new Set<string>();
  private current: AlarmNotice | null = null;
  private autoHide: unknown = null;
  private readonly compressorChecks = new Set<unknown>();
  private loading: Promise<void> = Promise.resolve();

  constructor(options: AlarmEngineOptions) {
    this.socket = options.socket;
    this.controller = options.controller;
    this.texts = textsFor(alarmRuleStrings, options.lang);
    this.signal = options.signal;
    this.onNotice = options.onNotice ?? (() => undefined);
    this.bus = options.bus ?? AppEventBus;
    this.now = options.now ?? Date.now;
    this.timers = options.timers ?? globalTimers;
    this.acked = new AcknowledgedCodes(options.stateStore);
  }

  /** The notice the dialog shows, or null. */
  get notice(): AlarmNotice | null {
    return this.current;
  }

  /** The acknowledged codes as the engine holds them now. */
  acknowledgedCodes(): string[] {
    return this.acked.snapshot();
  }

  /** Resolves once the stored acknowledgements have been read. */
  whenLoaded(): Promise<void> {
    return this.loading;
  }

  start(): void {
    if (this.running || this.stopped) return;
    this.running = true;
    this.startedAt = this.now();
    safely(() => this.signal.ensureAudioMode());
    this.loading = this.acked.load();
    this.unlisten = listen(this.socket, (data) => this.handleFrame(data));
    this.askInitial();
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.running = false;
    this.unlisten?.();
    this.unlisten = null;
    for (const handle of this.compressorChecks) this.timers.clearTimeout(handle);
    this.compressorChecks.clear();
    this.stopSignal();
    // The dialog goes with the component; the dashboard keeps any frame it was told about.
    this.current = null;
  }

  /** Handles one socket frame; frames that are not JSON objects are ignored. */
  handleFrame(data: unknown): void {
    // Before the start the stored codes are not being read yet, so nothing may change them.
    if (!this.running) return;
    const message = decode(data);
    if (!message) return;
    switch (messageType(message)) {
      case 'data':
        this.handleData(message);
        return;
      case 'commandAck':
        if (message.action === 'COMPRESSOR' || message.what === 'COMPRESSOR') {
          this.armCompressorCheck();
        }
        return;
      case 'error':
        this.showAlarm({
          code: 'esp-error',
          key: null,
          title: this.texts.espError,
          detail: errorDetail(message.message),
        });
        return;
      default:
    }
  }

  /** The OK button: closes the current notice and remembers an out-of-band one. */
  acknowledge(): void {
    const notice = this.current;
    if (!notice || this.stopped) return;
    this.stopSignal();
    this.setCurrent(null);
    // A wheel that came back in band while its notice was open has re-armed its alarm already;
    // remembering the acknowledgement now would silence its next excursion.
    if (notice.code.startsWith(OUT_OF_BAND_PREFIX) && notice.key && this.latched[notice.key]) {
      this.acked.add(notice.code);
      void this.acked.persist();
    }
    if (notice.key) this.bus.emit('tireAlarmAck', { code: notice.code, key: notice.key });
  }

  /** The only way a notice reaches the user. */
  showAlarm(notice: AlarmNotice): void {
    if (this.stopped) return;
    if (this.now() - this.startedAt < GRACE_MS) return;
    const outOfBand = notice.code.startsWith(OUT_OF_BAND_PREFIX);
    if (outOfBand && this.acked.has(notice.code)) return;
    if (!outOfBand && this.shown.has(notice.code)) return;
    if (this.current?.code === notice.code) return;
    if (!outOfBand) this.shown.add(notice.code);
    this.setCurrent(notice);
    safely(() => this.signal.startBeeping());
    this.scheduleAutoHide(notice.code, notice.key);
    if (notice.key) this.bus.emit('tireAlarmShow', { code: notice.code, key: notice.key });
  }

  private askInitial(): void {
    // Each on its own: one failed send must not stop the next.
    sendMessage(this.socket, { type: 'settingsGet' });
    sendMessage(this.socket, { type: 'getData' });
    sendMessage(this.socket, { type: 'getStatus' });
  }

  private handleData(message: Record<string, unknown>): void {
    const now = this.now();
    const { minP, maxP } = this.controller.facts.band;
    const supply = lenientNumber(objectMember(message.compressor)?.pressure);
    if (supply !== undefined) this.supply = positionToBar('COMP', supply);

    const tireData = objectMember(message.tireData);
    for (const key of WHEEL_KEYS) {
      const raw = lenientNumber(objectMember(tireData?.[key])?.pressure);
      const sample = raw === undefined ? undefined : positionToBar(key, raw);
      const previous = this.tires[key];

      if (sample !== undefined && previous.p !== undefined && previous.ts !== 0) {
        const elapsedSec = (now - previous.ts) / 1000;
        // Readings at the ends of the number range can differ by more than a double holds; no
        // real drop looks like that, and the band check already flags both readings.
        const drop = previous.p - sample;
        const inWindow = elapsedSec > 0 && elapsedSec <= FAST_DROP_WINDOW_SEC;
        if (inWindow && Number.isFinite(drop) && drop >= FAST_DROP_MIN_BAR) {
          this.showAlarm({
            code: `fast-drop-${key}`,
            key,
            title: fillTemplate(this.texts.fastDrop, { key }),
            detail: fillTemplate(this.texts.fastDropDetail, { drop: twoDecimals(drop) }),
          });
        }
      }

      const code = `${OUT_OF_BAND_PREFIX}${key}`;
      const outOfBand = sample !== undefined && (sample < minP || sample > maxP);
      if (outOfBand && !this.latched[key]) {
        // Latched even when a gate drops the notice, so that the grace period stays silent.
        this.latched[key] = true;
        this.showAlarm({
          code,
          key,
          title: fillTemplate(this.texts.pressureOut, { key }),
          detail: fillTemplate(this.texts.pressureOutDetail, {
            measured: twoDecimals(sample),
            minP: twoDecimals(minP),
            maxP: twoDecimals(maxP),
          }),
        });
      } else if (!outOfBand && this.latched[key]) {
        this.latched[key] = false;
        this.acked.remove(code);
        void this.acked.persist();
      }

      this.tires[key] = { p: sample ?? previous.p, ts: now };
    }
  }

  private armCompressorCheck(): void {
    const startValue = this.supply ?? 0;
    const handle = this.timers.setTimeout(() => {
      this.compressorChecks.delete(handle);
      if (this.stopped) return;
      const finalValue = this.supply ?? 0;
      if (finalValue - startValue < SUPPLY_RISE_MIN_BAR) {
        this.showAlarm({
          code: 'comp-no-rise',
          key: null,
          title: this.texts.compNoRise,
          detail: this.texts.compNoRiseDetail,
        });
      }
    }, COMPRESSOR_CHECK_MS);
    this.compressorChecks.add(handle);
  }

  private scheduleAutoHide(code: string, key: WheelKey | null): void {
    this.cancelAutoHide();
    this.autoHide = this.timers.setTimeout(() => {
      this.autoHide = null;
      if (this.stopped || this.current?.code !== code) return;
      this.stopSignal();
      this.setCurrent(null);
      if (key) this.bus.emit('tireAlarmHide', { code, key });
    }, AUTO_HIDE_MS);
  }

  private cancelAutoHide(): void {
    if (this.autoHide === null) return;
    this.timers.clearTimeout(this.autoHide);
    this.autoHide = null;
  }

  /** The sounder's stop, which also ends the pending auto-hide. */
  private stopSignal(): void {
    safely(() => this.signal.stopBeeping());
    this.cancelAutoHide();
  }

  private setCurrent(notice: AlarmNotice | null): void {
    this.current = notice;
    this.onNotice(notice);
  }
}

/** The controller's message as text, or the stand-in when it sent nothing worth showing. */
function errorDetail(value: unknown): string {
  if (value === undefined || value === null || value === false || value === 0 || value === '') {
    return ESP_ERROR_FALLBACK;
  }
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      // Nested deeper than the serialiser can follow: the notice must still open.
      return ESP_ERROR_FALLBACK;
    }
  }
  return String(value);
}

function safely(action: () => void): void {
  try {
    action();
  } catch {
    // The signal is a convenience around the dialog; the dialog must still open and close.
  }
}
