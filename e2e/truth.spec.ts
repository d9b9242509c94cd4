import type { Page } from '@playwright/test';

import { appUrl, badge, expect, startController, test } from './fixtures';
import { switchToEnglish, type Lang } from './layout';
import type { Simulator, SimulatorOptions } from '../sim/server';

/** What the driver reads, in each language. */
const TEXT = {
  bg: {
    online: 'Онлайн',
    noData: 'Свързано, без данни',
    reconnecting: 'Свързване…',
    malfunction: 'ПРЕДУПРЕЖДЕНИЕ · НЕИЗПРАВНОСТ В СИСТЕМАТА',
    cleared: 'ПРЕДУПРЕЖДЕНИЕ · НЕИЗПРАВНОСТ В СИСТЕМАТА · ОТШУМЯЛА',
    advisory: 'СЪВЕТ',
    lost: 'Загубена връзка с контролера',
    lostDetail: 'Данните не се обновяват. Спрете и проверете контролера.',
    restored: 'Връзката с контролера е възстановена',
    noSignal: 'няма сигнал',
    sensorLost: 'Няма сигнал от сензора (Заден-Десен)',
    age: /^ ?(\d+) с$/,
    bandTitle: 'Контролерът изпрати невалидна норма',
    band: 'Контролерът изпрати невалидна норма; запазена е предишната.',
    ok: 'OK',
  },
  en: {
    online: 'Online',
    noData: 'Connected, no data',
    reconnecting: 'Reconnecting…',
    malfunction: 'WARNING · SYSTEM FAULT',
    cleared: 'WARNING · SYSTEM FAULT · CLEARED',
    advisory: 'ADVISORY',
    lost: 'Lost contact with the controller',
    lostDetail: 'Readings are not updating. Stop and check the controller.',
    restored: 'Contact with the controller restored',
    noSignal: 'no signal',
    sensorLost: 'No signal from the sensor (Rear-Right)',
    age: /^ ?(\d+) s$/,
    bandTitle: 'The controller sent an invalid band',
    band: 'The controller sent an invalid band; the previous one is kept.',
    ok: 'OK',
  },
} as const;

const LANGS: readonly Lang[] = ['bg', 'en'];

/**
 * The app open and online on a paused page clock, in the language: every second the app
 * counts is one the test chose.
 */
async function open(page: Page, sim: Simulator, lang: Lang) {
  await page.clock.install();
  await page.goto(appUrl());
  await expect(badge(page)).toHaveText('Онлайн', { timeout: 15_000 });
  if (lang === 'en') {
    await switchToEnglish(page);
    await page.getByTestId('nav-tire').click();
  }
  await sim.waitForFrame((f) => f.message?.type === 'getData');
  await expect(page.getByTestId('value-text-FL')).toHaveText(/\d\.\d\d bar/);
  // From here the page's time moves only when the test moves it.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 50);
}

/** Moves the page clock a step at a time until the check passes; the app's timers run. */
async function runUntil(page: Page, check: () => Promise<void>, stepMs = 500, maxMs = 30_000) {
  let moved = 0;
  await expect(async () => {
    if (moved >= maxMs) throw new Error(`not reached within ${maxMs} ms of page time`);
    await page.clock.runFor(stepMs);
    moved += stepMs;
    await check();
  }).toPass({ timeout: 20_000, intervals: [50] });
}

const banner = (page: Page) => page.getByTestId('alarm-banner');

