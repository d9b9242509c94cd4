import type { Emitter } from 'mitt';

import { AppEventBus, type AppEvents } from '@/platform/eventBus';
import type { ControllerState } from '@/protocol/controllerState';
import { decode, messageType } from '@/protocol/decode';
import {
  carriesReading,
  FRESH_MS,
  gapLongerThan,
  nextGap,
  readData,
  type EntryReading,
  type PressureGap,
} from '@/protocol/readings';
import { listen, sendMessage } from '@/protocol/send';
import type { ControllerSocket } from '@/protocol/socket';
import { POSITION_KEYS, WHEEL_KEYS, type PositionKey, type WheelKey } from '@/protocol/types';
import {
  DEFAULT_PRESSURE_UNIT,
  fmtPressureNumber,
  positionToBar,
  type PressureUnit,
} from '@/protocol/units';
import { positionNameStrings } from '@/ui/positionNames';
import { textsFor } from '@/ui/strings';

import { AcknowledgedCodes, type AlarmStateStore } from './acknowledgedCodes';
import {
  alarmRuleStrings,
  ESP_ERROR_FALLBACK,
  fillTemplate,
  outsideBand,
  type AlarmRuleTexts,
} from './strings';

export interface AlarmNotice {
  code: string;
  /** The wheel the notice is about, or null for the compressor and controller notices. */
  key: WheelKey | null;
  title: string;
  detail: string;
  /** What the driver should do, for the pressure notices. */
  advice?: string;
  /**
   * A fault of the system itself (the controller gone, a sensor that cannot be read), not of a
   * tire: shown apart, as a malfunction telltale is kept apart from the low-pressure one.
   */
  malfunction?: boolean;
}

/** What the dialog shows: the most severe open notice, and how many more are open. */
export interface AlarmView {
  notice: AlarmNotice | null;
  more: number;
}

/** The sounder as the engine drives it. */
/** What the engine says besides its notices: a short line that needs no answer and no sound. */
export type AlarmInfo = 'contactRestored';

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
/** The beep of a notice that stays on screen ends after this; the dialog and frame stay. */
export const BEEP_MS = 10_000;
export const COMPRESSOR_CHECK_MS = 15_000;
/** Longest gap between two samples over which a fall still counts as one fast drop. */
export const FAST_DROP_WINDOW_SEC = 35;
export const FAST_DROP_MIN_BAR = 0.15;
export const SUPPLY_RISE_MIN_BAR = 0.1;
/** A wheel without a valid reading for longer than this has lost its sensor (as it dims). */
export const SENSOR_SILENCE_MS = FRESH_MS;
/** No live data for this long, after some came, is a lost controller, whatever the socket does. */
export const CONTACT_LOST_MS = 15_000;

const OUT_OF_BAND_PREFIX = 'pressure-out-';
const FAST_DROP_PREFIX = 'fast-drop-';
const SENSOR_LOST_PREFIX = 'sensor-lost-';
const SENSOR_FAULT_PREFIX = 'sensor-fault-';
export const CONTACT_LOST_CODE = 'link-lost';

/**
 * These stay until OK or until their cause ends: a tire back in band, a sensor heard again,
 * the controller's data back. The others hide themselves after a while.
 */
const staysOpen = (code: string) =>
  code.startsWith(OUT_OF_BAND_PREFIX) ||
  code.startsWith(FAST_DROP_PREFIX) ||
  code.startsWith(SENSOR_LOST_PREFIX) ||
  code.startsWith(SENSOR_FAULT_PREFIX) ||
  code === CONTACT_LOST_CODE;

/** The dialog shows the most severe open notice: a puncture before a tire out of band. */
function severity(code: string): number {
  if (code.startsWith(FAST_DROP_PREFIX)) return 2;
  if (code.startsWith(OUT_OF_BAND_PREFIX)) return 1;
  return 0;
}

