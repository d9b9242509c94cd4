import type { Page } from '@playwright/test';

import { auditPage } from './axe';
import { appUrl, badge, expect, openPastGrace, startController, test } from './fixtures';
import { fastForwardOnline } from '../scripts/pageClock';
import type { Simulator } from '../sim/server';

/**
 * Every play() of a media element, with what became of it. Installed before the app loads;
 * it only watches, the browser still plays.
 */
function watchPlayback(page: Page) {
  return page.addInitScript(() => {
    const plays: { src: string; loop: boolean; result: string }[] = [];
    const media: HTMLMediaElement[] = [];
    Object.assign(window, { __plays: plays, __media: media });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function watchedPlay(this: HTMLMediaElement) {
      const entry = { src: this.currentSrc || this.src, loop: this.loop, result: 'pending' };
      plays.push(entry);
      media.push(this);
      const started = play.call(this);
      started.then(
        () => (entry.result = 'playing'),
        (error: Error) => (entry.result = error.name),
      );
      return started;
    };
  });
}

/** Whether any watched media element is still playing. */
const anyPlaying = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __media: HTMLMediaElement[] }).__media.some((m) => !m.paused),
  );

const plays = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __plays: { src: string; loop: boolean; result: string }[] }).__plays,
  );

const banner = (page: Page) => page.getByTestId('alarm-banner');

