/*
 * Checks the stored form of the settings PIN, the rules for reading it back, and the helpers that
 * edit an entry. Digests from digestPin pass through parseStoredPin into pinMatches, and one made
 * by Node's own PBKDF2 takes the same route, so two implementations have to agree.
 */
import { pbkdf2Sync } from 'node:crypto';

import {
  constantTimeEqual,
  digestPin,
  parseStoredPin,
  pinMatches,
  plainPin,
  PIN_ITERATIONS,
} from './pinDigest';
import { appendDigit, dropLastDigit } from './pinLock';
import { overrideServices } from '../../test/support/testServices';

/**
 * The 32 hex digits are the 16-byte salt and the 64 are the 32-byte digest.
 */
const DIGEST_FORM = /^pbkdf2-sha256\$\d+\$[0-9a-f]{32}\$[0-9a-f]{64}$/;

describe('settings PIN digest', () => {
  it('stores a salted digest that matches only its own PIN', async () => {
    const stored = await digestPin('5807');
    expect(stored).toMatch(DIGEST_FORM);
    expect(stored).not.toContain('5807');
    const current = parseStoredPin(stored);
    expect(current?.kind).toBe('digest');
    expect(await pinMatches('5807', current!)).toBe(true);
    expect(await pinMatches('5808', current!)).toBe(false);
    expect(await pinMatches('58070', current!)).toBe(false);
    expect(await pinMatches('', current!)).toBe(false);
  });

  it('salts every digest afresh', async () => {
    const [a, b] = [await digestPin('1234'), await digestPin('1234')];
    expect(a).not.toBe(b);
    // Splitting at the dollar signs gives scheme, rounds, salt and digest, so index 1 is the round
    // count.
    expect(a.split('$')[1]).toBe(String(PIN_ITERATIONS));
  });

  it('takes its salt from the random source', async () => {
    overrideServices({ randomBytes: (n) => new Uint8Array(n).fill(0xab) });
    try {
      // With every random byte 0xab, the 16-byte salt reads as "ab" sixteen times; a single round
      // keeps the hashing short.
      expect((await digestPin('1234', 1)).split('$')[2]).toBe('ab'.repeat(16));
    } finally {
      // Restored in finally, since a failed expectation would otherwise leave the fixed salt in
      // place for later tests.
      overrideServices({ randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)) });
    }
  });

  it('is standard PBKDF2-HMAC-SHA256, as an independent implementation computes it', async () => {
    const salt = Buffer.from('00112233445566778899aabbccddeeff', 'hex');
    const digest = pbkdf2Sync('2468', salt, 1000, 32, 'sha256').toString('hex');
    // Matching uses the count in the stored value, so 1000 rounds verify whatever PIN_ITERATIONS
    // is.
    const current = parseStoredPin(`pbkdf2-sha256$1000$${salt.toString('hex')}$${digest}`);
    expect(await pinMatches('2468', current!)).toBe(true);
    expect(await pinMatches('2469', current!)).toBe(false);
  });

  it('accepts a plain stored PIN of four to eight digits as the PIN itself', async () => {
    for (const pin of ['1234', '12345678']) {
      const current = parseStoredPin(pin);
      expect(current).toEqual(plainPin(pin));
      expect(await pinMatches(pin, current!)).toBe(true);
      expect(await pinMatches(`${pin}9`, current!)).toBe(false);
    }
  });

  // Rounds of 0 and 100001 fit the pattern but lie just outside the accepted range of 1 to 100000.
  // The other digest rows break the pattern itself, for example with 63 digest digits instead of
  // 64, except 9999999, which has the seven digits allowed and fails on range.
  it.each([
    null,
    '',
    '123',
    '123456789',
    '12a4',
    ' 1234',
    'pbkdf2-sha256$10000$abcd$ef',
    `pbkdf2-sha256$10000$${'0'.repeat(32)}$${'0'.repeat(63)}`,
    `pbkdf2-sha256$0$${'0'.repeat(32)}$${'0'.repeat(64)}`,
    `pbkdf2-sha256$100001$${'0'.repeat(32)}$${'0'.repeat(64)}`,
    `pbkdf2-sha256$9999999$${'0'.repeat(32)}$${'0'.repeat(64)}`,
    `pbkdf2-sha1$10000$${'0'.repeat(32)}$${'0'.repeat(64)}`,
    `pbkdf2-sha256$10000$${'G'.repeat(32)}$${'0'.repeat(64)}`,
    '{"pin":"5807"}',
  ])('refuses the stored value %p', (value) => {
    expect(parseStoredPin(value)).toBeNull();
  });

  it('compares byte strings by content and length', () => {
    const bytes = (...b: number[]) => new Uint8Array(b);
    expect(constantTimeEqual(bytes(1, 2, 3), bytes(1, 2, 3))).toBe(true);
    expect(constantTimeEqual(bytes(1, 2, 3), bytes(1, 2, 4))).toBe(false);
    expect(constantTimeEqual(bytes(1, 2), bytes(1, 2, 3))).toBe(false);
  });
});

describe('PIN entry', () => {
  it('drops a ninth digit, and backspace on an empty entry does nothing', () => {
    let entry = '';
    // Appending cuts the result to eight characters, so the 9 is lost and the first eight digits
    // stay as they were.
    for (const d of '123456789') entry = appendDigit(entry, d);
    expect(entry).toBe('12345678');
    expect(dropLastDigit(entry)).toBe('1234567');
    expect(dropLastDigit('')).toBe('');
  });
});
