/*
 * Drives the dashboard in a real browser against a simulated controller and checks both ends: what
 * the page shows, and which frames and model state the simulator ends up with. A test takes the
 * simulator from the `sim` fixture, or starts its own when it needs a certain mode, scenario or
 * frozen model, and then stops it itself. Plain `expect` reads of the model do not retry, so they
 * come after an assertion that waits. Shared helpers bring the page online, latch a vent, or
 * reload at a stored scale and theme. The later tests measure geometry, target sizes and
 * accessibility on the page as drawn.
 */
import type { Page } from '@playwright/test';

import { auditPage } from './axe';
import {
  appUrl,
  badge,
  dismissAlert,
  expect,
  polledSince,
  startController,
  test,
} from './fixtures';
import { panelFaults, settled } from './layout';
import type { Simulator } from '../sim/server';

// Value colours as the browser reports them on the light theme, which the app starts with.
const PUMPING = 'rgb(200, 100, 0)';
const VENTING = 'rgb(1, 123, 255)';
const IN_BAND = 'rgb(38, 146, 65)';
const OUT_OF_BAND = 'rgb(252, 13, 0)';
/**
 * Unlike the colours above, this one belongs to the dark theme; the reload test compares against
 * it after leaving the page dark.
 */
const OLD_ON_DARK = 'rgb(255, 78, 78)';

/**
 * Frames are compared as raw text, so key order counts: an impulse puts `wheel` before `command`,
 * a latched command after it. Filtering on the type keeps the `getData` polls out of the lists
 * that tests compare whole.
 */
const commandFrames = (sim: Simulator) =>
  sim.received.filter((f) => f.message?.type === 'command').map((f) => f.text);

/**
 * Needs a running simulator. It waits for the Bulgarian badge text, so it suits only a page still
 * in Bulgarian; `openDashboard` accepts both languages.
 */
async function openOnline(page: Page) {
  await page.goto(appUrl());
  await expect(badge(page)).toHaveText('Онлайн', { timeout: 15_000 });
}

/**
 * Each check retries by itself, so this proves that every wheel reached the band colour, not that
 * all four had it at one instant.
 */
async function wheelsInBand(page: Page) {
  for (const key of ['FL', 'FR', 'RL', 'RR']) {
    await expect(page.getByTestId(`value-text-${key}`)).toHaveCSS('color', IN_BAND);
  }
}

/** A controller whose model moves only when the test steps it. */
async function frozenController(options: Parameters<typeof startController>[0] = {}) {
  // The caller's options are spread last, so passing `autoTick: true` would set the model moving
  // again. The caller must stop the controller it gets.
  return startController({ autoTick: false, ...options });
}