export interface AlarmEngineOptions {
  /** The run's controller state, whose band the dashboard colours against as well. */
  controller: Pick<ControllerState, 'facts'>;
  /** The language of the notice texts; anything but "bg" reads English. */
  lang: string;
  /** The unit the driver reads pressures in, asked as each notice opens; bar when not given. */
  pressureUnit?: () => PressureUnit;
  stateStore: AlarmStateStore;
  signal: AlarmSignal;
  /** Hears every change of what the dialog shows. */
  onChange?: (view: AlarmView) => void;
  /** Hears every notice that passes the gates, as it opens. */
  onRaised?: (notice: AlarmNotice) => void;
  /** Hears the short lines that are not notices, in the engine's language. */
  onInfo?: (info: AlarmInfo, text: string) => void;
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

interface OpenNotice {
  notice: AlarmNotice;
  shownAt: number;
  /** The automatic hide of a notice that does not stay open. */
  hide: unknown;
}

const perWheel = <T>(make: () => T): Record<WheelKey, T> => ({
  FL: make(),
  FR: make(),
  RL: make(),
  RR: make(),
});

/**
 * Watches the controller's messages for alarm conditions for the whole run of the app and
 * decides which notices reach the user. Each connection hands it its socket; the grace period,
 * the latches and the acknowledgements outlive reconnects. Readings are compared in bar,
 * converted as the dashboard converts them, against the run's band.
 */
export class AlarmEngine {
  private readonly controller: Pick<ControllerState, 'facts'>;
  private readonly pressureUnit: () => PressureUnit;
  private texts: AlarmRuleTexts;
  private names: Record<PositionKey, string>;
  private readonly signal: AlarmSignal;
  private readonly onChange: (view: AlarmView) => void;
  private readonly onRaised: (notice: AlarmNotice) => void;
  private readonly onInfo: (info: AlarmInfo, text: string) => void;
  private readonly bus: Emitter<AppEvents>;
  private readonly now: () => number;
  private readonly timers: Timers;
  private readonly acked: AcknowledgedCodes;

  /** When the first connection of the run came; the grace period runs from there. */
  private startedAt: number | null = null;
  private graceTimer: unknown = null;
  private stopped = false;
  private socket: ControllerSocket | null = null;
  private unlisten: (() => void) | null = null;
  /** Bar. */
  private supply: number | undefined = undefined;
  private readonly tires = perWheel<WheelSample>(() => ({ p: undefined, ts: 0 }));
  private readonly latched = perWheel(() => false);
  /** Live data without each wheel's pressure, timed across reconnects. */
  private readonly gaps = perWheel<PressureGap | null>(() => null);
  private readonly sensorLost = perWheel(() => false);
  /** Positions whose latest entry held a number no sensor can measure. */
  private readonly faulty = new Set<PositionKey>();
  /** Runs from the latest live data; null before the first. */
  private contactTimer: unknown = null;
  private contactLost = false;
  /** Codes shown at most once: per connection, and a fast drop per excursion. */
  private readonly shown = new Set<string>();
  private readonly open: OpenNotice[] = [];
  private beepTimer: unknown = null;
  private readonly compressorChecks = new Set<unknown>();
  private loading: Promise<void> = Promise.resolve();
  private readonly answerQuery = () => this.reframe();

  constructor(options: AlarmEngineOptions) {
    this.controller = options.controller;
    this.pressureUnit = options.pressureUnit ?? (() => DEFAULT_PRESSURE_UNIT);
    this.texts = textsFor(alarmRuleStrings, options.lang);
    this.names = textsFor(positionNameStrings, options.lang);
    this.signal = options.signal;
    this.onChange = options.onChange ?? (() => undefined);
    this.onRaised = options.onRaised ?? (() => undefined);
    this.onInfo = options.onInfo ?? (() => undefined);
    this.bus = options.bus ?? AppEventBus;
    this.now = options.now ?? Date.now;
    this.timers = options.timers ?? globalTimers;
    this.acked = new AcknowledgedCodes(options.stateStore);
    safely(() => this.signal.ensureAudioMode());
    this.loading = this.acked.load();
    this.bus.on('tireAlarmQuery', this.answerQuery);
  }

  /** What the dialog shows now. */
  get view(): AlarmView {
    const shown = this.shownNotice();
    return { notice: shown?.notice ?? null, more: shown ? this.open.length - 1 : 0 };
  }

  /** The notice the dialog shows, or null. */
  get notice(): AlarmNotice | null {
    return this.view.notice;
  }

  /** Every open notice, in the order they came. */
  openNotices(): AlarmNotice[] {
    return this.open.map((entry) => entry.notice);
  }

