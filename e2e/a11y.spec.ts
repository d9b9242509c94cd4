import { badge, expect, test } from './fixtures';

test('the dashboard exposes its boxes and buttons by role and label', async ({ app }) => {
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });

  for (const name of ['Табло', 'Графики', 'Пресети', 'Дневник на командите', 'Настройки']) {
    await expect(app.getByRole('button', { name, exact: true })).toBeVisible();
  }
  // Each box reads as its position and the value it shows, once values have come in.
  const positions = ['Преден-Ляв', 'Преден-Десен', 'Заден-Ляв', 'Заден-Десен', 'Компресор'];
  for (const position of positions) {
    const box = app.getByRole('button', { name: new RegExp(`^${position}, \\d+\\.\\d\\d bar$`) });
    await expect(box).toBeVisible();
  }
  await expect(app.getByRole('button', { name: 'Налягане', exact: true })).toBeVisible();
  await expect(app.getByRole('button', { name: /^(Авто|Ръчно)$/ })).toBeVisible();

  // The metric button changes what the boxes say.
  await app.getByRole('button', { name: 'Налягане', exact: true }).click();
  await expect(app.getByRole('button', { name: /^Преден-Ляв, -?\d+\.\d °C$/ })).toBeVisible();

  // A box opens its panel, whose buttons are named too.
  await app.getByRole('button', { name: /^Преден-Ляв, / }).click();
  for (const name of ['Импулси', 'Задържане', 'Увеличи', 'Намали']) {
    await expect(app.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await app.getByRole('button', { name: 'Затвори панела' }).click({ position: { x: 5, y: 5 } });
  await expect(app.getByTestId('wheel-panel')).toBeHidden();
});
