/*
 * Drives the settings, preset and app update screens in a browser and checks three sides of each
 * action: what the page shows, what it keeps in localStorage and which frames reach the simulated
 * controller. Most settings tests wait for the link, open the PIN card and unlock it before they
 * touch the form. Received frames are a shared log, so tests clear it just before the action they
 * measure, and let sent frames arrive before they claim that nothing was sent. Update checks never
 * reach a real server: the routes answer in its place and record the requests. Page clocks, init
 * scripts and stored scales must be in place before the page loads.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';

import type { Download, Page } from '@playwright/test';

import { auditPage } from './axe';
import { appUrl, badge, expect, sentSoFarArrived, startController, test } from './fixtures';
import { fastForwardOnline } from '../scripts/pageClock';

// The dashboard's value colours on the light theme, which the app starts with.
const IN_BAND = 'rgb(38, 146, 65)';
const OUT_OF_BAND = 'rgb(252, 13, 0)';

const alertTitle = (page: Page) => page.getByTestId('alert-title');

/**
 * The title is awaited before the button is pressed, so alerts that come one after another have to
 * be dismissed in their order, and an unexpected one fails here by name. Buttons count from 0; in
 * the two-button questions 0 refuses and 1 agrees.
 */
async function dismissAlert(page: Page, title: string, button = 0) {
  await expect(alertTitle(page)).toHaveText(title);
  await page.getByTestId(`alert-button-${button}`).click();
}

/**
 * Ordinary clicks wait for an enabled key, so this stalls while the keypad is locked out. A test
 * of that state has to press with force instead.
 */
async function typePin(page: Page, pin: string) {
  for (const digit of pin) await page.getByTestId(`pin-lock-keypad-${digit}`).click();
  await page.getByTestId('pin-lock-keypad-enter').click();
}

/**
 * Needs a page that is already loaded and in Bulgarian, and ends with the PIN card still up:
 * callers type the PIN themselves. Waiting for the link first means the screen opens with a
 * controller to ask.
 */
async function openSettings(page: Page) {
  await expect(badge(page)).toHaveText('Онлайн', { timeout: 15_000 });
  await page.getByTestId('nav-settings').click();
  await expect(page.getByTestId('pin-lock')).toBeVisible();
}

const field = (page: Page, name: string) => page.getByTestId(`settings-field-${name}`);

