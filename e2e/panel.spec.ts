// The wheel panel's battery level and refill count, and the leak mark on a box, against the
// simulator. With KELVRA_SHOTS_DIR set, the layout tests also leave pictures there.
import path from 'node:path';

import type { Page } from '@playwright/test';

import { auditPage } from './axe';
import { expect, startController, test } from './fixtures';
import {
  measureLayout,
  openApp,
  panelFaults,
  PHONE,
  settled,
  SMALL,
  sizeName,
  switchToEnglish,
  type Lang,
  type Theme,
} from './layout';
import { fastForwardOnline } from '../scripts/pageClock';
import type { Simulator } from '../sim/server';
import { contrastRatio, readableShade } from '../src/ui/theme/contrast';
import { LIGHT, paletteFor } from '../src/ui/theme/palettes';

const SHOTS_DIR = process.env.KELVRA_SHOTS_DIR;

/** "#A4690C" as the browser reports a colour. */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
/**
 * Runs the theme's warn colour through readableShade with a ratio of 4.5 against the surface, so
 * the expected colour follows the palette instead of a fixed hex.
 */
const warnOn = (theme: Theme) => {
  const t = paletteFor(theme);
  return readableShade(t.warn, t.surface, 4.5);
};

async function openPanel(page: Page, key: string) {
  await page.getByTestId(`value-box-${key}`).click();
  await settled(page, 'wheel-panel');
}

/**
 * Waits until the panel is out of the page, so that the next openPanel cannot settle on the one
 * just closed.
 */
async function closePanel(page: Page) {
  await page.getByTestId('wheel-panel-close').click();
  await expect(page.getByTestId('wheel-panel')).toHaveCount(0);
}

/**
 * A locator is looked up anew by each assertion, so the same call follows the panel through model
 * changes, closing and reopening.
 */
const battery = (page: Page) => page.getByTestId('panel-battery');
const refills = (page: Page) => page.getByTestId('panel-refills');

test('the panel shows the sensor battery, in the warning colour once it is at 15 %', async ({
  page,
  sim,
}) => {
  await openApp(page);
  await openPanel(page, 'RL');
  await expect(battery(page)).toHaveText('Батерия 64 %');
  await expect(battery(page)).toHaveCSS('color', rgb(LIGHT.text));
  // A fresh database: none yet.
  await expect(refills(page)).toHaveText('Допомпвания днес: 0');

  // The panel stays open while the level changes: toHaveText retries until the new reading is on
  // screen. 15 itself already takes the warning colour.
  sim.model.tires.RL.batt = 15;
  await expect(battery(page)).toHaveText('Батерия 15 %');
  await expect(battery(page)).toHaveCSS('color', rgb(warnOn('light')));
  // Checks the expected shade itself, since matching the page's colour alone would not prove it
  // readable.
  expect(contrastRatio(warnOn('light'), LIGHT.surface)).toBeGreaterThanOrEqual(4.5);
  await closePanel(page);

  await openPanel(page, 'COMP');
  // The text is awaited first; a panel not yet drawn would pass both zero counts below without
  // proving anything.
  await expect(page.getByTestId('wheel-panel')).toContainText('Компресор');
  await expect(battery(page)).toHaveCount(0);
  await expect(refills(page)).toHaveCount(0);
});

test('a controller that sends junk for the level shows none, then the level it sends', async ({
  page,
  sim,
}) => {
  // The model's type says number; a controller's frame can carry anything.
  const junk: Record<'FL' | 'FR' | 'RL' | 'RR', unknown> = {
    FL: true,
    FR: '64',
    RL: 1e19,
    RR: -5,
  };
  // Set before the app opens, so each wheel's first reading is already junk: a boolean, a numeric
  // string, a huge number and a negative one.
  for (const [key, value] of Object.entries(junk)) {
    (sim.model.tires[key as keyof typeof junk] as { batt: unknown }).batt = value;
  }
  await openApp(page);
  for (const key of Object.keys(junk)) {
    await openPanel(page, key);
    // The address shows that the wheel's data has arrived, so the missing battery line comes from
    // the junk value and not from an empty panel.
    await expect(page.getByTestId('sensor-mac')).toHaveText(/^24:6F:28/);
    await expect(battery(page), `${key}: ${String(junk[key as keyof typeof junk])}`).toHaveCount(0);
    await closePanel(page);
  }
  // RR held -5 until now; a valid level must bring the line back without a page reload.
  sim.model.tires.RR.batt = 92;
  await openPanel(page, 'RR');
  await expect(battery(page)).toHaveText('Батерия 92 %');
});