// The model stays in bar and °C while the two scenarios change the units on the wire, so the texts
// come out right only if the page converts back: 30 psi × 0.0689476 = 2.068428, shown as 2.07 bar,
// and 235 ÷ 10 = 23.5 °C.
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
    // The button names the metric now in view, not the one a tap would bring.
    await expect(page.getByTestId('metric-button')).toHaveText('Налягане');
    await page.getByTestId('metric-button').click();
    await expect(page.getByTestId('metric-button')).toHaveText('Темп.');
    await expect(page.getByTestId('value-text-FL')).toHaveText('23.5 °C');
    // The test sets no compressor temperature, so only the format is checked: digits, one decimal
    // and the unit.
    await expect(page.getByTestId('value-text-COMP')).toHaveText(/^\d+\.\d °C$/);

    // Each wheel's key stands at least 18 units out from the outer edge of its box, clear of
    // it: over the upper boxes, under the lower ones.
    for (const key of ['FR', 'RR']) {
      // `boundingBox` gives null for an element that is not visible, and the reads below would
      // then throw. With a box top at 200, the key must start at 182 or higher up and end at 200
      // or above.
      const card = (await page.getByTestId(`value-card-${key}`).boundingBox())!;
      const label = (await page.getByTestId(`value-label-${key}`).boundingBox())!;
      expect(card.y - label.y, key).toBeGreaterThanOrEqual(18);
      expect(label.y + label.height, key).toBeLessThanOrEqual(card.y);
    }
    // The mirror case, measured from the bottom edge: with a box ending at 300, the key must start
    // at 300 or lower and reach at least 318.
    for (const key of ['FL', 'RL']) {
      const card = (await page.getByTestId(`value-card-${key}`).boundingBox())!;
      const label = (await page.getByTestId(`value-label-${key}`).boundingBox())!;
      expect(label.y + label.height - (card.y + card.height), key).toBeGreaterThanOrEqual(18);
      expect(label.y, key).toBeGreaterThanOrEqual(card.y + card.height);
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
  // Read before the tap, so the last line can show that the controller's own pressure rose and not
  // just the displayed text.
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
  // A click aims at the centre of its target by default, which the panel may cover; the corner is
  // bare backdrop.
  await app.getByTestId('wheel-panel-backdrop').click({ position: { x: 4, y: 4 } });
  await expect(app.getByTestId('wheel-panel')).toHaveCount(0);

  const text = app.getByTestId('value-text-FL');
  // Both signs of pumping are waited for. At rest the computed transform is `none` or the identity
  // matrix, so the poll below goes on until it samples a moment when the box is really scaled.
  await expect(text).toHaveCSS('color', PUMPING);
  // The box breathes while it pumps.
  await expect
    .poll(() => app.getByTestId('value-pulse-FL').evaluate((el) => getComputedStyle(el).transform))
    .not.toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  // Takes the number out of a text such as "1.90 bar". A dash or an empty text gives NaN, which is
  // greater than nothing, so the poll simply tries again.
  const shown = async () => Number.parseFloat((await text.textContent()) ?? '');
  const start = await shown();
  // The text has two decimals, so the margin asks for more than two steps of the last digit: from
  // 1.90 it has to reach about 1.93.
  await expect.poll(shown, { timeout: 8000 }).toBeGreaterThan(start + 0.02);
  expect(sim.model.tires.FL.pressure).toBeGreaterThan(before);
});

// In this style one tap starts the wheel and it runs on until a stop. The button of the running
// direction turns into "Стоп", and the list of frames at the end pins exactly one command for each
// tap.
test('latched style starts, switches and stops a wheel', async ({ app, sim }) => {
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  await app.getByTestId('value-box-RR').click();
  await app.getByTestId('style-latched').click();
  sim.clearReceived();
  await app.getByTestId('wheel-increase').click();
  await expect(app.getByTestId('wheel-increase')).toHaveText('Стоп');
  // Tapping the other direction while the wheel pumps switches it straight over: START_VENT goes
  // out with no STOP_ACT before it.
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
  // This wait matters for the check on the last frame below. The earlier steps already ended with
  // the same STOP_ACT text, so without a new START_PUMP in between, that check could pass on the
  // old frame.
  await expect.poll(() => sim.model.isPumping('RR')).toBe(true);
  await app.getByTestId('wheel-panel-backdrop').click({ position: { x: 4, y: 4 } });
  await expect(app.getByTestId('wheel-panel')).toHaveCount(0);
  await expect
    .poll(() => commandFrames(sim).at(-1))
    .toBe('{"type":"command","command":"STOP_ACT","wheel":"RR"}');
  expect(sim.model.isPumping('RR')).toBe(false);
});

const STOP_RR = '{"type":"command","command":"STOP_ACT","wheel":"RR"}';
/**
 * Other commands are ignored but repeats are kept, so comparing with `[STOP_RR]` fails on a second
 * stop as well as on a missing one.
 */
const stopFrames = (sim: Simulator) => commandFrames(sim).filter((t) => t.includes('STOP_ACT'));

