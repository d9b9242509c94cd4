/*
 * Gives specs a running simulator and a page already opened on the app. Address and port come from
 * the environment that global setup fills, with fixed fallbacks.
 */
import { test as base, expect, type Page } from '@playwright/test';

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
