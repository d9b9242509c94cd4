import * as fc from 'fast-check';

import { CONTROLLER_SETTINGS_MEMBERS } from '@/protocol/encode';

/**
 * Generated controller frames for the property tests. Frames are built as JSON text rather than
 * as values, so that they can hold what JSON.stringify cannot make: numbers that parse to
 * Infinity, nesting deeper than a recursive serialiser survives, and members in any order.
 */

const DEFAULT_RUNS = 300;
const DEFAULT_SEED = 20261223;

function envInt(name: string): number | undefined {
  const value = Number.parseInt(process.env[name] ?? '', 10);
  return Number.isFinite(value) ? value : undefined;
}

/** `npm run fuzz` raises the count; `FUZZ_SEED` replays a failure. */
export const FUZZ_RUNS = Math.max(1, envInt('FUZZ_RUNS') ?? DEFAULT_RUNS);
export const FUZZ_SEED = envInt('FUZZ_SEED') ?? DEFAULT_SEED;
/** A property's time limit grows with its run count; jest's 5 s suits only the short run. */
export const FUZZ_TIMEOUT_MS = 60_000 + FUZZ_RUNS * 20;

const SHOWN_TEXT = 200;

/** Frames can be megabytes long; a report shows each text's start and its length. */
function shortened(value: unknown): string {
  return JSON.stringify(value, (_key, member: unknown) => {
    if (typeof member === 'string' && member.length > SHOWN_TEXT) {
      return `${member.slice(0, SHOWN_TEXT)}… (${member.length} chars)`;
    }
    if (member instanceof Uint8Array) return `Uint8Array[${member.join(',')}]`;
    if (member instanceof ArrayBuffer) return `ArrayBuffer(${member.byteLength})`;
    return member === undefined ? 'undefined' : member;
  });
}

interface RunOutcome {
  failed: boolean;
  numRuns: number;
  seed: number;
  counterexample: unknown;
  counterexamplePath: string | null;
  errorInstance: unknown;
}

function report(details: RunOutcome): void {
  if (!details.failed) return;
  const cause = details.errorInstance;
  const message = cause instanceof Error ? cause.message : String(cause);
  const error = new Error(
    `Property failed after ${details.numRuns} runs; replay with FUZZ_SEED=${details.seed} ` +
      `(path ${String(details.counterexamplePath)}).\n` +
      `Counterexample: ${shortened(details.counterexample)}\nCause: ${message}`,
  );
  if (cause instanceof Error && cause.stack) error.stack = `${error.message}\n${cause.stack}`;
  throw error;
}

/** Parameters for one property; a rendered screen costs more per run, so it takes a share. */
export function fuzzParams(share = 1) {
  return {
    numRuns: Math.max(5, Math.round(FUZZ_RUNS * share)),
    seed: FUZZ_SEED,
    reporter: report,
  };
}

/**
 * Counts runs, frames and what they caused, and prints them when the long run asked for it,
 * so that a property that passes because nothing happened shows as such.
 */
export function frameCounter(suite: string) {
  const counts = new Map<string, number>();
  const add = (name: string, n = 1) => counts.set(name, (counts.get(name) ?? 0) + n);
  return {
    add,
    run: () => add('runs'),
    frame: () => add('frames'),
    report: () => {
      if (!process.env.FUZZ_RUNS) return;
      const parts = [...counts].map(([name, n]) => `${n} ${name}`);
      process.stdout.write(`[fuzz] ${suite}: ${parts.join(', ')}\n`);
    },
  };
}

const json = (value: unknown) => JSON.stringify(value);

// --- Scalars ------------------------------------------------------------------------------

/** Number literals at the edges: huge, tiny, negative, past the double range, unsafe integers. */
const edgeNumberText = fc.constantFrom(
  '0',
  '-0',
  '1e308',
  '-1e308',
  '1.7976931348623157e308',
  '5e-324',
  '1e999',
  '-1e999',
  '9007199254740993',
  '123456789012345678901234567890',
  '0.0001',
  '0.00010000001',
  '0.00009',
  '-0.0001',
  '1e-7',
  '-2.5',
  '-100000',
  '4294967296',
);

