// The web write rate: a build that seeds history, opened in Chromium; the page writes the seed
// through the app's own write path and says how fast, which is read off its console.
import path from 'node:path';

import { chromium } from '@playwright/test';

import playwrightConfig from '../playwright.config';
import { serveStatic } from '../scripts/serveStatic';
import { buildWeb } from '../scripts/webBuild';

const WEB_OUT = path.join('dist', 'bench-webwrites');
/** Nothing listens here: the page's live link stays down, and only the seed writes. */
const CONTROLLER_URL = 'ws://127.0.0.1:18743/';
const SEED_DAYS = Number(process.env.KELVRA_BENCH_SEED_DAYS ?? 7);
export const TARGET_ROWS_PER_S = 1000;
const SEED_LINE = /^history seed: (\d+) rows in ([\d.]+) s \((\d+) rows\/s\)$/;
const FAILED_LINE = /^history seed failed/;

export interface WebWriteRate {
  rows: number;
  seconds: number;
  rowsPerSecond: number;
}

/** Seeds a fresh page in Chromium and reads the rate it reports. */
export async function measureWebWriteRate(): Promise<WebWriteRate> {
  buildWeb(WEB_OUT, CONTROLLER_URL, {
    env: { ...process.env, EXPO_PUBLIC_HISTORY_SEED_DAYS: String(SEED_DAYS) },
  });
  const server = await serveStatic(WEB_OUT);
  const browser = await chromium.launch(playwrightConfig.use?.launchOptions);
  try {
    // A fresh context: an empty database and no seed marker.
    const context = await browser.newContext({ viewport: playwrightConfig.use?.viewport });
    const page = await context.newPage();
    const said = new Promise<RegExpMatchArray>((resolve, reject) => {
      page.on('console', (message) => {
        const text = message.text();
        const match = SEED_LINE.exec(text);
        if (match) resolve(match);
        else if (FAILED_LINE.test(text)) reject(new Error(text));
      });
      page.on('pageerror', (error) => reject(error));
    });
    await page.goto(server.url);
    let timer: NodeJS.Timeout | undefined;
    const match = await Promise.race([
      said,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('no seed line within 5 min')), 300_000);
      }),
    ]).finally(() => clearTimeout(timer));
    const [, rows, seconds, rate] = match;
    await context.close();
    return { rows: Number(rows), seconds: Number(seconds), rowsPerSecond: Number(rate) };
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function benchWebWrites(): Promise<void> {
  const { rows, seconds, rowsPerSecond } = await measureWebWriteRate();
  console.log(`seeded ${SEED_DAYS} days: ${rows} rows in ${seconds} s`);
  console.log(`web write rate (Chromium): ${rowsPerSecond} rows/s`);
  console.log(
    `target (at least ${TARGET_ROWS_PER_S} rows/s): ${rowsPerSecond >= TARGET_ROWS_PER_S ? 'met' : 'not met'}`,
  );
}
