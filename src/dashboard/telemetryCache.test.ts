/*
 * Checks that a telemetry record stays under its byte cap whatever the facts in the frames hold,
 * and that the readings survive being stored. Most cases run the whole path: frames are merged
 * into a snapshot, the snapshot is written as record text, and the text is restored and inspected.
 * One case starts from a handwritten older record instead, and the last measures the byte count
 * alone.
 */
import { POSITION_KEYS, type ControllerMessage } from '@/protocol/types';

import { changeTimesAt, initialSnapshot, mergeTire, type TelemetrySnapshot } from './telemetry';
import {
  boundedFact,
  cacheRecordText,
  CACHE_RECORD_MAX_BYTES,
  restoreTelemetry,
  utf8Length,
} from './telemetryCache';

/**
 * A fixed instant stands for the clock throughout, so the change times written are never in the
 * future on restore, which would replace them with the fallback.
 */
const NOW = new Date('2026-12-24T10:00:00Z').getTime();
const MAC = '24:6F:28:A1:00:01';

/** What an honest controller sends for a wheel, with `extra` over it. */
const wheel = (extra: ControllerMessage = {}) => ({
  pressure: 1.9,
  temperature: 21.5,
  mac: MAC,
  seen: true,
  ageMs: 1200,
  ever: true,
  ...extra,
});

/**
 * Builds from the inside out. deep(60) is 61 containers deep, counting the innermost `side` array,
 * which is within the merge's limit of 64, so the fact reaches the snapshot and it is the cache
 * that must drop it.
 */
function deep(levels: number): unknown {
  let value: unknown = 'bottom';
  for (let i = 0; i < levels; i += 1) value = { down: value, side: [i, 'x'.repeat(100)] };
  return value;
}

/**
 * Serves both as a fact, which the cache drops because it is an object, and spread into an entry,
 * where the merge ignores the unknown names.
 */
const manyMembers = Object.fromEntries(
  Array.from({ length: 10_000 }, (_, i) => [`m${i}`, 'x'.repeat(20)]),
);

/** Every fact a stored record holds, by position, as restored. */
function restoredFacts(text: string) {
  const restored = restoreTelemetry(text, NOW);
  // Throwing here keeps a missing record from passing as one without facts.
  if (!restored) throw new Error('no record restored');
  return POSITION_KEYS.map((key) => {
    const state = restored.telemetry[key] as unknown as Record<string, unknown>;
    return ['mac', 'seen', 'ageMs', 'ever'].map((name) => state[name]);
  }).flat();
}

/**
 * Folds the frames in order, each merge starting from the last result. A later fact replaces the
 * earlier one, so after the ramp only the last frame's text is left to be cut.
 */
function afterFrames(frames: ControllerMessage[]): TelemetrySnapshot {
  const changes = changeTimesAt(NOW);
  return frames.reduce<TelemetrySnapshot>(
    (snapshot, frame) => mergeTire(snapshot, frame, changes, NOW),
    initialSnapshot(),
  );
}

/**
 * The 6.4 comes before the spread, so an entry with its own pressure overrides it: with wheel()
 * the compressor reads 1.9 like the others.
 */
const everyPosition = (entry: ControllerMessage): ControllerMessage => ({
  type: 'data',
  tireData: { FL: entry, FR: entry, RL: entry, RR: entry },
  compressor: { pressure: 6.4, ...entry },
});

// Frames a controller may send, each of which used to go into the store whole.
const HOSTILE: [string, ControllerMessage[]][] = [
  ['a 5 MB seen text', [{ tireData: { FL: wheel({ seen: 's'.repeat(5_000_000) }) } }]],
  [
    'text that JSON writes six bytes a character',
    [everyPosition(wheel({ seen: '\u0001'.repeat(5000), ever: '\u0002'.repeat(5000) }))],
  ],
  ['64-deep objects in every fact', [everyPosition(wheel({ seen: deep(60), ever: deep(60) }))]],
  [
    'arrays of 10,000 entries',
    [everyPosition(wheel({ seen: Array(10_000).fill('x'), mac: Array(10_000).fill(1) }))],
  ],
  ['10,000 members in a fact', [everyPosition(wheel({ seen: manyMembers, ageMs: manyMembers }))]],
  ['10,000 members in an entry', [{ tireData: { FL: { ...wheel(), ...manyMembers } } }]],
  [
    'numbers JSON cannot write',
    [everyPosition(wheel({ seen: NaN, ageMs: Infinity, ever: -Infinity, mac: NaN }))],
  ],
  [
    'a ramp of FL.seen over an hour of frames',
    Array.from({ length: 3600 }, (_, i) => ({
      tireData: { FL: wheel({ seen: `ramp-${i}-`.padEnd(i * 40, 'r') }) },
    })),
  ],
  [
    '64 astral characters and more in every fact',
    [everyPosition(wheel({ seen: '😀'.repeat(500), mac: '😀'.repeat(500), ever: '😀'.repeat(9) }))],
  ],
];

