import type { AlarmJournal, AlarmRowChange } from '@/db/alarmJournal';
import type { HistoryHealth, HistoryHealthWatch } from '@/db/historyHealth';
import type { RefillLog } from '@/db/refillLog';
import { batteryOf } from '@/protocol/battery';
import type { ControllerFacts, ControllerState, ThresholdBand } from '@/protocol/controllerState';
import { storedText, visibleText } from '@/protocol/controllerText';
import type { DataMessage, IncomingMessage } from '@/protocol/incoming';
import {
  FRESH_MS,
  gapLongerThan,
  nextGap,
  type DataEntries,
  type DataReadings,
  type EntryReading,
  type PressureGap,
} from '@/protocol/readings';
import {
  POSITION_KEYS,
  WHEEL_KEYS,
  type ControllerMode,
  type PositionKey,
  type WheelKey,
} from '@/protocol/types';
import {
  DEFAULT_PRESSURE_UNIT,
  fmtPressure,
  fmtPressureNumber,
  fmtTemp,
  positionToBar,
  sanitizeTemp,
  type PressureUnit,
} from '@/protocol/units';
import type { MessageSource } from '@/run/messages';
import { format } from '@/ui/i18n/format';
import { textsFor } from '@/ui/i18n/strings';
import { positionNameStrings } from '@/ui/positionNames';

import { AcknowledgedCodes, type AlarmStateStore } from './acknowledgedCodes';
import {
  bySeverity,
  canShelve,
  NO_ALARMS,
  type AlarmNotice,
  type AlarmPriority,
  type AlarmView,
  type ShelvedAlarm,
} from './alarmModel';
import { BATTERY_LOW_PREFIX, REFILL_LEAK_PREFIX, TEMP_HIGH_PREFIX } from './codes';
import { RefillWatch, type RefillSuspect } from './refillWatch';
import { alarmRuleStrings, ESP_ERROR_FALLBACK, outsideBand, type AlarmRuleTexts } from './strings';
import { TemperatureWatch, type HotWheel } from './temperatureWatch';

export type { AlarmNotice, AlarmView } from './alarmModel';

/** What the engine says besides its alarms: a short line that needs no answer and no sound. */
export type AlarmInfo = 'contactRestored' | 'allClear';

/** The sounder as the engine drives it. */
export interface AlarmSignal {
  ensureAudioMode(): void;
  /** A looping beep, until `stopBeeping`. */
  startBeeping(): void;
  stopBeeping(): void;
  /** One short tone, for an advisory. */
  tone?(): void;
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
/** A warning beeps this long; a critical alarm beeps until it is acknowledged. */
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
/** How long a restart the driver asked for may keep the controller away without an alarm. */
export const RESTART_WINDOW_MS = 10 * 60_000;
/** Back in the band means this far inside it, so that a tire on the edge does not chatter. */
export const DEADBAND_BAR = 0.02;
/** Three excursions within this keep the alarm raised until the wheel has settled. */
export const CHATTER_WINDOW_MS = 60_000;
export const CHATTER_EXCURSIONS = 3;
/** How long the controller may take to bring a tire to a new band when none is given. */
export const DEFAULT_BAND_WAIT_SEC = 120;
/** While it waits, a tire that moves this much further from the new band alarms at once. */
export const SETTLE_AWAY_BAR = 0.05;
/** Distinct controller errors this close together are one alarm. */
export const ERROR_MERGE_MS = 10_000;
export const SHELVE_MS = 60 * 60 * 1000;

const OUT_OF_BAND_PREFIX = 'pressure-out-';
const LOW_PREFIX = 'pressure-low-';
const FAST_DROP_PREFIX = 'fast-drop-';
const SENSOR_LOST_PREFIX = 'sensor-lost-';
const SENSOR_FAULT_PREFIX = 'sensor-fault-';
const ERROR_PREFIX = 'esp-error';
export const CONTACT_LOST_CODE = 'link-lost';
export const COMPRESSOR_CODE = 'comp-no-rise';
export const BAND_REFUSED_CODE = 'band-invalid';
export const HISTORY_FULL_CODE = 'history-full';
export const OVERSPEED_CODE = 'speed-over';
export const FIELD_DONE_CODE = 'field-done';

/** What the speed guard tells of a vehicle too fast for the preset in force. */
export interface OverspeedReport {
  speedKmh: number;
  limitKmh: number;
  presetName: string;
  /** The preset to offer for the road, with the name it is shown by; none when none allows more. */
  road: { id: string; name: string } | null;
}

/** A notice as a rule raises it; the engine adds its phase, time and count. */
type RaiseSpec = Omit<AlarmNotice, 'phase' | 'raisedAt' | 'count'>;

/** Which way a pressure alarm's extreme runs. */
type Direction = 'low' | 'high';

interface OpenAlarm {
  notice: AlarmNotice;
  /** Raised after every alarm with a lower one: of two alike, the later comes first. */
  seq: number;
  journalId: Promise<number | null>;
  /** The pressure alarms: the extreme since raised, bar. */
  extreme?: { bar: number; direction: Direction };
  /** A fast drop: the pressure it fell from, bar. */
  dropFrom?: number;
  /** Merged controller errors: when the first came. */
  firstAt?: number;
}

interface WheelWatch {
  /** Bar, whatever unit the controller sends. */
  p: number | undefined;
  /** When the last data message reached this wheel; 0 = never. */
  ts: number;
  outOfBand: boolean;
  low: boolean;
  /** When each recent excursion out of the band began. */
  excursions: number[];
  /** Back in the band while its alarm was held for chattering: the next dip is an excursion. */
  returned: boolean;
  /** Live data without its pressure, timed across reconnects. */
  gap: PressureGap | null;
  sensorLost: boolean;
  /** Waiting for the controller to bring it to a band it was just given. */
  settling: { until: number; distance: number } | null;
}

export interface AlarmEngineOptions {
  /** The run's controller state, whose band the dashboard colours against as well. */
  controller: Pick<ControllerState, 'facts' | 'subscribe' | 'onBandRefused'>;
  /** The run's messages, read once by the link, and its connections as they open and go. */
  messages: MessageSource;
  /** The language of the notice texts; anything but "bg" reads English. */
  lang: string;
  /** The unit the driver reads pressures in, asked as each notice is written; bar when not given. */
  pressureUnit?: () => PressureUnit;
  /** What the driver is doing to a wheel by hand, if anything. */
  manualDrive?: (wheel: WheelKey) => 'pumping' | 'venting' | null;
  stateStore: AlarmStateStore;
  signal: AlarmSignal;
  journal?: AlarmJournal;
  /** Where refills under AUTO are counted. */
  refills?: Pick<RefillLog, 'record'>;
  /** Whether history is being saved; a full store is an advisory while it lasts. */
  historyHealth?: Pick<HistoryHealthWatch, 'current' | 'subscribe'>;
  /** Hears every change of what the screens show. */
  onChange?: (view: AlarmView) => void;
  /** Hears every notice as it is raised or raised again. */
  onRaised?: (notice: AlarmNotice) => void;
  /** Hears the short lines that are not notices, in the engine's language. */
  onInfo?: (info: AlarmInfo, text: string) => void;
  /** Hears each refill under AUTO once it has been counted. */
  onRefillRecorded?: (key: WheelKey) => void;
  now?: () => number;
  timers?: Timers;
}

const NO_JOURNAL: AlarmJournal = {
  raise: async () => null,
  update: async () => undefined,
};

const perWheel = <T>(make: () => T): Record<WheelKey, T> => ({
  FL: make(),
  FR: make(),
  RL: make(),
  RR: make(),
});

const newWatch = (): WheelWatch => ({
  p: undefined,
  ts: 0,
  outOfBand: false,
  low: false,
  excursions: [],
  returned: false,
  gap: null,
  sensorLost: false,
  settling: null,
});

/** How far a pressure lies outside the band, bar; 0 inside it. */
function distanceFrom(band: Pick<ThresholdBand, 'minP' | 'maxP'>, bar: number): number {
  return Math.max(band.minP - bar, bar - band.maxP, 0);
}

/** Inside the band by the deadband, or inside at all where the band is narrower than two. */
function wellInside(band: Pick<ThresholdBand, 'minP' | 'maxP'>, bar: number): boolean {
  const margin = band.maxP - band.minP > 2 * DEADBAND_BAR ? DEADBAND_BAR : 0;
  return bar >= band.minP + margin && bar <= band.maxP - margin;
}

/**
 * Watches the controller's messages for alarm conditions for the whole run of the app and
 * keeps each alarm from its raise to its acknowledgement: every alarm latches until it is seen,
 * and one whose cause ends first stays, marked cleared and silent. It hears the run's messages
 * and each connection as it opens and goes; the grace period, the latches, the open alarms and
 * the acknowledgements outlive reconnects. Readings are compared in bar, converted as the
 * dashboard converts them.
 */
export class AlarmEngine {
  private readonly controller: AlarmEngineOptions['controller'];
  private readonly pressureUnit: () => PressureUnit;
  private readonly manualDrive: (wheel: WheelKey) => 'pumping' | 'venting' | null;
  private texts: AlarmRuleTexts;
  private names: Record<PositionKey, string>;
  private readonly signal: AlarmSignal;
  private readonly journal: AlarmJournal;
  private readonly onChange: (view: AlarmView) => void;
  private readonly onRaised: (notice: AlarmNotice) => void;
  private readonly onInfo: (info: AlarmInfo, text: string) => void;
  private readonly onRefillRecorded: (key: WheelKey) => void;
  private readonly now: () => number;
  private readonly timers: Timers;
  private readonly acked: AcknowledgedCodes;
  private readonly unsubscribe: (() => void)[] = [];

