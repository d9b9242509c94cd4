import type { Page } from '@playwright/test';

import { auditPage } from './axe';
import { appUrl, badge, expect, test } from './fixtures';
import { settled, unlock } from './layout';

/**
 * Needs a run in which the PIN has not been entered yet, because unlock presses the keypad
 * unconditionally. Waiting for the badge to read `online` ensures the switch has taken effect
 * before a caller reloads.
 */
async function chooseLanguage(page: Page, lang: 'en' | 'bg', online: string) {
  await page.getByTestId('nav-settings').click();
  await unlock(page);
  await page.getByTestId(`settings-lang-${lang}`).click();
  await expect(badge(page)).toHaveText(online);
}

test('English chosen holds after a reload, and the PIN lock asks in English', async ({ app }) => {
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  await chooseLanguage(app, 'en', 'Online');
  expect(await app.evaluate(() => localStorage.getItem('@app_language'))).toBe('en');

  // Every text the badge has while painted, from the first script of the next load on.
  await app.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { badgeSeen: string[] }).badgeSeen = seen;
    new MutationObserver(() => {
      const el = document.querySelector('[data-testid="link-status"]');
      if (!el?.textContent) return;
      // Text held inside the language-pending element is not counted as painted.
      if (document.querySelector('[data-testid="language-pending"]')?.contains(el)) return;
      // Only changes are kept: Онлайн, Онлайн, Online would leave two entries.
      if (seen[seen.length - 1] !== el.textContent) seen.push(el.textContent);
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  await app.reload();
  await expect(badge(app)).toHaveText('Online', { timeout: 15_000 });
  // No Bulgarian frame before the kept English one.
  const seen = await app.evaluate(() => (window as unknown as { badgeSeen: string[] }).badgeSeen);
  // Without this, an observer that recorded nothing would let the next check pass on an empty
  // list.
  expect(seen.length).toBeGreaterThan(0);
  expect(seen.filter((text) => /[\u0400-\u04FF]/.test(text))).toEqual([]);
  await expect(app.locator('html')).toHaveAttribute('lang', 'en');
  // A new run asks for the PIN again, in the language kept.
  await app.getByTestId('nav-settings').click();
  const lock = app.getByTestId('pin-lock');
  await expect(app.getByTestId('pin-lock-title')).toHaveText('Enter Settings PIN');
  await expect(
    lock.getByText('Default PIN: 5807 — change it in Settings → Change PIN.'),
  ).toBeVisible();
  for (const name of ['← Back', 'C, Clear', 'Delete last digit', 'Enter']) {
    await expect(lock.getByRole('button', { name, exact: true })).toBeVisible();
  }
  // A fade still running would give axe half-transparent colours to measure.
  await settled(app, 'pin-lock');
  expect(await auditPage(app)).toEqual([]);
  for (const digit of '1111') await app.getByTestId(`pin-lock-keypad-${digit}`).click();
  await app.getByTestId('pin-lock-keypad-enter').click();
  await expect(app.getByTestId('alert-title')).toHaveText('Wrong PIN');
  await expect(app.getByTestId('alert-message')).toHaveText('Please try again.');
});

test.describe('a first start, with nothing stored', () => {
  // de-DE is neither of the two languages and falls back to Bulgarian.
  for (const [locale, online] of [
    ['en-US', 'Online'],
    ['en-GB', 'Online'],
    ['bg-BG', 'Онлайн'],
    ['de-DE', 'Онлайн'],
  ] as const) {
    test(`follows a browser in ${locale}`, async ({ browser, sim }) => {
      // Naming the fixture is what makes Playwright start the simulator; the test needs it only
      // for the badge to go online.
      void sim;
      const context = await browser.newContext({ locale });
      try {
        const page = await context.newPage();
        await page.goto(appUrl());
        await expect(badge(page)).toHaveText(online, { timeout: 15_000 });
        // Following the browser stores nothing, so only an explicit choice fills the key.
        expect(await page.evaluate(() => localStorage.getItem('@app_language'))).toBeNull();
      } finally {
        await context.close();
      }
    });
  }

  test('a stored Bulgarian wins over an English browser', async ({ browser, sim }) => {
    void sim;
    const context = await browser.newContext({ locale: 'en-US' });
    try {
      const page = await context.newPage();
      await page.goto(appUrl());
      await expect(badge(page)).toHaveText('Online', { timeout: 15_000 });
      // This browser's locale alone gives English, so Bulgarian after the reload can come only
      // from storage.
      await chooseLanguage(page, 'bg', 'Онлайн');
      await page.reload();
      await expect(badge(page)).toHaveText('Онлайн', { timeout: 15_000 });
      await page.getByTestId('nav-settings').click();
      await expect(page.getByTestId('pin-lock-title')).toHaveText('Въведете PIN за настройки');
    } finally {
      await context.close();
    }
  });
});

test("the suite's own pages start in Bulgarian, whatever an earlier test chose", async ({
  page,
  sim,
}) => {
  void sim;
  await page.goto(appUrl());
  await expect(badge(page)).toHaveText('Онлайн', { timeout: 15_000 });
  expect(await page.evaluate(() => navigator.language)).toBe('bg-BG');
});
