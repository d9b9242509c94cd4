import fs from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { badge, expect, test } from './fixtures';

const FLOOD_SECONDS = 30;
const PER_SECOND = 50;
const TEXT = 100_000;
const STORE_LIMIT = 10 * 1024 * 1024;

const storeUsage = (page: Page) =>
  page.evaluate(async () => (await navigator.storage.estimate()).usage ?? Number.NaN);

test('a controller flooding long command reports for 30 s leaves a small store and a log that loads', async ({
  app,
  sim,
}) => {
  test.setTimeout(150_000);
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  const before = await storeUsage(app);

  // The hostile controller's pace: 5 reports every 100 ms, each a 100 KB name and target.
  const long = 'x'.repeat(TEXT);
  const started = Date.now();
  let sent = 0;
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      for (let i = 0; i < PER_SECOND / 10; i += 1) {
        sim.push({ type: 'commandLogged', command: long, target: long, timestamp: Date.now() });
        sent += 1;
      }
      if (sent >= FLOOD_SECONDS * PER_SECOND) {
        clearInterval(timer);
        resolve();
      }
    }, 100);
  });
  const floodMs = Date.now() - started;

  await app.getByTestId('nav-logs').click();
  const rows = app.getByTestId('log-row');
  await expect(rows.first()).toBeVisible({ timeout: 15_000 });
  await expect(app.getByTestId('alert-title')).toHaveCount(0);
  // The reports past 20 in a second are one row each second, with no target of their own.
  const summary = rows.filter({ hasText: /^… и още \d+/ }).first();
  await expect(summary).toBeVisible();
  await expect(summary.getByTestId('log-row-target')).toHaveCount(0);
  const cut = `${'x'.repeat(127)}…`;
  await expect(rows.filter({ hasText: cut }).first().getByTestId('log-row-target')).toHaveText(
    `→ ${cut}`,
  );

  const downloading = app.waitForEvent('download');
  await app.getByText('Експорт CSV').click();
  const lines = (await fs.readFile(await (await downloading).path(), 'utf8'))
    .split('\r\n')
    .slice(1, -1);
  const kept = lines.filter((line) => line.endsWith(`,${cut},${cut}`)).length;
  const summaries = lines
    .map((line) => /,…,(\d+)$/.exec(line))
    .filter((match) => match !== null)
    .map((match) => Number(match[1]));
  await expect(app.getByText(`Експортирани редове: ${lines.length}`)).toBeVisible();
  // Every report is accounted for: written whole but cut, or counted in its second's row.
  // The simulator's own reports share the limit, so they may stand in some of the 20.
  expect(kept + summaries.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(sent);
  expect(kept + summaries.reduce((a, b) => a + b, 0)).toBeGreaterThan(sent * 0.95);
  expect(kept).toBeLessThanOrEqual(20 * (Math.ceil(floodMs / 1000) + 1));
  expect(lines.every((line) => line.length < 400)).toBe(true);

  const after = await storeUsage(app);
  expect(after).toBeLessThan(STORE_LIMIT);
  test.info().annotations.push({
    type: 'flood',
    description:
      `${sent} reports in ${floodMs} ms; store ${before} → ${after} bytes; ` +
      `${lines.length} command rows, ${kept} cut reports, ${summaries.length} summary rows`,
  });
  console.log(test.info().annotations.at(-1)?.description);
});
