import type { Page } from '@playwright/test';

import { badge, expect, test } from './fixtures';

const CACHE_KEY = '@tp_last_telemetry_v1';
/** Room the test leaves in the origin's store; the rest stands for the origin's other data. */
const HEADROOM = 40_000;
const FILL = 'FILL:';

/** The longest text the origin's store still takes, found by trying. */
function freeRoom(page: Page, upTo: number) {
  return page.evaluate((limit) => {
    const probe = '@e2e_probe';
    let lo = 0;
    let hi = limit;
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2);
      try {
        localStorage.setItem(probe, 'x'.repeat(mid));
        lo = mid;
      } catch {
        hi = mid - 1;
      }
    }
    localStorage.removeItem(probe);
    return lo;
  }, upTo);
}

const storedCache = (page: Page) => page.evaluate((key) => localStorage.getItem(key), CACHE_KEY);

test('an hour of a long seen text from the controller leaves room for a preset save', async ({
  app,
  sim,
}) => {
  test.setTimeout(120_000);
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  const free = await freeRoom(app, 32 * 1024 * 1024);
  await app.evaluate((n) => localStorage.setItem('@e2e_ballast', 'b'.repeat(n)), free - HEADROOM);

  // An hour of frames, pushed as fast as the socket takes them, FL.seen growing all along.
  for (let i = 0; i < 3600; i += 1) {
    sim.push({ type: 'data', tireData: { FL: { seen: `${i}:`.padEnd(i * 10, 's') } } });
  }

  // Then a text sized to fill what is left exactly, were the record kept whole, until the
  // dashboard has written a record holding it.
  const room = await freeRoom(app, HEADROOM * 2);
  const before = JSON.parse((await storedCache(app)) ?? '{}');
  const seenBefore = JSON.stringify(before?.data?.FL?.seen ?? '').length;
  const fill = FILL.padEnd(room + seenBefore - 80, 'f');
  await expect
    .poll(
      async () => {
        sim.push({ type: 'data', tireData: { FL: { seen: fill } } });
        return String(JSON.parse((await storedCache(app)) ?? '{}')?.data?.FL?.seen).slice(0, 5);
      },
      { timeout: 20_000, intervals: [100] },
    )
    .toBe(FILL);

  await app.getByTestId('nav-preset').click();
  await expect(app.getByTestId('preset-name-1')).toHaveText('2.00–2.20 bar');
  await app.getByTestId('preset-add').click();
  const values = { name: 'Пясък', minTemp: '0', maxTemp: '50', minPressure: '0,9' };
  for (const [field, text] of Object.entries({ ...values, maxPressure: '1,2' })) {
    await app.getByTestId(`preset-input-${field}`).fill(text);
  }
  await app.getByTestId('preset-input-maxWaitSeconds').fill('30');
  await app.getByTestId('preset-editor-save').click();
  await expect(app.getByTestId('preset-editor')).toHaveCount(0);
  await expect(app.getByTestId('alert-title')).toHaveCount(0);
  await expect(app.getByTestId('preset-name-2')).toHaveText('Пясък');
  const list = await app.evaluate(() => localStorage.getItem('@presets_list'));
  expect(JSON.parse(list ?? '[]')).toContainEqual(
    expect.objectContaining({ name: 'Пясък', minPressure: 0.9, maxPressure: 1.2 }),
  );
  // The record that left that room: bounded, with the text cut short.
  const record = (await storedCache(app)) ?? '';
  expect(new TextEncoder().encode(record).length).toBeLessThanOrEqual(4096);
  expect(JSON.parse(record).data.FL.seen).toBe(fill.slice(0, 64));
});
