/*
 * Plays alarm situations in the browser against a simulated controller whose model does not tick
 * by itself. A test starts the controller, installs the page clock, opens the app past its grace
 * period and only then moves a pressure or sends an error, since alarms during grace are held
 * back. Pressures written to the model reach the page with the next data frame, so most steps pair
 * a model change with a push and then wait for the text it brings. The checks follow an alarm from
 * the banner to the list, the journal and the exported CSV.
 */
import fs from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { expect, openPastGrace, startController, test } from './fixtures';
import { PHONE, SMALL, sizeName } from './layout';
import { fastForwardOnline } from '../scripts/pageClock';
import type { Simulator, SimulatorOptions } from '../sim/server';

const banner = (page: Page) => page.getByTestId('alarm-banner');

/** The model and the page's clock move on together, a second at a time, the data shown each. */
async function drive(page: Page, sim: Simulator, seconds: number) {
  for (let second = 0; second < seconds; second += 1) {
    sim.step(1000);
    await page.clock.runFor(1000);
    // Taken after the step and before the push, so it is the text this very frame must produce.
    // Waiting for it keeps the page from falling behind the model, except when two seconds round
    // to the same two decimals: then the old text already satisfies the wait.
    const shown = `${sim.model.tires.FL.pressure.toFixed(2)} bar`;
    sim.pushData();
    await expect(page.getByTestId('value-text-FL')).toHaveText(shown);
  }
}

