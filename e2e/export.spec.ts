/*
 * Checks the two CSV downloads, the command log and one position's chart readings, by reading the
 * saved file and matching its name, header and rows. Both tests take the app and simulator from
 * the fixtures, wait until the link shows online and make sure there is data before they export.
 */
import fs from 'node:fs/promises';

import { badge, dismissAlert, expect, test, untilCharted } from './fixtures';

test('the command log exports its rows as a CSV download', async ({ app, sim }) => {
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  // A command made on the dashboard, and one the controller reports with a tricky target.
  await app.getByTestId('mode-button').click();
  // Button indexes start at 0, so this presses the alert's second button.
  await dismissAlert(app, 'Ръчен режим', 1);
  await sim.waitForFrame((f) => f.message?.command === 'TOGGLE_MODE');
  await expect.poll(() => sim.model.mode).toBe('MANUAL');
  // Dated a minute back, this report is expected below the mode change although it arrives later.
  // Its comma and quotes force escaping: the field is wrapped in quotes and each inner quote is
  // doubled.
  sim.push({
    type: 'commandLogged',
    command: 'PRESET_LOAD',
    target: 'Зима, "лека"',
    timestamp: Date.now() - 60_000,
  });

  await app.getByTestId('nav-logs').click();
  await expect(app.getByTestId('log-row')).toHaveCount(2);

  // The wait is set up before the click, since a download that began earlier would be missed.
  const downloading = app.waitForEvent('download');
  await app.getByText('Експорт CSV').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^kelvra-commands-\d{8}-\d{4}\.csv$/);
  const text = await fs.readFile(await download.path(), 'utf8');
  const lines = text.split('\r\n');
  expect(lines[0]).toBe('time,command,target');
  // Each line ends in CRLF, so the split gives four pieces here: header, two rows and an empty
  // string. The slice keeps the rows.
  expect(lines.slice(1, -1)).toEqual([
    expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d,MODE_MANUAL,$/),
    expect.stringMatching(/,PRESET_LOAD,"Зима, ""лека"""$/),
  ]);
  expect(lines[lines.length - 1]).toBe('');
  await expect(app.getByText('Експортирани редове: 2')).toBeVisible();
});

test("a chart exports its position's readings over its frame", async ({ app }) => {
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  // Two recorder passes at least, so that the chart's first load finds rows.
  await app.getByTestId('nav-chart').click();
  await untilCharted(app, 'FL', 2);
  await app.getByTestId('chart-tile-FL').click();
  await app.getByTestId('chart-type-pressure').click();
  await expect(app.getByTestId('chart-foot')).toContainText('запис');

  const downloading = app.waitForEvent('download');
  await app.getByTestId('chart-export-start').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^kelvra-FL-1m-\d{8}-\d{4}\.csv$/);
  const lines = (await fs.readFile(await download.path(), 'utf8')).split('\r\n');
  expect(lines[0]).toBe('time,position,pressure_bar,temperature_c');
  const rows = lines.slice(1, -1);
  // Without this, an empty export would skip the loop and pass.
  expect(rows.length).toBeGreaterThanOrEqual(2);
  for (const row of rows) {
    expect(row).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d,FL,\d+\.\d+,-?\d+(\.\d+)?$/,
    );
  }
});
