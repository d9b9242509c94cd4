import type { Locator, Page } from '@playwright/test';

import { auditPage } from './axe';
import { appUrl, badge, expect, startController, test } from './fixtures';
import { settled } from './layout';

test('the shell opens in Bulgarian and goes online', async ({ page, sim }) => {
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  await page.goto(appUrl());
  const app = page;
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  expect(sim.clientCount()).toBe(1);
  // The browser's SQLite opened: no init error was logged.
  expect(logged.filter((line) => line.includes('[DB] init error'))).toEqual([]);
  await expect(app.getByTestId('link-dot-online')).toBeVisible();
  for (const id of ['tire', 'chart', 'preset', 'logs', 'settings']) {
    await expect(app.getByTestId(`nav-${id}`)).toBeVisible();
  }
  await app.getByTestId('nav-chart').click();
  await expect(app.getByTestId('screen-chart')).toBeVisible();
});

test('a lost controller shows "Свързване…" and the app comes back online', async ({ page }) => {
  let sim = await startController();
  await page.goto(appUrl());
  await expect(badge(page)).toHaveText('Онлайн', { timeout: 15_000 });

  await sim.stop();
  await expect(badge(page)).toHaveText('Свързване…');
  await expect(page.getByTestId('link-dot-offline')).toBeVisible();

  sim = await startController();
  // One attempt cycle: the 3 s cooldown, or at worst a whole 13 s window plus cooldown.
  await expect(badge(page)).toHaveText('Онлайн', { timeout: 14_000 });
  await sim.stop();
});

test('a controller that falls silent on an open socket is not "Онлайн" for long', async ({
  app,
  sim,
}) => {
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  await expect(app.getByTestId('value-text-FL')).toHaveText(/\d\.\d\d bar/);
  sim.setScenario('silent', true);
  const silentAt = Date.now();
  // The boxes say it first: stale 7 s after the reading was measured, which the controller
  // says was up to 3 s (a sensor's report period) before its last frame.
  await expect(app.getByTestId('value-card-FL')).toHaveCSS('opacity', '0.65', { timeout: 9_000 });
  expect(Date.now() - silentAt).toBeGreaterThan(3_500);
  // Dimmed by the screen's own clock; the badge no longer says "Онлайн" either, though the
  // link has not been given up yet.
  await expect(badge(app)).toHaveText('Свързано, без данни');
  await expect(app.getByTestId('link-dot-nodata')).toBeVisible();
  // No data for 10 s: the link counts as lost although the socket never closed.
  await expect(badge(app)).toHaveText('Свързване…', { timeout: 6_000 });
  expect(Date.now() - silentAt).toBeGreaterThan(9_500);
  await expect(app.getByTestId('link-dot-offline')).toBeVisible();
  await expect.poll(() => sim.clientCount(), { timeout: 3_000 }).toBe(0);

  // The board answers again: the normal attempt cycle brings the link and the values back.
  sim.setScenario('silent', false);
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 6_000 });
  await expect(app.getByTestId('value-card-FL')).toHaveCSS('opacity', '1', { timeout: 3_000 });
});

test('a settingsAck that nobody asked for shows no alert', async ({ app, sim }) => {
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  sim.push({ type: 'settingsAck', status: 'ok', message: 'Запазено' });
  sim.push({ type: 'settingsAck', status: 'failed' });
  // Frames arrive in order: once the mode shows, the acknowledgements have been handled.
  sim.push({ type: 'status', mode: 'AUTO' });
  await expect(app.getByTestId('mode-button')).toHaveText('Авто');
  await expect(app.getByTestId('alert-dialog')).toHaveCount(0);
});

test('after 3 failed attempts the dashboard says how to connect, until the link is up', async ({
  page,
}) => {
  // No controller at first; the page's clock runs the attempt cycle quickly.
  await page.clock.install();
  await page.goto(appUrl());
  await expect(badge(page)).toHaveText('Свързване…');
  const help = page.getByTestId('connect-help');
  await page.clock.runFor(13_000 * 2);
  await expect(help).toHaveCount(0);
  await page.clock.runFor(13_000);
  await expect(help).toContainText('Няма връзка с контролера');
  await expect(help).toContainText('Свържете телефона към Wi-Fi мрежата на контролера.');
  await expect(help).toContainText('На Android');

  const sim = await startController();
  try {
    await page.clock.runFor(13_000);
    await expect(badge(page)).toHaveText('Онлайн', { timeout: 5_000 });
    await expect(help).toHaveCount(0);
  } finally {
    await sim.stop();
  }
});

