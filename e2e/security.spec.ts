import type { Page } from '@playwright/test';

import { appUrl, badge, expect, test } from './fixtures';

const alertTitle = (page: Page) => page.getByTestId('alert-title');
const waitNotice = (page: Page) => page.getByTestId('pin-lock-wait');

async function openSettings(page: Page) {
  await expect(badge(page)).toHaveText('Онлайн', { timeout: 15_000 });
  await page.getByTestId('nav-settings').click();
  await expect(page.getByTestId('pin-lock')).toBeVisible();
}

/** Types a PIN as a hurried guesser would: pressing on even while the keypad waits. */
async function guess(page: Page, pin: string, pad = 'pin-lock-keypad') {
  for (const digit of pin) await page.getByTestId(`${pad}-${digit}`).click({ force: true });
  await page.getByTestId(`${pad}-enter`).click({ force: true });
}

/**
 * One guess, then what the lock made of it: checked (the wrong-PIN alert, dismissed) or
 * refused unchecked (the wait notice, no alert). The alert comes before the notice it may
 * bring, so whichever shows first tells.
 */
async function guessChecked(page: Page, pin: string): Promise<boolean> {
  await guess(page, pin);
  await expect(alertTitle(page).or(waitNotice(page)).first()).toBeVisible();
  if (!(await alertTitle(page).isVisible())) return false;
  await expect(alertTitle(page)).toHaveText('Грешен PIN');
  await page.getByTestId('alert-button-0').click();
  return true;
}

test.describe('the PIN lock under attack', () => {
  test('reloading after every guess wins no guess: five, then one per doubled wait', async ({
    page,
    sim,
  }) => {
    test.setTimeout(90_000);
    void sim;
    await page.clock.install();
    // The installed clock counts whole milliseconds; a phone's monotonic clock does not.
    await page.addInitScript(() => {
      const whole = performance.now.bind(performance);
      performance.now = () => whole() + 0.995;
    });
    await page.goto(appUrl());
    // The page's own time of each checked guess: real time runs on beside the jumps.
    const checkedAt: number[] = [];
    // Two minutes of guessing, one guess every 5 s, and a reload after each.
    for (let second = 0; second < 120; second += 5) {
      await openSettings(page);
      const at = await page.evaluate(() => Date.now());
      if (await guessChecked(page, '1111')) checkedAt.push(at);
      await page.clock.fastForward(5_000);
      await page.reload();
    }
    // Free for five, then one after the 30 s wait that the fifth earned, then one after the
    // sixth's 60 s; the seventh's 120 s outlasts the two minutes.
    expect(checkedAt).toHaveLength(7);
    const gaps = checkedAt.slice(1).map((t, i) => t - checkedAt[i]);
    expect(gaps.slice(0, 4).every((gap) => gap < 30_000)).toBe(true);
    expect(gaps[4]).toBeGreaterThanOrEqual(30_000);
    expect(gaps[4]).toBeLessThan(40_000);
    expect(gaps[5]).toBeGreaterThanOrEqual(60_000);
    expect(gaps[5]).toBeLessThan(70_000);
    const stored = await page.evaluate(() => localStorage.getItem('@settings_pin_throttle'));
    const record = JSON.parse(stored ?? '{}') as Record<string, number>;
    expect(record.failures).toBe(7);
    expect(Object.values(record).every(Number.isSafeInteger)).toBe(true);
  });

  test('a spoiled throttle record makes the lock wait, not start afresh', async ({ page, sim }) => {
    void sim;
    await page.clock.install();
    await page.goto(appUrl());
    await page.evaluate(() => localStorage.setItem('@settings_pin_throttle', '{"failures":"x"}'));
    await page.reload();
    await openSettings(page);
    await expect(waitNotice(page)).toHaveText('Опитайте отново след 30 с');
    expect(await guessChecked(page, '5807')).toBe(false);
    await page.clock.fastForward(30_000);
    await expect(waitNotice(page)).toHaveCount(0);
    await guess(page, '5807');
    await expect(page.getByTestId('pin-lock')).toHaveCount(0);
  });

  test('the lock names the default PIN only while it is in force', async ({ app }) => {
    const hint = 'PIN по подразбиране: 5807 — сменете го в Настройки → Смяна на PIN.';
    await openSettings(app);
    await expect(app.getByText(hint)).toBeVisible();
    await guess(app, '5807');
    await expect(app.getByTestId('pin-lock')).toHaveCount(0);
    await app.getByTestId('settings-change-pin').click();
    for (const pin of ['5807', '2468', '2468']) await guess(app, pin, 'pin-change-keypad');
    await expect(alertTitle(app)).toHaveText('PIN променен');
    await app.getByTestId('alert-button-0').click();
    await app.reload();
    await openSettings(app);
    await expect(app.getByTestId('pin-lock')).not.toContainText('5807');
    await expect(app.getByTestId('pin-lock')).not.toContainText('подразбиране');
  });
});