  /** When the first connection of the run came; the grace period runs from there. */
  private startedAt: number | null = null;
  private graceTimer: unknown = null;
  private stopped = false;
  /** The open connection's number; null while the link is down. */
  private connection: number | null = null;
  /** Bar. */
  private supply: number | undefined = undefined;
  private readonly wheels = perWheel(newWatch);
  /** Positions whose latest entry held a number no sensor can measure. */
  private readonly faulty = new Set<PositionKey>();
  /** Runs from the latest live data; null before the first. */
  private contactTimer: unknown = null;
  private contactLost = false;
  /** Until when a controller restart is expected; null when none is. */
  private restartUntil: number | null = null;
  /** The expected restart has begun: the controller has gone quiet or the link down. */
  private restartBegun = false;
  private readonly open = new Map<string, OpenAlarm>();
  private readonly shelved = new Map<string, ShelvedAlarm & { timer: unknown }>();
  private beeping: 'none' | 'timed' | 'continuous' = 'none';
  private beepTimer: unknown = null;
  private settleTimer: unknown = null;
  private lastFacts: ControllerFacts;
  private errorGroups = 0;
  private raised = 0;
  /** History cannot be saved for want of room. */
  private historyFull = false;
  private readonly temperatures = new TemperatureWatch();
  private readonly refillWatch = new RefillWatch();
  private readonly refills: Pick<RefillLog, 'record'> | null;
  /** The controller's mode as it last reported it. */
  private mode: ControllerMode | null = null;
  /** Wheels whose low battery has been raised this run: it is said once. */
  private readonly batteryTold = new Set<WheelKey>();
  /** A pressure or temperature alarm's cause went on at the last data. */
  private tiresTroubled = false;
  private readonly compressorChecks = new Set<unknown>();
  private shownView: AlarmView = NO_ALARMS;
  private loading: Promise<void> = Promise.resolve();

  constructor(options: AlarmEngineOptions) {
    this.controller = options.controller;
    this.pressureUnit = options.pressureUnit ?? (() => DEFAULT_PRESSURE_UNIT);
    this.manualDrive = options.manualDrive ?? (() => null);
    this.texts = textsFor(alarmRuleStrings, options.lang);
    this.names = textsFor(positionNameStrings, options.lang);
    this.signal = options.signal;
    this.journal = options.journal ?? NO_JOURNAL;
    this.refills = options.refills ?? null;
    this.onChange = options.onChange ?? (() => undefined);
    this.onRaised = options.onRaised ?? (() => undefined);
    this.onInfo = options.onInfo ?? (() => undefined);
    this.onRefillRecorded = options.onRefillRecorded ?? (() => undefined);
    this.now = options.now ?? Date.now;
    this.timers = options.timers ?? globalTimers;
    this.acked = new AcknowledgedCodes(options.stateStore);
    this.lastFacts = this.controller.facts;
    safely(() => this.signal.ensureAudioMode());
    this.loading = this.acked.load();
    this.unsubscribe.push(
      this.controller.subscribe(() => this.factsChanged()),
      this.controller.onBandRefused(() => this.raiseBandRefused()),
    );
    const health = options.historyHealth;
    if (health) this.unsubscribe.push(health.subscribe((state) => this.historyHealthIs(state)));
    this.historyFull = health?.current === 'full';
    const { messages } = options;
    this.unsubscribe.push(
      messages.subscribeIncoming((message) => this.handleMessage(message)),
      messages.subscribeConnection((connection) => this.connectionIs(connection)),
    );
    this.connectionIs(messages.connection);
  }

