/**
 * Cost of one PIN check: the most rounds that stay under 250 ms on an engine without a JIT
 * (`node --jitless`, which stands in for Hermes: 5000 rounds take 190–210 ms, 6000 rounds
 * 220–290 ms, 6500 rounds about 250 ms; `npm run bench -- pin` measures it again). The count is
 * part of the stored value, so older, cheaper digests still check, and are re-hashed at the next
 * unlock.
 */
export const PIN_ITERATIONS = 5_000;