for (const lang of LANGS) {
  const t = TEXT[lang];

  test.describe(`the truth of the link and the boxes, ${lang}`, () => {
    let sim: Simulator | null = null;
    const start = async (options: SimulatorOptions = {}) => {
      sim = await startController({ mode: 'MANUAL', autoTick: false, ...options });
      return sim;
    };
    test.afterEach(async () => {
      await sim?.stop();
      sim = null;
    });

    test('a controller that answers only junk is not "online", and is lost in 15 s', async ({
      page,
    }) => {
      const controller = await start();
      await open(page, controller, lang);
      controller.setScenario('junk', true);
      // Its first data counts; from then on it brings pings, binary frames and empty data.
      await runUntil(page, () => expect(badge(page)).toHaveText(t.noData, { timeout: 100 }));
      await expect(page.getByTestId('link-dot-nodata')).toBeVisible();
      await runUntil(page, () => expect(badge(page)).toHaveText(t.reconnecting, { timeout: 100 }));
      await runUntil(page, () =>
        expect(page.getByTestId('alarm-title')).toHaveText(t.lost, { timeout: 100 }),
      );
      await expect(page.getByTestId('alarm-caption')).toHaveText(t.malfunction);
      // No box looks fresh meanwhile.
      await expect(page.getByTestId('value-card-FL')).toHaveCSS('opacity', '0.65');
      expect(
        controller.received.filter((f) => f.message?.type === 'getData').length,
      ).toBeGreaterThan(3);
    });

    test('a frozen controller raises the lost contact, and its return closes it', async ({
      page,
    }) => {
      const controller = await start();
      await open(page, controller, lang);
      controller.setScenario('silent', true);
      await runUntil(page, () => expect(badge(page)).toHaveText(t.noData, { timeout: 100 }));
      await runUntil(page, () => expect(banner(page)).toBeVisible({ timeout: 100 }));
      await expect(page.getByTestId('alarm-title')).toHaveText(t.lost);
      await expect(page.getByTestId('alarm-message')).toHaveText(t.lostDetail);
      await expect(page.getByTestId('alarm-icon-malfunction')).toBeVisible();

      controller.setScenario('silent', false);
      await runUntil(page, () =>
        expect(page.getByTestId('alarm-info')).toHaveText(t.restored, { timeout: 100 }),
      );
      await expect(badge(page)).toHaveText(t.online);
      // Cleared and silent, it waits for the driver to see it.
      await expect(page.getByTestId('alarm-caption')).toHaveText(t.cleared);
      // Brief: it goes by itself.
      await runUntil(page, () =>
        expect(page.getByTestId('alarm-info')).toHaveCount(0, { timeout: 100 }),
      );
    });

    test('a wheel that sends pressure 0 beside its temperature shows "no signal"', async ({
      page,
    }) => {
      const controller = await start({ timings: { lostSensorStyle: 'pressure-zero' } });
      await open(page, controller, lang);
      controller.setScenario('lost-sensor', true);
      // The shell's polls keep the data flowing; RR's pressure is gone from it.
      await runUntil(page, () =>
        expect(page.getByTestId('value-caption-RR')).toHaveText(t.noSignal, { timeout: 100 }),
      );
      await expect(page.getByTestId('value-text-RR')).toHaveText('—');
      await expect(page.getByTestId('value-text-FL')).toHaveText(/\d\.\d\d bar/);
      // Its notice comes once the grace period is over, and stays while the sensor is gone.
      await runUntil(
        page,
        () => expect(page.getByTestId('alarm-title')).toHaveText(t.sensorLost, { timeout: 100 }),
        1000,
      );
      await page.clock.runFor(12_000);
      await expect(page.getByTestId('alarm-title')).toHaveText(t.sensorLost);
    });

    test('a stale box keeps its value but not its colour, and shows its age', async ({ page }) => {
      const controller = await start();
      await open(page, controller, lang);
      const value = page.getByTestId('value-text-FL');
      const inBand = await value.evaluate((el) => getComputedStyle(el).color);
      controller.setScenario('silent', true);
      await page.clock.runFor(8_000);
      await expect(page.getByTestId('value-card-FL')).toHaveCSS('opacity', '0.65');
      await expect(value).toHaveText(/\d\.\d\d bar/);
      // The light theme's text colour, not the band's green.
      await expect(value).toHaveCSS('color', 'rgb(26, 27, 30)');
      expect(inBand).not.toBe('rgb(26, 27, 30)');
      // Its age beside it: at least the 7 s that made it stale.
      const note = page.getByTestId('value-note-FL');
      await expect(note).toHaveText(t.age);
      const [, seconds] = t.age.exec((await note.textContent()) ?? '') ?? [];
      expect(Number(seconds)).toBeGreaterThanOrEqual(7);
      // This window has no room for the legend under the canvas: it starts closed.
      await page.getByTestId('legend-chip').click();
      await expect(page.getByTestId('legend-stale-mark')).toBeVisible();
    });

    test('an invalid band is refused with one advisory, and the band in force stays', async ({
      page,
    }) => {
      const controller = await start();
      controller.model.tires.FL.pressure = 0.3;
      await open(page, controller, lang);
      for (let i = 0; i < 3; i += 1) {
        controller.push({ type: 'settings', minPressure: '-1e308', maxPressure: '1e308' });
      }
      await expect(page.getByTestId('alarm-caption')).toHaveText(t.advisory);
      await expect(page.getByTestId('alarm-title')).toHaveText(t.bandTitle);
      await expect(page.getByTestId('alarm-message')).toHaveText(t.band);
      await expect(page.getByTestId('alarm-more')).toHaveCount(0);
      await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
      await page.getByTestId('alarm-ok').click();
      await expect(banner(page)).toHaveCount(0);
      // FL at 0.30 bar is still out of the band in force, and the panel still names it.
      await page.getByTestId('value-box-FL').click();
      await expect(page.getByTestId('panel-band')).toContainText('1.80–2.00 bar');
      await expect(page.getByTestId('panel-band')).not.toContainText('1e');
    });
  });
}
