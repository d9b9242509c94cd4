import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

import { randomBytes } from '@/platform/randomBytes';

import { PIN_ITERATIONS } from './pinRounds';

export { PIN_ITERATIONS };
const SALT_BYTES = 16;
const DIGEST_BYTES = 32;
// A stored value with a huge count would hold the lock screen for minutes; such a value is
// invalid. Twenty times today's count still checks in seconds on the phone.
const MAX_ITERATIONS = 100_000;

const PLAIN_PIN = /^\d{4,8}$/;
const DIGEST_FORM = /^pbkdf2-sha256\$(\d{1,7})\$([0-9a-f]{32})\$([0-9a-f]{64})$/;

/** The PIN in force: a stored digest, or a plain PIN (the build default, or an old store). */
export type CurrentPin =
  | { kind: 'plain'; pin: string }
  | { kind: 'digest'; iterations: number; salt: Uint8Array; digest: Uint8Array };

export function isPlainPin(text: string): boolean {
  return PLAIN_PIN.test(text);
}

export function plainPin(pin: string): CurrentPin {
  return { kind: 'plain', pin };
}

/** The stored "@settings_pin" value, or null when it is missing or malformed. */
export function parseStoredPin(value: string | null): CurrentPin | null {
  if (value == null) return null;
  if (isPlainPin(value)) return plainPin(value);
  const match = DIGEST_FORM.exec(value);
  if (!match) return null;
  const iterations = Number(match[1]);
  if (iterations < 1 || iterations > MAX_ITERATIONS) return null;
  return {
    kind: 'digest',
    iterations,
    salt: hexToBytes(match[2]),
    digest: hexToBytes(match[3]),
  };
}

function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  return pbkdf2Async(sha256, pin, salt, { c: iterations, dkLen: DIGEST_BYTES });
}

/** Whether a matching entry should be stored anew: plain, or hashed with fewer rounds. */
export function needsRehash(current: CurrentPin): boolean {
  return current.kind === 'plain' || current.iterations < PIN_ITERATIONS;
}

/** The self-describing stored form "pbkdf2-sha256$<iterations>$<salt hex>$<digest hex>". */
export async function digestPin(pin: string, iterations = PIN_ITERATIONS): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const digest = await derive(pin, salt, iterations);
  return `pbkdf2-sha256$${iterations}$${bytesToHex(salt)}$${bytesToHex(digest)}`;
}

/** Compares without an early exit, so the time taken says nothing about where they differ. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= a[i] ^ b[i];
  return diff === 0;
}

const encoder = new TextEncoder();

export async function pinMatches(entry: string, current: CurrentPin): Promise<boolean> {
  if (current.kind === 'plain') {
    return constantTimeEqual(encoder.encode(entry), encoder.encode(current.pin));
  }
  return constantTimeEqual(await derive(entry, current.salt, current.iterations), current.digest);
}