  /** What the screens show now. */
  get view(): AlarmView {
    return this.shownView;
  }

  /** The notice the banner shows, or null. */
  get notice(): AlarmNotice | null {
    return this.shownView.notice;
  }

  /** Every open alarm, most severe first. */
  openNotices(): AlarmNotice[] {
    return [...this.shownView.open];
  }

  /** The acknowledged codes as the engine holds them now. */
  acknowledgedCodes(): string[] {
    return this.acked.snapshot();
  }

  /**
   * What the rules hold of the latest readings: each position's last pressure in bar, and the
   * positions in fault. The dashboard and the recorder must have heard the same.
   */
  heardReadings(): { bar: Partial<Record<PositionKey, number>>; faults: PositionKey[] } {
    const bar: Partial<Record<PositionKey, number>> = {};
    for (const key of WHEEL_KEYS) {
      const { p } = this.wheels[key];
      if (p !== undefined) bar[key] = p;
    }
    if (this.supply !== undefined) bar.COMP = this.supply;
    return { bar, faults: POSITION_KEYS.filter((key) => this.faulty.has(key)) };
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
   * A connection has opened (its number), or the link is down (null). The first connection of
   * the run starts the grace period; later ones do not.
   */
  private connectionIs(connection: number | null): void {
    if (this.stopped || connection === this.connection) return;
    this.endConnection();
    this.connection = connection;
    if (connection === null) {
      if (this.restartUntil !== null) this.restartBegun = true;
      return;
    }
    if (this.startedAt === null) {
      this.startedAt = this.now();
      this.graceTimer = this.timers.setTimeout(() => this.endGrace(), GRACE_MS);
      if (this.historyFull) this.raiseHistoryFull();
    }
    this.refillWatch.forgetFlags();
  }

  /**
   * The driver has asked the controller to restart: until the window from now is over, its
   * silence raises no lost contact. The first live data after the drop ends the expectation;
   * until then the controller may still send while it prepares.
   */
  expectRestart(): void {
    if (this.stopped) return;
    this.restartUntil = this.now() + RESTART_WINDOW_MS;
    this.restartBegun = false;
  }

  /** The run ends: nothing more is heard, shown or sounded. */
  stop(): void {
    if (this.stopped) return;
    this.endConnection();
    this.stopped = true;
    for (const handle of [this.graceTimer, this.contactTimer, this.settleTimer]) {
      if (handle !== null) this.timers.clearTimeout(handle);
    }
    this.graceTimer = this.contactTimer = this.settleTimer = null;
    for (const shelf of this.shelved.values()) this.timers.clearTimeout(shelf.timer);
    this.shelved.clear();
    this.open.clear();
    // Nothing more is published: the run clears what the screens show as it ends.
    this.shownView = NO_ALARMS;
    this.silence();
    for (const off of this.unsubscribe) off();
  }

  /** Handles one message of the open connection; the run calls it for every one. */
  handleMessage(message: IncomingMessage): void {
    if (this.stopped || this.connection === null) return;
    this.mode = message.mode ?? this.mode;
    switch (message.type) {
      case 'data':
        this.handleData(message);
        break;
      case 'commandAck':
        if (message.compressor) this.armCompressorCheck();
        return;
      case 'error':
        this.controllerError(message.text ?? ESP_ERROR_FALLBACK);
        break;
      default:
        return;
    }
    this.publish();
  }

  /**
   * The driver has seen them: every alarm not yet acknowledged is. One whose cause has ended
   * closes; the others stay open, silent, until their cause ends.
   */
  acknowledge(): void {
    if (this.stopped) return;
    const at = this.now();
    let remembered = false;
    for (const [code, entry] of [...this.open]) {
      const { notice } = entry;
      if (notice.phase === 'acknowledged') continue;
      // A wheel back in band has re-armed its alarm already; remembering the acknowledgement
      // now would silence its next excursion.
      if (code.startsWith(OUT_OF_BAND_PREFIX) && notice.key && this.wheels[notice.key].outOfBand) {
        this.acked.add(code);
        remembered = true;
      }
      this.record(entry, { acknowledged: at, value: this.valueOf(entry) });
      // An event has no cause that goes on: seen, it is done.
      if (notice.phase === 'cleared' || isEvent(code)) this.open.delete(code);
      else entry.notice = { ...notice, phase: 'acknowledged' };
    }
    if (remembered) void this.acked.persist();
    this.silence();
    this.publish();
  }

  /**
   * Puts an alarm aside for an hour, never a critical one: a known broken sensor must not beep
   * all the way home. It raises nothing until the hour is over.
   */
  shelve(code: string): void {
    const entry = this.open.get(code);
    if (this.stopped || !entry || !canShelve(entry.notice.priority)) return;
    const until = this.now() + SHELVE_MS;
    this.open.delete(code);
    this.record(entry, { shelvedUntil: until, value: this.valueOf(entry) });
    const timer = this.timers.setTimeout(() => this.unshelve(code), SHELVE_MS);
    this.shelved.set(code, { code, title: entry.notice.title, until, timer });
    this.refreshSound();
    this.publish();
  }

  /**
   * The speed guard's verdict: a report raises the warning, or keeps its speed up to date; none
   * ends its cause. Nothing of it waits for a controller: the phone measures the speed.
   */
  reportOverspeed(report: OverspeedReport | null): void {
    if (report === null) {
      this.clearCondition(OVERSPEED_CODE);
      this.publish();
      return;
    }
    this.raise({
      code: OVERSPEED_CODE,
      key: null,
      position: null,
      priority: 'warning',
      title: this.texts.overspeed,
      detail: format(this.texts.overspeedDetail, {
        speed: Math.round(report.speedKmh),
        name: report.presetName,
        limit: Math.round(report.limitKmh),
      }),
      advice: this.texts.overspeedAdvice,
      ...this.roadAction(report.road),
    });
    this.publish();
  }

  /** Slow driving on a soft preset has ended in a stop: once, the road preset is offered. */
  adviseRoadPreset(presetName: string, road: { id: string; name: string } | null): void {
    this.raise({
      code: FIELD_DONE_CODE,
      key: null,
      position: null,
      priority: 'advisory',
      title: this.texts.fieldDone,
      detail: format(this.texts.fieldDoneDetail, { name: presetName }),
      ...this.roadAction(road),
    });
    this.publish();
  }

  /** A preset was applied: the advice to pump up for the road has been taken. */
  roadPresetApplied(): void {
    this.clearCondition(FIELD_DONE_CODE);
    this.publish();
  }

  // Always the member, so that a road preset gone since takes its button with it.
  private roadAction(road: { id: string; name: string } | null): Pick<RaiseSpec, 'action'> {
    return {
      action: road
        ? { presetId: road.id, label: format(this.texts.applyRoad, { road: road.name }) }
        : undefined,
    };
  }

  /** What a connection started ends with it: a compressor check cannot hear the rise. */
  private endConnection(): void {
    this.connection = null;
    for (const handle of this.compressorChecks) this.timers.clearTimeout(handle);
    this.compressorChecks.clear();
  }

  private inGrace(): boolean {
    return this.startedAt === null || this.now() - this.startedAt < GRACE_MS;
  }

  /** The grace period is over: what went wrong during it is raised now. */
  private endGrace(): void {
    this.graceTimer = null;
    for (const key of WHEEL_KEYS) this.reraise(key);
    for (const key of this.faulty) this.raiseSensorFault(key);
    this.publish();
  }

  /** Raises again what still holds for a wheel: after the grace period, or a shelf. */
  private reraise(key: WheelKey, only?: string): void {
    const watch = this.wheels[key];
    const wants = (code: string) => only === undefined || only === code;
    if (watch.p !== undefined && watch.low && wants(`${LOW_PREFIX}${key}`)) {
      this.raiseLow(key, watch.p);
    }
    if (watch.p !== undefined && watch.outOfBand && wants(`${OUT_OF_BAND_PREFIX}${key}`)) {
      this.raiseOutOfBand(key, watch.p);
    }
    if (watch.sensorLost && wants(`${SENSOR_LOST_PREFIX}${key}`)) this.raiseSensorLost(key);
  }

  private unshelve(code: string): void {
    this.shelved.delete(code);
    if (this.stopped) return;
    for (const key of WHEEL_KEYS) this.reraise(key, code);
    for (const key of this.faulty) {
      if (code === `${SENSOR_FAULT_PREFIX}${key}`) this.raiseSensorFault(key);
    }
    if (code === CONTACT_LOST_CODE && this.contactLost) this.raiseContactLost();
    this.publish();
  }

  private handleData({ entries, readings, live }: DataMessage): void {
    for (const key of POSITION_KEYS) this.watchFault(key, readings[key]);
    // Data without a single reading tells nothing more of any wheel: it neither clears nor
    // raises, and it does not show that the controller is there.
    if (!live) return;
    const now = this.now();
    this.heardData();
    const supply = readings.COMP?.pressure;
    if (supply != null) this.supply = positionToBar('COMP', supply);
    for (const key of WHEEL_KEYS) {
      const raw = readings[key]?.pressure ?? null;
      this.wheelData(key, raw === null ? undefined : positionToBar(key, raw), now);
    }
    this.watchTemperatures(readings, now);
    this.watchRefills(entries, now);
    this.watchBatteries(entries);
    this.watchAllClear();
  }

  private watchTemperatures(readings: DataReadings, now: number): void {
    const celsius: Partial<Record<WheelKey, number>> = {};
    for (const key of WHEEL_KEYS) {
      const raw = readings[key]?.temperature;
      if (raw == null) continue;
      const value = sanitizeTemp(raw);
      if (Number.isFinite(value)) celsius[key] = value;
    }
    const maxT = sanitizeTemp(this.controller.facts.band.maxT);
    const verdicts = this.temperatures.observe(celsius, maxT, now);
    for (const key of WHEEL_KEYS) {
      const hot = verdicts[key];
      if (hot === undefined) continue;
      if (hot) this.raiseHot(key, hot);
      else this.clearCondition(`${TEMP_HIGH_PREFIX}${key}`);
    }
  }

  /** Counts each refill under AUTO, and names a wheel the controller keeps refilling. */
  private watchRefills(entries: DataEntries, now: number): void {
    for (const key of WHEEL_KEYS) {
      const pumping = entries[key]?.pumping;
      if (typeof pumping !== 'boolean') continue;
      if (!this.refillWatch.observe(key, pumping, this.mode === 'AUTO', now)) continue;
      const log = this.refills;
      if (log) {
        // Told even after a stop: the count is written, and a screen may show it.
        void log.record(key, now).then(() => safely(() => this.onRefillRecorded(key)));
      }
    }
    const suspects = this.refillWatch.suspects(now);
    for (const key of WHEEL_KEYS) {
      const suspect = suspects.find((s) => s.key === key);
      if (suspect) this.raiseRefillLeak(suspect);
      else this.clearCondition(`${REFILL_LEAK_PREFIX}${key}`);
    }
  }

  /** A low battery is said once a run; it clears when the sensor says it is well again. */
  private watchBatteries(entries: DataEntries): void {
    for (const key of WHEEL_KEYS) {
      const entry = entries[key];
      if (!entry) continue;
      const { low, level } = batteryOf(entry);
      const code = `${BATTERY_LOW_PREFIX}${key}`;
      if (low === false) this.clearCondition(code);
      if (low !== true) continue;
      const open = this.open.get(code);
      if (open) {
        this.replace(open, { detail: this.batteryDetail(level) });
        continue;
      }
      if (this.batteryTold.has(key)) continue;
      this.raiseBatteryLow(key, level);
      if (this.open.has(code)) this.batteryTold.add(key);
    }
  }

  /**
   * Once the last pressure or temperature alarm's cause has ended, and every wheel reads in
   * the band, a short silent line says so.
   */
  private watchAllClear(): void {
    const troubled = [...this.open.values()].some(
      ({ notice }) => notice.phase !== 'cleared' && isTireCondition(notice.code),
    );
    const was = this.tiresTroubled;
    this.tiresTroubled = troubled;
    if (!was || troubled) return;
    const { minP, maxP } = this.controller.facts.band;
    const allIn = WHEEL_KEYS.every((key) => {
      const { p } = this.wheels[key];
      return p !== undefined && p >= minP && p <= maxP;
    });
    if (allIn) safely(() => this.onInfo('allClear', this.texts.allClear));
  }

  private wheelData(key: WheelKey, sample: number | undefined, now: number): void {
    const watch = this.wheels[key];
    const band = this.controller.facts.band;
    const previous = watch.p;
    if (sample !== undefined && previous !== undefined && watch.ts !== 0) {
      const elapsedSec = (now - watch.ts) / 1000;
      const drop = previous - sample;
      if (elapsedSec > 0 && elapsedSec <= FAST_DROP_WINDOW_SEC && drop >= FAST_DROP_MIN_BAR) {
        this.raiseFastDrop(key, previous, sample, drop, elapsedSec);
      }
    }
    this.watchLow(key, sample);
    this.watchBand(key, sample, band, now);
    this.watchSensor(key, sample !== undefined, now);
    if (sample !== undefined) this.refreshPressureAlarms(key, sample);
    watch.p = sample ?? previous;
    watch.ts = now;
  }

  /** Below the controller's safe minimum: critical, until it is back above it. */
  private watchLow(key: WheelKey, sample: number | undefined): void {
    const watch = this.wheels[key];
    const min = this.controller.facts.absoluteMinPressure;
    if (sample === undefined || min === null) return;
    if (sample < min && !watch.low) {
      watch.low = true;
      this.raiseLow(key, sample);
    } else if (watch.low && sample >= min + DEADBAND_BAR) {
      watch.low = false;
      this.clearCondition(`${LOW_PREFIX}${key}`);
    }
  }

  private watchBand(
    key: WheelKey,
    sample: number | undefined,
    band: ThresholdBand,
    now: number,
  ): void {
    const watch = this.wheels[key];
    const outOfBand = sample !== undefined && (sample < band.minP || sample > band.maxP);
    if (outOfBand && !watch.outOfBand) {
      const settling = watch.settling;
      // The controller is bringing it to a band it was just given: no alarm while it gets
      // closer, unless it moves away from the band or the wait runs out.
      if (settling && now < settling.until) {
        if (distanceFrom(band, sample) - settling.distance <= SETTLE_AWAY_BAR) return;
      }
      watch.settling = null;
      watch.outOfBand = true;
      watch.excursions = [...watch.excursions.filter((at) => now - at < CHATTER_WINDOW_MS), now];
      // Latched even when a gate drops the notice; the end of the grace period raises it.
      this.raiseOutOfBand(key, sample);
      return;
    }
    if (!outOfBand) watch.settling = sample === undefined ? watch.settling : null;
    if (outOfBand && watch.returned) {
      // Out again while held: it is still chattering.
      watch.returned = false;
      watch.excursions = [...watch.excursions.filter((at) => now - at < CHATTER_WINDOW_MS), now];
    }
    if (!watch.outOfBand || outOfBand) return;
    if (sample === undefined) {
      // A missing reading is not back in band: the alarm stays, only the latch lets go.
      watch.outOfBand = false;
      this.forgetAcknowledgement(key);
      return;
    }
    const chattering =
      watch.excursions.filter((at) => now - at < CHATTER_WINDOW_MS).length >= CHATTER_EXCURSIONS;
    if (!wellInside(band, sample)) return;
    if (chattering) {
      watch.returned = true;
      return;
    }
    watch.outOfBand = false;
    watch.returned = false;
    this.forgetAcknowledgement(key);
    this.clearCondition(`${OUT_OF_BAND_PREFIX}${key}`);
  }

  private forgetAcknowledgement(key: WheelKey): void {
    this.acked.remove(`${OUT_OF_BAND_PREFIX}${key}`);
    void this.acked.persist();
  }

  /** The open pressure alarms of a wheel follow its reading: value, extreme and advice. */
  private refreshPressureAlarms(key: WheelKey, sample: number): void {
    const band = this.controller.facts.band;
    for (const prefix of [OUT_OF_BAND_PREFIX, LOW_PREFIX]) {
      const entry = this.open.get(`${prefix}${key}`);
      if (!entry) continue;
      this.track(entry, sample);
      const detail =
        prefix === LOW_PREFIX ? this.lowDetail(sample) : this.outOfBandDetail(sample, band);
      this.replace(entry, { detail, advice: this.adviceFor(key, sample) });
    }
    const drop = this.open.get(`${FAST_DROP_PREFIX}${key}`);
    if (!drop) return;
    this.track(drop, sample);
    this.replace(drop, { advice: this.adviceFor(key, sample) });
    // Refilled: the drop has ended, but it stays listed until the driver has seen it.
    if (
      drop.notice.phase !== 'cleared' &&
      drop.dropFrom !== undefined &&
      sample > drop.dropFrom - FAST_DROP_MIN_BAR &&
      wellInside(band, sample)
    ) {
      this.clearCondition(`${FAST_DROP_PREFIX}${key}`);
    }
  }

  private track(entry: OpenAlarm, sample: number): void {
    const extreme = entry.extreme;
    if (!extreme) return;
    const further = extreme.direction === 'low' ? sample < extreme.bar : sample > extreme.bar;
    if (!further) return;
    entry.extreme = { ...extreme, bar: sample };
    this.replace(entry, { extreme: this.extremeText(entry.extreme) });
  }

  private extremeText({ bar, direction }: { bar: number; direction: Direction }): string {
    const template = direction === 'low' ? this.texts.lowest : this.texts.highest;
    return format(template, { value: fmtPressure(bar, this.pressureUnit()) });
  }

  private adviceFor(key: WheelKey, sample: number): string | undefined {
    const drive = this.manualDrive(key);
    if (drive === null) return this.texts.pressureAdvice;
    // The driver is doing it on purpose: the words about driving would be wrong.
    const { minP, maxP } = this.controller.facts.band;
    if (drive === 'venting' && sample < minP) return this.texts.ventingAdvice;
    if (drive === 'pumping' && sample > maxP) return this.texts.pumpingAdvice;
    return undefined;
  }

  /** Live data came: a lost controller is back, and the watch for the next loss starts over. */
  private heardData(): void {
    if (this.restartBegun) {
      this.restartUntil = null;
      this.restartBegun = false;
    }
    if (this.contactTimer !== null) this.timers.clearTimeout(this.contactTimer);
    this.contactTimer = this.timers.setTimeout(() => this.loseContact(), CONTACT_LOST_MS);
    if (!this.contactLost) return;
    this.contactLost = false;
    this.clearCondition(CONTACT_LOST_CODE);
    safely(() => this.onInfo('contactRestored', this.texts.contactRestored));
  }

  private loseContact(): void {
    this.contactTimer = null;
    if (this.stopped) return;
    const heldFor = this.restartUntil === null ? 0 : this.restartUntil - this.now();
    if (heldFor > 0) {
      // The restart the driver asked for: raised only if the controller is still away after it.
      this.restartBegun = true;
      this.contactTimer = this.timers.setTimeout(() => this.loseContact(), heldFor);
      return;
    }
    this.restartUntil = null;
    this.restartBegun = false;
    this.contactLost = true;
    this.raiseContactLost();
    this.publish();
  }

  /** One alarm per fault: raised as it begins, cleared once the sensor reads sanely again. */
  private watchFault(key: PositionKey, reading: EntryReading | undefined): void {
    if (!reading) return;
    if (reading.fault && !this.faulty.has(key)) {
      this.faulty.add(key);
      this.raiseSensorFault(key);
    } else if (!reading.fault && this.faulty.has(key)) {
      this.faulty.delete(key);
      this.clearCondition(`${SENSOR_FAULT_PREFIX}${key}`);
    }
  }

  private watchSensor(key: WheelKey, reported: boolean, now: number): void {
    const watch = this.wheels[key];
    watch.gap = nextGap(watch.gap, reported, now);
    if (reported) {
      if (watch.sensorLost) {
        watch.sensorLost = false;
        this.clearCondition(`${SENSOR_LOST_PREFIX}${key}`);
      }
      return;
    }
    if (!watch.sensorLost && gapLongerThan(watch.gap, SENSOR_SILENCE_MS)) {
      watch.sensorLost = true;
      this.raiseSensorLost(key);
    }
  }

  /** A band change the driver or the controller asked for: tires out of it get time first. */
  private factsChanged(): void {
    const before = this.lastFacts;
    const facts = this.controller.facts;
    this.lastFacts = facts;
    // The first band of a run is not a change anyone asked for, nor is the same band again.
    const same = facts.band.minP === before.band.minP && facts.band.maxP === before.band.maxP;
    if (this.stopped || same || !before.bandReported) return;
    const waitMs = (facts.bandWaitSec ?? DEFAULT_BAND_WAIT_SEC) * 1000;
    const until = this.now() + waitMs;
    for (const key of WHEEL_KEYS) {
      const watch = this.wheels[key];
      if (watch.outOfBand || watch.p === undefined) continue;
      watch.settling = { until, distance: distanceFrom(facts.band, watch.p) };
    }
    if (this.settleTimer !== null) this.timers.clearTimeout(this.settleTimer);
    this.settleTimer = this.timers.setTimeout(() => this.endSettling(), waitMs);
    this.publish();
  }

  private endSettling(): void {
    this.settleTimer = null;
    if (this.stopped) return;
    const band = this.controller.facts.band;
    for (const key of WHEEL_KEYS) {
      const watch = this.wheels[key];
      if (!watch.settling) continue;
      watch.settling = null;
      // Still out once the wait is over: now it alarms.
      if (watch.p !== undefined) this.watchBand(key, watch.p, band, this.now());
    }
    this.publish();
  }

  private raise(spec: RaiseSpec, extra: Partial<OpenAlarm> = {}): void {
    // The phone measures the speed itself: its warnings need no controller to have been heard.
    const phoneMeasured = spec.code === OVERSPEED_CODE || spec.code === FIELD_DONE_CODE;
    if (this.stopped || (this.startedAt === null && !phoneMeasured)) return;
    // The grace period lets tires settle; a controller that is gone, or that sends a band no
    // tire can have, says so at once, as does the speed, which no settling changes.
    const graceExempt =
      phoneMeasured ||
      spec.code === CONTACT_LOST_CODE ||
      spec.code === BAND_REFUSED_CODE ||
      spec.code === HISTORY_FULL_CODE;
    if (!graceExempt && this.inGrace()) return;
    if (this.shelved.has(spec.code)) return;
    if (spec.code.startsWith(OUT_OF_BAND_PREFIX) && this.acked.has(spec.code)) return;
    const at = this.now();
    const entry = this.open.get(spec.code);
    if (entry) {
      // The same thing again: a cleared alarm is active again, and so is a seen drop that
      // drops further; one still active only takes the new texts.
      const { phase } = entry.notice;
      const back =
        phase === 'cleared' || (phase === 'acknowledged' && spec.code.startsWith(FAST_DROP_PREFIX));
      this.replace(entry, { ...spec, phase: back ? 'active' : phase });
      if (!back) return;
      this.sound(spec.priority);
      safely(() => this.onRaised(entry.notice));
      return;
    }
    const notice: AlarmNotice = { ...spec, phase: 'active', raisedAt: at, count: 1 };
    const journalId = this.journal
      .raise({
        raised: at,
        priority: spec.priority,
        code: spec.code,
        position: spec.position,
        title: spec.title,
        value: extra.extreme ? fmtPressure(extra.extreme.bar, this.pressureUnit()) : null,
      })
      .catch(() => null);
    this.raised += 1;
    this.open.set(spec.code, { notice, journalId, seq: this.raised, ...extra });
    this.sound(spec.priority);
    safely(() => this.onRaised(notice));
  }

  /** Its cause has ended: an alarm not yet seen stays, cleared and silent; a seen one closes. */
  private clearCondition(code: string): void {
    const entry = this.open.get(code);
    if (!entry || entry.notice.phase === 'cleared') return;
    this.record(entry, { cleared: this.now(), value: this.valueOf(entry) });
    if (entry.notice.phase === 'acknowledged') this.open.delete(code);
    else entry.notice = { ...entry.notice, phase: 'cleared' };
    this.refreshSound();
  }

  /** A new notice only where something changed: the screens redraw on a new one. */
  private replace(entry: OpenAlarm, change: Partial<AlarmNotice>): void {
    const current = entry.notice as unknown as Record<string, unknown>;
    const same = Object.entries(change).every(([name, value]) => current[name] === value);
    if (!same) entry.notice = { ...entry.notice, ...change };
  }

  private record(entry: OpenAlarm, change: AlarmRowChange): void {
    void entry.journalId.then((id) =>
      id === null ? undefined : this.journal.update(id, change).catch(() => undefined),
    );
  }

  private valueOf(entry: OpenAlarm): string | undefined {
    return entry.extreme ? fmtPressure(entry.extreme.bar, this.pressureUnit()) : undefined;
  }

  private raiseFastDrop(
    key: WheelKey,
    from: number,
    sample: number,
    drop: number,
    elapsedSec: number,
  ): void {
    const unit = this.pressureUnit();
    const span = format(this.texts.seconds, {
      count: String(Math.max(1, Math.round(elapsedSec))),
    });
    const open = this.open.get(`${FAST_DROP_PREFIX}${key}`);
    this.raise(
      {
        code: `${FAST_DROP_PREFIX}${key}`,
        key,
        position: key,
        priority: 'critical',
        title: this.wheelTitle(this.texts.fastDrop, key),
        detail: format(this.texts.fastDropDetail, {
          drop: fmtPressureNumber(drop, unit),
          unit,
          span,
        }),
        extreme: this.extremeText({ bar: sample, direction: 'low' }),
        advice: this.adviceFor(key, sample),
      },
      { extreme: { bar: sample, direction: 'low' }, dropFrom: from },
    );
    // A second fall while it is open: measured from the first one's start.
    if (open && open.dropFrom !== undefined) open.dropFrom = Math.max(open.dropFrom, from);
  }

  private raiseOutOfBand(key: WheelKey, measured: number): void {
    const band = this.controller.facts.band;
    const direction: Direction = measured < band.minP ? 'low' : 'high';
    this.raise(
      {
        code: `${OUT_OF_BAND_PREFIX}${key}`,
        key,
        position: key,
        priority: 'warning',
        title: this.wheelTitle(this.texts.pressureOut, key),
        detail: this.outOfBandDetail(measured, band),
        extreme: this.extremeText({ bar: measured, direction }),
        advice: this.adviceFor(key, measured),
      },
      { extreme: { bar: measured, direction } },
    );
  }

  private outOfBandDetail(measured: number, band: ThresholdBand): string {
    const unit = this.pressureUnit();
    return format(this.texts.pressureOutDetail, {
      measured: outsideBand(measured, band.minP, band.maxP, unit),
      minP: fmtPressureNumber(band.minP, unit),
      maxP: fmtPressureNumber(band.maxP, unit),
      unit,
    });
  }

  private raiseLow(key: WheelKey, measured: number): void {
    this.raise(
      {
        code: `${LOW_PREFIX}${key}`,
        key,
        position: key,
        priority: 'critical',
        title: this.wheelTitle(this.texts.pressureLow, key),
        detail: this.lowDetail(measured),
        extreme: this.extremeText({ bar: measured, direction: 'low' }),
        advice: this.adviceFor(key, measured),
      },
      { extreme: { bar: measured, direction: 'low' } },
    );
  }

  private lowDetail(measured: number): string {
    const unit = this.pressureUnit();
    const min = this.controller.facts.absoluteMinPressure ?? 0;
    return format(this.texts.pressureLowDetail, {
      measured: fmtPressureNumber(measured, unit),
      min: fmtPressureNumber(min, unit),
      unit,
    });
  }

  private raiseSensorLost(key: WheelKey): void {
    this.raise({
      code: `${SENSOR_LOST_PREFIX}${key}`,
      key,
      position: key,
      priority: 'warning',
      title: format(this.texts.sensorLost, { name: this.names[key] }),
      detail: this.texts.sensorLostDetail,
      malfunction: true,
    });
  }

  private raiseSensorFault(key: PositionKey): void {
    this.raise({
      code: `${SENSOR_FAULT_PREFIX}${key}`,
      key: key === 'COMP' ? null : key,
      position: key,
      priority: 'warning',
      title: format(this.texts.sensorFault, { name: this.names[key], key }),
      detail: this.texts.sensorFaultDetail,
      malfunction: true,
    });
  }

  private raiseContactLost(): void {
    this.raise({
      code: CONTACT_LOST_CODE,
      key: null,
      position: null,
      priority: 'warning',
      title: this.texts.contactLost,
      detail: this.texts.contactLostDetail,
      malfunction: true,
    });
  }

  private raiseBandRefused(): void {
    this.raise({
      code: BAND_REFUSED_CODE,
      key: null,
      position: null,
      priority: 'advisory',
      title: this.texts.bandRefused,
      detail: this.texts.bandRefusedDetail,
    });
    this.publish();
  }

  private raiseHot(key: WheelKey, hot: HotWheel): void {
    const parts = [format(this.texts.tempNow, { celsius: fmtTemp(hot.celsius) })];
    if (hot.limit !== null) {
      parts.push(format(this.texts.tempLimit, { limit: fmtTemp(hot.limit) }));
    }
    if (hot.excess !== null) {
      parts.push(format(this.texts.tempAboveOthers, { n: String(Math.round(hot.excess)) }));
    }
    this.raise({
      code: `${TEMP_HIGH_PREFIX}${key}`,
      key,
      position: key,
      priority: 'warning',
      title: this.wheelTitle(this.texts.tempHigh, key),
      detail: `${parts.join(', ')}.`,
      advice: this.texts.tempAdvice,
    });
  }

  private raiseRefillLeak({ key, count, spanMs }: RefillSuspect): void {
    this.raise({
      code: `${REFILL_LEAK_PREFIX}${key}`,
      key,
      position: key,
      priority: 'advisory',
      title: this.wheelTitle(this.texts.refillLeak, key),
      detail: format(this.texts.refillLeakDetail, {
        count: String(count),
        minutes: String(Math.max(1, Math.round(spanMs / 60_000))),
      }),
      advice: this.texts.refillAdvice,
    });
  }

  private raiseBatteryLow(key: WheelKey, level: number | null): void {
    this.raise({
      code: `${BATTERY_LOW_PREFIX}${key}`,
      key,
      position: key,
      priority: 'advisory',
      title: this.wheelTitle(this.texts.batteryLow, key),
      detail: this.batteryDetail(level),
      // Wear to see to, not a sensor that cannot be read: no malfunction telltale.
    });
  }

  private batteryDetail(level: number | null): string {
    return level === null
      ? this.texts.batteryLowDetail
      : format(this.texts.batteryLowLevel, { level: String(level) });
  }

  private historyHealthIs(state: HistoryHealth): void {
    this.historyFull = state === 'full';
    if (this.stopped) return;
    if (this.historyFull) this.raiseHistoryFull();
    else this.clearCondition(HISTORY_FULL_CODE);
    this.publish();
  }

  private raiseHistoryFull(): void {
    this.raise({
      code: HISTORY_FULL_CODE,
      key: null,
      position: null,
      priority: 'advisory',
      title: this.texts.historyFull,
      detail: this.texts.historyFullDetail,
    });
  }

  /**
   * One alarm for a controller that reports errors: a repeat counts on it, and distinct
   * messages close together are one alarm that lists them.
   */
  private controllerError(sent: string): void {
    if (this.inGrace()) return;
    // The controller's own text: no control characters, and its hidden marks made visible,
    // here and only here, so the banner, the list and the notification show it as it is.
    const message = visibleText(storedText(sent));
    const now = this.now();
    for (const entry of this.open.values()) {
      if (!entry.notice.code.startsWith(ERROR_PREFIX)) continue;
      const messages = entry.notice.messages ?? [];
      if (messages.includes(message)) {
        this.replace(entry, { count: entry.notice.count + 1 });
        return;
      }
      if (entry.firstAt !== undefined && now - entry.firstAt < ERROR_MERGE_MS) {
        const merged = [...messages, message];
        this.replace(entry, {
          messages: merged,
          count: entry.notice.count + 1,
          title: format(this.texts.espErrors, { count: String(merged.length) }),
          detail: merged.join('\n'),
        });
        return;
      }
    }
    this.errorGroups += 1;
    const code = this.errorGroups === 1 ? ERROR_PREFIX : `${ERROR_PREFIX}-${this.errorGroups}`;
    this.raise(
      {
        code,
        key: null,
        position: null,
        priority: 'warning',
        title: this.texts.espError,
        detail: message,
        messages: [message],
      },
      { firstAt: now },
    );
  }

  private wheelTitle(template: string, key: WheelKey): string {
    return format(template, { key, name: this.names[key] });
  }

  private armCompressorCheck(): void {
    const startValue = this.supply ?? 0;
    const handle = this.timers.setTimeout(() => {
      this.compressorChecks.delete(handle);
      if (this.stopped) return;
      const finalValue = this.supply ?? 0;
      if (finalValue - startValue < SUPPLY_RISE_MIN_BAR) {
        this.raise({
          code: COMPRESSOR_CODE,
          key: null,
          position: 'COMP',
          priority: 'warning',
          title: this.texts.compNoRise,
          detail: this.texts.compNoRiseDetail,
        });
        this.publish();
      }
    }, COMPRESSOR_CHECK_MS);
    this.compressorChecks.add(handle);
  }

  /** A new alarm's sound, by its priority; a critical beep is never cut short by a lesser one. */
  private sound(priority: AlarmPriority): void {
    if (priority === 'critical') {
      if (this.beeping !== 'continuous') this.startBeep('continuous');
      return;
    }
    if (this.beeping === 'continuous') return;
    if (priority === 'warning') {
      this.startBeep('timed');
      return;
    }
    if (this.beeping === 'none') safely(() => this.signal.tone?.());
  }

  private startBeep(mode: 'timed' | 'continuous'): void {
    this.clearBeepTimer();
    safely(() => this.signal.startBeeping());
    this.beeping = mode;
    if (mode === 'timed') {
      this.beepTimer = this.timers.setTimeout(() => {
        this.beepTimer = null;
        this.silence();
      }, BEEP_MS);
    }
  }

  /**
   * A cleared alarm is silent: the beep goes on only while an alarm that sounds is still active
   * and not yet seen (a critical one for as long as that lasts).
   */
  private refreshSound(): void {
    if (this.beeping === 'none') return;
    const sounding = (priority: AlarmPriority) =>
      [...this.open.values()].some(
        ({ notice }) => notice.phase === 'active' && notice.priority === priority,
      );
    if (sounding('critical')) return;
    if (this.beeping === 'timed' && sounding('warning')) return;
    this.silence();
  }

  private silence(): void {
    this.clearBeepTimer();
    if (this.beeping !== 'none') safely(() => this.signal.stopBeeping());
    this.beeping = 'none';
  }

  private clearBeepTimer(): void {
    if (this.beepTimer !== null) this.timers.clearTimeout(this.beepTimer);
    this.beepTimer = null;
  }

  /** Tells the screens what changed; the framed boxes are part of it. */
  private publish(): void {
    const open = [...this.open.values()]
      .sort((a, b) => bySeverity(a.notice, b.notice) || b.seq - a.seq)
      .map((entry) => entry.notice);
    const unseen = open.filter((notice) => notice.phase !== 'acknowledged');
    const framed = WHEEL_KEYS.filter((key) => unseen.some((notice) => notice.key === key));
    const settling = WHEEL_KEYS.filter((key) => this.wheels[key].settling !== null);
    const shelved = [...this.shelved.values()].map(({ code, title, until }) => ({
      code,
      title,
      until,
    }));
    const before = this.shownView;
    const next: AlarmView = {
      notice: unseen[0] ?? null,
      more: Math.max(0, unseen.length - 1),
      open,
      shelved,
      framed,
      settling,
    };
    if (sameView(before, next)) return;
    this.shownView = next;
    this.onChange(next);
  }
}

/** The alarms of a tire's own state, whose end may be all clear. */
const isTireCondition = (code: string) =>
  code.startsWith(OUT_OF_BAND_PREFIX) ||
  code.startsWith(LOW_PREFIX) ||
  code.startsWith(FAST_DROP_PREFIX) ||
  code.startsWith(TEMP_HIGH_PREFIX);

/** An error, a compressor that did not raise the supply, a refused band: nothing that goes on. */
const isEvent = (code: string) =>
  code.startsWith(ERROR_PREFIX) || code === COMPRESSOR_CODE || code === BAND_REFUSED_CODE;

function sameView(a: AlarmView, b: AlarmView): boolean {
  const same = <T>(x: readonly T[], y: readonly T[]) =>
    x.length === y.length && x.every((item, i) => item === y[i]);
  return (
    a.notice === b.notice &&
    a.more === b.more &&
    same(a.open, b.open) &&
    same(a.framed, b.framed) &&
    same(a.settling, b.settling) &&
    a.shelved.length === b.shelved.length &&
    a.shelved.every((s, i) => s.code === b.shelved[i]?.code && s.until === b.shelved[i]?.until)
  );
}

function safely(action: () => void): void {
  try {
    action();
  } catch {
    // The signal and the listeners are conveniences around the alarm; it must still open.
  }
}