test.describe('the alarm centre', () => {
  // Shared by `start` and the teardown. It goes back to null after each stop, so a test that fails
  // before starting a controller does not stop the previous one again.
  let sim: Simulator | null = null;
  const start = async (options: SimulatorOptions = {}) => {
    // The options are spread last, so a test can replace the manual mode, as the AUTO tests do.
    // All wheels then begin at 1.9, the middle of the 1.80–2.00 band, and nothing is out of range
    // when the app connects.
    sim = await startController({ mode: 'MANUAL', autoTick: false, ...options });
    for (const key of ['FL', 'FR', 'RL', 'RR'] as const) sim.model.tires[key].pressure = 1.9;
    return sim;
  };
  test.afterEach(async () => {
    await sim?.stop();
    sim = null;
  });

  for (const size of [PHONE, SMALL]) {
    test(`a latched vent under an alarm is stopped from the panel with the banner up, ${sizeName(size)}`, async ({
      page,
    }) => {
      const controller = await start();
      await page.setViewportSize(size);
      // Installed before the app loads, so that the timers it sets at start are already on the
      // clock that the test moves.
      await page.clock.install();
      await openPastGrace(page, controller);
      await page.getByTestId('value-box-FL').click();
      await page.getByTestId('style-latched').click();
      await page.getByTestId('wheel-decrease').click();
      // The pressure may change only once the controller has the command; earlier, the alarm could
      // come up with no vent running and so no advice about one.
      await controller.waitForFrame((f) => f.message?.command === 'START_VENT');
      // The vent takes FL below the band: the alarm comes up, and nothing of the panel goes.
      controller.model.tires.FL.pressure = 1.78;
      controller.pushData();
      await expect(page.getByTestId('alarm-title')).toHaveText(
        'Налягането е извън норма (Преден-Ляв, FL)',
      );
      await expect(page.getByTestId('alarm-advice')).toHaveText('Ръчно изпускане под нормата.');
      await expect(page.getByTestId('alarm-stop')).toHaveText('Стоп');
      // In the viewport, not merely visible: a banner that pushed these buttons off a small screen
      // would still pass a visibility check.
      for (const id of ['wheel-decrease', 'nav-tire', 'nav-logs', 'alarm-ok']) {
        await expect(page.getByTestId(id)).toBeInViewport();
      }
      // While the vent is latched, the decrease button is itself the stop button, under the same
      // test id.
      const stop = page.getByTestId('wheel-decrease');
      await expect(stop).toHaveText('Стоп');
      await stop.click();
      await controller.waitForFrame((f) => f.message?.command === 'STOP_ACT');
      // Stopping the drive removes only the banner's stop button. FL is still at 1.78, so the
      // alarm itself has to stay.
      await expect(page.getByTestId('alarm-stop')).toHaveCount(0);
      await expect(banner(page)).toBeVisible();
    });
  }

  test('the banner\'s own "Стоп" stops the latched drive', async ({ page }) => {
    const controller = await start();
    await page.clock.install();
    await openPastGrace(page, controller);
    await page.getByTestId('value-box-FL').click();
    await page.getByTestId('style-latched').click();
    await page.getByTestId('wheel-increase').click();
    await controller.waitForFrame((f) => f.message?.command === 'START_PUMP');
    // The alarm is on RL while the latched pump is on FL. The stop must therefore name FL, the
    // wheel being driven, and not the wheel in the banner.
    controller.model.tires.RL.pressure = 1.6;
    controller.pushData();
    await page.getByTestId('alarm-stop').click();
    await controller.waitForFrame(
      (f) => f.message?.command === 'STOP_ACT' && f.message?.wheel === 'FL',
    );
    await expect(page.getByTestId('alarm-stop')).toHaveCount(0);
    await expect(page.getByTestId('wheel-increase')).toHaveText('Увеличи');
  });

  test('a fast drop refilled by AUTO stays listed as "отшумяла" until acknowledged', async ({
    page,
  }) => {
    const controller = await start({
      mode: 'AUTO',
      scenarios: ['fast-drop'],
      timings: { fastDropAfterMs: 2_000, fastDropBar: 0.4, fastDropWheel: 'FL' },
    });
    await page.clock.install();
    await openPastGrace(page, controller);
    // Three seconds outlast the 2 s before the drop. Losing 0.4 bar takes FL from 1.9 to about
    // 1.5, well below the band, which gives AUTO something to refill.
    await drive(page, controller, 3);
    await expect(page.getByTestId('alarm-caption')).toHaveText('КРИТИЧНО');
    await expect(page.getByTestId('alarm-title')).toHaveText(
      'Бърз спад на налягане (Преден-Ляв, FL)',
    );
    // AUTO pumps FL back into the band: the puncture is still listed, silent, until seen.
    await expect(async () => {
      // Each retry drives five more seconds. The short timeout below makes a failed attempt give
      // way quickly to the next drive, instead of spending the 30 s waiting on a model that stands
      // still.
      await drive(page, controller, 5);
      await expect(page.getByTestId('alarm-caption')).toHaveText('КРИТИЧНО · ОТШУМЯЛА', {
        timeout: 100,
      });
    }).toPass({ timeout: 30_000 });
    await page.getByTestId('alarm-banner-open').click();
    await expect(page.getByTestId('alarm-row-fast-drop-FL')).toContainText('отшумяла');
    await page.getByTestId('alarm-ack-all').click();
    await expect(banner(page)).toHaveCount(0);
    await expect(page.getByTestId('alarms-none')).toBeVisible();
  });

  test('a preset applied with the wheels outside its band raises nothing while AUTO moves them', async ({
    page,
  }) => {
    const controller = await start({ mode: 'AUTO' });
    // A controller that pumps all four at once meets the preset's wait.
    controller.model.controller.maxPumpConcurrency = 4;
    await page.clock.install();
    await openPastGrace(page, controller);
    await page.getByTestId('nav-preset').click();
    await expect(page.getByTestId('preset-name-1')).toHaveText('2.00–2.20 bar');
    await page.getByTestId('preset-apply-1').click();
    await page.getByTestId('alert-button-1').click();
    await expect(page.getByTestId('alarm-info')).toHaveText('Профилът „2.00–2.20 bar“ е приложен.');
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
    await expect(page.getByTestId('screen-tire')).toBeVisible();
    await page.getByTestId('value-box-FL').click();
    // Nothing has stepped the model since the preset was applied, so the wheels are still at 1.9,
    // below the new 2.00 edge, and the settling text can be seen.
    await expect(page.getByTestId('panel-settling')).toHaveText('Към новата норма…');
    await page.getByTestId('wheel-panel-close').click();
    // Every wheel is out of the new band at first; AUTO brings them in within the preset's 20 s.
    await expect(async () => {
      await drive(page, controller, 2);
      for (const key of ['FL', 'FR', 'RL', 'RR'] as const) {
        expect(controller.model.tires[key].pressure).toBeGreaterThanOrEqual(2);
      }
    }).toPass({ timeout: 30_000 });
    // Longer than the preset's 20 s wait, so an alarm that was only being held back would have
    // appeared by now.
    await drive(page, controller, 22);
    await expect(banner(page)).toHaveCount(0);
  });

  test('fifty distinct controller errors over a low tire leave the tire on top', async ({
    page,
  }) => {
    const controller = await start();
    await page.clock.install();
    await openPastGrace(page, controller);
    controller.model.tires.RR.pressure = 1.78;
    controller.pushData();
    await expect(page.getByTestId('alarm-title')).toHaveText(
      'Налягането е извън норма (Заден-Десен, RR)',
    );
    // The fifty texts differ, yet they must share one row that counts them and shows the latest.
    // With the tire that makes two alarms, hence "и още 1" beside the title.
    for (let i = 0; i < 50; i += 1) controller.sendError(`Valve fault ${i + 1}`);
    await page.getByTestId('alarm-banner-open').click();
    await expect(page.getByTestId('alarm-row-esp-error')).toContainText(
      'Грешки от контролера (50)',
    );
    await expect(page.getByTestId('alarm-row-esp-error')).toContainText('Valve fault 50');
    await expect(page.getByTestId('alarm-title')).toHaveText(
      'Налягането е извън норма (Заден-Десен, RR)',
    );
    await expect(page.getByTestId('alarm-more')).toHaveText(/^и още 1/);
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  });

  test('the journal after a drive, and its CSV', async ({ page }) => {
    const controller = await start();
    await page.clock.install();
    await openPastGrace(page, controller);
    // FL low, seen, then pumped back: raised, acknowledged, cleared.
    controller.model.tires.FL.pressure = 1.78;
    controller.pushData();
    await expect(banner(page)).toBeVisible();
    await page.getByTestId('alarm-ok').click();
    controller.model.tires.FL.pressure = 1.9;
    controller.pushData();
    // The new value on screen shows that the page has handled the recovery, before the journal is
    // opened to look for the cleared time.
    await expect(page.getByTestId('value-text-FL')).toHaveText('1.90 bar');
    await page.getByTestId('nav-logs').click();
    await page.getByTestId('log-tabs').getByText('Аларми').click();
    const row = page.getByTestId('journal-row').first();
    await expect(row).toContainText('Налягането е извън норма (Преден-Ляв, FL)');
    await expect(row).toContainText('1.78 bar');
    // A dash at the end stands for a time not yet set, so its absence means the moment was
    // recorded.
    await expect(page.getByTestId('journal-acked').first()).not.toHaveText(/—$/);
    await expect(page.getByTestId('journal-cleared').first()).not.toHaveText(/—$/);

    // Listening starts before the click; a download that began sooner would be missed.
    const downloading = page.waitForEvent('download');
    await page.getByText('Експорт CSV').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^kelvra-alarms-\d{8}-\d{4}\.csv$/);
    const lines = (await fs.readFile(await download.path(), 'utf8')).split('\r\n');
    expect(lines[0]).toBe('raised,cleared,acknowledged,priority,code,position,title');
    // Local time with its offset, such as 2024-05-01T08:30:00.000+03:00. The title in the row is
    // quoted because it contains a comma.
    const stamp = String.raw`\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d`;
    expect(lines[1]).toMatch(
      new RegExp(
        `^${stamp},${stamp},${stamp},warning,pressure-out-FL,FL,"Налягането е извън норма \\(Преден-Ляв, FL\\)"$`,
      ),
    );
  });

  test('shelving a lost sensor for an hour silences it and says until when', async ({ page }) => {
    const controller = await start();
    await page.clock.install();
    await openPastGrace(page, controller);
    controller.setScenario('lost-sensor', true);
    await fastForwardOnline(page, controller, 9_000);
    await expect(page.getByTestId('alarm-title')).toHaveText(
      'Няма сигнал от сензора (Заден-Десен)',
    );
    await page.getByTestId('alarm-banner-open').click();
    await page.getByTestId('alarm-shelve-sensor-lost-RR').click();
    await expect(banner(page)).toHaveCount(0);
    await expect(page.getByTestId('alarm-shelved-sensor-lost-RR')).toContainText(
      /заглушена до \d\d:\d\d/,
    );
    await expect(page.getByTestId('journal-shelved').first()).toContainText(/заглушена до/);
    // Still lost, still quiet.
    await fastForwardOnline(page, controller, 12_000);
    // Another 12 s of silence is more than the 9 s that raised the alarm the first time, so
    // without the shelving it would have had time to return.
    await expect(banner(page)).toHaveCount(0);
  });
});
