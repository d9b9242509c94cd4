/*
 * Runs the app in a browser against a simulated controller and checks that a hot position,
 * repeated refills and a low sensor battery raise the right alarm texts. Each test starts its own
 * simulator, installs the page clock before the app opens, gets past the grace period and then
 * moves model and page forward in turns. The sim variable is shared so that the hook after each
 * test can stop whatever the test started.
 */
import type { Page } from '@playwright/test';

import { expect, openPastGrace, startController, test } from './fixtures';
import { fastForwardOnline } from '../scripts/pageClock';
import type { Simulator } from '../sim/server';

/** The model and the page's clock move on together, the app polling as it goes. */
async function driveFor(page: Page, sim: Simulator, ms: number) {
  // The last slice takes only what is left: 8000 ms runs as two slices of 4000, and 10,000 would
  // run as 4000, 4000 and 2000. The model steps first, so polls made during the page's slice meet
  // the state already moved on.
  for (let left = ms; left > 0; left -= 4000) {
    sim.step(Math.min(4000, left));
    await fastForwardOnline(page, sim, Math.min(4000, left));
  }
}

const openAlarm = (page: Page, code: string) => page.getByTestId(`alarm-row-${code}`);

test.describe('detection', () => {
  let sim: Simulator | null = null;
  test.afterEach(async () => {
    // Every test's controller uses the same port, so it must be gone before the next one starts.
    // The optional call covers a test that failed before it had a simulator.
    await sim?.stop();
    sim = null;
  });

  test('a dragging brake on FR raises the temperature warning, framed, with what to do', async ({
    page,
  }) => {
    sim = await startController({ mode: 'MANUAL', autoTick: false, scenarios: ['hot-hub'] });
    sim.model.tires.FR.temperature = 52;
    await page.clock.install();
    await openPastGrace(page, sim);
    await driveFor(page, sim, 4000);

    await expect(page.getByTestId('alarm-caption')).toContainText('ПРЕДУПРЕЖДЕНИЕ');
    await expect(page.getByTestId('alarm-title')).toHaveText(
      'Висока температура на гумата (Преден-Десен, FR)',
    );
    await expect(page.getByTestId('alarm-message')).toHaveText(
      /^Температура 5\d\.\d °C, граница 40\.0 °C\.$/,
    );
    await expect(page.getByTestId('alarm-advice')).toHaveText(
      'Спрете безопасно и проверете спирачката и лагера.',
    );
    await expect(page.getByTestId('alarm-frame-FR')).toBeVisible();
  });

  test('under AUTO the leaking RL is named for its refills within 3 minutes', async ({ page }) => {
    sim = await startController({ mode: 'AUTO', autoTick: false, scenarios: ['leak'] });
    await page.clock.install();
    const started = Date.now();
    await openPastGrace(page, sim);
    // Gives the model the same 31 s that pastGrace puts on the page clock; modelMs below starts
    // from that figure.
    sim.step(31_000);
    // The out-of-band warnings of each dip top the banner; the list shows every open alarm.
    await page.getByTestId('nav-logs').click();
    await page.getByTestId('log-tabs').getByText('Аларми').click();
    const title = 'Често допомпване (Заден-Ляв, RL): възможен теч';
    const row = openAlarm(page, 'refill-leak-RL');
    let modelMs = 31_000;
    while (modelMs < 180_000 && (await row.count()) === 0) {
      await driveFor(page, sim, 4000);
      modelMs += 4000;
    }
    // The loop ends on the row or on time. From 31,000, 37 rounds reach 179,000, still under the
    // bound; a 38th gives 183,000 and fails here.
    expect(modelMs).toBeLessThanOrEqual(180_000);
    await expect(row.getByTestId('alarm-item-title')).toHaveText(title);
    await expect(row.getByTestId('alarm-item-detail')).toHaveText(/^3 пъти за 2 мин$/);
    await expect(row.getByTestId('alarm-item-priority')).toHaveText(/СЪВЕТ/);
    test.info().annotations.push({
      type: 'refills',
      description: `advisory after ${modelMs / 1000} s of model time (${Date.now() - started} ms real)`,
    });
    console.log(test.info().annotations.at(-1)?.description);
  });

  test('a low sensor battery is an advisory once, with its level', async ({ page }) => {
    sim = await startController({ mode: 'MANUAL', autoTick: false });
    await page.clock.install();
    await openPastGrace(page, sim);
    sim.model.tires.RL.batt = 15;
    await driveFor(page, sim, 4000);
    await expect(page.getByTestId('alarm-title')).toHaveText(
      'Слаба батерия на сензора (Заден-Ляв, RL)',
    );
    await expect(page.getByTestId('alarm-message')).toHaveText(
      'Батерията е на 15 %. Сменете я скоро.',
    );
    await page.getByTestId('alarm-ok').click();
    await expect(page.getByTestId('alarm-banner')).toHaveCount(0);
    // Well again and low again in the same run: said once is enough.
    sim.model.tires.RL.batt = 80;
    await driveFor(page, sim, 4000);
    sim.model.tires.RL.batt = 12;
    // A count of zero passes at once when no banner shows, so the app first gets two slices in
    // which a repeated advisory could appear.
    await driveFor(page, sim, 8000);
    await expect(page.getByTestId('alarm-banner')).toHaveCount(0);
  });
});
