/**
 * The controller's side of the wire protocol: builds the outgoing frames from the model and
 * turns one decoded incoming message into the frames to send back. No I/O; the server
 * delivers what this returns.
 */
import {
  isWheelKey,
  WHEELS,
  type BandSettings,
  type ControllerSettings,
  type VehicleModel,
  type WheelKey,
} from './model';

export type Frame = Record<string, unknown>;

/** One frame to deliver: to the client that asked, or to every open client. */
export interface Outgoing {
  to: 'sender' | 'all';
  frame: Frame;
}

/**
 * One psi is 0.0689476 bar, so this comes to about 14.504; 2 bar becomes 29.008 psi after the
 * rounding in `pressureOut`.
 */
export const PSI_PER_BAR = 1 / 0.0689476;

/** A frame's JSON object, or null for anything else (bad JSON, arrays, null, numbers). */
export function decodeFrame(text: string): Frame | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // `typeof` gives 'object' for null and for arrays too, so both need a test of their own before
  // the cast below holds.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return value as Frame;
}

/**
 * Scales by a power of ten, rounds and scales back: 1.8349 with 3 decimals goes through 1835 to
 * 1.835. A small negative such as -0.04 with 1 decimal would come out as -0, which the last line
 * turns into 0.
 */
function round(value: number, decimals: number): number {
  const f = 10 ** decimals;
  const r = Math.round(value * f) / f;
  return Object.is(r, -0) ? 0 : r;
}

/**
 * The value comes in as bar and changes unit on the way out. The switch is read on each call, so
 * turning 'psi' on or off shows in the next frame.
 */
function pressureOut(model: VehicleModel, bar: number): number {
  return model.has('psi') ? round(bar * PSI_PER_BAR, 3) : round(bar, 3);
}

/**
 * 23.46 °C goes out as 235 with 'tenths' on and as 23.5 without it.
 */
function temperatureOut(model: VehicleModel, celsius: number): number {
  return model.has('tenths') ? Math.round(celsius * 10) : round(celsius, 1);
}

function tireEntry(model: VehicleModel, key: WheelKey): Frame | undefined {
  const t = model.tires[key];
  const ageMs = Math.max(0, Math.round(model.nowMs - t.lastReportMs));
  // Under 'missing' the undefined result makes `buildData` leave the wheel's key out. The other
  // styles send an entry with `seen` false and no `mac`, and 'pressure-zero' still passes on the
  // temperature.
  if (model.isSensorLost(key)) {
    if (model.timings.lostSensorStyle === 'missing') return undefined;
    const warm = model.timings.lostSensorStyle === 'pressure-zero';
    return {
      pressure: 0,
      temperature: warm ? temperatureOut(model, t.temperature) : 0,
      lowBattery: false,
      batt: 0,
      seen: false,
      ageMs,
      ever: true,
      pumping: false,
      venting: false,
    };
  }
  return {
    pressure: pressureOut(model, t.pressure),
    temperature: temperatureOut(model, t.temperature),
    lowBattery: t.batt <= 20,
    batt: t.batt,
    mac: t.mac,
    seen: true,
    ageMs,
    ever: true,
    pumping: model.isPumping(key),
    venting: model.isVenting(key),
  };
}

/**
 * Reads the model as it stands at the call and keeps nothing, so each frame is a fresh snapshot.
 * Entries follow the order of `WHEELS`.
 */
export function buildData(model: VehicleModel): Frame {
  const tireData: Frame = {};
  for (const key of WHEELS) {
    const entry = tireEntry(model, key);
    if (entry) tireData[key] = entry;
  }
  return {
    type: 'data',
    tireData,
    compressor: {
      pressure: pressureOut(model, model.supply.pressure),
      temperature: temperatureOut(model, model.supply.temperature),
      running: model.isCompressorRunning(),
      enabled: model.compressor.enabled,
      seen: true,
      ageMs: Math.max(0, Math.round(model.nowMs - model.supply.lastReportMs)),
      ever: true,
    },
    controller: { mode: model.mode, compressorEnabled: model.compressor.enabled },
  };
}

export function buildStatus(model: VehicleModel): Frame {
  return { type: 'status', mode: model.mode, compressorEnabled: model.compressor.enabled };
}

