/*
 * Checks that two actions stop at a dialog before anything is sent to the controller: leaving the
 * settings with an edited pulse, and requesting a firmware update. The tests drive the page
 * through `app` and look for the resulting frames in `sim`, so an answer is judged by what it sent
 * as well as by what the screen shows. Steps build on each other: the field's value and the
 * received frames carry over from one answer to the next.
 */
import type { Page } from '@playwright/test';

import { dismissAlert, expect, openUnlockedSettings, sentSoFarArrived, test } from './fixtures';
import { switchToEnglish } from './layout';

const pulse = (page: Page) => page.getByTestId('settings-field-valvePulseSec');
const dialog = (page: Page) => page.getByTestId('alert-dialog');
const QUESTION = 'Запазване на промените?';

/** Taps a button of the open dialog by its text. */
async function answer(page: Page, text: string) {
  // Without `exact`, a name matches as a case-insensitive substring, so a short text could fit two
  // buttons and the click would fail as ambiguous.
  await dialog(page).getByRole('button', { name: text, exact: true }).click();
}

test('leaving the settings with a changed pulse asks: Stay keeps it, Discard drops it, Save sends it', async ({
  app,
  sim,
}) => {
  await openUnlockedSettings(app);
  await expect(pulse(app)).toHaveValue('10');

  // Nothing changed: no question.
  await app.getByTestId('nav-tire').click();
  await expect(app.getByTestId('screen-tire')).toBeVisible();
  // Checked after the tire screen shows; before the tap has taken effect, a count of zero would
  // prove nothing.
  await expect(dialog(app)).toHaveCount(0);

  await app.getByTestId('nav-settings').click();
  await pulse(app).fill('5');
  await app.getByTestId('nav-tire').click();
  await expect(app.getByTestId('alert-title')).toHaveText(QUESTION);
  await expect(dialog(app).getByRole('button')).toHaveText(['Остани', 'Откажи', 'Запази']);
  await answer(app, 'Остани');
  await expect(dialog(app)).toHaveCount(0);
  await expect(pulse(app)).toHaveValue('5');

  // No refill is needed: Stay left the 5 in the field, so leaving asks again.
  await app.getByTestId('nav-tire').click();
  await answer(app, 'Откажи');
  await expect(app.getByTestId('screen-tire')).toBeVisible();
  await app.getByTestId('nav-settings').click();
  await expect(pulse(app)).toHaveValue('10');
  // Covers both answers above: neither Stay nor Discard may have sent the settings.
  expect(sim.received.filter((f) => f.message?.type === 'settingsSet')).toEqual([]);

  await pulse(app).fill('5');
  await app.getByTestId('nav-tire').click();
  await answer(app, 'Запази');
  const saved = await sim.waitForFrame((f) => f.message?.type === 'settingsSet');
  expect(saved.message?.valvePulseSec).toBe(5);
  await expect(app.getByTestId('screen-tire')).toBeVisible();
  await dismissAlert(app, 'Настройките са обновени');
  // The frame shows what the app sent; the model shows that the simulated controller took it.
  expect(sim.model.controller.valvePulseSec).toBe(5);
  await app.getByTestId('nav-settings').click();
  await expect(pulse(app)).toHaveValue('5');
});

test('the firmware update asks to stop first: Cancel sends nothing, Update says the request went', async ({
  app,
  sim,
}) => {
  await openUnlockedSettings(app);
  await switchToEnglish(app);
  const title = 'Update the firmware over SIM?';
  // A function, so that each call filters the frames received by then.
  const ota = () => sim.received.filter((f) => f.message?.command === 'SIM_OTA');

  await app.getByTestId('settings-sim-ota').click();
  await expect(app.getByTestId('alert-title')).toHaveText(title);
  await expect(app.getByTestId('alert-message')).toHaveText(
    'Stop the vehicle. The controller will restart, and the link will drop for a few minutes.',
  );
  await answer(app, 'Cancel');
  await expect(dialog(app)).toHaveCount(0);
  await sentSoFarArrived(sim);
  expect(ota()).toEqual([]);

  await app.getByTestId('settings-sim-ota').click();
  await expect(app.getByTestId('alert-title')).toHaveText(title);
  await answer(app, 'Update');
  await expect(app.getByTestId('alert-title')).toHaveText('Update request sent.');
  await sim.waitForFrame((f) => f.message?.command === 'SIM_OTA');
  // The wait above ends at one matching frame; this one gives a duplicate time to arrive before
  // the count.
  await sentSoFarArrived(sim);
  expect(ota()).toHaveLength(1);
});
