import type { Page } from '@playwright/test';

import type { Simulator } from '../sim/server';

/**
 * Moves a page's installed clock forward in jumps that a live link survives. The app gives up
 * a link that brings no frame for 10 s, and one long jump would fire that watch at once; so
 * each jump is at most 4 s, and the next waits until the poll that the jump fired has reached
 * the controller and its answer has had time to come back.
 */
export async function fastForwardOnline(page: Page, sim: Simulator, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 4000) {
    const before = Date.now();
    await page.clock.fastForward(Math.min(4000, left));
    await sim.waitForFrame((f) => f.at >= before && f.message?.type === 'getData');
    await page.waitForTimeout(100);
  }
}
