import type { Page } from '@playwright/test';

import { appUrl, badge, expect, startController, test } from './fixtures';
import type { Simulator } from '../sim/server';

// Value colours as the browser reports them.
const PUMPING = 'rgb(255, 166, 78)';
const VENTING = 'rgb(78, 163, 255)';
const OLD = 'rgb(255, 78, 78)';
const IN_BAND = 'rgb(52, 199, 89)';
const OUT_OF_BAND = 'rgb(255, 59, 48)';

const commandFrames = (sim: Simulator) =>
  sim.received.filter((f) => f.message?.type === 'command').map((f) => f.text);

async function openOnline(page: Page) {
  await page.goto(appUrl());
  await expect(badge(page)).toHaveText('Онлайн', { timeout: 15_000 });
}

async function wheelsInBand(page: Page) {
  for (const key of ['FL', 'FR', 'RL', 'RR']) {
    await expect(page.getByTestId(`value-text-${key}`)).toHaveCSS('color', IN_BAND);
  }
}

/** A controller whose model moves only when the test steps it. */
async function frozenController(options: Parameters<typeof startController>[0] = {}) {
  return startController({ autoTick: false, ...options });
}

test('converts psi and tenths of a degree and follows the metric button', async ({ page }) => {
  const sim = await frozenController({ scenarios: ['psi', 'tenths'] });
  try {
    // 2.068428 bar goes out as 30 psi, 23.5 °C as 235.
    sim.model.tires.FL.pressure = 2.068428;
    sim.model.tires.FL.temperature = 23.5;
    await openOnline(page);
    await expect(page.getByTestId('value-text-FL')).toHaveText('2.07 bar');
    const sent = await sim.waitForFrame((f) => f.message?.type === 'getData');
    expect(sent.text).toBe('{"type":"getData"}');
    await expect(page.getByTestId('metric-button')).toHaveText('Налягане');
    await page.getByTestId('metric-button').click();
    await expect(page.getByTestId('metric-button')).toHaveText('Темп.');
    await expect(page.getByTestId('value-text-FL')).toHaveText('23.5 °C');
    await expect(page.getByTestId('value-text-COMP')).toHaveText(/^\d+\.\d °C$/);

    // Each wheel's key stands 18 units above the outer edge of its box.
    for (const key of ['FL', 'FR', 'RL', 'RR']) {
      const card = await page.getByTestId(`value-card-${key}`).boundingBox();
      const label = await page.getByTestId(`value-label-${key}`).boundingBox();
      expect(card!.y - label!.y, key).toBeCloseTo(18, 0);
    }
  } finally {
    await sim.stop();
  }
});

test('"Увеличи" on FL sends the impulse, pulses orange and raises the pressure', async ({
  app,
  sim,
}) => {
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  const before = sim.model.tires.FL.pressure;
  await app.getByTestId('value-box-FL').click();
  await expect(app.getByTestId('wheel-panel')).toContainText('Преден-Ляв');
  await expect(app.getByTestId('sensor-mac')).toHaveText('24:6F:28:A1:00:01');
  // As the browser renders it: the style caption in capitals, the sensor caption as written.
  await expect(app.getByTestId('style-label')).toHaveText('РЪЧЕН СТИЛ НА УПРАВЛЕНИЕ', {
    useInnerText: true,
  });
  await expect(app.getByTestId('sensor-mac-label')).toHaveText('Сензор MAC', {
    useInnerText: true,
  });
  sim.clearReceived();
  await app.getByTestId('wheel-increase').click();
  const frame = await sim.waitForFrame((f) => f.message?.command === 'INCREASE');
  expect(frame.text).toBe('{"type":"command","wheel":"FL","command":"INCREASE"}');
  await app.getByTestId('wheel-panel-backdrop').click({ position: { x: 4, y: 4 } });
  await expect(app.getByTestId('wheel-panel')).toHaveCount(0);

  const text = app.getByTestId('value-text-FL');
  await expect(text).toHaveCSS('color', PUMPING);
  // The box breathes while it pumps.
  await expect
    .poll(() => app.getByTestId('value-card-FL').evaluate((el) => getComputedStyle(el).transform))
    .not.toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  const shown = async () => Number.parseFloat((await text.textContent()) ?? '');
  const start = await shown();
  await expect.poll(shown, { timeout: 8000 }).toBeGreaterThan(start + 0.02);
  expect(sim.model.tires.FL.pressure).toBeGreaterThan(before);
});

