/**
 * Named fault and unit scenarios of the simulator. Each one is an on/off switch; several
 * can be on at once. Their timings are options so that tests can make them short.
 */
import type { WheelKey } from './model';

export type ScenarioName =
  | 'leak'
  | 'hot-hub'
  | 'fast-drop'
  | 'no-rise'
  | 'lost-sensor'
  | 'psi'
  | 'tenths'
  | 'controller-error'
  | 'drops'
  | 'garbage'
  | 'silent'
  | 'junk';

export interface ScenarioInfo {
  readonly name: ScenarioName;
  readonly description: string;
}

export const SCENARIOS: readonly ScenarioInfo[] = [
  { name: 'leak', description: 'slow leak: RL loses about 0.003 bar/s' },
  { name: 'hot-hub', description: 'a dragging brake: FR heats by 1 °C every 2 s, up to 95 °C' },
  {
    name: 'fast-drop',
    description: 'one wheel (FL unless set) drops sharply once, some time after start, then holds',
  },
  { name: 'no-rise', description: 'a running compressor does not raise the supply pressure' },
  { name: 'lost-sensor', description: 'the RR sensor stops reporting (pressure 0, seen false)' },
  { name: 'psi', description: 'pressures are sent in psi instead of bar' },
  { name: 'tenths', description: 'temperatures are sent in tenths of a degree (235 = 23.5 °C)' },
  {
    name: 'controller-error',
    description: 'sends an "error" frame soon after each connect and then periodically',
  },
  { name: 'drops', description: 'closes every connection periodically' },
  {
    name: 'garbage',
    description:
      'sends a bad frame (not JSON, not an object, wrong member types) before each answer',
  },
  {
    name: 'silent',
    description:
      'answers nothing and sends nothing, yet keeps every connection open (a hung board)',
  },
  {
    name: 'junk',
    description:
      'after the first "data" it sends, answers only junk: pings, binary frames, bad and empty frames',
  },
];

export const SCENARIO_NAMES: readonly ScenarioName[] = SCENARIOS.map((s) => s.name);

/** The wheels that the wheel-specific scenarios act on. */
export const LEAK_WHEEL = 'RL';
export const HOT_HUB_WHEEL = 'FR';
/** "hot-hub": how fast the wheel heats, and where it stops. */
export const HOT_HUB_C_PER_SEC = 0.5;
export const HOT_HUB_MAX_C = 95;
export const LOST_SENSOR_WHEEL = 'RR';

export interface ScenarioTimings {
  /** "leak": pressure loss of the leaking wheel, bar per second. */
  leakBarPerSec: number;
  /** "fast-drop": model time from switching the scenario on (or from start) to the drop. */
  fastDropAfterMs: number;
  /** "fast-drop": how much pressure is lost, bar. */
  fastDropBar: number;
  /** "fast-drop": over how long the loss is spread; 0 = within a single model step. */
  fastDropDurationMs: number;
  /** "fast-drop": the wheel that loses pressure. */
  fastDropWheel: WheelKey;
  /** "controller-error": delay of the first error after a client connects (real time). */
  errorFirstDelayMs: number;
  /** "controller-error": period of the repeated error (real time). */
  errorIntervalMs: number;
  /** "controller-error": the message text of the periodic errors. */
  errorMessage: string;
  /** "drops": period between closing every connection (real time). */
  dropIntervalMs: number;
  /**
   * "lost-sensor": zeroed = entry with pressure 0 and seen false; missing = no entry;
   * pressure-zero = pressure 0 beside a live temperature, as a sensor that lost its gauge.
   */
  lostSensorStyle: 'zeroed' | 'missing' | 'pressure-zero';
}

/**
 * The drop comes 40 s after start by default: the app's alarm engine ignores everything in
 * its first 30 s online, so an earlier drop would never be shown in a demo.
 */
export const DEFAULT_TIMINGS: Readonly<ScenarioTimings> = {
  leakBarPerSec: 0.003,
  fastDropAfterMs: 40_000,
  fastDropBar: 0.3,
  fastDropDurationMs: 0,
  fastDropWheel: 'FL',
  errorFirstDelayMs: 1_500,
  errorIntervalMs: 20_000,
  errorMessage: 'Valve FL driver fault',
  dropIntervalMs: 15_000,
  lostSensorStyle: 'zeroed',
};

export function isScenarioName(value: unknown): value is ScenarioName {
  return typeof value === 'string' && (SCENARIO_NAMES as readonly string[]).includes(value);
}

/**
 * Scenario names from command-line style values ("leak", "psi,tenths"); blanks are skipped,
 * duplicates collapse. Throws on an unknown name.
 */
export function parseScenarioList(values: readonly string[]): ScenarioName[] {
  const out: ScenarioName[] = [];
  for (const value of values) {
    for (const part of value.split(',')) {
      const name = part.trim();
      if (name === '') continue;
      if (!isScenarioName(name)) {
        throw new Error(`Unknown scenario "${name}" (known: ${SCENARIO_NAMES.join(', ')})`);
      }
      if (!out.includes(name)) out.push(name);
    }
  }
  return out;
}
