import { appUrl, badge, expect, test } from './fixtures';
import { switchToEnglish } from './layout';
import { fastForwardOnline } from '../scripts/pageClock';

test('two minutes online chart the last hour of a wheel from its minute rollups', async ({
  page,
  sim,
}) => {
  await page.clock.install();
  await page.goto(appUrl());
  await expect(badge(page)).toHaveText('Онлайн', { timeout: 15_000 });
  // The app's own polling records: two minutes of it on the page's clock, not the wall's.
  await fastForwardOnline(page, sim, 125_000);

  await page.getByTestId('nav-chart').click();
  await page.getByTestId('chart-tile-FL').click();
  await page.getByTestId('chart-type-pressure').click();
  await page.getByTestId('timeframe-3600').click();
  await expect(page.getByText('Обобщение (1 ч)')).toBeVisible();
  // Points are the minutes that hold readings, not the frame's 61 buckets.
  const foot = page.getByTestId('chart-foot');
  await expect(foot).toHaveText(/^[1-9]\d* записа? • [1-9]\d* точк[аи]$/);
  const points = Number(/(\d+) точк[аи]$/.exec(await foot.innerText())![1]);
  expect(points).toBeGreaterThanOrEqual(2);
  expect(points).toBeLessThanOrEqual(4);
  const chart = page.getByTestId('chart-pressure').locator('svg').first();
  // At least two recorded minutes, each a dot, joined by one line over their range.
  expect(await chart.locator('circle[r="2"]').count()).toBeGreaterThanOrEqual(2);
  expect(await chart.locator('path[fill^="rgba"]').count()).toBeGreaterThanOrEqual(1);
  const shown = Number((await page.getByTestId('avg-pressure').innerText()).replace(' bar', ''));
  expect(Math.abs(shown - sim.model.tires.FL.pressure)).toBeLessThan(0.15);
  // The band in force is drawn behind the line, its lower bound under its upper one.
  const { minPressure, maxPressure } = sim.model.band;
  await expect(page.getByTestId('chart-limits-legend')).toHaveText(
    `Норма ${minPressure.toFixed(2)}–${maxPressure.toFixed(2)} bar`,
  );
  const low = await page.getByTestId('chart-limit-low').boundingBox();
  const high = await page.getByTestId('chart-limit-high').boundingBox();
  expect(high!.y).toBeLessThan(low!.y);
  // The x labels are times of day; the y labels distinct bar values about the tire and band,
  // no longer from 0.
  const texts = await chart.locator('text').allTextContents();
  expect(texts.some((t) => /^\d\d:\d\d$/.test(t))).toBe(true);
  const axis = texts.filter((t) => /^\d+\.\d\d$/.test(t));
  expect(axis.length).toBeGreaterThanOrEqual(3);
  expect(new Set(axis).size).toBe(axis.length);
  expect(axis).not.toContain('0.00');
  expect(Math.min(...axis.map(Number))).toBeLessThanOrEqual(minPressure);
  expect(Math.max(...axis.map(Number))).toBeGreaterThanOrEqual(maxPressure);
});

test('in English the frames read as times, never as metres', async ({ page, sim }) => {
  void sim;
  await page.goto(appUrl());
  await expect(badge(page)).toHaveText('Онлайн', { timeout: 15_000 });
  await switchToEnglish(page);
  await page.getByTestId('nav-chart').click();
  await page.getByTestId('chart-tile-FL').click();
  await page.getByTestId('chart-type-pressure').click();
  const frames = [10, 60, 600, 3600, 86_400, 604_800, 2_592_000].map((seconds) =>
    page.getByTestId(`timeframe-${seconds}`),
  );
  const labels = await Promise.all(frames.map((frame) => frame.innerText()));
  expect(labels).toEqual(['10 s', '1 min', '10 min', '1 h', '24 h', '7 d', '30 d']);
  // Each still fits its button on one line.
  const lines = await Promise.all(
    frames.map((frame) =>
      frame.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
      }),
    ),
  );
  expect(lines).toEqual([1, 1, 1, 1, 1, 1, 1]);
});
