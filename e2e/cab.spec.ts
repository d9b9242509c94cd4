// What the driver reaches from the seat: the band in force, every control of the dashboard in
// view on a small phone, a wheel with no signal that cannot be driven blind, and the question
// before the controller stops holding the pressure.
import type { Page } from '@playwright/test';

import {
  appUrl,
  badge,
  dismissAlert,
  expect,
  sentSoFarArrived,
  startController,
  test,
} from './fixtures';
import { SMALL, switchToEnglish } from './layout';
import type { Simulator } from '../sim/server';

const ACTIVE_SETTINGS_KEY = '@active_settings';
/**
 * Compares the parsed message only, so a frame without one is skipped by the optional chaining.
 * Nothing in this file clears the received list, so the count is a running total for the test.
 */
const commands = (sim: Simulator, command: string) =>
  sim.received.filter((f) => f.message?.type === 'command' && f.message.command === command);

/** The preset "Път" applied earlier with the band the simulator holds (1.80–2.00 bar). */
async function withRoadApplied(page: Page) {
  // An init script runs again on every navigation, before the page's own code. The null check lets
  // the first load plant the band and leaves alone whatever the app has stored by a later load.
  // The key travels as an argument because the function runs in the browser and cannot see this
  // module's constants.
  await page.addInitScript((key) => {
    if (localStorage.getItem(key) === null) {
      localStorage.setItem(
        key,
        JSON.stringify({ minPressure: 1.8, maxPressure: 2, presetId: 'road', presetName: 'Път' }),
      );
    }
  }, ACTIVE_SETTINGS_KEY);
}

/**
 * Any init script must be registered before this call, since the navigation in it is what runs
 * them. The wait matches the Bulgarian badge, so switch the language only afterwards.
 */
async function openOnline(page: Page) {
  await page.goto(appUrl());
  await expect(badge(page)).toHaveText('Онлайн', { timeout: 15_000 });
}

test('the band in force and its preset stand under the header, in both languages', async ({
  page,
  sim,
}) => {
  // Naming the fixture in the parameters is what makes Playwright set it up; the statement only
  // marks the variable as used.
  void sim;
  await withRoadApplied(page);
  await openOnline(page);
  const line = page.getByTestId('dashboard-band');
  await expect(line).toHaveText('Норма 1.80–2.00 bar • Път');
  const header = await page.getByTestId('link-status').boundingBox();
  const box = await line.boundingBox();
  // Position is compared by edges: the band's top must lie below the header's bottom and above the
  // canvas's top. A header at y 10 with height 40 therefore needs the band below 50.
  expect(box!.y).toBeGreaterThan(header!.y + header!.height);
  expect(box!.y).toBeLessThan((await page.getByTestId('dashboard-canvas').boundingBox())!.y);
  await switchToEnglish(page);
  await page.getByTestId('nav-tire').click();
  // The preset keeps the name it was given.
  await expect(line).toHaveText('Band 1.80–2.00 bar • Път');
});

for (const lang of ['bg', 'en'] as const) {
  test(`at 360×640 every dashboard control is in view without scrolling (${lang})`, async ({
    page,
    sim,
  }) => {
    void sim;
    await page.setViewportSize(SMALL);
    await openOnline(page);
    if (lang === 'en') {
      await switchToEnglish(page);
      await page.getByTestId('nav-tire').click();
    }
    // Boxes are measured once, without the retries that expect gives, so the dashboard has to be
    // on screen before the loop starts.
    await expect(page.getByTestId('mode-button')).toBeVisible();
    const ids = [
      'dashboard-band',
      'metric-button',
      'mode-button',
      'legend-chip',
      ...['FL', 'FR', 'RL', 'RR', 'COMP'].map((key) => `value-box-${key}`),
    ];
    for (const id of ids) {
      const box = await page.getByTestId(id).boundingBox();
      expect(box, id).not.toBeNull();
      expect(box!.x, id).toBeGreaterThanOrEqual(0);
      expect(box!.y, id).toBeGreaterThanOrEqual(0);
      // The right edge is x plus width: a box at 300 that is 70 wide ends at 370 and fails on the
      // 360 screen, although it starts inside it.
      expect(box!.x + box!.width, id).toBeLessThanOrEqual(SMALL.width);
      expect(box!.y + box!.height, id).toBeLessThanOrEqual(SMALL.height);
    }
    // Nothing on the dashboard is taller than its room: there is nothing to scroll to.
    const scrollers = await page.getByTestId('screen-tire').evaluate((root) =>
      [root, ...root.querySelectorAll<HTMLElement>('*')]
        .filter((el) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY))
        .filter((el) => el.scrollHeight > el.clientHeight + 1)
        .map((el) => `${el.scrollHeight} > ${el.clientHeight}`),
    );
    // The list holds texts such as "700 > 640", so a failure shows the heights. One pixel is
    // tolerated because both heights are rounded: 641 against 640 passes, 642 is reported.
    expect(scrollers).toEqual([]);
    // Opened, the legend goes under the buttons: the mode button stays in view.
    await page.getByTestId('legend-chip').click();
    await expect(page.getByTestId('legend-close')).toBeVisible();
    const mode = await page.getByTestId('mode-button').boundingBox();
    expect(mode!.y).toBeGreaterThanOrEqual(0);
    expect(mode!.y + mode!.height).toBeLessThanOrEqual(SMALL.height);
  });
}

