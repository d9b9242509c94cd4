import { badge, expect, test } from './fixtures';

test('the FL panel tells how old its reading is', async ({ app }) => {
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  await expect(app.getByTestId('value-note-FL')).toHaveText(/^\d+ с$/);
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
  await expect(app.getByTestId('value-note-FL')).toHaveText(/^→ ~\d+ (с|мин)$/);
  await app.getByTestId('wheel-increase').click();
  await expect(app.getByTestId('panel-target')).toHaveCount(0);
});