export const numberText = fc.oneof(
  { weight: 3, arbitrary: fc.double({ min: -5, max: 60, noNaN: true }).map(json) },
  { weight: 2, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }).map(json) },
  { weight: 2, arbitrary: fc.integer().map(String) },
  { weight: 3, arbitrary: edgeNumberText },
);

/** Texts that read as no number, or as a surprising one, to a careless parser. */
const nanProducingText = fc.constantFrom(
  'NaN',
  'nan',
  'Infinity',
  '-Infinity',
  '1e999',
  '',
  ' ',
  '\t\n',
  'abc',
  '1,5',
  '2,3 bar',
  '0x1A',
  '0b11',
  '0o7',
  '1e',
  '.',
  '-',
  '+',
  '1.2.3',
  '١٢٣',
  '２.１',
  '\u00a02.1\u00a0',
  '2.1e+',
  '1_000',
  'null',
  'true',
  'undefined',
  '[object Object]',
  '__proto__',
);

const longText = fc
  .tuple(
    fc.integer({ min: 1_000, max: 20_000 }),
    fc.constantFrom('x', 'é', 'Ж', '𝄞', '🚗', '\u0301'),
  )
  .map(([n, unit]) => unit.repeat(n));

export const stringValue = fc.oneof(
  { weight: 8, arbitrary: nanProducingText },
  { weight: 4, arbitrary: fc.double().map(String) },
  { weight: 4, arbitrary: fc.string({ unit: 'grapheme', maxLength: 30 }) },
  { weight: 4, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
  { weight: 1, arbitrary: longText },
);

export const stringText = stringValue.map(json);

export const scalarText = fc.oneof(
  { weight: 4, arbitrary: numberText },
  { weight: 4, arbitrary: stringText },
  { weight: 1, arbitrary: fc.constantFrom('true', 'false', 'null') },
);

// --- Containers ---------------------------------------------------------------------------

const KNOWN_NAMES = [
  'type',
  'pressure',
  'temperature',
  'mode',
  'message',
  'status',
  'tireData',
  'compressor',
  'FL',
  'FR',
  'RL',
  'RR',
  'COMP',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  'length',
];

export const memberName = fc.oneof(
  { weight: 2, arbitrary: fc.constantFrom(...KNOWN_NAMES) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 8 }) },
);

/** JSON text of an object with the given members; duplicates stay, JSON.parse keeps the last. */
export function objectText(members: readonly (readonly [string, string])[]): string {
  return `{${members.map(([name, value]) => `${json(name)}:${value}`).join(',')}}`;
}

/** Nesting that a recursive serialiser or a naive walker cannot follow. */
export const deepText = fc
  .tuple(
    fc.constantFrom(2, 50, 1_000, 5_000, 20_000),
    fc.constantFrom('array', 'object'),
    scalarText,
  )
  .map(([depth, kind, inner]) =>
    kind === 'array'
      ? '['.repeat(depth) + inner + ']'.repeat(depth)
      : '{"a":'.repeat(depth) + inner + '}'.repeat(depth),
  );

const tree = fc.letrec<{ value: string; array: string; object: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 4, arbitrary: scalarText },
    { weight: 1, arbitrary: tie('array') },
    { weight: 1, arbitrary: tie('object') },
  ),
  array: fc.array(tie('value'), { maxLength: 5 }).map((items) => `[${items.join(',')}]`),
  object: fc.array(fc.tuple(memberName, tie('value')), { maxLength: 5 }).map(objectText),
}));

/** Any JSON value as text. */
export const anyJsonText = fc.oneof(
  { weight: 4, arbitrary: scalarText },
  { weight: 3, arbitrary: tree.value },
  { weight: 1, arbitrary: deepText },
  { weight: 1, arbitrary: fc.jsonValue().map(json) },
);

