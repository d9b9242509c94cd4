import { getRandomBytes } from 'expo-crypto';

/** Cryptographically strong random bytes. Tests install a deterministic source. */
export type RandomBytesSource = (count: number) => Uint8Array;

let current: RandomBytesSource = getRandomBytes;

export function randomBytes(count: number): Uint8Array {
  return current(count);
}

export function installRandomBytes(next: RandomBytesSource): void {
  current = next;
}