test.describe('alarms', () => {
  let sim: Simulator | null = null;
  test.afterEach(async () => {
    await sim?.stop();
    sim = null;
  });

  test('a fast drop on FL beeps, frames the wheel, and "OK" ends both', async ({ page }) => {
    sim = await startController({
      mode: 'MANUAL',
      autoTick: false,
      scenarios: ['fast-drop'],
      timings: { fastDropAfterMs: 1_000, fastDropBar: 0.2, fastDropWheel: 'FL' },
    });
    // 2.00 → 1.80: a drop of 0.20 that stays inside the 1.80–2.00 band.
    sim.model.tires.FL.pressure = 2.0;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    await watchPlayback(page);
    await page.clock.install();
    await openPastGrace(page, sim);
    sim.pushData();
    await page.clock.runFor(1_000);

    sim.step(1_000);
    sim.pushData();

    await expect(banner(page)).toBeVisible();
    await expect(page.getByTestId('alarm-caption')).toHaveText('КРИТИЧНО');
    await expect(page.getByTestId('alarm-title')).toHaveText(
      'Бърз спад на налягане (Преден-Ляв, FL)',
    );
    await expect(page.getByTestId('alarm-message')).toHaveText('Спад 0.20 bar за 1 с.');
    await expect(page.getByTestId('alarm-extreme')).toHaveText('най-ниско 1.80 bar');
    await expect(page.getByTestId('alarm-ok')).toHaveText('OK');
    await expect(page.getByTestId('alarm-frame-FL')).toBeVisible();

    // The beep really plays in the browser, looping.
    await expect
      .poll(async () => (await plays(page)).map((p) => [p.src.includes('beep'), p.loop, p.result]))
      .toEqual([[true, true, 'playing']]);

    expect(await anyPlaying(page)).toBe(true);

    await page.getByTestId('alarm-ok').click();
    await expect(banner(page)).toHaveCount(0);
    await expect(page.getByTestId('alarm-frame-FL')).toHaveCount(0);
    expect(await anyPlaying(page)).toBe(false);
    expect(logged.filter((line) => line.includes('[AlarmCenter] beep failed'))).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('an acknowledged out-of-band wheel stays silent after a restart', async ({ page }) => {
    // "missing": while the RR sensor is lost, data carries no RR entry at all.
    sim = await startController({
      mode: 'MANUAL',
      autoTick: false,
      timings: { lostSensorStyle: 'missing' },
    });
    for (const key of ['FL', 'FR', 'RL', 'RR'] as const) sim.model.tires[key].pressure = 1.9;
    await page.clock.install();
    await openPastGrace(page, sim);
    // Out of band only after the grace period, or the latch would keep it silent anyway.
    sim.model.tires.RR.pressure = 2.4;
    sim.pushData();
    await expect(page.getByTestId('alarm-title')).toHaveText(
      'Налягането е извън норма (Заден-Десен, RR)',
    );
    await expect(page.getByTestId('alarm-message')).toHaveText(
      'Измерено 2.40 bar; норма 1.80–2.00 bar.',
    );
    await expect(page.getByTestId('alarm-frame-RR')).toBeVisible();
    await page.getByTestId('alarm-ok').click();
    await expect(banner(page)).toHaveCount(0);
    await expect(page.getByTestId('alarm-frame-RR')).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('@alarmcenter_state_v1')))
      .toBe('{"ackedCodes":["pressure-out-RR"]}');

    // The app closes; the new start hears nothing of RR until its grace period is over.
    await page.goto('about:blank');
    sim.setScenario('lost-sensor', true);
    sim.clearReceived();
    await openPastGrace(page, sim);
    // Its sensor was missing all through the grace period: that alarm came at its end. Heard
    // again, it is cleared and is seen with OK.
    await expect(page.getByTestId('alarm-title')).toHaveText(
      'Няма сигнал от сензора (Заден-Десен)',
    );
    sim.setScenario('lost-sensor', false);
    sim.pushData();
    await expect(page.getByTestId('alarm-caption')).toHaveText(/ОТШУМЯЛА$/);
    await page.getByTestId('alarm-ok').click();
    await expect(banner(page)).toHaveCount(0);
    // FL falls out of the band in the same message: its fast drop and its band notice are
    // open, and RR's would be a third had RR been forgotten.
    sim.model.tires.FL.pressure = 1.5;
    sim.pushData();
    await expect(page.getByTestId('alarm-title')).toHaveText(
      'Бърз спад на налягане (Преден-Ляв, FL)',
    );
    await expect(page.getByTestId('alarm-more')).toHaveText(/^и още 1/);
    await expect(page.getByTestId('alarm-frame-FL')).toBeVisible();
    await expect(page.getByTestId('alarm-frame-RR')).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('@alarmcenter_state_v1')))
      .toBe('{"ackedCodes":["pressure-out-RR"]}');
  });

  test('a controller error is one warning in the banner, never a dialog as well', async ({
    page,
  }) => {
    sim = await startController({ mode: 'MANUAL', autoTick: false });
    await page.clock.install();
    await openPastGrace(page, sim);
    sim.sendError('Valve FL driver fault');
    await expect(page.getByTestId('alarm-caption')).toHaveText('ПРЕДУПРЕЖДЕНИЕ');
    await expect(page.getByTestId('alarm-title')).toHaveText('Грешка от контролера');
    await expect(page.getByTestId('alarm-message')).toHaveText('Valve FL driver fault');
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
    // It waits for the driver: no hide after 10 s.
    await fastForwardOnline(page, sim, 12_000);
    await expect(banner(page)).toBeVisible();
    await page.getByTestId('alarm-ok').click();
    await expect(banner(page)).toHaveCount(0);
  });

  test('a 3 KB controller error is cut with "…" in the banner, whose OK is on screen and closes it', async ({
    page,
  }) => {
    sim = await startController({ mode: 'MANUAL', autoTick: false });
    await page.setViewportSize({ width: 360, height: 640 });
    await page.clock.install();
    await openPastGrace(page, sim);
    // Over the PIN lock, whose own findings are checked with the shell's.
    await page.getByTestId('nav-settings').click();
    sim.sendError('F'.repeat(3_000));
    const cut = `${'F'.repeat(2_000)}…`;
    await expect(page.getByTestId('alarm-message')).toHaveText(cut);
    expect(await auditPage(page)).toEqual([]);
    const box = await page.getByTestId('alarm-ok').boundingBox();
    expect(box && box.width >= 48 && box.height >= 48).toBe(true);
    await expect(page.getByTestId('alarm-ok')).toBeInViewport({ ratio: 1 });
    // The lock below the banner still takes taps.
    await expect(page.getByTestId('pin-lock-keypad-5')).toBeInViewport();
    await page.getByTestId('alarm-ok').click();
    await expect(banner(page)).toHaveCount(0);
  });

  test('a psi controller is judged in bar: a small vent is no fast drop, 1.74 bar is out of band', async ({
    page,
  }) => {
    sim = await startController({ mode: 'MANUAL', autoTick: false, scenarios: ['psi'] });
    for (const key of ['FL', 'FR', 'RL', 'RR'] as const) sim.model.tires[key].pressure = 1.95;
    await page.clock.install();
    await openPastGrace(page, sim);
    await expect(page.getByTestId('value-text-FL')).toHaveText('1.95 bar');
    // 0.013 bar is 0.19 psi: read as bar, that passed for a drop of more than 0.15.
    sim.model.tires.FL.pressure = 1.937;
    sim.pushData();
    await expect(page.getByTestId('value-text-FL')).toHaveText('1.94 bar');
    await fastForwardOnline(page, sim, 2_000);
    await expect(banner(page)).toHaveCount(0);

    // A vent in steps of 0.07 bar, none of them a fast drop, down to 1.74 bar.
    for (const [bar, shown] of [
      [1.87, '1.87 bar'],
      [1.81, '1.81 bar'],
    ] as const) {
      sim.model.tires.FL.pressure = bar;
      sim.pushData();
      await expect(page.getByTestId('value-text-FL')).toHaveText(shown);
    }
    await expect(banner(page)).toHaveCount(0);
    sim.model.tires.FL.pressure = 1.74;
    sim.pushData();
    await expect(page.getByTestId('alarm-title')).toHaveText(
      'Налягането е извън норма (Преден-Ляв, FL)',
    );
    await expect(page.getByTestId('alarm-message')).toHaveText(
      'Измерено 1.74 bar; норма 1.80–2.00 bar.',
    );
  });

  test('a tire already low at the start is raised when the grace period ends', async ({ page }) => {
    // "leak" from the start: RL is already below the band when the app connects.
    sim = await startController({ mode: 'MANUAL', autoTick: false, scenarios: ['leak'] });
    sim.model.tires.RL.pressure = 1.62;
    await page.clock.install();
    await page.goto(appUrl());
    await expect(badge(page)).toHaveText('Онлайн', { timeout: 15_000 });
    await fastForwardOnline(page, sim, 20_000);
    await expect(banner(page)).toHaveCount(0);
    await fastForwardOnline(page, sim, 11_000);
    await expect(page.getByTestId('alarm-title')).toHaveText(
      'Налягането е извън норма (Заден-Ляв, RL)',
    );
    await expect(page.getByTestId('alarm-message')).toHaveText(
      'Измерено 1.62 bar; норма 1.80–2.00 bar.',
    );
    await expect(page.getByTestId('alarm-advice')).toHaveText(
      'Намалете скоростта и проверете гумата.',
    );
    // It stays while the tire is low: no hide after 10 s.
    await fastForwardOnline(page, sim, 12_000);
    await expect(banner(page)).toBeVisible();
    await expect(page.getByTestId('alarm-frame-RL')).toBeVisible();
  });

  test('"drops" with "fast-drop": a fall after a lost link alarms at once, no new grace period', async ({
    page,
  }) => {
    sim = await startController({
      mode: 'MANUAL',
      autoTick: false,
      timings: { dropIntervalMs: 5_000, fastDropAfterMs: 1_000, fastDropBar: 0.3 },
    });
    sim.model.tires.FL.pressure = 1.85;
    await page.clock.install();
    await openPastGrace(page, sim);
    sim.setScenario('drops', true);
    await expect(badge(page)).toHaveText('Свързване…', { timeout: 7_000 });
    await expect(badge(page)).toHaveText('Онлайн', { timeout: 8_000 });
    // FL loses 0.3 bar on the new connection, 1.85 → 1.55, seconds after the reconnect.
    sim.setScenario('fast-drop', true);
    sim.step(1_500);
    sim.pushData();
    await expect(page.getByTestId('alarm-title')).toHaveText(
      'Бърз спад на налягане (Преден-Ляв, FL)',
    );
    await expect(page.getByTestId('alarm-message')).toHaveText(/^Спад 0\.30 bar за \d+ с\.$/);
    // The out-of-band notice of the same wheel is open too; the next drop keeps both.
    await expect(page.getByTestId('alarm-more')).toHaveText(/^и още 1/);
    await expect(badge(page)).toHaveText('Свързване…', { timeout: 7_000 });
    await expect(banner(page)).toBeVisible();
    sim.setScenario('drops', false);
    await page.getByTestId('alarm-ok').click();
    await expect(banner(page)).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('@alarmcenter_state_v1')))
      .toBe('{"ackedCodes":["pressure-out-FL"]}');
  });

  test('a sensor that stops reporting gets its own notice', async ({ page }) => {
    sim = await startController({ mode: 'MANUAL', autoTick: false });
    await page.clock.install();
    await openPastGrace(page, sim);
    sim.setScenario('lost-sensor', true);
    await fastForwardOnline(page, sim, 9_000);
    await expect(page.getByTestId('alarm-title')).toHaveText(
      'Няма сигнал от сензора (Заден-Десен)',
    );
    await expect(page.getByTestId('alarm-frame-RR')).toBeVisible();
    await expect(page.getByTestId('alarm-caption')).toHaveText(
      'ПРЕДУПРЕЖДЕНИЕ · НЕИЗПРАВНОСТ В СИСТЕМАТА',
    );
    // It stays while the sensor is gone; heard again, it is cleared and waits to be seen.
    await fastForwardOnline(page, sim, 12_000);
    await expect(banner(page)).toBeVisible();
    sim.setScenario('lost-sensor', false);
    await fastForwardOnline(page, sim, 4_000);
    await expect(page.getByTestId('alarm-caption')).toHaveText(
      'ПРЕДУПРЕЖДЕНИЕ · НЕИЗПРАВНОСТ В СИСТЕМАТА · ОТШУМЯЛА',
    );
    await page.getByTestId('alarm-ok').click();
    await expect(banner(page)).toHaveCount(0);
    await expect(page.getByTestId('alarm-frame-RR')).toHaveCount(0);
  });

  test('an alarm raised while the charts screen is shown appears over it', async ({ page }) => {
    sim = await startController({ mode: 'MANUAL', autoTick: false });
    await page.clock.install();
    await openPastGrace(page, sim);
    await page.getByTestId('nav-chart').click();
    await expect(page.getByTestId('screen-chart')).toBeVisible();
    // Nothing pushes data here: the shell's own polling brings the reading.
    sim.model.tires.RR.pressure = 2.4;
    await expect(page.getByTestId('alarm-title')).toHaveText(
      'Налягането е извън норма (Заден-Десен, RR)',
      { timeout: 5_000 },
    );
    await expect(page.getByTestId('screen-chart')).toBeAttached();
    await page.getByTestId('alarm-ok').click();
    await expect(banner(page)).toHaveCount(0);
    await expect(page.getByTestId('screen-chart')).toBeVisible();
  });

  test('the grace period keeps the first 30 s silent', async ({ page }) => {
    sim = await startController({ mode: 'MANUAL', autoTick: false });
    await page.clock.install();
    await page.goto(appUrl());
    await expect(badge(page)).toHaveText('Онлайн', { timeout: 15_000 });
    sim.sendError('early');
    // Frames come in order: once the status is shown, the error has been handled.
    sim.push({ type: 'status', mode: 'AUTO' });
    await expect(page.getByTestId('mode-button')).toHaveText('Авто');
    await expect(banner(page)).toHaveCount(0);
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
    await fastForwardOnline(page, sim, 30_000);
    sim.sendError('late');
    await expect(page.getByTestId('alarm-message')).toHaveText('late');
  });
});
