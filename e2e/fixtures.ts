import { test as base, expect, type Page } from '@playwright/test';

import { fastForwardOnline } from '../scripts/pageClock';
import { startSimulator, type Simulator, type SimulatorOptions } from '../sim/server';

export const appUrl = () => process.env.KELVRA_APP_URL ?? 'http://127.0.0.1:8080/';
export const controllerPort = () => Number(process.env.KELVRA_CONTROLLER_PORT ?? 8181);

export function startController(options: SimulatorOptions = {}): Promise<Simulator> {
  return startSimulator({ ...options, port: controllerPort() });
}

interface Fixtures {
  sim: Simulator;
  app: Page;
}

/** A simulated controller on the build's port, and the app opened against it. */
export const test = base.extend<Fixtures>({
  sim: async ({}, use) => {
    const sim = await startController();
    await use(sim);
    await sim.stop();
  },
  app: async ({ page, sim }, use) => {
    // Depending on sim makes the controller listen before the page loads and stop only after the
    // test; its value is not used.
    void sim;
    await page.goto(appUrl());
    await use(page);
  },
});

export { expect };

export const badge = (page: Page) => page.getByTestId('link-status');

/**
 * Online, with the alarm engine's first data answered and its 30 s grace period run out, on the
 * page clock the caller installed. A second more, so that the next sample can never share a
 * millisecond with the last.
 */
export async function pastGrace(page: Page, sim: Simulator) {
  await expect(badge(page)).toHaveText('Онлайн', { timeout: 15_000 });
  await expect.poll(() => sim.received.some((f) => f.message?.type === 'getData')).toBe(true);
  await fastForwardOnline(page, sim, 31_000);
}

/** The app opened, and `pastGrace`. */
export async function openPastGrace(page: Page, sim: Simulator) {
  await page.goto(appUrl());
  await pastGrace(page, sim);
}

/** Resolves once the simulator has had `count` polls ("getData") that arrived after `since`. */
export async function polledSince(sim: Simulator, since: number, count: number) {
  const polls = () =>
    sim.received.filter((f) => f.at >= since && f.message?.type === 'getData').length;
  await expect.poll(polls, { message: `polls since ${since}` }).toBeGreaterThanOrEqual(count);
}

/**
 * Resolves once everything the app has sent so far has reached the simulator. The second poll
 * from now left the app after all of it, and frames keep their order on the one socket.
 */
export async function sentSoFarArrived(sim: Simulator) {
  await polledSince(sim, Date.now(), 2);
}

/**
 * How many readings of a position the charts count over their frame (1 min on a screen just
 * opened): its pressure chart, opened from the charts' sensor choice and left again.
 */
export async function chartedReadings(page: Page, position: string): Promise<number> {
  await page.getByTestId(`chart-tile-${position}`).click();
  await page.getByTestId('chart-type-pressure').click();
  const foot = page.getByTestId('chart-foot');
  const none = page.getByTestId('chart-no-data');
  await expect(foot.or(none)).toBeVisible();
  let count = 0;
  if ((await none.count()) === 0) {
    const text = await foot.innerText();
    const match = /^(\d+) \S+ • \d+ \S+$/.exec(text.trim());
    expect(match, `chart foot of ${position}: "${text}"`).not.toBeNull();
    count = Number(match![1]);
  }
  await page.getByTestId('chart-back').click();
  await expect(page.getByTestId('chart-type-pressure')).toBeVisible();
  await page.getByTestId('chart-back').click();
  await expect(page.getByTestId(`chart-tile-${position}`)).toBeVisible();
  return count;
}

/**
 * On the charts' sensor choice: waits until the recorder has written at least `rows` readings
 * of the position. A chart loads when it opens and then only every 10 s, so it is opened again
 * until they show.
 */
export async function untilCharted(page: Page, position: string, rows: number) {
  await expect
    .poll(() => chartedReadings(page, position), {
      message: `readings of ${position} in its chart`,
      timeout: 15_000,
    })
    .toBeGreaterThanOrEqual(rows);
}

/** Presses the alert's button once the alert with this title shows. */
export async function dismissAlert(page: Page, title: string, button = 0) {
  await expect(page.getByTestId('alert-title')).toHaveText(title);
  await page.getByTestId(`alert-button-${button}`).click();
}

/** The settings screen, opened from the sidebar and unlocked with the build's default PIN. */
export async function openUnlockedSettings(page: Page, pin = '5807') {
  await expect(badge(page)).toHaveText('Онлайн', { timeout: 15_000 });
  await page.getByTestId('nav-settings').click();
  await expect(page.getByTestId('pin-lock')).toBeVisible();
  for (const digit of pin) await page.getByTestId(`pin-lock-keypad-${digit}`).click();
  await page.getByTestId('pin-lock-keypad-enter').click();
  await expect(page.getByTestId('pin-lock')).toHaveCount(0);
}
