import { appUrl, badge, expect, startController, test } from './fixtures';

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
  // The boxes say it first: stale after 7 s, and the same box dims within a second of that.
  await expect(app.getByTestId('value-card-FL')).toHaveCSS('opacity', '0.65', { timeout: 9_000 });
  expect(Date.now() - silentAt).toBeGreaterThan(6_500);
  // Dimmed by the screen's own clock, while the link has not been given up yet.
  await expect(badge(app)).toHaveText('Онлайн');
  // No frame for 10 s: the link counts as lost although the socket never closed.
  await expect(badge(app)).toHaveText('Свързване…', { timeout: 6_000 });
  expect(Date.now() - silentAt).toBeGreaterThan(9_500);
  await expect(app.getByTestId('link-dot-offline')).toBeVisible();
  await expect.poll(() => sim.clientCount(), { timeout: 3_000 }).toBe(0);

  // The board answers again: the normal attempt cycle brings the link and the values back.
  sim.setScenario('silent', false);
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 6_000 });
  await expect(app.getByTestId('value-card-FL')).toHaveCSS('opacity', '1', { timeout: 3_000 });
});

test('the same controller error four times is one "Грешка от ESP" alert showing "×4"', async ({
  app,
  sim,
}) => {
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  for (let i = 0; i < 4; i += 1) sim.sendError('Valve FL driver fault');
  sim.sendError('Supply sensor fault');
  await expect(app.getByTestId('alert-count')).toHaveText('×4');
  await expect(app.getByTestId('alert-dialog')).toHaveCount(1);
  await expect(app.getByTestId('alert-title')).toHaveText('Грешка от ESP');
  await expect(app.getByTestId('alert-message')).toHaveText('Valve FL driver fault');
  await app.getByTestId('alert-button-0').click();
  // Another fault is its own alert, after the first and without a count.
  await expect(app.getByTestId('alert-message')).toHaveText('Supply sensor fault');
  await expect(app.getByTestId('alert-count')).toHaveCount(0);
  await app.getByTestId('alert-button-0').click();
  await expect(app.getByTestId('alert-dialog')).toHaveCount(0);
  // Closed, the fault counts from one again.
  sim.sendError('Valve FL driver fault');
  await expect(app.getByTestId('alert-message')).toHaveText('Valve FL driver fault');
  await expect(app.getByTestId('alert-count')).toHaveCount(0);
});

test('a settingsAck that nobody asked for shows no alert', async ({ app, sim }) => {
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  sim.push({ type: 'settingsAck', status: 'ok', message: 'Запазено' });
  sim.push({ type: 'settingsAck', status: 'failed' });
  // Frames arrive in order: once this one shows, the acknowledgements have been handled.
  sim.sendError('marker');
  await expect(app.getByTestId('alert-message')).toHaveText('marker');
  await app.getByTestId('alert-button-0').click();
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

test('an error without a message shows the unknown error alert', async ({ app, sim }) => {
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  sim.push({ type: 'error' });
  await expect(app.getByTestId('alert-title')).toHaveText('Грешка от ESP');
  await expect(app.getByTestId('alert-message')).toHaveText('Непозната грешка');
});

test('frames that are not JSON objects change nothing', async ({ app, sim }) => {
  const errors: string[] = [];
  app.on('pageerror', (error) => errors.push(error.message));
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  for (const frame of ['not json', 'null', '42', '[1,2]', '{"type":', '"settingsAck"']) {
    sim.push(frame);
  }
  // Frames arrive in order: once this one shows, every frame before it has been handled.
  sim.push({ type: 'error', message: 'marker' });
  await expect(app.getByTestId('alert-message')).toHaveText('marker');
  await app.getByTestId('alert-button-0').click();
  // Nothing else was queued behind it, and the link stayed up.
  await expect(app.getByTestId('alert-dialog')).toHaveCount(0);
  await expect(badge(app)).toHaveText('Онлайн');
  expect(sim.clientCount()).toBe(1);
  expect(errors).toEqual([]);
});