test('latched style starts, switches and stops a wheel', async ({ app, sim }) => {
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  await app.getByTestId('value-box-RR').click();
  await app.getByTestId('style-latched').click();
  sim.clearReceived();
  await app.getByTestId('wheel-increase').click();
  await expect(app.getByTestId('wheel-increase')).toHaveText('Стоп');
  await app.getByTestId('wheel-decrease').click();
  await expect(app.getByTestId('wheel-increase')).toHaveText('Увеличи');
  await expect(app.getByTestId('wheel-decrease')).toHaveText('Стоп');
  await app.getByTestId('wheel-decrease').click();
  await expect(app.getByTestId('wheel-decrease')).toHaveText('Намали');
  await expect
    .poll(() => commandFrames(sim))
    .toEqual([
      '{"type":"command","command":"START_PUMP","wheel":"RR"}',
      '{"type":"command","command":"START_VENT","wheel":"RR"}',
      '{"type":"command","command":"STOP_ACT","wheel":"RR"}',
    ]);

  // A backdrop tap stops a latched wheel on its way out.
  await app.getByTestId('wheel-increase').click();
  await expect.poll(() => sim.model.isPumping('RR')).toBe(true);
  await app.getByTestId('wheel-panel-backdrop').click({ position: { x: 4, y: 4 } });
  await expect(app.getByTestId('wheel-panel')).toHaveCount(0);
  await expect
    .poll(() => commandFrames(sim).at(-1))
    .toBe('{"type":"command","command":"STOP_ACT","wheel":"RR"}');
  expect(sim.model.isPumping('RR')).toBe(false);
});

const STOP_RR = '{"type":"command","command":"STOP_ACT","wheel":"RR"}';
const stopFrames = (sim: Simulator) => commandFrames(sim).filter((t) => t.includes('STOP_ACT'));

/** A latched vent on RR from its panel, running on the controller. */
async function ventRRLatched(page: Page, sim: Simulator) {
  await page.getByTestId('value-box-RR').click();
  await page.getByTestId('style-latched').click();
  await page.getByTestId('wheel-decrease').click();
  await expect(page.getByTestId('wheel-decrease')).toHaveText('Стоп');
  await expect.poll(() => sim.model.isVenting('RR')).toBe(true);
}

test('going to Charts stops a latched vent; the next dashboard has nothing to stop', async ({
  page,
}) => {
  const sim = await startController({ mode: 'MANUAL' });
  try {
    await openOnline(page);
    await ventRRLatched(page, sim);
    sim.clearReceived();
    await page.getByTestId('nav-chart').click();
    await expect(page.getByTestId('screen-chart')).toBeVisible();
    await expect.poll(() => stopFrames(sim)).toEqual([STOP_RR]);
    expect(sim.model.isVenting('RR')).toBe(false);

    await page.getByTestId('nav-tire').click();
    await page.getByTestId('value-box-RR').click();
    await expect(page.getByTestId('wheel-decrease')).toHaveText('Намали');
    expect(sim.model.isVenting('RR')).toBe(false);
    expect(stopFrames(sim)).toEqual([STOP_RR]);
  } finally {
    await sim.stop();
  }
});

test('a page that turns hidden stops a latched vent and clears its latch', async ({ page }) => {
  const sim = await startController({ mode: 'MANUAL' });
  try {
    await openOnline(page);
    await ventRRLatched(page, sim);
    sim.clearReceived();
    // What the browser does when the tab goes to the background or the phone locks.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => stopFrames(sim)).toEqual([STOP_RR]);
    expect(sim.model.isVenting('RR')).toBe(false);
    await expect(page.getByTestId('wheel-decrease')).toHaveText('Намали');
  } finally {
    await sim.stop();
  }
});

test('a wheel the controller reports venting gets Стоп on its panel, which stops it', async ({
  page,
}) => {
  const sim = await startController({ mode: 'MANUAL' });
  try {
    // Left running by something other than this dashboard.
    sim.model.latch('RR', 'vent');
    await openOnline(page);
    await expect(page.getByTestId('value-text-RR')).toHaveCSS('color', VENTING);
    await page.getByTestId('value-box-RR').click();
    await expect(page.getByTestId('wheel-increase')).toHaveText('Увеличи');
    await expect(page.getByTestId('wheel-decrease')).toHaveText('Стоп');
    sim.clearReceived();
    await page.getByTestId('wheel-decrease').click();
    await expect.poll(() => commandFrames(sim)).toEqual([STOP_RR]);
    expect(sim.model.isVenting('RR')).toBe(false);
    await expect(page.getByTestId('wheel-decrease')).toHaveText('Намали');
  } finally {
    await sim.stop();
  }
});

test('the mode button toggles the controller and shows its answer', async ({ app, sim }) => {
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  const mode = app.getByTestId('mode-button');
  await expect(mode).toHaveText('Авто');
  await mode.click();
  await expect(mode).toHaveText('Ръчно');
  const frame = await sim.waitForFrame((f) => f.message?.command === 'TOGGLE_MODE');
  expect(frame.text).toBe('{"type":"command","command":"TOGGLE_MODE"}');
  expect(sim.model.mode).toBe('MANUAL');
});