test('the PIN unlocks the settings and a wrong PIN is refused', async ({ app }) => {
  await openSettings(app);
  await expect(app.getByText(/^PIN по подразбиране: 5807/)).toBeVisible();
  await typePin(app, '1111');
  await expect(app.getByTestId('alert-message')).toHaveText('Опитайте отново.');
  await dismissAlert(app, 'Грешен PIN');
  await expect(app.getByTestId('pin-lock')).toBeVisible();
  await typePin(app, '5807');
  await expect(app.getByTestId('pin-lock')).toHaveCount(0);
  const stored = await app.evaluate(() => localStorage.getItem('@settings_pin'));
  // The anchored pattern admits only the scheme name, a number and two hex fields of 16 and 32
  // bytes, so a PIN kept as plain digits would fail.
  expect(stored).toMatch(/^pbkdf2-sha256\$\d+\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
});

test('five wrong PINs make the keypad wait 30 s, counting down; then the right PIN opens', async ({
  page,
  sim,
}) => {
  void sim;
  // The clock has to be installed before the page loads, or the app's timers would be set on the
  // real one and the countdown could not be moved forward.
  await page.clock.install();
  await page.goto(appUrl());
  await openSettings(page);
  for (let i = 0; i < 5; i += 1) {
    await typePin(page, '1111');
    // The alert is dismissed in each round, because it lies over the keypad and the next digits
    // could not be pressed through it.
    await dismissAlert(page, 'Грешен PIN');
  }
  const wait = page.getByTestId('pin-lock-wait');
  await expect(wait).toHaveText('Опитайте отново след 30 с');
  await expect(page.getByTestId('pin-lock-keypad-5')).toBeDisabled();
  await expect(page.getByTestId('pin-lock-keypad-enter')).toBeDisabled();
  // The right PIN, pressed anyway, is refused.
  for (const digit of '5807')
    await page.getByTestId(`pin-lock-keypad-${digit}`).click({ force: true });
  await page.getByTestId('pin-lock-keypad-enter').click({ force: true });
  // The entry shows a bullet for a typed digit, so its absence tells that the forced digits were
  // dropped, and not merely that Enter was ignored.
  await expect(page.getByTestId('pin-lock-entry')).not.toContainText('•');
  await expect(page.getByTestId('pin-lock')).toBeVisible();
  await page.clock.fastForward(2_000);
  await expect(wait).toHaveText('Опитайте отново след 28 с');
  // Together with the 2 s above this makes the full 30 s, so the wait must be gone without any
  // real waiting.
  await page.clock.fastForward(28_000);
  await expect(wait).toHaveCount(0);
  await typePin(page, '5807');
  await expect(page.getByTestId('pin-lock')).toHaveCount(0);
  const stored = await page.evaluate(() => localStorage.getItem('@settings_pin_throttle'));
  // A missing record becomes an empty object, which has no failures field and so fails the match:
  // the right PIN must leave a written count of 0.
  expect(JSON.parse(stored ?? '{}')).toMatchObject({ failures: 0 });
});

/** The test id of the focused element and of the dialogs it lies in. */
function focused(page: Page) {
  // The search for an enclosing dialog includes the element itself. An element without a test id
  // is reported by its tag, so focus that fell out of the card shows up as BODY in the failure
  // text.
  return page.evaluate(() => {
    const el = document.activeElement;
    const inside = (id: string) => el?.closest(`[data-testid="${id}"]`) != null;
    return {
      id: el?.getAttribute('data-testid') ?? el?.tagName ?? '',
      inLock: inside('pin-lock'),
      inChange: inside('pin-change'),
      inAlert: inside('alert-backdrop'),
    };
  });
}

test('the locked settings keep the keyboard on the PIN card and send nothing', async ({
  app,
  sim,
}) => {
  await openSettings(app);
  await expect(app.getByRole('dialog', { name: 'Въведете PIN за настройки' })).toBeVisible();
  await expect(app.locator('[data-testid^="settings-"]')).toHaveCount(0);
  sim.clearReceived();
  const reached = new Set<string>();
  // Forty steps are meant to go round the card more than once. Pressing Enter on the way types
  // digits and submits wrong PINs, so the alert's own focus handling is walked through as well.
  for (let i = 0; i < 40; i += 1) {
    await app.keyboard.press('Tab');
    const now = await focused(app);
    expect(now.id, `Tab ${i + 1}`).not.toMatch(/^settings-/);
    // A wrong PIN opens an alert over the card; its buttons are the only other stops.
    expect(now.inLock || now.inAlert, `Tab ${i + 1} reached ${now.id}`).toBe(true);
    reached.add(now.id);
    // Enter everywhere but on the way out, which leaves the screen.
    if (now.id !== 'pin-lock-back') await app.keyboard.press('Enter');
  }
  // Without these two the loop could pass with focus stuck on a single key; they show that the
  // walk reached both the way out and the submit key.
  expect(reached).toContain('pin-lock-back');
  expect(reached).toContain('pin-lock-keypad-enter');
  await expect(app.getByTestId('pin-lock')).toBeVisible();
  const sent = sim.received.filter(
    (f) => f.message?.type === 'settingsSet' || f.message?.command === 'SIM_OTA',
  );
  expect(sent).toEqual([]);
});

test('the PIN change keeps the keyboard on its card and gives it back', async ({ app }) => {
  await openSettings(app);
  await typePin(app, '5807');
  // Opened from the keyboard with focus on this button, because the last check of the test expects
  // focus to come back to the same one.
  await app.getByTestId('settings-change-pin').focus();
  await app.keyboard.press('Enter');
  await expect(app.getByTestId('pin-change')).toBeVisible();
  // Backwards first: focus must wrap from the first stop to the last instead of slipping to the
  // form behind the card.
  for (let i = 0; i < 20; i += 1) {
    await app.keyboard.press('Shift+Tab');
    expect((await focused(app)).inChange, `Shift+Tab ${i + 1}`).toBe(true);
  }
  for (let i = 0; i < 20; i += 1) {
    await app.keyboard.press('Tab');
    const now = await focused(app);
    expect(now.inChange, `Tab ${i + 1} reached ${now.id}`).toBe(true);
    if (now.id === 'pin-change-cancel') break;
  }
  // The loop above may also end by running out of its 20 steps; this tells that case from the one
  // where Cancel was reached, before Enter is pressed on it.
  expect((await focused(app)).id).toBe('pin-change-cancel');
  await app.keyboard.press('Enter');
  await expect(app.getByTestId('pin-change')).toHaveCount(0);
  expect((await focused(app)).id).toBe('settings-change-pin');
});

test('the form shows the controller values and a save sends the controller form', async ({
  app,
  sim,
}) => {
  // Set before the screen asks for the settings, with values chosen for this test, so fields that
  // show 13 and 9.5 must have been filled from the controller. The same two numbers have to come
  // back in the saved text.
  sim.model.controller = { ...sim.model.controller, dutyRestMin: 13, absoluteMaxSupply: 9.5 };
  await openSettings(app);
  await typePin(app, '5807');
  await expect(field(app, 'dutyRestMin')).toHaveValue('13');
  await expect(field(app, 'absoluteMaxSupply')).toHaveValue('9.5');

  await field(app, 'maxPumpConcurrency').fill('9');
  // A decimal comma is typed on purpose: it has to leave as the number 0.3, written with a point.
  await field(app, 'absoluteMinPressure').fill('0,3');
  await app.getByTestId('settings-old-data-minutes').fill('90');
  sim.clearReceived();
  await app.getByTestId('settings-save').click();
  const saved = await sim.waitForFrame((f) => f.message?.type === 'settingsSet');
  // The whole text is compared, so the order of the keys and the way numbers are written count
  // too. Of the edited fields, "0,3" arrives as 0.3 and 9 is cut to 4. The minutes for old data do
  // not appear, since they stay on the device.
  expect(saved.text).toBe(
    '{"type":"settingsSet","absoluteMinPressure":0.3,"absoluteMaxPressure":4.2,' +
      '"absoluteMinSupply":0.2,"absoluteMaxSupply":9.5,"supplyReservePressure":2.5,' +
      '"initialWaitSec":10,"minCompressorOnSec":7,"valvePulseSec":10,' +
      '"maxPumpConcurrency":4,"maxVentConcurrency":4,"dutyWorkLimitMin":20,' +
      '"dutyRestMin":13,"dutyIdleResetMin":10}',
  );
  await expect(app.getByTestId('alert-message')).toHaveText(
    'Макс. гуми за помпане едновременно: 9 → 4',
  );
  // Two alerts in a fixed order: the correction first, then the confirmation, which is shown once
  // the first is dismissed.
  await dismissAlert(app, 'Коригирано преди изпращане');
  await dismissAlert(app, 'Настройките са обновени');
  // The acknowledgement and the controller's change notice bring the stored values back.
  await sim.waitForFrame((f) => f.message?.type === 'settingsGet' && f.at > saved.at);
  // The field held the typed 9 until now, so a 4 shows that the form was refilled after the save.
  await expect(field(app, 'maxPumpConcurrency')).toHaveValue('4');
  expect(sim.model.controller.absoluteMinPressure).toBe(0.3);
  expect(await app.evaluate(() => localStorage.getItem('@old_data_minutes'))).toBe('90');
  // One answer, one alert: none waits behind it, and the request brought no second one. The
  // field shows that answer, and an alert it raised would have come up in the same render.
  await expect(alertTitle(app)).toHaveCount(0);
});

test('a controller that answers every settingsGet with a settingsAck raises no alert and no loop', async ({
  page,
}) => {
  // The event handler is passed in before the simulator exists, so it calls through this variable.
  // Until the real function is assigned below, a request would meet the empty one and not an
  // undefined name.
  let pushAck = () => {};
  // The simulator's own answer is switched off, which leaves the pushed acknowledgement as the one
  // reply to a request for settings.
  const sim = await startController({
    ignoreSettingsGet: true,
    onEvent: (event) => {
      if (event.kind === 'frame' && event.type === 'settingsGet') pushAck();
    },
  });
  pushAck = () => sim.push({ type: 'settingsAck', status: 'ok' });
  try {
    await page.clock.install();
    await page.goto(appUrl());
    await openSettings(page);
    // Cleared while the card is still locked, so the count at the end starts with the unlocking
    // and leaves out requests made on the way here.
    sim.clearReceived();
    await typePin(page, '5807');
    await sim.waitForFrame((f) => f.message?.type === 'settingsGet');
    // Past the link's 10 s silence watch on the page clock, the link kept up by its polls: a
    // request loop or an alert for the acknowledgements has had its time.
    await fastForwardOnline(page, sim, 11_000);
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
    // The one request after unlocking; no acknowledgement asks again.
    expect(sim.received.filter((f) => f.message?.type === 'settingsGet')).toHaveLength(1);
    await expect(badge(page)).toHaveText('Онлайн');
  } finally {
    await sim.stop();
  }
});

test('until the controller answers, the fields wait and a save sends no controller form', async ({
  page,
}) => {
  const sim = await startController({ ignoreSettingsGet: true });
  try {
    await page.goto(appUrl());
    await openSettings(page);
    await typePin(page, '5807');
    await sim.waitForFrame((f) => f.message?.type === 'settingsGet');
    for (const section of ['safetySection', 'compressorSection', 'timingSection']) {
      await expect(page.getByTestId(`settings-waiting-${section}`)).toHaveText(
        'Изчакване на контролера…',
      );
    }
    await expect(page.getByTestId('settings-field-absoluteMaxPressure-waiting')).toBeVisible();
    // The waiting placeholder has a test id with the same beginning, so the selector asks for
    // input elements: what must be missing is anything that could be typed into.
    await expect(page.locator('input[data-testid^="settings-field-"]')).toHaveCount(0);
    await page.getByTestId('settings-old-data-minutes').fill('75');
    sim.clearReceived();
    await page.getByTestId('settings-save').click();
    await expect(page.getByTestId('alert-message')).toHaveText(
      'Настройките на контролера още не са получени.',
    );
    await dismissAlert(page, 'Не е изпратено към контролера');
    // The two halves of a save are independent here: the minutes are kept on the device although
    // the controller's part was held back.
    expect(await page.evaluate(() => localStorage.getItem('@old_data_minutes'))).toBe('75');
    await sentSoFarArrived(sim);
    expect(sim.received.filter((f) => f.message?.type === 'settingsSet')).toEqual([]);
  } finally {
    await sim.stop();
  }
});

test('an emptied maximum tire pressure is named and nothing is sent', async ({ app, sim }) => {
  // The limit is set to 4.6, unlike the 4.2 seen in the save test, so the last check can tell an
  // untouched value from one reset to a default.
  sim.model.controller = { ...sim.model.controller, absoluteMaxPressure: 4.6 };
  await openSettings(app);
  await typePin(app, '5807');
  await expect(field(app, 'absoluteMaxPressure')).toHaveValue('4.6');
  await field(app, 'absoluteMaxPressure').fill('');
  await app.getByTestId('settings-old-data-minutes').fill('75');
  sim.clearReceived();
  await app.getByTestId('settings-save').click();
  await expect(app.getByTestId('alert-message')).toHaveText(
    'Въведете число за „Абсолютен максимум (гуми) [bar]“. Нищо не е изпратено или запазено.',
  );
  await dismissAlert(app, 'Не е число');
  await expect(field(app, 'absoluteMaxPressure')).toHaveValue('');
  await sentSoFarArrived(sim);
  expect(sim.received.filter((f) => f.message?.type === 'settingsSet')).toEqual([]);
  expect(sim.model.controller.absoluteMaxPressure).toBe(4.6);
  // An unreadable number stops the save as a whole. The 75 minutes typed beside it are not stored
  // either, unlike in the test where the controller has not answered.
  expect(await app.evaluate(() => localStorage.getItem('@old_data_minutes'))).toBeNull();
});

test('switching to English re-creates the screen without asking for the PIN', async ({ app }) => {
  await openSettings(app);
  await typePin(app, '5807');
  await expect(app.getByText('Граници за безопасност')).toBeVisible();
  await app.getByTestId('settings-lang-en').click();
  await expect(app.getByText('Safety Limits')).toBeVisible();
  await expect(app.getByTestId('pin-lock')).toHaveCount(0);
  await expect(app.getByTestId('settings-save')).toHaveText('Save settings');
  // The language change restarts the link; the screen comes back online with it.
  await expect(badge(app)).toHaveText('Online', { timeout: 15_000 });
  await expect(app.getByTestId('pin-lock')).toHaveCount(0);
});

test('"Дръж екрана включен" is on by default and its choice holds in both languages', async ({
  app,
}) => {
  await openSettings(app);
  await typePin(app, '5807');
  const on = app.getByTestId('settings-keep-screen-on-on');
  const off = app.getByTestId('settings-keep-screen-on-off');
  await expect(app.getByText('Дръж екрана включен')).toBeVisible();
  // The active side of a choice is drawn like the active language, the other one muted.
  const color = (side: typeof on) =>
    side.evaluate((el) => getComputedStyle(el.firstElementChild!).color);
  // The colour is read from a choice known to be active and not written down, so the test holds
  // when the theme's colours change.
  const activeColor = await color(app.getByTestId('settings-lang-bg'));
  await expect(on).toHaveText('Вкл');
  expect(await color(on)).toBe(activeColor);
  expect(await color(off)).not.toBe(activeColor);
  await off.click();
  // Storage is polled because the write may finish after the click has returned; a single read
  // could still see the old state.
  await expect.poll(() => app.evaluate(() => localStorage.getItem('@keep_screen_on'))).toBe('0');
  await app.getByTestId('settings-lang-en').click();
  await expect(app.getByText('Keep screen on')).toBeVisible();
  await expect(off).toHaveText('Off');
  // The first colour is polled until the new choice is drawn; the other side can then be read
  // once, as both belong to the same switch.
  await expect.poll(() => color(off)).toBe(activeColor);
  expect(await color(on)).not.toBe(activeColor);
  // The dashboard opens without asking the browser to keep the screen on.
  await app.getByTestId('nav-tire').click();
  await expect(app.getByTestId('screen-tire')).toBeVisible();
});

test('the theme switch follows the tapped side', async ({ app }) => {
  await openSettings(app);
  await typePin(app, '5807');
  // The screen itself may be transparent, so the search climbs to the first ancestor that paints a
  // background. An empty string comes back when none does, and that matches neither theme.
  const background = () =>
    app.getByTestId('screen-settings').evaluate((el) => {
      let node: Element | null = el;
      while (node) {
        const color = getComputedStyle(node).backgroundColor;
        if (color && color !== 'rgba(0, 0, 0, 0)') return color;
        node = node.parentElement;
      }
      return '';
    });
  expect(await background()).toBe('rgb(245, 246, 248)');
  await app.getByTestId('settings-theme-dark').click();
  await expect.poll(background).toBe('rgb(13, 13, 15)');
  expect(await app.evaluate(() => localStorage.getItem('app_theme_mode'))).toBe('dark');
  // A second tap on the side already chosen must change nothing; a control that simply flipped the
  // theme would turn it light here.
  await app.getByTestId('settings-theme-dark').click();
  await expect.poll(background).toBe('rgb(13, 13, 15)');
  await app.getByTestId('settings-theme-light').click();
  await expect.poll(background).toBe('rgb(245, 246, 248)');
});

test('a firmware update over SIM sends one command after Update and none after Cancel', async ({
  app,
  sim,
}) => {
  await openSettings(app);
  await typePin(app, '5807');
  await app.getByTestId('settings-sim-ota').click();
  await expect(app.getByTestId('alert-button-1')).toHaveText('Обнови');
  await dismissAlert(app, 'Обновяване на фърмуера през SIM?', 0);
  await app.getByTestId('settings-sim-ota').click();
  await dismissAlert(app, 'Обновяване на фърмуера през SIM?', 1);
  await sim.waitForFrame((f) => f.message?.command === 'SIM_OTA');
  await sentSoFarArrived(sim);
  // The count covers both rounds: had the refused question sent a command as well, it would be 2.
  expect(sim.otaRequests).toBe(1);
  expect(sim.received.filter((f) => f.message?.command === 'SIM_OTA')).toHaveLength(1);
});

test('applying a preset sends the band and lands on the dashboard with it', async ({ page }) => {
  // A still vehicle: FL at 1.90 bar is inside the default band and below the second preset's.
  const sim = await startController({ autoTick: false });
  try {
    // Set before the page loads, so the first reading shown is already 1.90. With the simulator's
    // own ticking off, the pressure moves only when the test moves it.
    sim.model.tires.FL.pressure = 1.9;
    await page.goto(appUrl());
    await expect(badge(page)).toHaveText('Онлайн', { timeout: 15_000 });
    await expect(page.getByTestId('value-text-FL')).toHaveCSS('color', IN_BAND);
    await page.getByTestId('nav-preset').click();
    await expect(page.getByTestId('preset-name-1')).toHaveText('2.00–2.20 bar');
    await expect(page.getByTestId('preset-summary-0')).toHaveText(
      'Темп.: 10–30 °C   •   Налягане: 1.80 bar–2.00 bar   •   Изчакване: 20с   •   до 25 км/ч',
    );
    sim.clearReceived();
    await page.getByTestId('preset-apply-1').click();
    await dismissAlert(page, 'Прилагане на профил', 1);
    const band = await sim.waitForFrame((f) => f.message?.type === 'settingsSet');
    // The band travels with the same message type as the controller form but with its own fields.
    // Numbers lose their trailing zeros, so the 2.00–2.20 of the name goes out as 2 and 2.2.
    expect(band.text).toBe(
      '{"type":"settingsSet","presetName":"2.00–2.20 bar","minTemp":20,"maxTemp":40,' +
        '"minPressure":2,"maxPressure":2.2,"maxWaitSeconds":20}',
    );
    // Equal times are accepted, because the app may ask for the settings within the same
    // millisecond in which the band arrived.
    await sim.waitForFrame((f) => f.message?.type === 'settingsGet' && f.at >= band.at);
    expect(sim.model.band).toMatchObject({ minPressure: 2, maxPressure: 2.2 });
    const active = await page.evaluate(() => localStorage.getItem('@active_settings'));
    // Compared in full: the stored copy carries the preset's id and name beside the limits. The id
    // is "2" although the list position is 1, so the two must not be mixed up.
    expect(JSON.parse(active ?? 'null')).toEqual({
      minTemp: 20,
      maxTemp: 40,
      minPressure: 2,
      maxPressure: 2.2,
      maxWaitSeconds: 20,
      presetId: '2',
      presetName: '2.00–2.20 bar',
    });
    // Confirmed once, in the driver's words; the controller's own text is not shown.
    await expect(page.getByTestId('alarm-info')).toHaveText('Профилът „2.00–2.20 bar“ е приложен.');
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
    // The reopened dashboard shows its cached values as old until a fresh reading changes.
    await expect(page.getByTestId('value-box-FL')).toBeVisible();
    // A step of 0.01 is enough to count as a changed reading and still leaves the wheel under the
    // new minimum of 2.00. The colour can therefore flip only because the band moved.
    sim.model.tires.FL.pressure = 1.91;
    await expect(page.getByTestId('value-text-FL')).toHaveText('1.91 bar');
    await expect(page.getByTestId('value-text-FL')).toHaveCSS('color', OUT_OF_BAND);
  } finally {
    await sim.stop();
  }
});

test('a stored preset with a limit that is text is refused and reaches nothing', async ({
  app,
  sim,
}) => {
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  const hand = {
    id: 'h',
    name: 'Ръчен',
    minTemp: 10,
    maxTemp: 30,
    minPressure: 'abc',
    maxPressure: 2,
    maxWaitSeconds: 20,
  };
  // Planted before the preset screen is opened, so that the screen builds its list from it. The
  // text "abc" stands where a number belongs and shows up below as a dash in the summary.
  await app.evaluate((list) => localStorage.setItem('@presets_list', list), JSON.stringify([hand]));
  await app.getByTestId('nav-preset').click();
  await expect(app.getByTestId('preset-summary-0')).toHaveText(
    'Темп.: 10–30 °C   •   Налягане: —–2.00 bar   •   Изчакване: 20с',
  );
  sim.clearReceived();
  await app.getByTestId('preset-apply-0').click();
  await expect(app.getByTestId('alert-message')).toHaveText(
    'Профилът „Ръчен“ съдържа стойност, която не е число, затова не е приложен. Редактирайте профила и го запазете отново.',
  );
  await dismissAlert(app, 'Профилът не е приложен');
  await expect(app.getByTestId('alert-title')).toHaveCount(0);
  await expect(app.getByTestId('screen-preset')).toBeVisible();
  await sentSoFarArrived(sim);
  expect(sim.received.filter((f) => f.message?.type === 'settingsSet')).toHaveLength(0);
  // The refusal must come before any side effect: no frame, no active band and, as the log screen
  // shows next, no entry.
  expect(await app.evaluate(() => localStorage.getItem('@active_settings'))).toBeNull();
  await app.getByTestId('nav-logs').click();
  await expect(app.getByText('Няма намерени записи.')).toBeVisible();
});

test('a preset applied while the controller is away is still remembered', async ({ page }) => {
  // No controller is started for this test.
  await page.goto(appUrl());
  await page.getByTestId('nav-preset').click();
  await page.getByTestId('preset-apply-0').click();
  await dismissAlert(page, 'Прилагане на профил', 1);
  await expect(page.getByTestId('alert-message')).toHaveText('Моля, свържете се с ESP32.');
  await dismissAlert(page, 'Няма връзка');
  await expect(page.getByTestId('screen-preset')).toHaveCount(0);
  // The alert about the missing link does not undo the choice: the preset's band is stored all the
  // same and the screen is left as after a normal apply.
  expect(
    JSON.parse((await page.evaluate(() => localStorage.getItem('@active_settings'))) ?? 'null'),
  ).toMatchObject({ minPressure: 1.8, maxPressure: 2 });
});

const UPDATES = 'https://updates.kelvra.app';
const PACKAGE_BODY = 'PK\u0003\u0004 a package of the update server';
/**
 * Computed from the body, so the two cannot drift apart when the text is changed.
 */
const PACKAGE_SHA256 = createHash('sha256').update(PACKAGE_BODY).digest('hex');

/** The update server: one manifest, and the package it names, each request recorded. */
async function serveUpdates(page: Page, manifest: Record<string, unknown>) {
  // The page comes from another origin than the update host, so the browser would hide a routed
  // answer that lacked the allowing header.
  const cors = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };
  const manifests: string[] = [];
  const manifestHeaders: Record<string, string>[] = [];
  const packages: string[] = [];
  const downloads: Download[] = [];
  // Listening starts here, before the test presses anything, so an empty list later means that no
  // download began. The returned arrays are live and fill up as requests come in; read them after
  // the action.
  page.on('download', (download) => downloads.push(download));
  await page.route(`${UPDATES}/rn/**`, (route) => {
    manifests.push(route.request().url());
    manifestHeaders.push(route.request().headers());
    return route.fulfill({
      headers: cors,
      contentType: 'application/json',
      body: JSON.stringify(manifest),
    });
  });
  await page.route(`${UPDATES}/packages/**`, (route) => {
    packages.push(route.request().url());
    return route.fulfill({
      headers: cors,
      contentType: 'application/vnd.android.package-archive',
      body: PACKAGE_BODY,
    });
  });
  return { manifests, manifestHeaders, packages, downloads };
}

