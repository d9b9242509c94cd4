// Made-up history for the demo: weeks of drives written through the app's own write path, so
// that the charts and the trend have something to show on a fresh database. Off in real builds.
import type { Preferences } from '@/platform/preferences';
import { HISTORY_SEED_KEY, historySeedFromStored } from '@/prefs/schema';
import type { PositionKey } from '@/protocol/types';

import type { NewReading } from './sensorDatabase';
import { ATMOSPHERE_BAR, DAY_MS } from './tireTrend';

const HOUR_MS = 60 * 60_000;
const MINUTE_MS = 60_000;
const KELVIN = 273.15;

/** One row per position this often: sparser than live, so that a month is written in seconds. */
export const SEED_INTERVAL_MS = 30_000;
/** Rows per transaction. */
export const SEED_PASS_ROWS = 500;
/** The rear left tire picked up a nail this many days ago and has leaked since. */
export const LEAK_DAYS = 8;
export const LEAK_BAR_PER_DAY = 0.08;

interface TireModel {
  /** Gauge pressure at 20 °C, bar. */
  cold: number;
  /** How much warmer than the air the tire runs once hot, °C. */
  heating: number;
}

const TIRES: Record<Exclude<PositionKey, 'COMP'>, TireModel> = {
  FL: { cold: 1.92, heating: 22 },
  FR: { cold: 1.9, heating: 23 },
  RL: { cold: 1.95, heating: 27 },
  RR: { cold: 1.91, heating: 28 },
};
const WHEELS = Object.keys(TIRES) as (keyof typeof TIRES)[];

/** A small seeded generator (mulberry32): the same seed gives the same month. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Drive {
  start: number;
  end: number;
  /** The day's mean air temperature, °C. */
  dayMean: number;
}

/** The drives of the days before today: one or two of 1–4 h on most days, none on some. */
export function seedDrives(days: number, now: number, seed = 1): Drive[] {
  const rng = random(seed);
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  const drives: Drive[] = [];
  for (let k = days; k >= 1; k -= 1) {
    const day = today - k * DAY_MS;
    const dayMean = 8 + rng() * 10;
    if (rng() < 0.2) continue;
    const morning = day + (6.5 + rng() * 3) * HOUR_MS;
    drives.push({ start: morning, end: morning + (1 + rng() * 3) * HOUR_MS, dayMean });
    if (rng() < 0.6) {
      const afternoon = day + (14 + rng() * 3) * HOUR_MS;
      drives.push({ start: afternoon, end: afternoon + (1 + rng() * 3) * HOUR_MS, dayMean });
    }
  }
  return drives;
}

/** The air: coolest at 03:00, warmest at 15:00, 7 °C either side of the day's mean. */
export function airTemperature(at: number, dayMean: number): number {
  return dayMean + 7 * Math.sin(2 * Math.PI * ((at % DAY_MS) / DAY_MS - 0.375));
}

/** The tire's pressure at 20 °C: steady, but for the rear left tire's leak. */
export function coldPressure(position: keyof typeof TIRES, at: number, now: number): number {
  const { cold } = TIRES[position];
  if (position !== 'RL') return cold;
  const leakDays = Math.max(0, (at - (now - LEAK_DAYS * DAY_MS)) / DAY_MS);
  return cold - LEAK_BAR_PER_DAY * leakDays;
}

const round = (value: number, digits: number) => Number(value.toFixed(digits));

/** Every row of the seeded history, oldest first, in passes of `passRows`. */
export function* seedPasses(
  days: number,
  now: number,
  { seed = 1, intervalMs = SEED_INTERVAL_MS, passRows = SEED_PASS_ROWS } = {},
): Generator<NewReading[]> {
  const rng = random(seed + 1);
  const noise = (amplitude: number) => (rng() - 0.5) * 2 * amplitude;
  let pass: NewReading[] = [];
  for (const drive of seedDrives(days, now, seed)) {
    for (let at = drive.start; at < drive.end; at += intervalMs) {
      const air = airTemperature(at, drive.dayMean);
      // Tires warm towards their running temperature over the first half hour or so.
      const warming = 1 - Math.exp(-(at - drive.start) / (20 * MINUTE_MS));
      for (const position of WHEELS) {
        const celsius = air + TIRES[position].heating * warming + noise(0.3);
        // The gas law: the absolute pressure follows the absolute temperature.
        const absolute =
          ((coldPressure(position, at, now) + ATMOSPHERE_BAR) * (celsius + KELVIN)) / (20 + KELVIN);
        pass.push({
          tire: position,
          pressure: round(absolute - ATMOSPHERE_BAR + noise(0.004), 3),
          temperature: round(celsius, 1),
          timestamp: Math.round(at),
        });
      }
      // The supply line: the compressor charges it to 6.5 bar and the tires draw it down.
      const cycle = ((at - drive.start) % (12 * MINUTE_MS)) / (12 * MINUTE_MS);
      pass.push({
        tire: 'COMP',
        pressure: round(5.6 + 0.9 * (cycle < 0.3 ? cycle / 0.3 : (1 - cycle) / 0.7), 2),
        temperature: round(air + 12 + 10 * warming + noise(0.5), 1),
        timestamp: Math.round(at),
      });
      if (pass.length >= passRows) {
        yield pass;
        pass = [];
      }
    }
  }
  if (pass.length > 0) yield pass;
}

export interface SeedResult {
  rows: number;
  seconds: number;
}

export function seedLine({ rows, seconds }: SeedResult): string {
  const rate = seconds > 0 ? Math.round(rows / seconds) : rows;
  return `history seed: ${rows} rows in ${seconds.toFixed(1)} s (${rate} rows/s)`;
}

export interface SeedWriter {
  insertReadings(rows: readonly NewReading[]): Promise<void>;
  preferences: Preferences;
  /** Wall-clock time, for the history's end. */
  now?: () => number;
  /** A steady clock in ms, for the rate. */
  elapsed?: () => number;
  log?: (line: string) => void;
}

/**
 * Writes the history once per database: the marker is set before the first pass, so that a seed
 * cut short by a closed page is never written twice. Returns null when it was seeded before.
 * A failed write ends the seed and rejects; the caller decides what to say.
 */
export async function seedHistoryOnce(
  days: number,
  writer: SeedWriter,
): Promise<SeedResult | null> {
  const { preferences } = writer;
  if (days <= 0) return null;
  if (historySeedFromStored(await preferences.getItem(HISTORY_SEED_KEY)) !== 'none') return null;
  await preferences.setItem(HISTORY_SEED_KEY, 'started');
  const elapsed = writer.elapsed ?? (() => performance.now());
  const log = writer.log ?? console.log;
  const now = (writer.now ?? Date.now)();
  const began = elapsed();
  let rows = 0;
  // A month takes a while on the web: each quarter of the days written is said.
  let quarter = 0;
  for (const pass of seedPasses(days, now)) {
    await writer.insertReadings(pass);
    rows += pass.length;
    const done = 1 - (now - pass[pass.length - 1].timestamp) / (days * DAY_MS);
    if (done >= (quarter + 1) / 4 && quarter < 3) {
      quarter = Math.floor(done * 4);
      log(`history seed: ${Math.min(3, quarter) * 25}% (${rows} rows)`);
    }
  }
  await preferences.setItem(HISTORY_SEED_KEY, 'done');
  const result = { rows, seconds: (elapsed() - began) / 1000 };
  log(seedLine(result));
  return result;
}