/** The model and the page's clock move on together, the app polling as it goes. */
async function driveFor(page: Page, sim: Simulator, ms: number) {
  // 10 000 ms goes as 4000, 4000 and 2000: the last step takes only what is left. The model steps
  // first, so polls in the same slice read its new state.
  for (let left = ms; left > 0; left -= 4000) {
    sim.step(Math.min(4000, left));
    await fastForwardOnline(page, sim, Math.min(4000, left));
  }
}

/** Drives the leaking RL under AUTO until the refill advisory marks its box. */
async function drivenToLeakMark(page: Page, sim: Simulator) {
  const mark = page.getByTestId('value-leak-RL');
  // count() reads the page at once without waiting, so a mark already there ends the loop before
  // any driving. The limit is tested before each step: 240 000 still drives, 244 000 throws.
  for (let modelMs = 0; (await mark.count()) === 0; modelMs += 4000) {
    if (modelMs > 240_000) throw new Error('no leak mark on RL after 4 min of refills');
    await driveFor(page, sim, 4000);
  }
  return mark;
}

/** A day's count as the panel shows it, or null. */
async function shownCount(page: Page): Promise<number | null> {
  const text = (await refills(page).textContent()) ?? '';
  // Takes the digits at the end of the line: "Допомпвания днес: 3" gives 3. Text that ends in no
  // digit gives null.
  const match = /(\d+)$/.exec(text);
  return match ? Number(match[1]) : null;
}

test.describe('a wheel the controller keeps refilling', () => {
  // Held outside the test so that afterEach stops the simulator even when an assertion fails
  // midway; it stays null if the start itself failed.
  let sim: Simulator | null = null;
  test.afterEach(async () => {
    await sim?.stop();
    sim = null;
  });

  test('is marked on its box and counted on its panel, which follows each refill', async ({
    page,
  }) => {
    // Up to six minutes of model time in 4 s steps, each waiting for the app's poll.
    test.setTimeout(120_000);
    // With autoTick off, model time moves through driveFor's steps, in pace with the page's clock.
    sim = await startController({ mode: 'AUTO', autoTick: false, scenarios: ['leak'] });
    // Noon, so that no midnight falls in the drive and starts the count again.
    const noon = new Date();
    noon.setHours(12, 0, 0, 0);
    await page.clock.install({ time: noon });
    await page.setViewportSize(PHONE);
    await openApp(page);
    const mark = await drivenToLeakMark(page, sim);
    await expect(mark).toHaveAttribute('aria-label', 'възможен теч');
    await expect(page.getByTestId('value-box-RL')).toHaveAttribute(
      'aria-label',
      /, възможен теч, Заден-Ляв$/,
    );
    for (const key of ['FL', 'FR', 'RR']) {
      await expect(page.getByTestId(`value-leak-${key}`)).toHaveCount(0);
    }
    // The dot stands on the box's outer corner, clear of the compressor's box and the wheel key.
    const dot = (await mark.boundingBox())!;
    const box = (await page.getByTestId('value-box-RL').boundingBox())!;
    const canvas = (await page.getByTestId('dashboard-canvas').boundingBox())!;
    const comp = (await page.getByTestId('value-box-COMP').boundingBox())!;
    const key = (await page.getByTestId('value-label-RL').getByText('RL').boundingBox())!;
    // Two boxes are apart when they clear each other on at least one axis. Touching edges count as
    // apart: x 10 with width 8 against x 18 compares 18 <= 18.
    const apart = (a: typeof dot, b: typeof dot) =>
      a.x + a.width <= b.x ||
      b.x + b.width <= a.x ||
      a.y + a.height <= b.y ||
      b.y + b.height <= a.y;
    expect(dot.y + dot.height / 2).toBeGreaterThan(box.y + box.height / 2);
    expect(apart(dot, comp)).toBe(true);
    expect(apart(dot, key)).toBe(true);
    expect(dot.y + dot.height).toBeLessThanOrEqual(canvas.y + canvas.height);
    expect(await measureLayout(page)).toEqual([]);
    expect(await auditPage(page)).toEqual([]);
    if (SHOTS_DIR) await page.screenshot({ path: path.join(SHOTS_DIR, 'dashboard-leak-RL.png') });

    await openPanel(page, 'RL');
    // A null count fails the check below, so counted! + 1 further on works with a number.
    const counted = await shownCount(page);
    // The advisory takes three refills within ten minutes.
    expect(counted).toBeGreaterThanOrEqual(3);
    let modelMs = 0;
    // Any change ends the loop, a vanished number included; the exact text after it then demands
    // one more refill, so from 3 only 4 passes.
    while ((await shownCount(page)) === counted) {
      if (modelMs > 120_000) throw new Error(`the count stays at ${counted} through 2 min`);
      await driveFor(page, sim, 4000);
      modelMs += 4000;
    }
    await expect(refills(page)).toHaveText(`Допомпвания днес: ${counted! + 1}`);
  });
});