test('the app update downloads the package the update server names, once its SHA-256 matches', async ({
  app,
}) => {
  const server = await serveUpdates(app, {
    url: '/packages/kelvra-1.5.0.apk',
    version: '1.5.0',
    sha256: PACKAGE_SHA256,
  });
  await openSettings(app);
  await typePin(app, '5807');
  // The wait is set up before the click and awaited later. Started afterwards, it could miss a
  // download that had already begun.
  const download = app.waitForEvent('download');
  await app.getByTestId('settings-update-app').click();
  // A browser reports its own processor, so the ABI is whatever the page finds.
  const message = app.getByTestId('alert-message');
  await expect(message).toHaveText(/^v1\.5\.0 • \S+$/);
  // Splits a text such as "v1.5.0 • x86_64" and keeps the second part, which then has to reappear
  // in the file name.
  const abi = ((await message.textContent()) ?? '').split(' • ')[1];
  await dismissAlert(app, 'Сваляне на обновление…');
  const saved = await download;
  expect(saved.suggestedFilename()).toBe(`kelvra-1.5.0-${abi}.apk`);
  // The browser saves the very bytes that were checked.
  expect(fs.readFileSync(await saved.path(), 'latin1')).toBe(PACKAGE_BODY);
  await expect(message).toHaveText(`Saved to Downloads:\nkelvra-1.5.0-${abi}.apk`);
  await dismissAlert(app, 'APK е свален. Android ще поиска инсталация.');
  expect(server.manifests).toHaveLength(1);
  expect(server.manifests[0]).toMatch(
    /^https:\/\/updates\.kelvra\.app\/rn\/binary\/stable\/[^/]+\/latest\.json\?ts=\d+$/,
  );
  // The manifest gave a path without a host; the full address here shows that it was resolved
  // against the update server.
  expect(server.packages).toEqual([`${UPDATES}/packages/kelvra-1.5.0.apk`]);
  // Page-set cache headers would need a CORS preflight, which the routed answer hides; the
  // browser keeps the check uncached by the fetch mode alone.
  expect(server.manifestHeaders[0]).not.toHaveProperty('cache-control');
  expect(server.manifestHeaders[0]).not.toHaveProperty('pragma');
});

