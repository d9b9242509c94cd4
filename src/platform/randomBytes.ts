import { services } from './services';

/** Cryptographically strong random bytes. Tests pass a deterministic source. */
export type RandomBytesSource = (count: number) => Uint8Array;

export function randomBytes(count: number): Uint8Array {
  return services().randomBytes(count);
}