/** A member's value: usually one a controller might send, often one of the wrong kind. */
function memberValue(plausible: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 8, arbitrary: plausible },
    { weight: 2, arbitrary: scalarText },
    { weight: 1, arbitrary: anyJsonText },
  );
}

type MemberSpec = Record<string, fc.Arbitrary<string>>;

/** An object with some of the named members (each of any type), plus a few stray ones. */
function objectOf(spec: MemberSpec, prefix: readonly (readonly [string, string])[] = []) {
  const names = Object.keys(spec);
  const chosen = fc.tuple(
    ...names.map((name) => fc.option(memberValue(spec[name]), { nil: undefined, freq: 4 })),
  );
  const stray = fc.array(fc.tuple(memberName, anyJsonText), { maxLength: 2 });
  return fc.tuple(chosen, stray, fc.boolean()).map(([values, extra, strayFirst]) => {
    const members: [string, string][] = [];
    values.forEach((value, i) => {
      if (value !== undefined) members.push([names[i], value]);
    });
    const all = strayFirst ? [...extra, ...members] : [...members, ...extra];
    return objectText([...prefix, ...all]);
  });
}

// --- Known messages -----------------------------------------------------------------------

/** A number sent as text: wholly a number, or with something after it. */
const numberAsText = fc
  .tuple(fc.double({ min: -5, max: 60, noNaN: true }), fc.constantFrom('', ' ', ' bar', 'e1', ','))
  .map(([n, tail]) => json(`${n}${tail}`));
const pressure = fc.oneof(
  { weight: 3, arbitrary: fc.double({ min: 0, max: 4, noNaN: true }).map(json) },
  { weight: 1, arbitrary: fc.double({ min: 10, max: 60, noNaN: true }).map(json) },
  { weight: 1, arbitrary: edgeNumberText },
  { weight: 1, arbitrary: numberAsText },
  { weight: 1, arbitrary: fc.constantFrom('true', 'false', 'null', '1e19', '-5', '400') },
);
const temperature = fc.oneof(
  fc.integer({ min: -400, max: 1200 }).map(String),
  fc.integer({ min: -4000, max: 9000 }).map(String),
  edgeNumberText,
  numberAsText,
  fc.constantFrom('true', '1e19', '20001', '-61'),
);
const bool = fc.constantFrom('true', 'false');
const modeText = fc.constantFrom(
  '"AUTO"',
  '"MANUAL"',
  '"auto"',
  '" Manual "',
  '"AUTOMATIC"',
  '"1"',
  '"0"',
  '1',
  '0',
  '2',
  'true',
  'false',
  '"man"',
  '"?"',
);
const mac = fc.constantFrom('"24:6F:28:A1:00:01"', '""', 'null', '0');
const wheelKey = fc.constantFrom('"FL"', '"FR"', '"RL"', '"RR"', '"COMP"', '"XX"', '""');

const wheelEntry = objectOf({
  pressure,
  temperature,
  mac,
  lowBattery: bool,
  batt: fc.integer({ min: -10, max: 120 }).map(String),
  pumping: bool,
  venting: bool,
  seen: bool,
  ageMs: fc.nat().map(String),
  ever: bool,
});

const tireData = objectOf({
  FL: wheelEntry,
  FR: wheelEntry,
  RL: wheelEntry,
  RR: wheelEntry,
});

const compressorEntry = objectOf({
  pressure,
  temperature,
  running: bool,
  enabled: bool,
  seen: bool,
});

const modeHolder = objectOf({ mode: modeText, compressorEnabled: bool });

const pressureBound = fc.double({ min: 0, max: 5, noNaN: true }).map(json);
const tempBound = fc.integer({ min: -50, max: 500 }).map(String);
const settingNumber = fc.oneof(
  fc.integer({ min: -5, max: 100 }).map(String),
  fc.double({ min: 0, max: 12, noNaN: true }).map(json),
  fc.double({ min: 0, max: 12, noNaN: true }).map((n) => json(String(n))),
);