test('frames that are not JSON objects change nothing', async ({ app, sim }) => {
  const errors: string[] = [];
  app.on('pageerror', (error) => errors.push(error.message));
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  for (const frame of ['not json', 'null', '42', '[1,2]', '{"type":', '"settingsAck"']) {
    sim.push(frame);
  }
  // Frames arrive in order: once the mode shows, every frame before it has been handled.
  sim.push({ type: 'status', mode: 'AUTO' });
  await expect(app.getByTestId('mode-button')).toHaveText('Авто');
  // Nothing was raised by them, and the link stayed up.
  await expect(app.getByTestId('alert-dialog')).toHaveCount(0);
  await expect(badge(app)).toHaveText('Онлайн');
  expect(sim.clientCount()).toBe(1);
  expect(errors).toEqual([]);
});

const PHONE = { width: 412, height: 915 };
const SMALL_PHONE = { width: 360, height: 640 };
const SHELL_AND_DIALOGS = ['shell-header', 'shell-sidebar', 'pin-change', 'alert-dialog'];

/**
 * axe's findings but colour contrast: the palette's contrast is audited on every screen by the
 * audit tests; these look at names, roles and attributes of the shell and its dialogs.
 */
async function shellFindings(page: Page, within?: string[]) {
  const findings = await auditPage(page);
  if (!within) return findings;
  // Only what lies in the given parts; the screen behind has its own audit.
  const inside = await page.evaluate(
    ({ targets, ids }) =>
      targets.map((selector) => {
        const el = document.querySelector(selector);
        return ids.some((id) => el?.closest(`[data-testid="${id}"]`) != null);
      }),
    { targets: findings.map((f) => f.targets[0] ?? ''), ids: within },
  );
  return findings.filter((_, index) => inside[index]);
}