test('an update server that offers an older version gets the up-to-date alert and no download', async ({
  app,
}) => {
  // The checksum is the right one, so the version alone can be the reason for refusing: 0.9.0 is
  // below the installed 1.0.0.
  const server = await serveUpdates(app, {
    url: '/packages/kelvra-0.9.0.apk',
    version: '0.9.0',
    sha256: PACKAGE_SHA256,
  });
  await openSettings(app);
  await typePin(app, '5807');
  await app.getByTestId('settings-update-app').click();
  await expect(alertTitle(app)).toHaveText('Приложението е с последната версия.');
  await expect(app.getByTestId('alert-message')).toHaveText(
    'Инсталирана: v1.0.0. На сървъра за обновления: v0.9.0.',
  );
  await dismissAlert(app, 'Приложението е с последната версия.');
  expect(server.manifests).toHaveLength(1);
  expect(server.packages).toEqual([]);
  expect(server.downloads).toEqual([]);
});

test('a package whose SHA-256 differs is not offered for download', async ({ app }) => {
  // The version is newer than the installed one, so the app goes on to fetch the package, and the
  // test reaches the comparison of checksums.
  const server = await serveUpdates(app, {
    url: '/packages/kelvra-2.0.0.apk',
    version: '2.0.0',
    sha256: '0'.repeat(64),
  });
  await openSettings(app);
  await typePin(app, '5807');
  await app.getByTestId('settings-update-app').click();
  await dismissAlert(app, 'Сваляне на обновление…');
  await expect(alertTitle(app)).toHaveText('Грешка при проверка за обновления.');
  await expect(app.getByTestId('alert-message')).toHaveText(
    `SHA-256 mismatch. The package was deleted.\nExpected: ${'0'.repeat(64)}\nReceived: ${PACKAGE_SHA256}`,
  );
  // One request but no saved file: the package has to be fetched to be hashed, and the check comes
  // before anything is handed to the browser's downloads.
  expect(server.packages).toHaveLength(1);
  expect(server.downloads).toEqual([]);
});

