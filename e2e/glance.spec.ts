// The age of each reading and the time to target while pumping. With KELVRA_SHOTS_DIR set, the
// fit test also leaves pictures of the dashboard and FL's panel there.
import path from 'node:path';

import { badge, expect, test } from './fixtures';
import {
  measureLayout,
  openApp,
  PHONE,
  SMALL,
  sizeName,
  switchToEnglish,
  type Theme,
} from './layout';

const SHOTS_DIR = process.env.KELVRA_SHOTS_DIR;

test('the FL panel tells how old its reading is', async ({ app }) => {
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  await expect(app.getByTestId('value-note-FL')).toHaveText(/^\s?\d+ с$/);
  await app.getByTestId('value-box-FL').click();
  await expect(app.getByTestId('panel-age')).toHaveText(/^Обновено преди \d+ с$/);
});

test('a latched pump below the band shows the time to the band', async ({ app, sim }) => {
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  sim.model.tires.FL.pressure = 1.3;
  await app.getByTestId('value-box-FL').click();
  await app.getByTestId('style-latched').click();
  await app.getByTestId('wheel-increase').click();
  await expect(app.getByTestId('wheel-increase')).toHaveText('Стоп');
  await expect.poll(() => sim.model.isPumping('FL')).toBe(true);
  // A few readings give the rate; the pump needs some tens of seconds from 1.3 bar.
  await expect(app.getByTestId('panel-target')).toHaveText(/^До целта: ~\d+ (с|мин)$/, {
    timeout: 10_000,
  });
  await expect(app.getByTestId('value-note-FL')).toHaveText(/^\s?→ ~\d+ (с|мин)$/);
  await app.getByTestId('wheel-increase').click();
  await expect(app.getByTestId('panel-target')).toHaveCount(0);
});

for (const size of [PHONE, SMALL]) {
  for (const theme of ['light', 'dark'] as Theme[]) {
    test(`the age and target lines fit at ${sizeName(size)}, ${theme}, in both languages`, async ({
      page,
      sim,
    }) => {
      await page.setViewportSize(size);
      await openApp(page, { theme });
      for (const lang of ['bg', 'en'] as const) {
        if (lang === 'en') await switchToEnglish(page);
        await page.getByTestId('nav-tire').click();
        // The controller pumps FL on its own, so the dashboard shows it with no panel open.
        sim.model.tires.FL.pressure = 1.2;
        sim.model.latch('FL', 'pump');
        await expect(page.getByTestId('value-note-FL')).toHaveText(/^\s?→ ~\d+ (s|min|с|мин)$/, {
          timeout: 10_000,
        });
        expect(await measureLayout(page), `${lang} dashboard`).toEqual([]);
        const shot = (name: string) =>
          SHOTS_DIR
            ? page.screenshot({
                path: path.join(
                  SHOTS_DIR,
                  `${name}-${size.width}x${size.height}-${theme}-${lang}.png`,
                ),
              })
            : Promise.resolve();
        await shot('dashboard');
        await page.getByTestId('value-box-FL').click();
        await expect(page.getByTestId('panel-target')).toHaveText(/~\d+|—/);
        await shot('panel-FL');
        await page.getByTestId('wheel-panel-close').click();
        sim.model.stopAction('FL');
      }
    });
  }
}