/** Both sides of an element's box, in CSS pixels. */
async function size(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

async function expectThumbSized(locators: Record<string, Locator>) {
  const small: Record<string, { width: number; height: number }> = {};
  for (const [name, locator] of Object.entries(locators)) {
    const measured = await size(locator);
    if (measured.width < 48 || measured.height < 48) small[name] = measured;
  }
  expect(small).toEqual({});
}

/** An alert dialog the driver meets: the question before a preset is applied. */
async function askToApply(page: Page) {
  await page.getByTestId('nav-preset').click();
  await page.getByTestId('preset-apply-0').click();
  await expect(page.getByTestId('alert-dialog')).toBeVisible();
}

async function unlockSettings(page: Page) {
  await page.getByTestId('nav-settings').click();
  for (const digit of '5807') await page.getByTestId(`pin-lock-keypad-${digit}`).click();
  await page.getByTestId('pin-lock-keypad-enter').click();
  await expect(page.getByTestId('pin-lock')).toHaveCount(0);
}

test.describe('on a phone-sized window', () => {
  test.use({ viewport: PHONE });

  test('an alert of 3 KB is cut with "…", and its buttons are on screen and close it', async ({
    page,
    sim,
  }) => {
    void sim;
    // The small phone, where the cut message is still taller than the window. A preset whose
    // name is 3 KB long makes the question before it is applied that long.
    await page.setViewportSize(SMALL_PHONE);
    await page.addInitScript(() =>
      localStorage.setItem(
        '@presets_list',
        JSON.stringify([
          {
            id: '1',
            name: 'E'.repeat(3_000),
            minTemp: 10,
            maxTemp: 30,
            minPressure: 1.8,
            maxPressure: 2,
            maxWaitSeconds: 20,
          },
        ]),
      ),
    );
    await page.goto(appUrl());
    await expect(badge(page)).toHaveText('Онлайн', { timeout: 15_000 });
    await askToApply(page);
    const message = page.getByTestId('alert-message');
    await expect(message).toHaveText(/^Да приложа профила „E+…$/);
    expect(((await message.textContent()) ?? '').length).toBeLessThanOrEqual(2_001);
    // The message scrolls inside the card; the card and its buttons stay inside the window.
    const scroll = page.getByTestId('alert-scroll');
    expect(await scroll.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    const card = await page.getByTestId('alert-dialog').boundingBox();
    expect(card && card.y >= 0 && card.y + card.height <= SMALL_PHONE.height).toBe(true);
    await expect(page.getByTestId('alert-button-0')).toBeInViewport({ ratio: 1 });
    await page.getByTestId('alert-button-0').click();
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  });

  test('the page is marked with the app language', async ({ app }) => {
    const lang = () => app.evaluate(() => document.documentElement.lang);
    await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
    await expect.poll(lang).toBe('bg');
    await unlockSettings(app);
    await app.getByTestId('settings-lang-en').click();
    await expect.poll(lang).toBe('en');
    await app.getByTestId('settings-lang-bg').click();
    await expect.poll(lang).toBe('bg');
  });

  test('the sidebar, an alert, the PIN lock, its keypad and the date picker are thumb-sized; the link status reads at 12 px', async ({
    app,
    sim,
  }) => {
    await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
    const fontPx = await badge(app).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(fontPx).toBeGreaterThanOrEqual(12);
    const targets: Record<string, Locator> = {};
    for (const id of ['tire', 'chart', 'preset', 'logs', 'settings']) {
      targets[`nav-${id}`] = app.getByTestId(`nav-${id}`);
    }
    await app.getByTestId('nav-settings').click();
    await expect(app.getByTestId('pin-lock')).toBeVisible();
    targets['pin-lock-back'] = app.getByTestId('pin-lock-back');
    for (const key of [
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '0',
      'clear',
      'back',
      'enter',
    ]) {
      targets[`key-${key}`] = app.getByTestId(`pin-lock-keypad-${key}`);
    }
    await expectThumbSized(targets);
    await app.getByTestId('pin-lock-back').click();
    await askToApply(app);
    await expectThumbSized({
      'alert no': app.getByTestId('alert-button-0'),
      'alert yes': app.getByTestId('alert-button-1'),
    });
    await app.getByTestId('alert-button-0').click();
    await app.getByTestId('nav-logs').click();
    await app.getByTestId('log-filter-date').click();
    const picker: Record<string, Locator> = {};
    for (const part of ['previous', 'next', 'cancel', 'ok']) {
      picker[`date-picker-${part}`] = app.getByTestId(`date-picker-${part}`);
    }
    await expectThumbSized(picker);
    await expect(app.getByTestId('date-picker-day')).toHaveText(/^\d\d\.\d\d\.\d{4}$/);
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`axe finds nothing serious on the shell, the PIN lock and an alert (${theme}, bg)`, async ({
      page,
      sim,
    }) => {
      await page.addInitScript((mode) => localStorage.setItem('app_theme_mode', mode), theme);
      await page.goto(appUrl());
      await expect(badge(page)).toHaveText('Онлайн', { timeout: 15_000 });
      await page.getByTestId('nav-settings').click();
      await settled(page, 'pin-lock');
      expect(await shellFindings(page)).toEqual([]);
      await page.getByTestId('pin-lock-back').click();
      await askToApply(page);
      await settled(page, 'alert-dialog');
      expect(await shellFindings(page)).toEqual([]);
    });

    test(`axe finds nothing serious on the shell, the PIN change and an alert (${theme}, en)`, async ({
      page,
      sim,
    }) => {
      await page.addInitScript((mode) => localStorage.setItem('app_theme_mode', mode), theme);
      await page.goto(appUrl());
      await expect(badge(page)).toHaveText('Онлайн', { timeout: 15_000 });
      // The lock asks once a run and the language holds for the run: in English it is the
      // PIN change that shows the same overlay.
      await unlockSettings(page);
      await page.getByTestId('settings-lang-en').click();
      await expect(badge(page)).toHaveText('Online', { timeout: 15_000 });
      await page.getByTestId('settings-change-pin').click();
      await settled(page, 'pin-change');
      expect(await shellFindings(page, SHELL_AND_DIALOGS)).toEqual([]);
      await page.getByTestId('pin-change-cancel').click();
      await askToApply(page);
      await settled(page, 'alert-dialog');
      expect(await shellFindings(page, SHELL_AND_DIALOGS)).toEqual([]);
    });
  }
});