test('a failed update check names the manifest address', async ({ app }) => {
  await app.route('https://updates.kelvra.app/**', (route) =>
    route.fulfill({ status: 404, headers: { 'Access-Control-Allow-Origin': '*' }, body: '' }),
  );
  await openSettings(app);
  await typePin(app, '5807');
  await app.getByTestId('settings-update-app').click();
  await expect(alertTitle(app)).toHaveText('Грешка при проверка за обновления.');
  await expect(app.getByTestId('alert-message')).toHaveText(
    /^HTTP 404\n\nhttps:\/\/updates\.kelvra\.app\/rn\/binary\/stable\/[^/]+\/latest\.json\?ts=\d+$/,
  );
});

/** Opens the app with a stored UI scale, before anything reads it. */
async function openWithScale(page: Page, scale: string) {
  // The script runs again on every navigation. The mark in sessionStorage lasts as long as the
  // tab, so a later load keeps whatever scale the app has saved since, instead of putting the
  // first one back.
  await page.addInitScript((value) => {
    if (sessionStorage.getItem('scale-set') !== null) return;
    sessionStorage.setItem('scale-set', '1');
    localStorage.setItem('@ui_scale_factor', value);
  }, scale);
  await page.goto(appUrl());
}

/** Where the element sticks out of the window or its text does not fit its box. */
function cutOf(page: Page, testId: string) {
  // Returns one text per finding, so an empty list means whole. Only width is examined: a label
  // needing 120 pixels in a box of 100 is listed as "120 > 100". An ellipsis style is reported
  // even when the text happens to fit, because it would hide the cut.
  return page.getByTestId(testId).evaluate((el) => {
    const found: string[] = [];
    const box = el.getBoundingClientRect();
    if (box.left < 0 || box.right > window.innerWidth) {
      found.push(`box ${box.left}..${box.right} of ${window.innerWidth}`);
    }
    for (const node of [el, ...el.querySelectorAll('*')]) {
      const style = getComputedStyle(node);
      if (node.scrollWidth > node.clientWidth) {
        found.push(`${node.textContent}: ${node.scrollWidth} > ${node.clientWidth}`);
      }
      if (style.textOverflow === 'ellipsis') found.push(`${node.textContent}: ellipsis`);
    }
    return found;
  });
}