export function buildSettings(model: VehicleModel): Frame {
  const b = model.band;
  return {
    type: 'settings',
    minPressure: b.minPressure,
    maxPressure: b.maxPressure,
    minTemp: b.minTemp,
    maxTemp: b.maxTemp,
    presetName: b.presetName,
    maxWaitSeconds: b.maxWaitSeconds,
    ...model.controller,
  };
}

export function errorFrame(message?: string): Frame {
  return message === undefined ? { type: 'error' } : { type: 'error', message };
}

/**
 * `applySettings` looks up numbers by these names and those in `CONTROLLER_KEYS`, so a numeric
 * setting in neither list is ignored when a client sends it. The `as const` keeps the names as
 * literal types, which lets them index the settings objects.
 */
const BAND_NUMBER_KEYS = [
  'minPressure',
  'maxPressure',
  'minTemp',
  'maxTemp',
  'maxWaitSeconds',
] as const;
const CONTROLLER_KEYS = [
  'absoluteMinPressure',
  'absoluteMaxPressure',
  'absoluteMinSupply',
  'absoluteMaxSupply',
  'supplyReservePressure',
  'initialWaitSec',
  'minCompressorOnSec',
  'valvePulseSec',
  'maxPumpConcurrency',
  'maxVentConcurrency',
  'dutyWorkLimitMin',
  'dutyRestMin',
  'dutyIdleResetMin',
] as const;

/**
 * JSON.parse turns an oversized literal such as 1e999 into Infinity, so checking the type is not
 * enough. Text like "1.5" is refused, not converted.
 */
function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function ack(status: string, message: string): Outgoing {
  return { to: 'sender', frame: { type: 'settingsAck', status, message } };
}

/** Validate and store a "settingsSet" of either form (or a mix); nothing is stored on error. */
export function applySettings(model: VehicleModel, msg: Frame): Outgoing[] {
  // Edits go to copies, so an early return below leaves the model as it was. Members left out keep
  // their stored values, and the limit checks see the merged result: a lone minPressure of 2.5
  // fails against a stored maximum of 2.
  const band: BandSettings = { ...model.band };
  const controller: ControllerSettings = { ...model.controller };
  // Counts recognised members, not differences: sending a value equal to the stored one still
  // saves and broadcasts.
  let known = 0;

  if ('presetName' in msg) {
    if (typeof msg.presetName !== 'string') return [ack('error', 'presetName must be text')];
    band.presetName = msg.presetName;
    known += 1;
  }
  for (const key of BAND_NUMBER_KEYS) {
    // `in` tells an absent member from one that is present but null; the null goes on to
    // `isNumber` and is refused.
    if (!(key in msg)) continue;
    const value = msg[key];
    if (!isNumber(value)) return [ack('error', `${key} must be a finite number`)];
    band[key] = value;
    known += 1;
  }
  for (const key of CONTROLLER_KEYS) {
    if (!(key in msg)) continue;
    const value = msg[key];
    if (!isNumber(value)) return [ack('error', `${key} must be a finite number`)];
    controller[key] = value;
    known += 1;
  }

  if (band.minPressure > band.maxPressure) {
    return [ack('error', 'minPressure must not exceed maxPressure')];
  }
  if (band.minTemp > band.maxTemp) return [ack('error', 'minTemp must not exceed maxTemp')];
  if (controller.absoluteMinPressure > controller.absoluteMaxPressure) {
    return [ack('error', 'absoluteMinPressure must not exceed absoluteMaxPressure')];
  }
  if (controller.absoluteMinSupply > controller.absoluteMaxSupply) {
    return [ack('error', 'absoluteMinSupply must not exceed absoluteMaxSupply')];
  }
  for (const key of ['maxPumpConcurrency', 'maxVentConcurrency'] as const) {
    const v = controller[key];
    if (!Number.isInteger(v) || v < 1 || v > 4) {
      return [ack('error', `${key} must be a whole number from 1 to 4`)];
    }
  }

  // A bare settingsSet, or one with unknown names alone, is answered with ok but causes no
  // config_changed.
  if (known === 0) return [ack('ok', 'Nothing to change')];
  model.band = band;
  model.controller = controller;
  return [ack('ok', 'Settings saved'), { to: 'all', frame: { type: 'config_changed' } }];
}

// The app writes these to its command log itself when it sends them; reporting them as well
// would put every impulse in the log twice.
const LOGGED_BY_APP = new Set(['INCREASE', 'DECREASE', 'COMPRESSOR']);

