/*
 * Drives the app against a simulated controller to check that the pressure unit changes only what
 * the user sees, while the controller keeps sending and receiving bar. The first test starts its
 * own controller and pushes readings by hand; the second takes the shared fixtures and reads the
 * frame sent on save. Both pass the PIN lock before they reach the unit buttons.
 */
import type { Page } from '@playwright/test';

import { appUrl, badge, expect, startController, test } from './fixtures';

async function typePin(page: Page, pin: string) {
  for (const digit of pin) await page.getByTestId(`pin-lock-keypad-${digit}`).click();
  await page.getByTestId('pin-lock-keypad-enter').click();
}

/**
 * Returns only once the lock is gone, so a refused PIN fails here and not at some later click in
 * the settings.
 */
async function openSettings(page: Page) {
  await page.getByTestId('nav-settings').click();
  await expect(page.getByTestId('pin-lock')).toBeVisible();
  await typePin(page, '5807');
  await expect(page.getByTestId('pin-lock')).toHaveCount(0);
}

/**
 * A locator looks the element up anew at each use, so it can be made before the field is on
 * screen.
 */
const field = (page: Page, name: string) => page.getByTestId(`settings-field-${name}`);

test('psi chosen in the settings shows on the dashboard at once and after a reload', async ({
  page,
}) => {
  // A model that moves only when the test pushes it, so that the wheel holds 2.0 bar.
  const sim = await startController({ autoTick: false });
  // The test started this controller itself, so it must stop it even after a failed check; the
  // next test needs the same address.
  try {
    sim.model.tires.FL.pressure = 2.0;
    await page.goto(appUrl());
    await expect(badge(page)).toHaveText('Онлайн', { timeout: 15_000 });
    await expect(page.getByTestId('value-text-FL')).toHaveText('2.00 bar');

    await openSettings(page);
    await page.getByTestId('settings-pressure-unit-psi').click();
    // The controller's 0.2 bar floor reads in psi under a psi label.
    await expect(page.getByText('Абсолютен минимум (гуми) [psi]')).toBeVisible();
    // 0.2 bar × 14.504 is 2.90 psi, shown with one decimal.
    await expect(field(page, 'absoluteMinPressure')).toHaveValue('2.9');

    await page.getByTestId('nav-tire').click();
    // Nothing ticks by itself here, so this push brings the reading: 2.0 bar × 14.504 is 29.01,
    // shown as 29.0.
    sim.pushData();
    await expect(page.getByTestId('value-text-FL')).toHaveText('29.0 psi');

    // The choice outlives the run.
    expect(await page.evaluate(() => localStorage.getItem('@pressure_unit'))).toBe('psi');
    await page.reload();
    await expect(badge(page)).toHaveText('Онлайн', { timeout: 15_000 });
    await expect(page.getByTestId('value-text-FL')).toHaveText('29.0 psi');
  } finally {
    await sim.stop();
  }
});

test('a save in kPa sends the controller its own bar values, and a typed one converted', async ({
  app,
  sim,
}) => {
  sim.model.controller = { ...sim.model.controller, absoluteMaxSupply: 9.53 };
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  await openSettings(app);
  await app.getByTestId('settings-pressure-unit-kPa').click();
  await expect(field(app, 'absoluteMaxSupply')).toHaveValue('953');
  await expect(field(app, 'absoluteMinPressure')).toHaveValue('20');
  await field(app, 'supplyReservePressure').fill('300');
  // Forgets the frames received so far, so the one found below comes from this save.
  sim.clearReceived();
  await app.getByTestId('settings-save').click();
  const saved = await sim.waitForFrame((f) => f.message?.type === 'settingsSet');
  // Only 300 kPa was typed, and it must arrive as 3 bar; the untouched fields must return as the
  // exact bar numbers, with no rounding left from kPa.
  expect(saved.message).toMatchObject({
    absoluteMinPressure: 0.2,
    absoluteMaxPressure: 4.2,
    absoluteMinSupply: 0.2,
    absoluteMaxSupply: 9.53,
    supplyReservePressure: 3,
  });
});