test.describe('at 360×640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('a stored UI scale of 1.5 shows as 1.3 and leaves the save button whole in both languages', async ({
    page,
    sim,
  }) => {
    void sim;
    await openWithScale(page, '1.5');
    await openSettings(page);
    await typePin(page, '5807');
    // The app applies at most 1.3; the screen shows what is in force.
    await expect(page.getByTestId('settings-ui-scale-text')).toHaveText('1.3');
    await expect(page.getByTestId('settings-save')).toHaveText('Запази настройките');
    // Measured once and without retries, so the expected label has to be in place first; the same
    // holds after the change to English.
    expect(await cutOf(page, 'settings-save')).toEqual([]);
    await page.getByTestId('settings-lang-en').click();
    await expect(page.getByTestId('settings-save')).toHaveText('Save settings');
    expect(await cutOf(page, 'settings-save')).toEqual([]);
  });
});

test('with nothing stored the settings show the scale in force, and a save keeps it', async ({
  app,
}) => {
  await openSettings(app);
  await typePin(app, '5807');
  // Reads the size from the button's first child, where there is one, since the label may carry
  // its own font. It is called again on a rebuilt screen, so it looks the element up each time.
  const fontOfTitle = () =>
    app
      .getByTestId('settings-save')
      .evaluate((el) => getComputedStyle(el.firstElementChild ?? el).fontSize);
  const before = await fontOfTitle();
  await expect(app.getByTestId('settings-ui-scale-text')).toHaveText('1.0');
  await app.getByTestId('settings-save').click();
  await dismissAlert(app, 'Настройките са обновени');
  // The screen writes "1.0" but storage holds "1": the number is saved, not the text shown.
  expect(await app.evaluate(() => localStorage.getItem('@ui_scale_factor'))).toBe('1');
  // A screen built after the save has the same sizes as before it.
  await app.getByTestId('nav-preset').click();
  await app.getByTestId('nav-settings').click();
  await expect(app.getByTestId('settings-ui-scale-text')).toHaveText('1.0');
  expect(await fontOfTitle()).toBe(before);
});

