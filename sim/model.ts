/**
 * The simulated vehicle: four tires, the compressor and its supply line, and the
 * controller's regulation logic. Pure state stepped by hand through `step(dtMs)`; it keeps
 * its own clock (milliseconds since the model started) and does no I/O.
 */
import {
  DEFAULT_TIMINGS,
  HOT_HUB_C_PER_SEC,
  HOT_HUB_MAX_C,
  HOT_HUB_WHEEL,
  LEAK_WHEEL,
  LOST_SENSOR_WHEEL,
  type ScenarioName,
  type ScenarioTimings,
} from './scenarios';

export type WheelKey = 'FL' | 'FR' | 'RL' | 'RR';
export type Mode = 'AUTO' | 'MANUAL';
export type ActionKind = 'pump' | 'vent';

export const WHEELS: readonly WheelKey[] = ['FL', 'FR', 'RL', 'RR'];

export function isWheelKey(value: unknown): value is WheelKey {
  return typeof value === 'string' && (WHEELS as readonly string[]).includes(value);
}

export interface BandSettings {
  presetName: string;
  minPressure: number;
  maxPressure: number;
  minTemp: number;
  maxTemp: number;
  maxWaitSeconds: number;
}

export interface ControllerSettings {
  absoluteMinPressure: number;
  absoluteMaxPressure: number;
  absoluteMinSupply: number;
  absoluteMaxSupply: number;
  supplyReservePressure: number;
  initialWaitSec: number;
  minCompressorOnSec: number;
  valvePulseSec: number;
  maxPumpConcurrency: number;
  maxVentConcurrency: number;
  dutyWorkLimitMin: number;
  dutyRestMin: number;
  dutyIdleResetMin: number;
}

export const DEFAULT_BAND: Readonly<BandSettings> = {
  presetName: 'Default',
  minPressure: 1.8,
  maxPressure: 2.0,
  minTemp: 10,
  maxTemp: 40,
  maxWaitSeconds: 60,
};

export const DEFAULT_CONTROLLER_SETTINGS: Readonly<ControllerSettings> = {
  absoluteMinPressure: 0.2,
  absoluteMaxPressure: 4.2,
  absoluteMinSupply: 0.2,
  absoluteMaxSupply: 10,
  supplyReservePressure: 2.5,
  initialWaitSec: 10,
  minCompressorOnSec: 7,
  valvePulseSec: 10,
  maxPumpConcurrency: 2,
  maxVentConcurrency: 4,
  dutyWorkLimitMin: 20,
  dutyRestMin: 10,
  dutyIdleResetMin: 10,
};

/** Physical constants of the model. */
export const PHYSICS = {
  /** Tire gain per second per bar of difference between supply and tire. */
  pumpRatePerSec: 0.006,
  /** Supply loss per bar that a tire gains (the tank is larger than a tire). */
  supplyDrawRatio: 0.25,
  /** Tire loss per second per bar of tire pressure while venting. */
  ventRatePerSec: 0.012,
  /** Supply gain of the running compressor, bar per second. */
  compressorBarPerSec: 0.25,
  /** AUTO starts the compressor below reserve + this margin. */
  compressorStartMargin: 0.5,
  /** AUTO stops the compressor at reserve + this margin (capped at the supply maximum). */
  compressorStopMargin: 4,
  /** Longest internal integration step. */
  maxSubStepMs: 100,
} as const;

/** A driver-commanded valve action: a pulse ends at `untilMs`, a latched one has null. */
export interface ManualAction {
  kind: ActionKind;
  untilMs: number | null;
}

export interface TireState {
  readonly key: WheelKey;
  /** Gauge pressure, bar. */
  pressure: number;
  /** Degrees Celsius. */
  temperature: number;
  /** The temperature it drifts around. */
  baseTemperature: number;
  readonly mac: string;
  /** Battery level, percent. */
  batt: number;
  manual: ManualAction | null;
  auto: ActionKind | null;
  /** Model time since which the tire has been outside the band, or null. */
  outOfBandSinceMs: number | null;
  /** Model time of the sensor's last radio report. */
  lastReportMs: number;
  /** Interval of the sensor's reports. */
  readonly reportPeriodMs: number;
}