  /**
   * What the rules hold of the latest readings: each position's last pressure in bar, and the
   * positions in fault. The dashboard and the recorder must have heard the same.
   */
  heardReadings(): { bar: Partial<Record<PositionKey, number>>; faults: PositionKey[] } {
    const bar: Partial<Record<PositionKey, number>> = {};
    for (const key of WHEEL_KEYS) if (this.tires[key].p !== undefined) bar[key] = this.tires[key].p;
    if (this.supply !== undefined) bar.COMP = this.supply;
    return { bar, faults: POSITION_KEYS.filter((key) => this.faulty.has(key)) };
  }

  /** The acknowledged codes as the engine holds them now. */
  acknowledgedCodes(): string[] {
    return this.acked.snapshot();
  }

  /** Resolves once the stored acknowledgements have been read. */
  whenLoaded(): Promise<void> {
    return this.loading;
  }

  /** Notices raised from now on speak this language; open ones keep theirs. */
  setLanguage(lang: string): void {
    this.texts = textsFor(alarmRuleStrings, lang);
    this.names = textsFor(positionNameStrings, lang);
  }

  /**
   * Hands the engine the socket of a new connection, or none while the link is down. The
   * first connection of the run starts the grace period; later ones do not.
   */
  attach(socket: ControllerSocket | null): void {
    if (this.stopped || socket === this.socket) return;
    this.detach();
    if (!socket) return;
    this.socket = socket;
    if (this.startedAt === null) {
      this.startedAt = this.now();
      this.graceTimer = this.timers.setTimeout(() => this.endGrace(), GRACE_MS);
    }
    // Once-per-start notices are once per connection, as a new engine would have them. The
    // sensors' gaps and the lost controller are timed across connections: a link that flaps
    // must not keep restarting them.
    this.shown.clear();
    this.unlisten = listen(socket, (data) => this.handleFrame(data));
    this.askInitial(socket);
  }

  /** The run ends: nothing more is heard, shown or sounded. */
  stop(): void {
    if (this.stopped) return;
    this.detach();
    this.stopped = true;
    if (this.graceTimer !== null) this.timers.clearTimeout(this.graceTimer);
    this.graceTimer = null;
    if (this.contactTimer !== null) this.timers.clearTimeout(this.contactTimer);
    this.contactTimer = null;
    for (const entry of this.open) this.timers.clearTimeout(entry.hide);
    this.open.length = 0;
    this.stopSignal();
    this.bus.off('tireAlarmQuery', this.answerQuery);
  }

