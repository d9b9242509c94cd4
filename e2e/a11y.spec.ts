import { badge, expect, test } from './fixtures';

test('the dashboard exposes its boxes and buttons by role and label', async ({ app }) => {
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });

  for (const name of ['Табло', 'Графики', 'Пресети', 'Дневник на командите', 'Настройки']) {
    await expect(app.getByRole('button', { name, exact: true })).toBeVisible();
  }
  // Each box reads as the value it shows, a wheel's with the age of its reading, then its
  // position, once values have come in.
  const age = '(?: \\d+ (?:с|мин|ч))';
  const positions = ['Преден-Ляв', 'Преден-Десен', 'Заден-Ляв', 'Заден-Десен'];
  for (const position of positions) {
    const name = new RegExp(`^\\d+\\.\\d\\d bar${age}, ${position}$`);
    await expect(app.getByRole('button', { name })).toBeVisible();
  }
  await expect(app.getByRole('button', { name: /^\d+\.\d\d bar, Компресор$/ })).toBeVisible();
  await expect(app.getByRole('button', { name: 'Налягане', exact: true })).toBeVisible();
  await expect(app.getByRole('button', { name: /^(Авто|Ръчно)$/ })).toBeVisible();

  // The metric button changes what the boxes say.
  await app.getByRole('button', { name: 'Налягане', exact: true }).click();
  await expect(
    app.getByRole('button', { name: new RegExp(`^-?\\d+\\.\\d °C${age}, Преден-Ляв$`) }),
  ).toBeVisible();

  // A box opens its panel, whose buttons are named too.
  await app.getByRole('button', { name: /, Преден-Ляв$/ }).click();
  for (const name of ['Импулси', 'Задържане', 'Увеличи', 'Намали']) {
    await expect(app.getByRole('button', { name, exact: true })).toBeVisible();
  }
  // The backdrop and the card's own button both close it.
  await expect(app.getByRole('button', { name: 'Затвори панела' })).toHaveCount(2);
  await app.getByTestId('wheel-panel-close').click();
  await expect(app.getByTestId('wheel-panel')).toBeHidden();
});
