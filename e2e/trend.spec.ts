// The wheel panel's trend line on a fresh database, in both languages, themes and phone sizes.
// With KELVRA_SHOTS_DIR set, each combination also leaves a picture of the panel there.
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  openApp,
  panelFaults,
  PHONE,
  settled,
  SMALL,
  sizeName,
  switchToEnglish,
  type Theme,
} from './layout';

/**
 * When this is unset, the check before the screenshot skips it, and the layout checks run just the
 * same.
 */
const SHOTS_DIR = process.env.KELVRA_SHOTS_DIR;

/**
 * Keyed by the language codes that the size loop walks, so `NO_DATA[lang]` picks the expected text
 * for each pass.
 */
const NO_DATA = { bg: 'Тенденция: недостатъчно данни', en: 'Trend: not enough data' } as const;

async function openPanel(page: Page, key: string) {
  await page.getByTestId(`value-box-${key}`).click();
  await settled(page, 'wheel-panel');
}

/**
 * Waits until the panel has left the page, so a later `openPanel` cannot match the one being
 * closed.
 */
async function closePanel(page: Page) {
  await page.getByTestId('wheel-panel-close').click();
  await expect(page.getByTestId('wheel-panel')).toHaveCount(0);
}

test('a wheel panel says there is not enough data yet; the compressor has no trend', async ({
  page,
  sim,
}) => {
  // Playwright sets up a fixture only for tests that name it, so `sim` is requested for its
  // controller; `void` marks it as used.
  void sim;
  await openApp(page);
  await openPanel(page, 'FL');
  await expect(page.getByTestId('trend-line')).toHaveText(NO_DATA.bg);
  await expect(page.getByTestId('trend-leak')).toHaveCount(0);
  await closePanel(page);
  await openPanel(page, 'COMP');
  await expect(page.getByTestId('wheel-panel')).toContainText('Компресор');
  // A count of zero would also hold before the panel had drawn, so the compressor's title is
  // awaited first.
  await expect(page.getByTestId('trend')).toHaveCount(0);
});

for (const size of [PHONE, SMALL]) {
  for (const theme of ['light', 'dark'] as Theme[]) {
    test(`the trend line fits the panel at ${sizeName(size)}, ${theme}, in both languages`, async ({
      page,
      sim,
    }) => {
      void sim;
      await page.setViewportSize(size);
      await openApp(page, { theme });
      for (const lang of ['bg', 'en'] as const) {
        // The switch goes one way, so Bulgarian has to come first in the list.
        if (lang === 'en') await switchToEnglish(page);
        await page.getByTestId('nav-tire').click();
        await openPanel(page, 'FL');
        await expect(page.getByTestId('trend-line')).toHaveText(NO_DATA[lang]);
        // The selector takes the descendants of elements whose test id starts with "trend"; the
        // language goes along as the failure message.
        expect(await panelFaults(page, '[data-testid^="trend"] *'), `${lang}`).toEqual([]);
        await page.getByTestId('trend-line').scrollIntoViewIfNeeded();
        // A ratio of 1 asks for the whole line: one cut by the screen edge fails even after
        // scrolling.
        await expect(page.getByTestId('trend-line')).toBeInViewport({ ratio: 1 });
        if (SHOTS_DIR) {
          // The small size in dark English gives `panel-FL-360x640-dark-en.png`, so no combination
          // overwrites another.
          const name = `panel-FL-${size.width}x${size.height}-${theme}-${lang}.png`;
          await page.screenshot({ path: path.join(SHOTS_DIR, name) });
        }
        await closePanel(page);
      }
    });
  }
}

test('at the largest UI scale on 360×640 the trend line is whole and reachable', async ({
  page,
  sim,
}) => {
  void sim;
  await page.setViewportSize(SMALL);
  // 1.5 is stored as the settings screen allows; 1.3 is what the app applies.
  await openApp(page, { scale: 1.5 });
  await openPanel(page, 'FR');
  expect(await panelFaults(page, '[data-testid^="trend"] *')).toEqual([]);
  await page.getByTestId('trend-line').scrollIntoViewIfNeeded();
  await expect(page.getByTestId('trend-line')).toBeInViewport({ ratio: 1 });
});