const typed = (type: string) => [['type', json(type)]] as const;

/** Every message type the controller sends, with each member of any type or missing. */
export const knownMessageText = fc.oneof(
  {
    weight: 10,
    arbitrary: objectOf(
      { tireData, compressor: compressorEntry, controller: modeHolder, mode: modeText },
      typed('data'),
    ),
  },
  {
    weight: 2,
    arbitrary: objectOf(
      {
        minPressure: pressureBound,
        maxPressure: pressureBound,
        minTemp: tempBound,
        maxTemp: tempBound,
        presetName: stringText,
        maxWaitSeconds: fc.nat(600).map(String),
        ...Object.fromEntries(CONTROLLER_SETTINGS_MEMBERS.map((field) => [field, settingNumber])),
      },
      typed('settings'),
    ),
  },
  {
    weight: 1,
    arbitrary: objectOf(
      { status: fc.constantFrom('"ok"', '"error"', '"OK"', '""'), message: stringText },
      typed('settingsAck'),
    ),
  },
  {
    weight: 1,
    arbitrary: objectOf(
      { compressorEnabled: bool, mode: modeText, state: modeHolder },
      typed('status'),
    ),
  },
  {
    weight: 2,
    arbitrary: objectOf(
      {
        what: fc.constantFrom('"SET_COMPRESSOR_ENABLED"', '"COMPRESSOR"', '"INCREASE"'),
        action: fc.constantFrom('"COMPRESSOR"', '"TOGGLE_MODE"'),
        enabled: bool,
        wheel: wheelKey,
        mode: modeText,
      },
      typed('commandAck'),
    ),
  },
  {
    weight: 1,
    arbitrary: objectOf(
      {
        command: fc.constantFrom('"INCREASE"', '"PRESET_LOAD"', '"AUTO_VENT"'),
        target: wheelKey,
        timestamp: fc.oneof(fc.nat().map(String), edgeNumberText),
      },
      typed('commandLogged'),
    ),
  },
  { weight: 1, arbitrary: objectOf({ message: stringText }, typed('error')) },
  { weight: 1, arbitrary: objectOf({ reason: stringText }, typed('config_changed')) },
);

/** Text that is not JSON at all, or JSON cut short. */
export const nonJsonText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom(
    '',
    '{',
    '}',
    '{"type":',
    '{"type":"data"',
    "{'type':'data'}",
    'NaN',
    'undefined',
  ),
  fc
    .tuple(knownMessageText, fc.nat())
    .map(([text, cut]) => text.slice(0, text.length > 1 ? cut % (text.length - 1) : 0)),
);

/** What else a socket may hand over as a frame's data. */
export const nonTextData = fc.oneof(
  fc.uint8Array({ maxLength: 16 }),
  fc.uint8Array({ maxLength: 16 }).map((bytes) => bytes.buffer),
  fc.constantFrom(undefined, null, 0, 42, true, {}, []),
);

/** One frame as the socket delivers it. */
export const frameData: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 8, arbitrary: knownMessageText },
  { weight: 2, arbitrary: anyJsonText },
  { weight: 1, arbitrary: nonJsonText },
  { weight: 1, arbitrary: nonTextData },
);

/** Time between two frames: bursts, the poll rate, gaps around the alarm windows, long silence. */
export const frameGapMs = fc.oneof(
  fc.constant(0),
  fc.integer({ min: 1, max: 1_500 }),
  fc.constantFrom(999, 1_000, 10_000, 15_000, 30_000, 35_000, 35_001),
  fc.integer({ min: 0, max: 40_000 }),
);

/** A session: frames in order with the time before each. */
export function frameSequence(maxLength = 12) {
  return fc.array(fc.record({ data: frameData, gapMs: frameGapMs }), {
    minLength: 1,
    maxLength,
  });
}