  /** Handles one socket frame; frames that are not JSON objects are ignored. */
  handleFrame(data: unknown): void {
    if (this.stopped || this.startedAt === null) return;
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

  /** The OK button: closes every open notice and remembers the out-of-band ones. */
  acknowledge(): void {
    if (this.stopped || this.open.length === 0) return;
    const closed = this.open.splice(0, this.open.length);
    this.stopSignal();
    let remembered = false;
    for (const { notice, hide } of closed) {
      this.timers.clearTimeout(hide);
      // A wheel back in band has re-armed its alarm already; remembering the acknowledgement
      // now would silence its next excursion.
      if (notice.code.startsWith(OUT_OF_BAND_PREFIX) && notice.key && this.latched[notice.key]) {
        this.acked.add(notice.code);
        remembered = true;
      }
    }
    if (remembered) void this.acked.persist();
    this.changed();
    for (const { notice } of closed) {
      if (notice.key) this.bus.emit('tireAlarmAck', { code: notice.code, key: notice.key });
    }
  }

  /** The only way a notice reaches the user. */
  showAlarm(notice: AlarmNotice): void {
    if (this.stopped || this.startedAt === null) return;
    // The grace period lets tires settle; a controller that is gone is gone at once.
    const graceExempt = notice.code === CONTACT_LOST_CODE;
    if (!graceExempt && this.now() - this.startedAt < GRACE_MS) return;
    const outOfBand = notice.code.startsWith(OUT_OF_BAND_PREFIX);
    if (outOfBand && this.acked.has(notice.code)) return;
    if (!outOfBand && this.shown.has(notice.code)) return;
    if (this.open.some((entry) => entry.notice.code === notice.code)) return;
    if (!outOfBand) this.shown.add(notice.code);
    const hide = staysOpen(notice.code)
      ? null
      : this.timers.setTimeout(() => this.close(notice.code), AUTO_HIDE_MS);
    this.open.push({ notice, shownAt: this.now(), hide });
    safely(() => this.signal.startBeeping());
    this.armBeepEnd();
    this.changed();
    if (notice.key) this.bus.emit('tireAlarmShow', { code: notice.code, key: notice.key });
    safely(() => this.onRaised(notice));
  }

  private askInitial(socket: ControllerSocket): void {
    // Each on its own: one failed send must not stop the next.
    sendMessage(socket, { type: 'settingsGet' });
    sendMessage(socket, { type: 'getData' });
    sendMessage(socket, { type: 'getStatus' });
  }

  private detach(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.socket = null;
    for (const handle of this.compressorChecks) this.timers.clearTimeout(handle);
    this.compressorChecks.clear();
  }

  /** The grace period is over: wheels that went wrong during it are raised now. */
  private endGrace(): void {
    this.graceTimer = null;
    for (const key of WHEEL_KEYS) {
      const { p } = this.tires[key];
      if (this.latched[key] && p !== undefined) this.raiseOutOfBand(key, p);
      if (this.sensorLost[key]) this.raiseSensorLost(key);
    }
    for (const key of this.faulty) this.raiseSensorFault(key);
  }

  private handleData(message: Record<string, unknown>): void {
    const readings = readData(message);
    for (const key of POSITION_KEYS) this.watchFault(key, readings[key]);
    // Data without a single reading tells nothing more of any wheel: it neither clears nor
    // raises, and it does not show that the controller is there.
    if (!carriesReading(readings)) return;
    const now = this.now();
    this.heardData();
    const { minP, maxP } = this.controller.facts.band;
    const supply = readings.COMP?.pressure;
    if (supply != null) this.supply = positionToBar('COMP', supply);

    for (const key of WHEEL_KEYS) {
      const reading = readings[key];
      const raw = reading?.pressure ?? null;
      const sample = raw === null ? undefined : positionToBar(key, raw);
      const previous = this.tires[key];

      if (sample !== undefined && previous.p !== undefined && previous.ts !== 0) {
        const elapsedSec = (now - previous.ts) / 1000;
        const drop = previous.p - sample;
        const inWindow = elapsedSec > 0 && elapsedSec <= FAST_DROP_WINDOW_SEC;
        if (inWindow && drop >= FAST_DROP_MIN_BAR) {
          const unit = this.pressureUnit();
          this.showAlarm({
            code: `${FAST_DROP_PREFIX}${key}`,
            key,
            title: this.wheelTitle(this.texts.fastDrop, key),
            detail: fillTemplate(this.texts.fastDropDetail, {
              drop: fmtPressureNumber(drop, unit),
              unit,
            }),
            advice: this.texts.pressureAdvice,
          });
        }
      }

      const outOfBand = sample !== undefined && (sample < minP || sample > maxP);
      if (outOfBand && !this.latched[key]) {
        // Latched even when a gate drops the notice; the end of the grace period raises it.
        this.latched[key] = true;
        this.raiseOutOfBand(key, sample);
      } else if (!outOfBand && this.latched[key]) {
        this.latched[key] = false;
        this.acked.remove(`${OUT_OF_BAND_PREFIX}${key}`);
        void this.acked.persist();
        // Back in band (a missing reading is not): its pressure warnings have done their work,
        // and a new drop may alarm.
        if (sample !== undefined) {
          this.shown.delete(`${FAST_DROP_PREFIX}${key}`);
          this.close(`${OUT_OF_BAND_PREFIX}${key}`);
          this.close(`${FAST_DROP_PREFIX}${key}`);
        }
      }

      this.watchSensor(key, sample !== undefined, now);
      this.tires[key] = { p: sample ?? previous.p, ts: now };
    }
  }

  /** Live data came: a lost controller is back, and the watch for the next loss starts over. */
  private heardData(): void {
    if (this.contactTimer !== null) this.timers.clearTimeout(this.contactTimer);
    this.contactTimer = this.timers.setTimeout(() => this.loseContact(), CONTACT_LOST_MS);
    if (!this.contactLost) return;
    this.contactLost = false;
    this.shown.delete(CONTACT_LOST_CODE);
    this.close(CONTACT_LOST_CODE);
    safely(() => this.onInfo('contactRestored', this.texts.contactRestored));
  }

  private loseContact(): void {
    this.contactTimer = null;
    if (this.stopped) return;
    this.contactLost = true;
    this.showAlarm({
      code: CONTACT_LOST_CODE,
      key: null,
      title: this.texts.contactLost,
      detail: this.texts.contactLostDetail,
      malfunction: true,
    });
  }

  /** One notice per fault: raised as it begins, closed once the sensor reads sanely again. */
  private watchFault(key: PositionKey, reading: EntryReading | undefined): void {
    if (!reading) return;
    if (reading.fault && !this.faulty.has(key)) {
      this.faulty.add(key);
      this.raiseSensorFault(key);
    } else if (!reading.fault && this.faulty.has(key)) {
      this.faulty.delete(key);
      this.shown.delete(`${SENSOR_FAULT_PREFIX}${key}`);
      this.close(`${SENSOR_FAULT_PREFIX}${key}`);
    }
  }

  private watchSensor(key: WheelKey, reported: boolean, now: number): void {
    this.gaps[key] = nextGap(this.gaps[key], reported, now);
    if (reported) {
      if (this.sensorLost[key]) {
        // The sensor is back: its next loss is a new one.
        this.sensorLost[key] = false;
        this.shown.delete(`${SENSOR_LOST_PREFIX}${key}`);
        this.close(`${SENSOR_LOST_PREFIX}${key}`);
      }
      return;
    }
    if (!this.sensorLost[key] && gapLongerThan(this.gaps[key], SENSOR_SILENCE_MS)) {
      this.sensorLost[key] = true;
      this.raiseSensorLost(key);
    }
  }

  private raiseOutOfBand(key: WheelKey, measured: number): void {
    const { minP, maxP } = this.controller.facts.band;
    const unit = this.pressureUnit();
    this.showAlarm({
      code: `${OUT_OF_BAND_PREFIX}${key}`,
      key,
      title: this.wheelTitle(this.texts.pressureOut, key),
      detail: fillTemplate(this.texts.pressureOutDetail, {
        measured: outsideBand(measured, minP, maxP, unit),
        minP: fmtPressureNumber(minP, unit),
        maxP: fmtPressureNumber(maxP, unit),
        unit,
      }),
      advice: this.texts.pressureAdvice,
    });
  }

  private raiseSensorLost(key: WheelKey): void {
    this.showAlarm({
      code: `${SENSOR_LOST_PREFIX}${key}`,
      key,
      title: fillTemplate(this.texts.sensorLost, { name: this.names[key] }),
      detail: this.texts.sensorLostDetail,
      malfunction: true,
    });
  }

  private raiseSensorFault(key: PositionKey): void {
    this.showAlarm({
      code: `${SENSOR_FAULT_PREFIX}${key}`,
      key: key === 'COMP' ? null : key,
      title: fillTemplate(this.texts.sensorFault, { name: this.names[key], key }),
      detail: this.texts.sensorFaultDetail,
      malfunction: true,
    });
  }

  private wheelTitle(template: string, key: WheelKey): string {
    return fillTemplate(template, { key, name: this.names[key] });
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

  /** Takes one notice off the dialog, unacknowledged: it hid itself or its cause ended. */
  private close(code: string): void {
    const index = this.open.findIndex((entry) => entry.notice.code === code);
    if (index < 0) return;
    const [{ notice, hide }] = this.open.splice(index, 1);
    this.timers.clearTimeout(hide);
    if (this.open.length === 0) this.stopSignal();
    this.changed();
    const { key } = notice;
    // The wheel's frame stays while another of its notices is still open.
    if (key && !this.open.some((entry) => entry.notice.key === key)) {
      this.bus.emit('tireAlarmHide', { code, key });
    }
  }

  /** A dashboard that opens asks which wheels to frame. */
  private reframe(): void {
    for (const { notice } of this.open) {
      if (notice.key) this.bus.emit('tireAlarmShow', { code: notice.code, key: notice.key });
    }
  }

  private shownNotice(): OpenNotice | null {
    let best: OpenNotice | null = null;
    for (const entry of this.open) {
      if (!best || severity(entry.notice.code) >= severity(best.notice.code)) best = entry;
    }
    return best;
  }

  private armBeepEnd(): void {
    if (this.beepTimer !== null) this.timers.clearTimeout(this.beepTimer);
    this.beepTimer = this.timers.setTimeout(() => {
      this.beepTimer = null;
      safely(() => this.signal.stopBeeping());
    }, BEEP_MS);
  }

  /** The sounder's stop, which also ends the pending end of the beep. */
  private stopSignal(): void {
    safely(() => this.signal.stopBeeping());
    if (this.beepTimer !== null) this.timers.clearTimeout(this.beepTimer);
    this.beepTimer = null;
  }

  private changed(): void {
    this.onChange(this.view);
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
