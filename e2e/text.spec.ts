/*
 * Pushes logged commands that carry invisible text-direction characters from the simulated
 * controller, then checks that the log screen and the CSV export both spell those characters out
 * as code points.
 */
import fs from 'node:fs/promises';

import { badge, expect, test } from './fixtures';

test("the log shows a controller's bidi override as an escape, and exports it so", async ({
  app,
  sim,
}) => {
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  sim.push({
    type: 'commandLogged',
    command: 'PRESET_LOAD',
    target: '\u202Egnp.evil',
    timestamp: Date.now() - 1000,
  });
  // A name the app has no label for is shown as sent: escaped as well.
  sim.push({ type: 'commandLogged', command: 'RESET\u2066', timestamp: Date.now() - 2000 });

  await app.getByTestId('nav-logs').click();
  const rows = app.getByTestId('log-row');
  await expect(rows.getByTestId('log-row-command')).toHaveText([
    'Прилагане на профил',
    'RESET⟨U+2066⟩',
  ]);
  await expect(rows.nth(0).getByTestId('log-row-target')).toHaveText('→ ⟨U+202E⟩gnp.evil');

  const downloading = app.waitForEvent('download');
  await app.getByText('Експорт CSV').click();
  const text = await fs.readFile(await (await downloading).path(), 'utf8');
  // Splitting on CRLF leaves the heading line first and an empty piece after the closing line
  // break; slice(1, -1) drops both, so exactly the two pushed rows must remain.
  expect(text.split('\r\n').slice(1, -1)).toEqual([
    expect.stringMatching(/,PRESET_LOAD,⟨U\+202E⟩gnp\.evil$/),
    expect.stringMatching(/,RESET⟨U\+2066⟩,$/),
  ]);
});
