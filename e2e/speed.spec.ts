import type { Page } from '@playwright/test';

import { badge, expect, sentSoFarArrived, test } from './fixtures';
import { unlock } from './layout';
import { DRIVE_START, driveNorth } from '../scripts/drive';

const WARNING = 'Твърде висока скорост за налягането';

/** Applies the built-in soft preset, "1.80–2.00 bar", which is for up to 25 km/h. */
async function applyFieldPreset(app: Page) {
  await app.getByTestId('nav-preset').click();
  await app.getByRole('button', { name: 'Приложи: 1.80–2.00 bar' }).click();
  await app.getByTestId('alert-button-1').click();
  await expect(app.getByTestId('screen-tire')).toBeVisible();
  await expect(app.getByTestId('dashboard-band')).toHaveText(/^Норма 1\.80–2\.00 bar/);
}

test.describe('with the location allowed', () => {
  test.use({ geolocation: DRIVE_START, permissions: ['geolocation'] });

  test('60 km/h on a 25 km/h preset warns within 25 s; Apply sends the road band and the warning clears', async ({
    app,
    context,
    sim,
  }) => {
    test.setTimeout(90_000);
    await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
    // Already on the road when the field preset is applied: the 25 s count from the apply.
    const driving = driveNorth(context, 60);
    try {
      await applyFieldPreset(app);
      const appliedAt = Date.now();
      await expect(app.getByTestId('alarm-title')).toHaveText(WARNING, { timeout: 30_000 });
      // About 22 s here: 20 s above the limit, after the first fixes give a speed.
      expect(Date.now() - appliedAt).toBeLessThan(25_000);
      await expect(app.getByTestId('alarm-message')).toHaveText(
        /^\d+ км\/ч при профил „1\.80–2\.00 bar“ \(до 25 км\/ч\)\.$/,
      );
      await expect(app.getByTestId('dashboard-band')).toHaveText(
        /^Норма 1\.80–2\.00 bar • \d+ км\/ч$/,
      );

      sim.clearReceived();
      await app.getByTestId('alarm-action').filter({ hasText: 'Приложи „2.00–2.20 bar“' }).click();
      await expect(app.getByTestId('alert-title')).toHaveText('Прилагане на профил');
      await app.getByTestId('alert-button-1').click();
      const sent = await sim.waitForFrame((f) => f.message?.type === 'settingsSet');
      expect(sent.message).toMatchObject({ minPressure: 2, maxPressure: 2.2 });
      expect(sent.message).not.toHaveProperty('maxSpeedKmh');
      // A preset with no limit ends the warning's cause at once: it stays, seen or not, as cleared.
      await expect(app.getByTestId('alarm-caption')).toContainText('ОТШУМЯЛА');
      await expect(app.getByTestId('alarm-action')).toHaveCount(0);
      await expect(app.getByTestId('dashboard-band')).toHaveText('Норма 2.00–2.20 bar');
    } finally {
      driving.stop();
    }
  });

  test('with the guard turned off, nothing is raised', async ({ app, context }) => {
    test.setTimeout(90_000);
    await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
    await app.getByTestId('nav-settings').click();
    await unlock(app);
    await app.getByTestId('settings-speed-guard-off').click();
    await applyFieldPreset(app);
    const driving = driveNorth(context, 60);
    try {
      // Longer than the guard's 20 s and the speed's 5 s together.
      await expect.poll(driving.fixes, { timeout: 40_000 }).toBeGreaterThanOrEqual(28);
      await expect(app.getByTestId('alarm-banner')).toHaveCount(0);
      await expect(app.getByTestId('dashboard-band')).toHaveText('Норма 1.80–2.00 bar');
    } finally {
      driving.stop();
    }
  });
});

test('a refused location shows "Скоростта е недостъпна", asks no more, and is taken up once the browser allows it', async ({
  app,
  context,
  sim,
}) => {
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  await applyFieldPreset(app);
  // The app says why before the browser is asked; the browser of the test refuses.
  await expect(app.getByTestId('alert-title')).toHaveText('Предпазител за скорост');
  await expect(app.getByTestId('alert-message')).toContainText('до 25 км/ч');
  await app.getByRole('button', { name: 'Продължи' }).click();
  await expect(app.getByTestId('dashboard-band')).toHaveText(
    'Норма 1.80–2.00 bar • Скоростта е недостъпна',
  );
  expect(await app.evaluate(() => localStorage.getItem('@location_refused'))).toBe('1');
  await app.reload();
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  await sentSoFarArrived(sim);
  await expect(app.getByTestId('dashboard-band')).toHaveText(
    'Норма 1.80–2.00 bar • Скоростта е недостъпна',
  );
  await expect(app.getByTestId('alert-dialog')).toHaveCount(0);

  // Allowed since in the browser's own settings: the next start watches without a word.
  await context.grantPermissions(['geolocation']);
  const driving = driveNorth(context, 20);
  try {
    await app.reload();
    await expect(app.getByTestId('dashboard-band')).toHaveText(
      /^Норма 1\.80–2\.00 bar • \d+ км\/ч$/,
      { timeout: 20_000 },
    );
    await expect(app.getByTestId('alert-dialog')).toHaveCount(0);
  } finally {
    driving.stop();
  }
});