describe('the telemetry cache keeps only bounded facts', () => {
  it.each(HOSTILE)('%s: at most 4 KB, short text, numbers and flags', (_name, frames) => {
    const telemetry = afterFrames(frames);
    const text = cacheRecordText(telemetry, changeTimesAt(NOW));
    expect(text).not.toBeNull();
    expect(utf8Length(text!)).toBeLessThanOrEqual(CACHE_RECORD_MAX_BYTES);
    for (const fact of restoredFacts(text!)) {
      // Array.from counts code points, as the cut does. Sixty-four emoji have a `length` of 128,
      // so testing `length` would reject a correct cut.
      if (typeof fact === 'string') expect(Array.from(fact).length).toBeLessThanOrEqual(64);
      else if (fact !== undefined) expect(['boolean', 'number']).toContain(typeof fact);
      if (typeof fact === 'number') expect(Number.isFinite(fact)).toBe(true);
    }
    // The readings themselves always survive.
    const restored = restoreTelemetry(text, NOW)!;
    for (const key of POSITION_KEYS) {
      // A position no frame touched has null on both sides, so this also shows that restoring
      // invents no reading.
      expect(restored.telemetry[key].p).toBe(telemetry[key].p);
      expect(restored.telemetry[key].t).toBe(telemetry[key].t);
    }
  });

  it('cuts text to 64 characters without splitting a pair, and keeps honest facts as they are', () => {
    // The text is 69 UTF-16 units long. The cut takes 63 single units and then one pair as the
    // 64th character, ending at unit 65 rather than between the halves of the pair.
    const telemetry = afterFrames([
      { tireData: { FL: wheel({ seen: 'a'.repeat(63) + '😀'.repeat(3) }), FR: wheel() } },
    ]);
    const restored = restoreTelemetry(cacheRecordText(telemetry, changeTimesAt(NOW)), NOW)!;
    expect(restored.telemetry.FL.seen).toBe('a'.repeat(63) + '😀');
    expect(restored.telemetry.FR).toMatchObject({ mac: MAC, seen: true, ageMs: 1200, ever: true });
    expect(boundedFact('x'.repeat(64))).toBe('x'.repeat(64));
    expect(boundedFact(null)).toBeUndefined();
  });

  it('drops the presence facts, biggest first, before a sensor address', () => {
    // Each fact at its most expensive: 64 characters that JSON writes as \u escapes.
    const costly = '\u0003'.repeat(64);
    // Each costly fact takes 64 × 6 + 2 = 386 bytes. The second frame gives FL cheap facts,
    // leaving eight costly ones, 3,088 bytes, plus three macs of 242. With the names, values and
    // change times added, that passes 4,096, so something has to be dropped.
    const telemetry = afterFrames([
      everyPosition(wheel({ seen: costly, ever: costly, ageMs: 7, mac: `${costly}`.slice(0, 40) })),
      { tireData: { FL: wheel({ mac: MAC, ageMs: 5 }) } },
    ]);
    const text = cacheRecordText(telemetry, changeTimesAt(NOW))!;
    expect(utf8Length(text)).toBeLessThanOrEqual(CACHE_RECORD_MAX_BYTES);
    const restored = restoreTelemetry(text, NOW)!.telemetry;
    expect(restored.FL.mac).toBe(MAC);
    // COMP is left out because the compressor holds no mac.
    for (const key of ['FR', 'RL', 'RR'] as const) expect(restored[key].mac).toHaveLength(40);
    // The small facts outlast the big ones.
    for (const key of POSITION_KEYS) expect(restored[key].ageMs).toBeDefined();
    expect(restored.FL).toMatchObject({ seen: true, ever: true });
  });

  it('restores records that older versions wrote whole, bounded as they are written', () => {
    // RL, RR and most change times are absent on purpose: the positions then keep their initial
    // state and the times get the fallback of a year before NOW.
    const old = JSON.stringify({
      data: {
        FL: { p: 1.9, t: 20, lastP: 1.9, lastT: 20, ts: 5, mac: MAC, seen: 'q'.repeat(400_000) },
        FR: { p: 2, ever: { nested: [deep(30)] }, ageMs: null, mac: ['a'] },
        COMP: { p: 6, seen: true, running: true },
      },
      lastChange: { pressure: { FL: NOW - 10 } },
    });
    const restored = restoreTelemetry(old, NOW)!;
    expect(restored.telemetry.FL).toMatchObject({ p: 1.9, mac: MAC, seen: 'q'.repeat(64) });
    expect(restored.telemetry.FR).not.toHaveProperty('ever');
    expect(restored.telemetry.FR).not.toHaveProperty('mac');
    expect(restored.telemetry.COMP).toMatchObject({ p: 6, seen: true, running: true });
    expect(restored.changes.pressure.FL).toBe(NOW - 10);
    const again = cacheRecordText(restored.telemetry, restored.changes)!;
    expect(utf8Length(again)).toBeLessThanOrEqual(CACHE_RECORD_MAX_BYTES);
  });

  it('counts UTF-8 bytes, which bound the UTF-16 length a browser store counts', () => {
    expect(utf8Length('aж€😀')).toBe(1 + 2 + 3 + 4);
    // A high surrogate with no low one after it counts as three bytes, the size of the replacement
    // character UTF-8 encoders write for it, and the x adds one.
    expect(utf8Length('\ud800x')).toBe(4);
    for (const sample of ['😀😀', 'жж', '\udc00', 'x']) {
      // The bound is tight for ASCII, where 'x' is one byte and one unit; an emoji is four bytes
      // for two units.
      expect(utf8Length(sample)).toBeGreaterThanOrEqual(sample.length);
    }
  });
});