export interface SupplyState {
  pressure: number;
  temperature: number;
  lastReportMs: number;
}

export interface CompressorState {
  enabled: boolean;
  /** A commanded run lasts until this model time. */
  manualUntilMs: number;
  autoRun: boolean;
  autoRunSinceMs: number;
  /** Accumulated running time since the last rest or idle reset. */
  workMs: number;
  /** Continuous time not running. */
  idleMs: number;
  /** Forced rest of the duty cycle until this model time. */
  restUntilMs: number;
  /** Whether it ran in the last step (kept for reporting). */
  running: boolean;
}

export interface LoggedCommand {
  command: string;
  target?: string;
  /** Model time of execution. */
  atMs: number;
}

export interface ModelOptions {
  seed?: number;
  mode?: Mode;
  scenarios?: readonly ScenarioName[];
  timings?: Partial<ScenarioTimings>;
}

/** mulberry32: small, fast, seedable. Returns values in [0, 1). */
export function createRng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class VehicleModel {
  nowMs = 0;
  mode: Mode;
  band: BandSettings = { ...DEFAULT_BAND };
  controller: ControllerSettings = { ...DEFAULT_CONTROLLER_SETTINGS };
  readonly tires: Record<WheelKey, TireState>;
  readonly supply: SupplyState;
  readonly compressor: CompressorState;
  readonly scenarios = new Set<ScenarioName>();
  readonly timings: ScenarioTimings;
  /** Every command the controller carried out, oldest first. */
  readonly commandLog: LoggedCommand[] = [];
  otaRequests = 0;
  /** Model time of the fast drop while one is pending or under way. */
  fastDropAtMs: number | null = null;
  private fastDropDoneBar = 0;
  private readonly rng: () => number;

  constructor(options: ModelOptions = {}) {
    this.rng = createRng(options.seed ?? 1);
    this.mode = options.mode ?? 'AUTO';
    this.timings = { ...DEFAULT_TIMINGS, ...options.timings };
    const battery: Record<WheelKey, number> = { FL: 87, FR: 78, RL: 64, RR: 92 };
    const tires = {} as Record<WheelKey, TireState>;
    WHEELS.forEach((key, i) => {
      const base = 20 + this.rng() * 10;
      tires[key] = {
        key,
        pressure: 1.85 + this.rng() * 0.1,
        temperature: base,
        baseTemperature: base,
        mac: `24:6F:28:A1:00:0${i + 1}`,
        batt: battery[key],
        manual: null,
        auto: null,
        outOfBandSinceMs: null,
        lastReportMs: 0,
        reportPeriodMs: 1000 + Math.floor(this.rng() * 2000),
      };
    });
    this.tires = tires;
    this.supply = { pressure: 5.9 + this.rng() * 0.2, temperature: 30, lastReportMs: 0 };
    this.compressor = {
      enabled: true,
      manualUntilMs: 0,
      autoRun: false,
      autoRunSinceMs: 0,
      workMs: 0,
      idleMs: 0,
      restUntilMs: 0,
      running: false,
    };
    for (const name of options.scenarios ?? []) this.setScenario(name, true);
  }

  // ---- scenarios -------------------------------------------------------------------------

  setScenario(name: ScenarioName, on: boolean): void {
    if (on === this.scenarios.has(name)) return;
    if (on) {
      this.scenarios.add(name);
      if (name === 'fast-drop') this.scheduleFastDrop(this.timings.fastDropAfterMs);
    } else {
      this.scenarios.delete(name);
      if (name === 'fast-drop') this.fastDropAtMs = null;
    }
  }

  has(name: ScenarioName): boolean {
    return this.scenarios.has(name);
  }

  /** Start the fast drop after `delayMs` of model time (0 = in the next step). */
  scheduleFastDrop(delayMs = 0): void {
    this.fastDropAtMs = this.nowMs + Math.max(0, delayMs);
    this.fastDropDoneBar = 0;
  }

  /** Whether the controller receives the wheel's sensor. */
  isSensorLost(key: WheelKey): boolean {
    return key === LOST_SENSOR_WHEEL && this.scenarios.has('lost-sensor');
  }

  // ---- state queries ---------------------------------------------------------------------

  isPumping(key: WheelKey): boolean {
    const t = this.tires[key];
    return t.manual?.kind === 'pump' || t.auto === 'pump';
  }

  isVenting(key: WheelKey): boolean {
    const t = this.tires[key];
    return t.manual?.kind === 'vent' || t.auto === 'vent';
  }

  isCompressorRunning(): boolean {
    return this.compressor.running;
  }

  pumpingCount(): number {
    return WHEELS.filter((k) => this.isPumping(k)).length;
  }

  ventingCount(): number {
    return WHEELS.filter((k) => this.isVenting(k)).length;
  }

  // ---- commands --------------------------------------------------------------------------

  /** Open the wheel's valve for one pulse of `valvePulseSec`. */
  pulse(key: WheelKey, kind: ActionKind): void {
    const t = this.tires[key];
    t.auto = null;
    t.manual = { kind, untilMs: this.nowMs + this.pulseMs() };
  }

  /** Open the wheel's valve until `stopAction`. */
  latch(key: WheelKey, kind: ActionKind): void {
    const t = this.tires[key];
    t.auto = null;
    t.manual = { kind, untilMs: null };
  }

  stopAction(key: WheelKey): void {
    const t = this.tires[key];
    t.manual = null;
    t.auto = null;
  }

  /** Run the compressor for `minCompressorOnSec`; false when it is disabled. */
  runCompressor(): boolean {
    if (!this.compressor.enabled) return false;
    const ms = Math.max(1, this.controller.minCompressorOnSec) * 1000;
    this.compressor.manualUntilMs = Math.max(this.compressor.manualUntilMs, this.nowMs + ms);
    this.updateCompressorRunning();
    return true;
  }

  setCompressorEnabled(enabled: boolean): void {
    this.compressor.enabled = enabled;
    if (!enabled) {
      this.compressor.manualUntilMs = 0;
      this.compressor.autoRun = false;
    }
    this.updateCompressorRunning();
  }

  /** Switch AUTO/MANUAL; every running action stops. Returns the new mode. */
  toggleMode(): Mode {
    this.setMode(this.mode === 'AUTO' ? 'MANUAL' : 'AUTO');
    return this.mode;
  }

  setMode(mode: Mode): void {
    this.mode = mode;
    for (const key of WHEELS) this.stopAction(key);
    this.compressor.manualUntilMs = 0;
    this.compressor.autoRun = false;
    this.updateCompressorRunning();
  }

  logCommand(command: string, target?: string): LoggedCommand {
    const entry: LoggedCommand =
      target === undefined ? { command, atMs: this.nowMs } : { command, target, atMs: this.nowMs };
    this.commandLog.push(entry);
    return entry;
  }

  // ---- time ------------------------------------------------------------------------------

  /** Advance the model by `dtMs` of simulated time. */
  step(dtMs: number): void {
    let left = Number.isFinite(dtMs) ? Math.max(0, dtMs) : 0;
    while (left > 0) {
      const dt = Math.min(left, PHYSICS.maxSubStepMs);
      this.subStep(dt);
      left -= dt;
    }
  }

  private subStep(dtMs: number): void {
    this.nowMs += dtMs;
    const now = this.nowMs;
    const dt = dtMs / 1000;

    this.expireActions();
    if (this.mode === 'AUTO') this.regulate();
    this.updateCompressorRunning();

    const c = this.controller;
    for (const key of WHEELS) {
      const t = this.tires[key];
      if (this.isPumping(key) && this.supply.pressure > t.pressure) {
        let gain = PHYSICS.pumpRatePerSec * (this.supply.pressure - t.pressure) * dt;
        gain = Math.max(0, Math.min(gain, c.absoluteMaxPressure - t.pressure));
        t.pressure += gain;
        this.supply.pressure = Math.max(0, this.supply.pressure - gain * PHYSICS.supplyDrawRatio);
      }
      if (this.isVenting(key)) {
        const floor = Math.max(0, c.absoluteMinPressure);
        if (t.pressure > floor) {
          t.pressure = Math.max(floor, t.pressure - PHYSICS.ventRatePerSec * t.pressure * dt);
        }
      }
      if (key === LEAK_WHEEL && this.scenarios.has('leak')) {
        t.pressure = Math.max(0, t.pressure - this.timings.leakBarPerSec * dt);
      }
      if (key === HOT_HUB_WHEEL && this.scenarios.has('hot-hub')) {
        t.temperature = Math.min(HOT_HUB_MAX_C, t.temperature + HOT_HUB_C_PER_SEC * dt);
      } else {
        // Slow random walk around the tire's own temperature.
        t.temperature += (t.baseTemperature - t.temperature) * 0.01 * dt;
        t.temperature += (this.rng() - 0.5) * 0.04 * Math.sqrt(dt);
      }
      if (!this.isSensorLost(key) && now - t.lastReportMs >= t.reportPeriodMs) {
        t.lastReportMs = now;
      }
    }
    this.applyFastDrop(now);

    if (this.compressor.running && !this.scenarios.has('no-rise')) {
      const max = c.absoluteMaxSupply;
      if (this.supply.pressure < max) {
        this.supply.pressure = Math.min(
          max,
          this.supply.pressure + PHYSICS.compressorBarPerSec * dt,
        );
      }
    }
    const supplyTempTarget = this.compressor.running ? 45 : 30;
    this.supply.temperature += (supplyTempTarget - this.supply.temperature) * 0.01 * dt;
    this.supply.temperature += (this.rng() - 0.5) * 0.02 * Math.sqrt(dt);
    if (now - this.supply.lastReportMs >= 1000) this.supply.lastReportMs = now;

    this.accountDuty(dtMs);
  }

  private pulseMs(): number {
    return Math.max(1, this.controller.valvePulseSec) * 1000;
  }

  private expireActions(): void {
    for (const key of WHEELS) {
      const m = this.tires[key].manual;
      if (m && m.untilMs !== null && this.nowMs >= m.untilMs) this.tires[key].manual = null;
    }
    if (this.compressor.manualUntilMs !== 0 && this.nowMs >= this.compressor.manualUntilMs) {
      this.compressor.manualUntilMs = 0;
    }
  }

  private applyFastDrop(now: number): void {
    if (this.fastDropAtMs === null || now < this.fastDropAtMs) return;
    const total = this.timings.fastDropBar;
    const duration = this.timings.fastDropDurationMs;
    const share = duration <= 0 ? 1 : Math.min(1, (now - this.fastDropAtMs) / duration);
    const due = total * share - this.fastDropDoneBar;
    const t = this.tires[this.timings.fastDropWheel];
    t.pressure = Math.max(0, t.pressure - due);
    this.fastDropDoneBar += due;
    if (share >= 1) this.fastDropAtMs = null;
  }

  /** AUTO regulation: keeps tires in the band and the supply above its reserve. */
  private regulate(): void {
    const now = this.nowMs;
    const { minPressure, maxPressure } = this.band;
    const c = this.controller;
    const target = (minPressure + maxPressure) / 2;
    const waitMs = Math.max(0, c.initialWaitSec) * 1000;

    for (const key of WHEELS) {
      const t = this.tires[key];
      if (this.isSensorLost(key)) {
        t.auto = null;
        t.outOfBandSinceMs = null;
        continue;
      }
      const out = t.pressure < minPressure || t.pressure > maxPressure;
      t.outOfBandSinceMs = out ? (t.outOfBandSinceMs ?? now) : null;
      if (t.auto === 'pump') {
        const starved =
          this.supply.pressure <= t.pressure || this.supply.pressure < c.absoluteMinSupply;
        if (t.pressure >= target || t.pressure >= c.absoluteMaxPressure || starved) t.auto = null;
      } else if (t.auto === 'vent') {
        if (t.pressure <= target || t.pressure <= c.absoluteMinPressure) t.auto = null;
      }
    }

    const waiting = (t: TireState): boolean =>
      t.manual === null &&
      t.auto === null &&
      !this.isSensorLost(t.key) &&
      t.outOfBandSinceMs !== null &&
      now - t.outOfBandSinceMs >= waitMs;

    const maxPump = clampInt(c.maxPumpConcurrency, 1, 4);
    const low = WHEELS.map((k) => this.tires[k])
      .filter((t) => waiting(t) && t.pressure < minPressure)
      .sort((a, b) => a.pressure - b.pressure);
    let pumping = this.pumpingCount();
    for (const t of low) {
      if (pumping >= maxPump) break;
      if (this.supply.pressure < c.supplyReservePressure) break;
      if (this.supply.pressure <= t.pressure) break;
      t.auto = 'pump';
      pumping += 1;
    }

    const maxVent = clampInt(c.maxVentConcurrency, 1, 4);
    const high = WHEELS.map((k) => this.tires[k])
      .filter((t) => waiting(t) && t.pressure > maxPressure)
      .sort((a, b) => b.pressure - a.pressure);
    let venting = this.ventingCount();
    for (const t of high) {
      if (venting >= maxVent) break;
      t.auto = 'vent';
      venting += 1;
    }

    const comp = this.compressor;
    const startBelow = c.supplyReservePressure + PHYSICS.compressorStartMargin;
    const stopAt = Math.min(
      c.absoluteMaxSupply,
      c.supplyReservePressure + PHYSICS.compressorStopMargin,
    );
    const minOnMs = Math.max(1, c.minCompressorOnSec) * 1000;
    if (!comp.autoRun) {
      if (comp.enabled && now >= comp.restUntilMs && this.supply.pressure < startBelow) {
        comp.autoRun = true;
        comp.autoRunSinceMs = now;
      }
    } else if (
      !comp.enabled ||
      (this.supply.pressure >= stopAt && now - comp.autoRunSinceMs >= minOnMs)
    ) {
      comp.autoRun = false;
    }
  }

  private updateCompressorRunning(): void {
    const comp = this.compressor;
    const wants = comp.manualUntilMs > this.nowMs || comp.autoRun;
    comp.running =
      comp.enabled &&
      wants &&
      this.nowMs >= comp.restUntilMs &&
      this.supply.pressure < this.controller.absoluteMaxSupply;
  }

  /** Duty cycle: after the work limit the compressor rests; a long idle clears the count. */
  private accountDuty(dtMs: number): void {
    const comp = this.compressor;
    const c = this.controller;
    if (comp.running) {
      comp.idleMs = 0;
      comp.workMs += dtMs;
      if (comp.workMs >= Math.max(1, c.dutyWorkLimitMin) * 60_000) {
        comp.workMs = 0;
        comp.restUntilMs = this.nowMs + Math.max(1, c.dutyRestMin) * 60_000;
        comp.autoRun = false;
        comp.manualUntilMs = 0;
        comp.running = false;
      }
    } else {
      comp.idleMs += dtMs;
      if (comp.idleMs >= Math.max(1, c.dutyIdleResetMin) * 60_000) comp.workMs = 0;
    }
  }
}

function clampInt(value: number, min: number, max: number): number {
  if (!Number.isFinite(value)) return min;
  return Math.min(max, Math.max(min, Math.floor(value)));
}