/** Every button, field and slider on the screen that measures under 48 × 48. */
function smallTargets(page: Page, screenId: string) {
  // Sizes are compared unrounded and rounded only for the message, so a control 47.6 wide is
  // reported although its text says 48. Entries without a test id appear as null.
  return page.getByTestId(screenId).evaluate((root) =>
    [...root.querySelectorAll('button, input, [role="button"], [role="slider"]')]
      .map((el) => ({ id: el.getAttribute('data-testid'), box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 48 || box.height < 48)
      .map(({ id, box }) => `${id} ${Math.round(box.width)}×${Math.round(box.height)}`),
  );
}

// The smallest scale is where controls would shrink below the limit. The largest lies above the
// 1.3 that the app applies, so it tries the upper end as the app limits it.
for (const scale of ['0.7', '1.0', '1.5']) {
  test(`at UI scale ${scale} every preset control is a thumb's size`, async ({ page, sim }) => {
    void sim;
    await page.setViewportSize({ width: 412, height: 915 });
    await openWithScale(page, scale);
    await page.getByTestId('nav-preset').click();
    await expect(page.getByTestId('preset-delete-1')).toBeVisible();
    expect(await smallTargets(page, 'screen-preset')).toEqual([]);
  });
}

/** Unlocked settings in the given theme and language. */
async function openSettingsAs(page: Page, theme: 'light' | 'dark', lang: 'bg' | 'en') {
  // The order matters: the unlocking helper waits for the Bulgarian badge, so the language is
  // switched last, after the theme. The English heading then shows that the rebuilt screen is up.
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(appUrl());
  await openSettings(page);
  await typePin(page, '5807');
  if (theme === 'dark') await page.getByTestId('settings-theme-dark').click();
  if (lang === 'en') {
    await page.getByTestId('settings-lang-en').click();
    await expect(page.getByText('Safety Limits')).toBeVisible();
  }
  // Waits for a real field and not its placeholder, so the audit meets the form as filled by the
  // controller.
  await expect(page.getByTestId('settings-field-absoluteMaxPressure')).toBeVisible();
}

for (const [theme, lang] of [
  ['light', 'bg'],
  ['dark', 'bg'],
  ['light', 'en'],
  ['dark', 'en'],
] as const) {
  test.describe(`axe finds nothing serious (${theme}, ${lang})`, () => {
    test('on the unlocked settings', async ({ page, sim }) => {
      void sim;
      await openSettingsAs(page, theme, lang);
      expect(await auditPage(page)).toEqual([]);
    });

    test('on the presets', async ({ page, sim }) => {
      void sim;
      await openSettingsAs(page, theme, lang);
      // Moves on inside the running app, without loading the page again, so the presets are
      // audited in the theme and language just chosen.
      await page.getByTestId('nav-preset').click();
      await expect(page.getByTestId('preset-delete-1')).toBeVisible();
      expect(await auditPage(page)).toEqual([]);
    });
  });
}