/** A latched vent on RR from its panel, running on the controller. */
async function ventRRLatched(page: Page, sim: Simulator) {
  await page.getByTestId('value-box-RR').click();
  await page.getByTestId('style-latched').click();
  await page.getByTestId('wheel-decrease').click();
  await expect(page.getByTestId('wheel-decrease')).toHaveText('Стоп');
  // The button text is only the page's view; polling the model proves the command arrived and took
  // effect. The panel is left open, which the callers build on.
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
    // The panel is still open and its "Стоп" has not been tapped, so the stop frame can only come
    // from leaving the screen.
    await page.getByTestId('nav-chart').click();
    await expect(page.getByTestId('screen-chart')).toBeVisible();
    await expect.poll(() => stopFrames(sim)).toEqual([STOP_RR]);
    expect(sim.model.isVenting('RR')).toBe(false);

    await page.getByTestId('nav-tire').click();
    await page.getByTestId('value-box-RR').click();
    await expect(page.getByTestId('wheel-decrease')).toHaveText('Намали');
    expect(sim.model.isVenting('RR')).toBe(false);
    // The received frames were not cleared on the way back, so a single entry here means that
    // neither opening the new dashboard nor its panel sent another stop.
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
      // An own property on `document` shadows the browser's getter, and it has to be in place
      // before the event goes out, because listeners read the state when called. `document.hidden`
      // keeps its real value.
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => stopFrames(sim)).toEqual([STOP_RR]);
    expect(sim.model.isVenting('RR')).toBe(false);
    // The page is hidden in name only and still renders, so the open panel can be read to see that
    // the latch is gone.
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
    // The vent was started on the model before the page loaded, so the page has no latch of its
    // own and can know of it only from the controller's report.
    await openOnline(page);
    // Waiting for the venting colour makes sure the report is in before the panel opens.
    await expect(page.getByTestId('value-text-RR')).toHaveCSS('color', VENTING);
    await page.getByTestId('value-box-RR').click();
    await expect(page.getByTestId('wheel-increase')).toHaveText('Увеличи');
    await expect(page.getByTestId('wheel-decrease')).toHaveText('Стоп');
    sim.clearReceived();
    await page.getByTestId('wheel-decrease').click();
    // The whole command list is compared, so a tap that sent START_VENT as well as the stop would
    // fail.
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
  // The command names no target mode, only a toggle, so a frame sent twice would bring the
  // controller back to AUTO.
  await mode.click();
  await dismissAlert(app, 'Ръчен режим', 1);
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
    // The text shows the current state, not the action, and the frame carries the wanted state
    // (`enabled: false`) where the mode button sends a bare toggle.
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

    // The mode changes on the controller while the panel is open, so the hint and the disabled
    // switch have to follow from its report, without a tap.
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
    // The theme is written to storage and takes effect with the reload. Dark comes last on
    // purpose: it stays stored for the colour checks further down.
    await page.evaluate((t) => localStorage.setItem('app_theme_mode', t), theme);
    await page.reload();
    await expect(page.getByTestId('value-text-RL')).toHaveText('1.90 bar');
    await page.screenshot({ path: info.outputPath(`dashboard-${theme}.png`) });
  }
  // Stopped before the next reload, so no fresh reading can arrive and the 1.90 bar must come from
  // what the page had kept.
  await sim.stop();

  await page.reload();
  await expect(badge(page)).not.toHaveText('Онлайн');
  const text = page.getByTestId('value-text-RL');
  await expect(text).toHaveText('1.90 bar');
  // The dark theme, from the last round above.
  await expect(text).toHaveCSS('color', OLD_ON_DARK);
  await expect(text).toHaveCSS('text-decoration-line', 'underline');
  await expect(page.getByTestId('old-mark-RL')).toBeAttached();
  await expect(page.getByTestId('value-card-RL')).toHaveCSS('opacity', '0.65');

  // Without a link an impulse is refused out loud, not pretended.
  await page.getByTestId('value-box-RL').click();
  await page.getByTestId('wheel-increase').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Няма връзка');
  await expect(page.getByTestId('alert-message')).toHaveText('Моля, свържете се с ESP32.');
  await page.getByTestId('alert-button-0').click();
  // The refused tap must leave the value in its old colour; the orange of a pumping wheel would
  // claim something that never happened.
  await expect(text).toHaveCSS('color', OLD_ON_DARK);
});

/** A phone the legend fits under the canvas of, so that it starts open. */
async function openWithLegend(page: Page) {
  // Sized before loading, so the first layout already has room for the legend.
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(appUrl());
  return page;
}

test('the legend closes with "×" and opens from its chip', async ({ page, sim }) => {
  // Listing `sim` among the arguments is what makes Playwright set up the simulator; `void` merely
  // marks it as used.
  void sim;
  const app = await openWithLegend(page);
  await expect(app.getByTestId('legend-card')).toContainText('стара стойност');
  await app.getByTestId('legend-close').click();
  await expect(app.getByTestId('legend-card')).toHaveCount(0);
  await app.getByTestId('legend-chip').click();
  await expect(app.getByTestId('legend-card')).toContainText('Легенда');
});

