/*
 * Drives the preset screen and checks it from both ends, by what the page shows and by what the
 * simulator or the browser's storage holds. One test applies a preset through its dialog and
 * follows the band to the controller's model and back to the mark on the card. Another measures
 * text and touch sizes in the editor, opening the page itself to fix the viewport and scale. The
 * last takes a typed speed limit into localStorage and through a reload.
 */
import { badge, expect, sentSoFarArrived, test } from './fixtures';
import { openApp, PHONE } from './layout';

test('Apply sends the band, and the card is marked Активен while the controller holds it', async ({
  app,
  sim,
}) => {
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  await app.getByTestId('nav-preset').click();
  await expect(app.getByTestId('preset-name-1')).toHaveText('2.00–2.20 bar');

  // A tap on a card's body asks nothing and sends nothing.
  sim.clearReceived();
  await app.getByTestId('preset-name-1').click();
  await app.getByTestId('preset-summary-0').click();
  // Must come before the check for no frames: one still on its way would otherwise be missed and
  // the test would pass wrongly.
  await sentSoFarArrived(sim);
  expect(sim.received.filter((f) => f.message?.type === 'settingsSet')).toHaveLength(0);
  await expect(app.getByTestId('alert-dialog')).toHaveCount(0);

  await app.getByRole('button', { name: 'Приложи: 2.00–2.20 bar' }).click();
  await expect(app.getByTestId('alert-title')).toHaveText('Прилагане на профил');
  await app.getByTestId('alert-button-1').click();
  // No settingsSet had arrived before Apply was pressed, so the frame matched here comes from this
  // confirmation.
  const sent = await sim.waitForFrame((f) => f.message?.type === 'settingsSet');
  expect(sent.message).toMatchObject({ presetName: '2.00–2.20 bar', minPressure: 2 });
  // Polled, because the model may take the band a moment after the frame is received.
  await expect.poll(() => sim.model.band.maxPressure).toBe(2.2);
  await expect(app.getByTestId('screen-tire')).toBeVisible();

  await app.getByTestId('nav-preset').click();
  await expect(app.getByTestId('preset-active-1')).toHaveText('Активен');
  await expect(app.getByTestId('preset-active-0')).toHaveCount(0);

  // Changed on the controller itself: no preset is in force any more.
  sim.push({ type: 'settings', minPressure: 1.5, maxPressure: 2.2, minTemp: 20, maxTemp: 40 });
  // The pushed band keeps the maximum of 2.2 but has a minimum of 1.5 instead of 2, so it no
  // longer matches the preset.
  await expect(app.getByTestId('preset-active-1')).toHaveCount(0);
});

test('the editor reads at 12 px or more, and every field and button is 48 px tall', async ({
  page,
  sim,
}) => {
  void sim;
  await page.setViewportSize(PHONE);
  await openApp(page, { scale: 1 });
  await page.getByTestId('nav-preset').click();
  const apply = page.getByRole('button', { name: 'Приложи: 1.80–2.00 bar' });
  // A button without a box gives undefined, which fails the comparison instead of slipping
  // through.
  expect((await apply.boundingBox())?.height).toBeGreaterThanOrEqual(48);
  await page.getByRole('button', { name: 'Добави профил' }).click();
  const editor = page.getByTestId('preset-editor');
  await expect(page.getByTestId('preset-editor-title')).toHaveText('Нов профил');
  await expect(page.getByTestId('preset-input-maxWaitSeconds')).toHaveAttribute(
    'placeholder',
    'Макс. изчакване (с)',
  );

  // Every element that holds text of its own, captions and title alike.
  const texts = await editor.evaluate((root) =>
    [...root.querySelectorAll('*')]
      .filter((el) =>
        [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== ''),
      )
      .map((el) => ({ text: el.textContent ?? '', px: parseFloat(getComputedStyle(el).fontSize) })),
  );
  // Proves that the query found the captions; an empty list would pass the size check below.
  expect(texts.map((t) => t.text)).toContain('Мин. налягане (bar)');
  expect(texts.filter((t) => t.px < 12)).toEqual([]);

  const targets = [
    ...(await editor.locator('input').all()),
    page.getByTestId('preset-editor-cancel'),
    page.getByTestId('preset-editor-save'),
  ];
  // Seven inputs and two buttons. all() does not wait for elements, so the count also catches
  // fields not yet drawn.
  expect(targets).toHaveLength(9);
  const speed = page.getByTestId('preset-input-maxSpeed');
  await expect(speed).toHaveAttribute('placeholder', 'Максимална скорост (км/ч)');
  expect((await speed.boundingBox())?.height).toBeGreaterThanOrEqual(48);
  // Gathers each target that is too low or has no box, so one failure names them all with their
  // heights.
  const short: string[] = [];
  for (const target of targets) {
    const box = await target.boundingBox();
    if (!box || box.height < 48)
      short.push(`${await target.getAttribute('aria-label')}: ${box?.height}`);
  }
  expect(short).toEqual([]);
});

test('a speed limit typed in the editor is stored with the preset and holds after a reload', async ({
  app,
}) => {
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  await app.getByTestId('nav-preset').click();
  await expect(app.getByTestId('preset-summary-0')).toContainText('до 25 км/ч');
  await app.getByTestId('preset-edit-1').click();
  const speed = app.getByTestId('preset-input-maxSpeed');
  await expect(speed).toHaveValue('');
  // Typed with a decimal comma; the card shows 60.5 and storage holds the number 60.5, not a
  // string.
  await speed.fill('60,5');
  await app.getByTestId('preset-editor-save').click();
  await expect(app.getByTestId('preset-editor')).toHaveCount(0);
  await expect(app.getByTestId('preset-summary-1')).toContainText('до 60.5 км/ч');

  const stored = async () =>
    JSON.parse((await app.evaluate(() => localStorage.getItem('@presets_list'))) ?? '[]');
  expect(await stored()).toEqual([
    expect.objectContaining({ id: '1', maxSpeedKmh: 25 }),
    expect.objectContaining({ id: '2', name: '2.00–2.20 bar', maxSpeedKmh: 60.5 }),
  ]);

  // The reload drops the page's memory, so the limit shown afterwards has to come from what was
  // stored.
  await app.reload();
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  await app.getByTestId('nav-preset').click();
  await expect(app.getByTestId('preset-summary-1')).toContainText('до 60.5 км/ч');
  await app.getByTestId('preset-edit-1').click();
  await expect(app.getByTestId('preset-input-maxSpeed')).toHaveValue('60.5');
  expect((await stored())[1].maxSpeedKmh).toBe(60.5);
});
