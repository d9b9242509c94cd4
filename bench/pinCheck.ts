// One settings-PIN check at today's rounds, on an engine without a JIT, as on the phone.
// `npm run bench -- pin` runs this file again under `node --jitless`.
import { spawnSync } from 'node:child_process';

import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { PIN_ITERATIONS } from '../src/pin/pinRounds';

const BUDGET_MS = 250;
const RUNS = 9;

async function measure(): Promise<void> {
  // The derivation the app's check runs; the comparison after it costs nothing beside it.
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const times: number[] = [];
  await pbkdf2Async(sha256, '5807', salt, { c: PIN_ITERATIONS, dkLen: 32 });
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    await pbkdf2Async(sha256, '5807', salt, { c: PIN_ITERATIONS, dkLen: 32 });
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(RUNS / 2)];
  console.log(
    `PIN check, ${PIN_ITERATIONS} rounds, no JIT: median ${median.toFixed(0)} ms, ` +
      `slowest ${times[RUNS - 1].toFixed(0)} ms (budget ${BUDGET_MS} ms)`,
  );
}

export function benchPinCheck(): void {
  const child = spawnSync(
    process.execPath,
    ['--jitless', '--import', 'tsx', __filename, '--measure'],
    { stdio: ['ignore', 'inherit', 'ignore'] },
  );
  if (child.status !== 0) throw new Error(`the jitless run ended with ${child.status}`);
}

if (process.argv.includes('--measure')) {
  measure().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