test('the underlined "слаба батерия" of the legend says what it means when tapped', async ({
  page,
  sim,
}) => {
  void sim;
  const app = await openWithLegend(page);
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  const row = app.getByTestId('legend-help-lowBatt');
  expect((await row.boundingBox())!.height).toBeGreaterThanOrEqual(48);
  await row.click();
  await expect(app.getByTestId('alert-title')).toHaveText('Слаба батерия');
  await expect(app.getByTestId('alert-message')).toContainText('сменете батерията му скоро');
  await app.getByTestId('alert-button-0').click();
  await expect(app.getByTestId('alert-dialog')).toHaveCount(0);
  // The old reading has its clock and dashed frame; its words no longer look like a link.
  await expect(app.getByText('стара стойност')).toHaveCSS('text-decoration-line', 'none');
});

test('the colours follow the controller band on every opening of the dashboard', async ({
  page,
}) => {
  const sim = await frozenController();
  try {
    // The spread keeps the rest of the band, such as the pressure limits. 26 °C lies under the new
    // minimum of 30, so red shows that the page judges by these limits.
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
    // A reopened dashboard starts on pressure again, so the metric has to be switched a second
    // time.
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
  // A frozen model sends the same numbers every time. With a moving one, a changed value might
  // restore a lost colour and hide the very case tested here.
  const sim = await frozenController();
  try {
    await openOnline(page);
    await wheelsInBand(page);
    for (const screen of ['chart', 'preset', 'logs']) {
      await page.getByTestId(`nav-${screen}`).click();
      await expect(page.getByTestId(`screen-${screen}`)).toBeVisible();
      await page.getByTestId('nav-tire').click();
      // At once, and still after a fresh frame that carries the very same values: the answer
      // to a poll, in by the time the app polls again.
      await wheelsInBand(page);
      await polledSince(sim, Date.now(), 2);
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
    // Taken for psi, 10.5 would show as 0.72 bar. Judged by a wheel band of around 2 bar it would
    // be far out, while the supply limits of 6 to 12.5 set below put it in band.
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

const POSITIONS = ['FL', 'FR', 'RL', 'RR', 'COMP'] as const;
/**
 * A tall phone, a small one, and the tall one on its side, where height is what runs short.
 */
const WINDOWS = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
  { width: 915, height: 412 },
];
/**
 * Must match the key the app reads; with another one, the scale tests would quietly run at the
 * default scale.
 */
const SCALE_KEY = '@ui_scale_factor';
const PIN = '5807';

/** The dashboard at a stored UI scale and theme, online with values in every box. */
async function openDashboard(page: Page, scale: string | null, theme = 'dark') {
  // Storage belongs to an origin, so the app has to be loaded once before its keys can be set; the
  // reload then starts it with them. A null scale removes the key, which gives the default scale.
  await page.goto(appUrl());
  await page.evaluate(
    ([key, value, mode]) => {
      if (value === null) localStorage.removeItem(key!);
      else localStorage.setItem(key!, value);
      localStorage.setItem('app_theme_mode', mode!);
    },
    [SCALE_KEY, scale, theme],
  );
  await page.reload();
  await expect(badge(page)).toHaveText(/^(Онлайн|Online)$/, { timeout: 15_000 });
  for (const key of POSITIONS) {
    // A digit means a real reading, since the dash of a lost sensor has none. This helper would
    // therefore time out with a sensor missing.
    await expect(page.getByTestId(`value-text-${key}`)).toHaveText(/\d/);
  }
}

/**
 * Goes through the PIN lock to the settings and ends on the dashboard. The last check expects the
 * pressure metric, which a newly opened dashboard shows, and proves that the language took hold.
 */
async function toEnglish(page: Page) {
  await page.getByTestId('nav-settings').click();
  for (const digit of PIN) await page.getByTestId(`pin-lock-keypad-${digit}`).click();
  await page.getByTestId('pin-lock-keypad-enter').click();
  await page.getByTestId('settings-lang-en').click();
  await page.getByTestId('nav-tire').click();
  await expect(page.getByTestId('metric-button')).toHaveText('Pressure');
}

/**
 * What a driver would find wrong with the dashboard as drawn: a value or caption cut (wider
 * than its element, which also brings the ellipsis) or leaving its box, and any two of the
 * boxes, the wheel keys, the legend and the buttons that meet.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot see this module's variables, so the positions
  // go in as an argument and the helpers are defined within. Measuring in one call also means all
  // the rectangles come from the same layout.
  return page.evaluate((keys) => {
    const faults: string[] = [];
    const el = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    for (const key of keys) {
      const box = el(`value-box-${key}`)!.getBoundingClientRect();
      for (const id of [`value-text-${key}`, `value-caption-${key}`]) {
        const text = el(id);
        // A caption is optional, so a missing one is skipped; a missing box throws instead.
        if (!text) continue;
        if (text.scrollWidth > text.clientWidth) {
          faults.push(`${id} "${text.textContent}" cut: ${text.scrollWidth} > ${text.clientWidth}`);
        }
        // Half a pixel is allowed for rounding: with a box ending at 100, a text ending at 100.4
        // passes and one at 100.6 is a fault. Only the sides are compared, not top and bottom.
        const r = text.getBoundingClientRect();
        if (r.left < box.left - 0.5 || r.right > box.right + 0.5)
          faults.push(`${id} leaves its box`);
      }
    }
    const ids = [
      ...keys.map((k) => `value-box-${k}`),
      ...keys.filter((k) => k !== 'COMP').map((k) => `value-label-${k}`),
      'legend-card',
      'legend-chip',
      'metric-button',
      'mode-button',
      'dashboard-band',
    ];
    // Elements not on the page drop out here, so the legend card and its chip can both be listed
    // though one replaces the other.
    const rects = ids
      .map((id) => ({ id, r: el(id)?.getBoundingClientRect() }))
      .filter((x): x is { id: string; r: DOMRect } => x.r !== undefined);
    // `value-box-FL` and `value-label-FL` both end in FL, so a wheel's box is not reported for
    // meeting its own key.
    const own = (a: string, b: string) => a.split('-').at(-1) === b.split('-').at(-1);
    for (let i = 0; i < rects.length; i++) {
      for (let j = i + 1; j < rects.length; j++) {
        const a = rects[i]!;
        const b = rects[j]!;
        if (own(a.id, b.id)) continue;
        // Two rectangles meet only if they overlap by more than half a pixel on both axes. One
        // ending at x = 100 and another starting there merely touch, because 100 < 99.5 is false.
        const meet =
          a.r.left < b.r.right - 0.5 &&
          b.r.left < a.r.right - 0.5 &&
          a.r.top < b.r.bottom - 0.5 &&
          b.r.top < a.r.bottom - 0.5;
        if (meet) faults.push(`${a.id} meets ${b.id}`);
      }
    }
    return faults;
  }, POSITIONS);
}

test('at every scale and window no value is cut and nothing meets a box', async ({ page, sim }) => {
  void sim;
  // 1.5 is stored as the settings screen allows; 1.3 is what the app applies.
  for (const scale of ['0.7', null, '1.5']) {
    for (const size of WINDOWS) {
      await page.setViewportSize(size);
      // Reloading for each pair brings the page back to pressure with no panel open, which the
      // first check below relies on.
      await openDashboard(page, scale);
      const where = `${size.width}×${size.height} at ${scale ?? 'the default scale'}`;
      expect(await layoutFaults(page), `${where}, pressure`).toEqual([]);
      await page.getByTestId('metric-button').click();
      await expect(page.getByTestId('value-text-FL')).toHaveText(/°C$/);
      expect(await layoutFaults(page), `${where}, temperature`).toEqual([]);
      // The legend never sits over a box: a box under it still takes its own tap.
      await page.getByTestId('value-box-FL').click();
      await expect(page.getByTestId('wheel-panel')).toContainText('Преден-Ляв');
      // Measured once the panel has slid in: mid-slide its texts are still being laid out.
      await settled(page, 'wheel-panel');
      expect(await panelFaults(page), `${where}, panel`).toEqual([]);
      await page.getByTestId('wheel-panel-close').click();
    }
  }
});

test('a lost sensor says "няма сигнал" under its dash, uncut', async ({ page }) => {
  const sim = await startController({ scenarios: ['lost-sensor'] });
  try {
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto(appUrl());
    // The scale is stored by hand because `openDashboard` waits for a digit in every box, and RR
    // will have only a dash. The narrowest window with the largest stored scale leaves the caption
    // the least room.
    await page.evaluate((key) => localStorage.setItem(key, '1.5'), SCALE_KEY);
    await page.reload();
    await expect(badge(page)).toHaveText('Онлайн', { timeout: 15_000 });
    await expect(page.getByTestId('value-text-RR')).toHaveText('—');
    await expect(page.getByTestId('value-caption-RR')).toHaveText('няма сигнал');
    // The caption belongs to the wheel without a signal; a healthy one has no such element at all.
    await expect(page.getByTestId('value-caption-FL')).toHaveCount(0);
    expect(await layoutFaults(page)).toEqual([]);
  } finally {
    await sim.stop();
  }
});

test('every dashboard control is at least 48 × 48', async ({ page, sim }) => {
  void sim;
  await page.setViewportSize({ width: 412, height: 915 });
  await openDashboard(page, null);
  const atLeast48 = async (id: string) => {
    // Checked for null first, so a hidden control fails under its own id. The smaller side
    // decides: a 60 × 40 button counts as 40 and fails.
    const box = await page.getByTestId(id).boundingBox();
    expect(box, id).not.toBeNull();
    expect(Math.min(box!.width, box!.height), id).toBeGreaterThanOrEqual(48);
  };
  for (const id of ['metric-button', 'mode-button', 'legend-close']) await atLeast48(id);
  for (const key of POSITIONS) await atLeast48(`value-box-${key}`);
  // The chip exists only once the legend is closed, so it cannot be measured along with the first
  // group.
  await page.getByTestId('legend-close').click();
  await atLeast48('legend-chip');
  await page.getByTestId('value-box-FL').click();
  for (const id of ['wheel-panel-close', 'style-impulse', 'style-latched']) await atLeast48(id);
  for (const id of ['wheel-increase', 'wheel-decrease']) await atLeast48(id);
  // The wheel and the compressor share one panel and its close button, so the first must be closed
  // before the other box is tapped.
  await page.getByTestId('wheel-panel-close').click();
  await page.getByTestId('value-box-COMP').click();
  for (const id of ['compressor-switch', 'compressor-run']) await atLeast48(id);
  // The wheel keys can be read at arm's length.
  await page.getByTestId('wheel-panel-close').click();
  // Playwright locators are strict here: the label must hold exactly one `div`, or the call
  // throws.
  const keySize = await page
    .getByTestId('value-label-FL')
    .locator('div')
    .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  expect(keySize).toBeGreaterThanOrEqual(12);
});

test('at 915 × 412 the wheel panel scrolls to its buttons and says what the wheel does', async ({
  page,
  sim,
}) => {
  await page.setViewportSize({ width: 915, height: 412 });
  await openDashboard(page, null);
  await page.getByTestId('value-box-FL').click();
  const panel = page.getByTestId('wheel-panel');
  await expect(panel).toContainText('Преден-Ляв');
  await expect(page.getByTestId('panel-status')).toHaveText('в покой');
  // Either verdict is accepted, because the test does not set the pressure; the limits after it
  // are fixed.
  await expect(page.getByTestId('panel-band')).toHaveText(
    /^(в норма|извън норма) · 1.80–2.00 bar$/,
  );
  // Checked before any scrolling: on such a low window the way out must be in view from the start.
  await expect(page.getByTestId('wheel-panel-close')).toBeInViewport();
  const increase = page.getByTestId('wheel-increase');
  await increase.scrollIntoViewIfNeeded();
  // A ratio of 1 asks for the whole button. Both are checked after a single scroll, so they have
  // to fit in the window together.
  await expect(increase).toBeInViewport({ ratio: 1 });
  await expect(page.getByTestId('wheel-decrease')).toBeInViewport({ ratio: 1 });
  sim.clearReceived();
  await increase.click();
  await sim.waitForFrame((f) => f.message?.command === 'INCREASE');
  await expect(page.getByTestId('panel-status')).toHaveText('помпане');
  // The main value keeps the box's look, whatever the wheel is doing.
  const boxColor = await page
    .getByTestId('value-text-FL')
    .evaluate((el) => getComputedStyle(el).color);
  // Compared with the colour just read from the box rather than a constant, so the check holds for
  // any state the wheel is in.
  await expect(page.getByTestId('panel-primary')).toHaveCSS('color', boxColor);
});

test('axe finds nothing serious on the dashboard and its panels, in both themes and languages', async ({
  page,
  sim,
}) => {
  void sim;
  await page.setViewportSize({ width: 412, height: 915 });
  for (const theme of ['light', 'dark']) {
    await openDashboard(page, null, theme);
    for (const lang of ['bg', 'en']) {
      if (lang === 'en') await toEnglish(page);
      const where = `${theme}, ${lang}`;
      expect(await auditPage(page), `${where}: dashboard`).toEqual([]);
      // One wheel and the compressor stand for the two kinds of panel content.
      for (const key of ['FL', 'COMP']) {
        await page.getByTestId(`value-box-${key}`).click();
        await expect(page.getByTestId('wheel-panel')).toBeVisible();
        expect(await auditPage(page), `${where}: ${key} panel`).toEqual([]);
        await page.getByTestId('wheel-panel-close').click();
      }
    }
  }
});

// A deuteranope's view (Machado et al. 2009, severity 1), as a filter over the whole page.
const DEUTERANOPIA = `
<svg xmlns="http://www.w3.org/2000/svg" width="0" height="0" style="position:absolute">
  <filter id="deuteranopia">
    <feColorMatrix type="matrix" values="0.367 0.861 -0.228 0 0  0.280 0.673 0.047 0 0
      -0.012 0.043 0.969 0 0  0 0 0 1 0"/>
  </filter>
</svg>`;

test('four old readings and one out of the band: the one in trouble stands apart without colour', async ({
  browser,
}, info) => {
  const sim = await frozenController();
  try {
    for (const theme of ['dark', 'light']) {
      // `browser.newPage` opens a context of its own, so each theme gets separate storage and a
      // separate clock. The simulator is shared, which is why FL is set back to 1.9 in each round.
      const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
      // Installed before the app loads, so that its timers and dates run on the clock that is
      // moved forward below.
      await page.clock.install();
      await page.goto(appUrl());
      await page.evaluate((t) => {
        localStorage.clear();
        localStorage.setItem('app_theme_mode', t);
        localStorage.setItem('@old_data_minutes', '1');
      }, theme);
      await page.reload();
      await expect(badge(page)).toHaveText('Онлайн', { timeout: 15_000 });
      sim.model.tires.FL.pressure = 1.9;
      await expect(page.getByTestId('value-text-FL')).toHaveText('1.90 bar');
      // A minute and more without a change makes every reading old; then FL moves, out of the
      // band.
      await page.clock.fastForward(61_000);
      // The limit for old data was stored as 1 minute, so a jump of 61 seconds passes it for all
      // five readings. The frozen model leaves four of them unchanged; this new value makes FL
      // alone fresh again.
      sim.model.tires.FL.pressure = 1.5;
      await expect(page.getByTestId('value-text-FL')).toHaveText('1.50 bar', { timeout: 15_000 });
      await expect(badge(page)).toHaveText('Онлайн', { timeout: 15_000 });
      // FL raises its alarms: acknowledged, the dialog goes and the box shows its own look.
      const ok = page.getByTestId('alarm-ok');
      await expect
        .poll(
          async () => {
            // More than one alarm may come up in turn, so each try of the poll dismisses the one
            // showing and then looks for the normal box.
            if (await ok.isVisible()) await ok.click();
            return page.getByTestId('value-card-FL').count();
          },
          { timeout: 15_000 },
        )
        .toBe(1);
      await expect(ok).toHaveCount(0);
      for (const key of ['FR', 'RL', 'RR', 'COMP']) {
        await expect(page.getByTestId(`old-mark-${key}`)).toBeAttached();
        await expect(page.getByTestId(`value-card-${key}`)).toHaveCSS('border-style', 'dashed');
      }
      await expect(page.getByTestId('old-mark-FL')).toHaveCount(0);
      const fl = page.getByTestId('value-card-FL');
      // The frame style and the full opacity set FL apart by shape and strength, so the difference
      // survives when hues look alike.
      await expect(fl).toHaveCSS('border-style', 'solid');
      await expect(fl).toHaveCSS('opacity', '1');
      await expect(page.getByTestId('legend-old-mark')).toBeVisible();
      await page.evaluate(
        (svg) => document.body.insertAdjacentHTML('beforeend', svg),
        DEUTERANOPIA,
      );
      // The filter is found by its id in the same document, so the SVG has to be inserted first.
      // It serves only the screenshot; the style checks above ran on the unfiltered page.
      await page.addStyleTag({ content: 'html { filter: url(#deuteranopia); }' });
      await page.screenshot({ path: info.outputPath(`deuteranopia-${theme}.png`) });
      await page.close();
    }
  } finally {
    await sim.stop();
  }
});