for (const size of [PHONE, SMALL]) {
  for (const theme of ['light', 'dark'] as Theme[]) {
    test(`the battery and refill lines fit the panel at ${sizeName(size)}, ${theme}`, async ({
      page,
      sim,
    }) => {
      sim.model.tires.RL.batt = 15;
      await page.setViewportSize(size);
      await openApp(page, { theme });
      for (const lang of ['bg', 'en'] as Lang[]) {
        if (lang === 'en') await switchToEnglish(page);
        await page.getByTestId('nav-tire').click();
        await openPanel(page, 'RL');
        await expect(battery(page)).toHaveText(lang === 'bg' ? 'Батерия 15 %' : 'Battery 15 %');
        await expect(battery(page)).toHaveCSS('color', rgb(warnOn(theme)));
        await expect(refills(page)).toHaveText(/^(Допомпвания днес|Refills today): 0$/);
        const lines = '[data-testid="panel-battery"], [data-testid="panel-refills"]';
        expect(await panelFaults(page, lines), lang).toEqual([]);
        for (const line of [refills(page), battery(page)]) {
          await line.scrollIntoViewIfNeeded();
          // Ratio 1 wants the whole line inside the viewport; one still cut off after scrolling
          // fails.
          await expect(line).toBeInViewport({ ratio: 1 });
        }
        expect(await measureLayout(page), lang).toEqual([]);
        if (SHOTS_DIR) {
          const name = `panel-RL-battery-${size.width}x${size.height}-${theme}-${lang}.png`;
          await page.screenshot({ path: path.join(SHOTS_DIR, name) });
        }
        await closePanel(page);
      }
    });
  }
}

test('at the largest UI scale on 360×640 both lines are whole and reachable', async ({
  page,
  sim,
}) => {
  // Naming sim among the arguments is what makes Playwright set the fixture up; void marks it as
  // used though the body has no need of it.
  void sim;
  await page.setViewportSize(SMALL);
  // 1.5 is stored as the settings screen allows; 1.3 is what the app applies.
  await openApp(page, { scale: 1.5 });
  await openPanel(page, 'FR');
  const lines = '[data-testid="panel-battery"], [data-testid="panel-refills"]';
  await expect(refills(page)).toBeVisible();
  expect(await panelFaults(page, lines)).toEqual([]);
  for (const line of [refills(page), battery(page)]) {
    await line.scrollIntoViewIfNeeded();
    await expect(line).toBeInViewport({ ratio: 1 });
  }
});