test('the compressor switch works in MANUAL and shows the hint in AUTO', async ({ page }) => {
  const sim = await startController({ mode: 'MANUAL' });
  try {
    await openOnline(page);
    await expect(page.getByTestId('mode-button')).toHaveText('Ръчно');
    await page.getByTestId('value-box-COMP').click();
    const toggle = page.getByTestId('compressor-switch');
    await expect(toggle).toHaveText('Вкл');
    await expect(page.getByTestId('compressor-hint')).toHaveCount(0);
    await toggle.click();
    await expect(toggle).toHaveText('Изкл');
    const frame = await sim.waitForFrame((f) => f.message?.command === 'SET_COMPRESSOR_ENABLED');
    expect(frame.text).toBe(
      '{"type":"command","command":"SET_COMPRESSOR_ENABLED","enabled":false}',
    );
    expect(sim.model.compressor.enabled).toBe(false);

    await page.getByTestId('compressor-run').click();
    const run = await sim.waitForFrame((f) => f.message?.command === 'COMPRESSOR');
    expect(run.text).toBe('{"type":"command","command":"COMPRESSOR"}');

    sim.model.setMode('AUTO');
    await expect(page.getByTestId('compressor-hint')).toHaveText('Важи само в ръчен режим');
    await expect(toggle).toBeDisabled();
  } finally {
    await sim.stop();
  }
});

test('after a reload the last values show at once, dimmed and old', async ({ page }, info) => {
  const sim = await frozenController();
  sim.model.tires.RL.pressure = 1.9;
  await openOnline(page);
  await expect(page.getByTestId('value-text-RL')).toHaveText('1.90 bar');
  for (const theme of ['light', 'dark']) {
    await page.evaluate((t) => localStorage.setItem('app_theme_mode', t), theme);
    await page.reload();
    await expect(page.getByTestId('value-text-RL')).toHaveText('1.90 bar');
    await page.screenshot({ path: info.outputPath(`dashboard-${theme}.png`) });
  }
  await sim.stop();

  await page.reload();
  await expect(badge(page)).not.toHaveText('Онлайн');
  const text = page.getByTestId('value-text-RL');
  await expect(text).toHaveText('1.90 bar');
  await expect(text).toHaveCSS('color', OLD);
  await expect(text).toHaveCSS('text-decoration-line', 'underline');
  await expect(page.getByTestId('value-card-RL')).toHaveCSS('opacity', '0.65');

  // Without a link an impulse is refused out loud, not pretended.
  await page.getByTestId('value-box-RL').click();
  await page.getByTestId('wheel-increase').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Няма връзка');
  await expect(page.getByTestId('alert-message')).toHaveText('Моля, свържете се с ESP32.');
  await page.getByTestId('alert-button-0').click();
  await expect(text).toHaveCSS('color', OLD);
});

test('the legend closes with "×" and opens from its chip', async ({ app }) => {
  await expect(app.getByTestId('legend-card')).toContainText('стара стойност');
  await app.getByTestId('legend-close').click();
  await expect(app.getByTestId('legend-card')).toHaveCount(0);
  await app.getByTestId('legend-chip').click();
  await expect(app.getByTestId('legend-card')).toContainText('Легенда');
});

test('the colours follow the controller band on every opening of the dashboard', async ({
  page,
}) => {
  const sim = await frozenController();
  try {
    sim.model.band = { ...sim.model.band, minTemp: 30, maxTemp: 40 };
    sim.model.tires.FL.temperature = 26;
    await openOnline(page);
    const text = page.getByTestId('value-text-FL');
    await page.getByTestId('metric-button').click();
    await expect(text).toHaveText('26.0 °C');
    await expect(text).toHaveCSS('color', OUT_OF_BAND);
    await page.getByTestId('nav-chart').click();
    await expect(page.getByTestId('screen-chart')).toBeVisible();
    await page.getByTestId('nav-tire').click();
    await page.getByTestId('metric-button').click();
    await expect(text).toHaveText('26.0 °C');
    await expect(text).toHaveCSS('color', OUT_OF_BAND);
  } finally {
    await sim.stop();
  }
});

test('steady wheels keep their band colour when the dashboard is opened again', async ({
  page,
}) => {
  const sim = await frozenController();
  try {
    await openOnline(page);
    await wheelsInBand(page);
    for (const screen of ['chart', 'preset', 'logs']) {
      await page.getByTestId(`nav-${screen}`).click();
      await expect(page.getByTestId(`screen-${screen}`)).toBeVisible();
      await page.getByTestId('nav-tire').click();
      // At once, and still after fresh frames that carry the very same values.
      await wheelsInBand(page);
      await page.waitForTimeout(1500);
      await wheelsInBand(page);
    }
  } finally {
    await sim.stop();
  }
});

test('a truck supply of 10.5 bar shows as bar, against the controller supply limits', async ({
  page,
}) => {
  const sim = await frozenController();
  try {
    sim.model.supply.pressure = 10.5;
    sim.model.controller = {
      ...sim.model.controller,
      absoluteMinSupply: 6,
      absoluteMaxSupply: 12.5,
    };
    await openOnline(page);
    const text = page.getByTestId('value-text-COMP');
    await expect(text).toHaveText('10.50 bar');
    await expect(text).toHaveCSS('color', IN_BAND);
  } finally {
    await sim.stop();
  }
});