/** Records a carried-out command and reports it to every client unless the app logs it itself. */
function commandLogged(
  model: VehicleModel,
  command: string,
  target: string | undefined,
  now: number,
): Outgoing[] {
  // The model's log gets the command even when the next line holds its frame back.
  model.logCommand(command, target);
  if (LOGGED_BY_APP.has(command)) return [];
  const frame: Frame = { type: 'commandLogged', command };
  if (target !== undefined) frame.target = target;
  frame.timestamp = now;
  return [{ to: 'all', frame }];
}

function fail(message: string): Outgoing[] {
  return [{ to: 'sender', frame: errorFrame(message) }];
}

const WHEEL_COMMANDS = ['INCREASE', 'DECREASE', 'START_PUMP', 'START_VENT', 'STOP_ACT'] as const;
type WheelCommandName = (typeof WHEEL_COMMANDS)[number];

function isWheelCommand(name: string): name is WheelCommandName {
  return (WHEEL_COMMANDS as readonly string[]).includes(name);
}

/** Carry out a "command" message. `now` is the wall-clock instant used in "commandLogged". */
export function applyCommand(model: VehicleModel, msg: Frame, now: number): Outgoing[] {
  const name = msg.command;
  if (typeof name !== 'string') return fail('command must be text');

  if (isWheelCommand(name)) {
    const wheel = msg.wheel;
    if (!isWheelKey(wheel)) return fail(`${name} needs a wheel (FL, FR, RL or RR)`);
    // A pulse ends by itself, while a latch holds until something such as STOP_ACT ends it.
    if (name === 'INCREASE') model.pulse(wheel, 'pump');
    else if (name === 'DECREASE') model.pulse(wheel, 'vent');
    else if (name === 'START_PUMP') model.latch(wheel, 'pump');
    else if (name === 'START_VENT') model.latch(wheel, 'vent');
    else model.stopAction(wheel);
    return [
      { to: 'sender', frame: { type: 'commandAck', what: name, wheel } },
      ...commandLogged(model, name, wheel, now),
    ];
  }

  switch (name) {
    case 'COMPRESSOR': {
      const out: Outgoing[] = [
        { to: 'sender', frame: { type: 'commandAck', what: name, action: 'COMPRESSOR' } },
      ];
      // The acknowledgement goes out whether or not the compressor starts. When it does start, the
      // command enters the model's log, but no frame is added because COMPRESSOR is in
      // `LOGGED_BY_APP`.
      if (model.runCompressor()) out.push(...commandLogged(model, name, 'COMP', now));
      return out;
    }
    case 'TOGGLE_MODE': {
      // Toggling comes first, so the acknowledgement, the logged name and the status all carry the
      // new mode.
      const mode = model.toggleMode();
      return [
        { to: 'sender', frame: { type: 'commandAck', what: name, mode } },
        ...commandLogged(model, `MODE_${mode}`, undefined, now),
        { to: 'all', frame: buildStatus(model) },
      ];
    }
    case 'SET_COMPRESSOR_ENABLED': {
      // The text 'false' would count as true in a loose check, so anything but a real boolean is
      // refused before the model changes.
      if (typeof msg.enabled !== 'boolean')
        return fail('SET_COMPRESSOR_ENABLED needs enabled true or false');
      model.setCompressorEnabled(msg.enabled);
      return [
        { to: 'sender', frame: { type: 'commandAck', what: name, enabled: msg.enabled } },
        ...commandLogged(model, name, 'COMP', now),
      ];
    }
    case 'SIM_OTA':
      model.otaRequests += 1;
      return [
        { to: 'sender', frame: { type: 'commandAck', what: name } },
        ...commandLogged(model, name, undefined, now),
      ];
    default:
      return fail(`Unknown command "${name}"`);
  }
}

/**
 * The frames that answer one decoded message. Unknown types get no answer. `now` is the
 * wall-clock instant (ms since the epoch) for timestamps.
 */
export function handleMessage(model: VehicleModel, msg: Frame, now: number): Outgoing[] {
  switch (msg.type) {
    case 'getData':
      return [{ to: 'sender', frame: buildData(model) }];
    case 'getStatus':
      return [{ to: 'sender', frame: buildStatus(model) }];
    case 'settingsGet':
      return [{ to: 'sender', frame: buildSettings(model) }];
    case 'settingsSet':
      return applySettings(model, msg);
    case 'command':
      return applyCommand(model, msg, now);
    default:
      return [];
  }
}