test('a wheel with no signal says so on its panel and neither pumps nor vents', async ({
  page,
}) => {
  // Started here and not taken from the fixture because the test needs manual mode and a silent
  // sensor from the first reading. In AUTO the locked buttons could have another cause. The
  // finally block has to stop it.
  const sim = await startController({ mode: 'MANUAL', scenarios: ['lost-sensor'] });
  try {
    await openOnline(page);
    await expect(page.getByTestId('value-caption-RR')).toHaveText('няма сигнал');
    await page.getByTestId('value-box-RR').click();
    await expect(page.getByTestId('panel-status')).toHaveText('няма сигнал');
    await expect(page.getByTestId('panel-locked')).toHaveText(
      'Няма сигнал от сензора — помпането и изпускането са спрени, докато той не се обади отново',
    );
    await expect(page.getByTestId('wheel-panel')).not.toContainText('в покой');
    await expect(page.getByTestId('wheel-panel')).not.toContainText('Обновено: —');
    for (const id of ['wheel-increase', 'wheel-decrease']) {
      await expect(page.getByTestId(id)).toBeDisabled();
      // A plain click would wait for the button to become enabled and time out. The forced one
      // skips that wait and presses anyway, so the check of received frames below covers a real
      // attempt.
      await page.getByTestId(id).click({ force: true });
    }
    // The other button style gets the same two checks, since a lock that held for one way of
    // pressing might not hold for the other.
    await page.getByTestId('style-latched').click();
    for (const id of ['wheel-increase', 'wheel-decrease']) {
      await expect(page.getByTestId(id)).toBeDisabled();
      await page.getByTestId(id).click({ force: true });
    }
    // An empty list proves something only when the page's frames have had time to arrive; checked
    // at once, it could pass with a command still on its way.
    await sentSoFarArrived(sim);
    expect(sim.received.filter((f) => f.message?.wheel === 'RR')).toEqual([]);
    // A wheel that reports is still in hand.
    await page.getByTestId('wheel-panel-close').click();
    await page.getByTestId('value-box-FL').click();
    await expect(page.getByTestId('wheel-increase')).toBeEnabled();
    await expect(page.getByTestId('panel-locked')).toHaveCount(0);
  } finally {
    await sim.stop();
  }
});

test('leaving AUTO asks first and sends nothing before the yes; back to AUTO goes at once', async ({
  page,
  sim,
}) => {
  await openOnline(page);
  const mode = page.getByTestId('mode-button');
  await expect(mode).toHaveText('Авто');
  await mode.click();
  await expect(page.getByTestId('alert-message')).toHaveText(
    'Превключване в ръчен режим? Контролерът спира да поддържа налягането.',
  );
  await expect(page.getByTestId('alert-button-0')).toHaveText('Отказ');
  await expect(page.getByTestId('alert-button-1')).toHaveText('Към ръчен режим');
  await sentSoFarArrived(sim);
  // Checked while the question is still open, then again after the refusal, so a command sent too
  // early and one sent by the wrong button are told apart.
  expect(commands(sim, 'TOGGLE_MODE')).toEqual([]);
  await dismissAlert(page, 'Ръчен режим', 0);
  await sentSoFarArrived(sim);
  expect(commands(sim, 'TOGGLE_MODE')).toEqual([]);
  await expect(mode).toHaveText('Авто');
  expect(sim.model.mode).toBe('AUTO');

  await mode.click();
  await dismissAlert(page, 'Ръчен режим', 1);
  await expect(mode).toHaveText('Ръчно');
  // The total keeps growing through the test: 0 after the refusal, 1 after the yes, 2 after the
  // return to AUTO.
  expect(commands(sim, 'TOGGLE_MODE')).toHaveLength(1);
  expect(sim.model.mode).toBe('MANUAL');

  await mode.click();
  await expect(mode).toHaveText('Авто');
  // Looked at after the label has changed back; before that, a missing dialog could just mean that
  // it had not opened yet.
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  expect(commands(sim, 'TOGGLE_MODE')).toHaveLength(2);
});
