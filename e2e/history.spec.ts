import type { Page } from '@playwright/test';

import { auditPage } from './axe';
import {
  appUrl,
  badge,
  dismissAlert,
  expect,
  startController,
  test,
  untilCharted,
} from './fixtures';
import { buildData } from '../sim/protocol';
import type { Simulator } from '../sim/server';

/** Feeds the recorder one "data" frame a second, as the dashboard's polling would. */
function feedData(sim: Simulator): () => void {
  // The first frame goes out at once instead of a second later. Each tick builds a new frame, so
  // changes in the model reach the recorder. The caller must run the returned function, or the
  // timer outlives the test.
  sim.push(buildData(sim.model));
  const timer = setInterval(() => sim.push(buildData(sim.model)), 1000);
  return () => clearInterval(timer);
}

/** From the charts screen's sensor view. */
async function openChartsHere(app: Page, position: string, type: string) {
  await app.getByTestId(`chart-tile-${position}`).click();
  await app.getByTestId(`chart-type-${type}`).click();
}

/** The dots of the pressure chart: one per bucket that holds readings. */
async function pointCount(app: Page): Promise<number> {
  // Dots are recognised by their radius alone, so drawing them at another size makes this count 0.
  return app.getByTestId('chart-pressure').locator('svg').first().locator('circle[r="2"]').count();
}

test('charts show the recorded pressure of a wheel over 1 m, 10 s and 10 m', async ({
  app,
  sim,
}) => {
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  const stop = feedData(sim);
  try {
    // A few seconds of recording is enough for the recent buckets.
    await app.getByTestId('nav-chart').click();
    await untilCharted(app, 'FL', 3);
    await openChartsHere(app, 'FL', 'pressure');
    await expect(app.getByTestId('chart-title')).toHaveText('Колело FL • Налягане');
    const foot = app.getByTestId('chart-foot');
    // Points are the buckets that hold readings, at most the frame's six.
    await expect(foot).toHaveText(/^[1-9]\d* записа? • [1-6] точк[аи]$/);
    await expect(app.getByText('Обобщение (1 мин)')).toBeVisible();
    // Seconds of recording fill a few of the six buckets; the empty ones draw nothing.
    await expect.poll(() => pointCount(app)).toBeGreaterThanOrEqual(1);
    expect(await pointCount(app)).toBeLessThanOrEqual(3);

    const expected = sim.model.tires.FL.pressure;
    const shown = Number((await app.getByTestId('avg-pressure').innerText()).replace(' bar', ''));
    expect(Math.abs(shown - expected)).toBeLessThan(0.15);
    await expect(app.getByTestId('avg-temperature')).toHaveText(/^\d+\.\d °C$/);

    await app.getByTestId('timeframe-10').click();
    await expect(app.getByText('Обобщение (10 сек)')).toBeVisible();
    await expect(foot).toHaveText(/^[1-9]\d* записа? • ([1-9]|10) точк[аи]$/);
    // One reading a second: the recent seconds each have their dot.
    await expect.poll(() => pointCount(app)).toBeGreaterThanOrEqual(3);
    expect(await pointCount(app)).toBeLessThanOrEqual(10);

    await app.getByTestId('timeframe-600').click();
    await expect(app.getByText('Обобщение (10 мин)')).toBeVisible();
    await expect(foot).toHaveText(/^[1-9]\d* записа? • [12] точк[аи]$/);
    await expect.poll(() => pointCount(app)).toBeGreaterThanOrEqual(1);
    expect(await pointCount(app)).toBeLessThanOrEqual(2);
  } finally {
    stop();
  }
});

/** The y-axis labels of the pressure chart; the x labels are times. */
async function pressureAxis(app: Page): Promise<number[]> {
  const texts = await app.getByTestId('chart-pressure').locator('svg text').allTextContents();
  // Only labels with exactly two decimals count: "2.15" is kept, a time such as "14:05" is
  // dropped.
  return texts.filter((t) => /^\d+\.\d\d$/.test(t.trim())).map(Number);
}

async function shownAveragePressure(app: Page): Promise<number> {
  const text = await app.getByTestId('avg-pressure').innerText();
  // Checking the format first makes a missing value or another unit fail here with the text shown,
  // instead of turning into NaN in the caller's arithmetic.
  expect(text).toMatch(/^\d+\.\d\d bar$/);
  return Number(text.replace(' bar', ''));
}

test('a psi controller is charted in bar, for a wheel and for the supply line', async ({
  page,
}) => {
  // A still vehicle, so that the bar values to expect do not move while the rows are recorded.
  const sim = await startController({ autoTick: false, scenarios: ['psi'] });
  const stop = feedData(sim);
  try {
    await page.goto(appUrl());
    await expect(badge(page)).toHaveText('Онлайн', { timeout: 15_000 });
    await page.getByTestId('nav-chart').click();
    for (const position of ['FL', 'COMP']) await untilCharted(page, position, 1);

    const wheel = sim.model.tires.FL.pressure;
    const supply = sim.model.supply.pressure;
    // The controller really sends psi: about 28 for a wheel and 87 for the supply.
    expect(buildData(sim.model).tireData).toMatchObject({
      FL: { pressure: expect.closeTo(wheel * 14.5038, 1) },
    });

    await openChartsHere(page, 'FL', 'pressure');
    await expect(page.getByTestId('chart-foot')).toHaveText(/^[1-9]\d* записа? • [1-6] точк[аи]$/);
    expect(Math.abs((await shownAveragePressure(page)) - wheel)).toBeLessThan(0.01);
    await expect.poll(async () => Math.max(...(await pressureAxis(page)))).toBeLessThan(4);
    expect(Math.max(...(await pressureAxis(page)))).toBeGreaterThanOrEqual(wheel - 0.01);

    await page.getByTestId('chart-back').click();
    await page.getByTestId('chart-back').click();
    await openChartsHere(page, 'COMP', 'both');
    await expect(page.getByTestId('chart-title')).toHaveText('Компресор • Налягане + Температура');
    await expect(page.getByTestId('chart-foot')).toHaveText(/^[1-9]\d* записа? • [1-6] точк[аи]$/);
    expect(Math.abs((await shownAveragePressure(page)) - supply)).toBeLessThan(0.01);
    await expect.poll(async () => Math.max(...(await pressureAxis(page)))).toBeLessThan(10);
    // Temperatures are not pressures: the supply's stays in degrees.
    await expect(page.getByTestId('avg-temperature')).toHaveText(/^\d\d\.\d °C$/);
  } finally {
    stop();
    await sim.stop();
  }
});

test('a wheel whose sensor reports nothing shows that the window is empty', async ({
  page,
  sim,
}) => {
  // The RR sensor reports pressure 0, which the recorder never stores.
  sim.setScenario('lost-sensor', true);
  await page.goto(appUrl());
  await expect(badge(page)).toHaveText('Онлайн', { timeout: 15_000 });
  const stop = feedData(sim);
  try {
    // Once RL has rows, the recorder has written a pass of the frames that carry the lost RR.
    await page.getByTestId('nav-chart').click();
    await untilCharted(page, 'RL', 1);
    await openChartsHere(page, 'RR', 'both');
    await expect(page.getByTestId('chart-title')).toHaveText('Колело RR • Налягане + Температура');
    await expect(page.getByTestId('chart-no-data')).toHaveText('Няма данни за избрания период.');
    await expect(page.getByTestId('chart-summary')).toHaveCount(0);
    await page.getByTestId('timeframe-600').click();
    await expect(page.getByTestId('chart-no-data')).toBeVisible();

    // Another wheel of the same frames has its charts.
    await page.getByTestId('chart-back').click();
    await page.getByTestId('chart-back').click();
    await expect(page.getByText('Избор на сензор')).toBeVisible();
    await page.getByTestId('chart-tile-RL').click();
    await page.getByTestId('chart-type-temperature').click();
    await expect(page.getByTestId('chart-temperature')).toBeVisible();
    await expect(page.getByTestId('chart-pressure')).toHaveCount(0);
  } finally {
    stop();
  }
});

/** Now, and noon of the day before, for rows on two days of the log. */
function todayAndYesterdayNoon() {
  const now = Date.now();
  // Going back 24 hours picks the day and setting noon keeps the row well away from midnight: from
  // 00:30 today it goes to 00:30 yesterday, then to 12:00 yesterday.
  const yesterday = new Date(now - 24 * 3600 * 1000);
  yesterday.setHours(12, 0, 0, 0);
  return { now, yesterday };
}

test('the command log lists a reported mode change and filters by command and day', async ({
  app,
  sim,
}) => {
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  const { now, yesterday } = todayAndYesterdayNoon();
  sim.push({ type: 'commandLogged', command: 'MODE_MANUAL', timestamp: now - 2000 });
  sim.push({ type: 'commandLogged', command: 'MODE_AUTO', timestamp: now - 1000 });
  sim.push({
    type: 'commandLogged',
    command: 'PRESET_LOAD',
    target: 'Зима',
    timestamp: yesterday.getTime(),
  });

  await app.getByTestId('nav-logs').click();
  const rows = app.getByTestId('log-row');
  // Rows are ordered by their timestamps, newest first, and not by arrival: MODE_AUTO was pushed
  // second but is one second younger than MODE_MANUAL.
  await expect(rows.getByTestId('log-row-command')).toHaveText([
    'Превключване на АВТО',
    'Превключване на РЪЧНО',
    'Прилагане на профил',
  ]);
  await expect(rows.nth(2).getByTestId('log-row-target')).toHaveText('→ Зима');
  await expect(rows.nth(1)).toContainText(new Date(now - 2000).getFullYear().toString());

  await app.getByTestId('log-filter-command').selectOption('MODE_MANUAL');
  await expect(rows.getByTestId('log-row-command')).toHaveText(['Превключване на РЪЧНО']);
  await app.getByTestId('log-filter-command').selectOption('');
  await expect(rows).toHaveCount(3);

  // Built from local date parts, since toISOString would give the UTC day: 00:30 at +02:00 is
  // still the day before in UTC. Months count from 0, so month 2 and day 5 become "03-05".
  const isoDay = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  await app.getByTestId('log-filter-date').click();
  // With no day chosen yet, the picker starts on today.
  await expect(app.getByTestId('date-picker-input')).toHaveValue(isoDay(new Date()));
  await app.getByTestId('date-picker-input').fill(isoDay(yesterday));
  await app.getByTestId('date-picker-ok').click();
  await expect(rows.getByTestId('log-row-command')).toHaveText(['Прилагане на профил']);
  await expect(app.getByTestId('log-filter-date')).toHaveText(
    yesterday.toLocaleDateString('bg-BG'),
  );

  // Dismissing keeps the day; the same day again with another command finds nothing.
  await app.getByTestId('log-filter-date').click();
  await expect(app.getByTestId('date-picker-input')).toHaveValue(isoDay(yesterday));
  await app.getByTestId('date-picker-cancel').click();
  await expect(app.getByTestId('date-picker')).toHaveCount(0);
  // MODE_AUTO was logged today only and the filter is still on yesterday, so an empty list shows
  // that both filters apply together.
  await app.getByTestId('log-filter-command').selectOption('MODE_AUTO');
  await expect(app.getByText('Няма намерени записи.')).toBeVisible();
});

test('an impulse and a mode change made on the dashboard show in the command log', async ({
  app,
  sim,
}) => {
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  // The controller carries out the mode change and reports it as MODE_MANUAL.
  await app.getByTestId('mode-button').click();
  await dismissAlert(app, 'Ръчен режим', 1);
  await sim.waitForFrame((f) => f.message?.command === 'TOGGLE_MODE');
  await expect.poll(() => sim.model.mode).toBe('MANUAL');
  await app.getByTestId('value-box-FL').click();
  await app.getByTestId('wheel-increase').click();
  await sim.waitForFrame((f) => f.message?.command === 'INCREASE');

  await app.getByTestId('nav-logs').click();
  const rows = app.getByTestId('log-row');
  await expect(rows.getByTestId('log-row-command')).toHaveText([
    'Увеличаване (помпане)',
    'Превключване на РЪЧНО',
  ]);
  await expect(rows.nth(0).getByTestId('log-row-target')).toHaveText('→ FL');
  await expect(rows.nth(1).getByTestId('log-row-target')).toHaveCount(0);
  await app.getByTestId('log-filter-command').selectOption('INCREASE');
  await expect(rows.getByTestId('log-row-command')).toHaveText(['Увеличаване (помпане)']);
});

/** Opens the app with a stored UI scale and theme, in the given language, on the dashboard. */
async function openWith(page: Page, opts: { scale?: string; theme?: string; lang?: 'bg' | 'en' }) {
  // localStorage belongs to an origin, so the app's address has to be open before anything can be
  // stored for it.
  await page.goto(appUrl());
  // The function runs in the browser and cannot see opts, so the values are passed in as an
  // argument. One that was not given writes nothing and leaves the app's default.
  await page.evaluate(
    ([scale, theme]) => {
      if (scale) localStorage.setItem('@ui_scale_factor', scale);
      if (theme) localStorage.setItem('app_theme_mode', theme);
    },
    [opts.scale, opts.theme],
  );
  // The second load starts the app anew with the stored scale and theme in place.
  await page.goto(appUrl());
  await expect(badge(page)).toHaveText('Онлайн', { timeout: 15_000 });
  if (opts.lang === 'en') {
    // The language switch is at the top of the settings, behind the PIN.
    await page.getByTestId('nav-settings').click();
    await expect(page.getByTestId('pin-lock')).toBeVisible();
    for (const digit of '5807') await page.getByTestId(`pin-lock-keypad-${digit}`).click();
    await page.getByTestId('pin-lock-keypad-enter').click();
    await page.getByTestId('settings-lang-en').click();
    // The badge in English shows that the switch has taken effect before the test goes back to the
    // dashboard.
    await expect(badge(page)).toHaveText('Online', { timeout: 15_000 });
    await page.getByTestId('nav-tire').click();
  }
}

/** The drawn x labels (times) of a chart, left to right, as boxes, and the chart's own box. */
async function xLabelBoxes(page: Page, testID: string) {
  return page.getByTestId(testID).evaluate((root) => {
    // A DOMRect has its edges as inherited getters, which would be lost on the way out of the
    // browser, so they are copied into a plain object.
    const box = (r: DOMRect) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom });
    // Keeps the times, such as "14:05", and drops the y labels, which have no colon. The sort by
    // left edge lets the caller compare each label with the one before it.
    const labels = [...root.querySelectorAll('svg text')]
      .filter((t) => /\d:\d\d/.test(t.textContent ?? ''))
      .map((t) => ({ text: t.textContent ?? '', ...box(t.getBoundingClientRect()) }))
      .sort((a, b) => a.left - b.left);
    return { labels, chart: box(root.getBoundingClientRect()) };
  });
}

test.describe('on a 360 × 640 window', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  for (const scale of ['0.7', '1.0', '1.5']) {
    test(`at UI scale ${scale} the x labels of every frame stand apart inside the chart`, async ({
      page,
      sim,
    }) => {
      const stop = feedData(sim);
      try {
        await openWith(page, { scale });
        // Enough seconds recorded for every bucket of the 10 s frame to have its label.
        await page.getByTestId('nav-chart').click();
        await untilCharted(page, 'FL', 3);
        await openChartsHere(page, 'FL', 'both');
        for (const frame of [60, 10, 600, 3600, 86_400]) {
          await page.getByTestId(`timeframe-${frame}`).click();
          for (const chart of ['chart-pressure', 'chart-temperature']) {
            await expect(page.getByTestId(chart)).toBeVisible();
            // A new frame draws once its load has come back, and the chart redraws every 10 s:
            // the labels must stand apart once it is still, not in the middle of a redraw.
            await expect
              .poll(
                async () => {
                  const { labels, chart: box } = await xLabelBoxes(page, chart);
                  const problems = labels.length < 2 ? [`${labels.length} labels`] : [];
                  for (const [i, label] of labels.entries()) {
                    if (label.left < box.left || label.right > box.right)
                      problems.push(`${label.text} leaves the chart across`);
                    if (label.bottom > box.bottom) problems.push(`${label.text} below the chart`);
                    // Not touching: a visible gap between neighbours.
                    if (i > 0 && label.left - labels[i - 1].right < 2)
                      problems.push(`${labels[i - 1].text} touches ${label.text}`);
                  }
                  return problems;
                },
                { message: `${chart} at ${frame} s` },
              )
              .toEqual([]);
          }
        }
      } finally {
        stop();
      }
    });
  }
});

test('the command log shows every command by its label, and its day filter clears', async ({
  app,
  sim,
}) => {
  await expect(badge(app)).toHaveText('Онлайн', { timeout: 15_000 });
  const { now, yesterday } = todayAndYesterdayNoon();
  // Without a target the key is left out of the frame altogether, instead of being sent as
  // undefined.
  const report = (command: string, timestamp: number, target?: string) =>
    sim.push({ type: 'commandLogged', command, timestamp, ...(target ? { target } : {}) });
  report('START_VENT', now - 4000, 'RR');
  report('STOP_ACT', now - 3000, 'RR');
  report('SET_COMPRESSOR_ENABLED', now - 2000, 'COMP');
  report('SIM_OTA', now - 1000);
  report('START_PUMP', yesterday.getTime(), 'FL');

  await app.getByTestId('nav-logs').click();
  const commands = app.getByTestId('log-row').getByTestId('log-row-command');
  // The reverse of the order in which they were reported, except for START_PUMP, which is last
  // because it is stamped yesterday.
  await expect(commands).toHaveText([
    'Обновяване през SIM',
    'Компресор вкл./изкл.',
    'Стоп (задържане)',
    'Изпускане (задържане)',
    'Помпане (задържане)',
  ]);
  await expect(app.getByTestId('log-filter-date-clear')).toHaveCount(0);

  await app.getByTestId('log-filter-date').click();
  // Confirming without a change takes the day the picker opened on, today, so the four rows of
  // today stay and yesterday's START_PUMP goes.
  await app.getByTestId('date-picker-ok').click();
  await expect(commands).toHaveCount(4);
  await expect(app.getByTestId('log-filter-date')).toHaveText(
    new Date().toLocaleDateString('bg-BG'),
  );
  await app.getByTestId('log-filter-date-clear').click();
  await expect(app.getByTestId('log-filter-date')).toHaveText('Произволна дата');
  await expect(commands).toHaveCount(5);
  await expect(app.getByTestId('log-filter-date-clear')).toHaveCount(0);
});

for (const theme of ['light', 'dark'] as const) {
  for (const lang of ['bg', 'en'] as const) {
    test(`axe finds nothing serious on the charts and the command log, ${theme}, ${lang}`, async ({
      page,
      sim,
    }) => {
      await page.setViewportSize({ width: 412, height: 915 });
      const stop = feedData(sim);
      try {
        await openWith(page, { theme, lang });
        sim.push({ type: 'commandLogged', command: 'SIM_OTA', timestamp: Date.now() });
        sim.push({ type: 'commandLogged', command: 'MODE_AUTO', timestamp: Date.now() });
        // Rows for the charts to draw; the log's two rows are waited for where it opens.
        await page.getByTestId('nav-chart').click();
        await untilCharted(page, 'FL', 2);
        const findings = await auditPage(page);
        await page.getByTestId('chart-tile-FL').click();
        await expect(page.getByTestId('chart-type-both')).toBeVisible();
        findings.push(...(await auditPage(page)));
        await page.getByTestId('chart-type-both').click();
        await expect(page.getByTestId('chart-temperature')).toBeVisible();
        findings.push(...(await auditPage(page)));
        await page.getByTestId('nav-logs').click();
        await expect(page.getByTestId('log-row')).toHaveCount(2);
        await page.getByTestId('log-filter-date').click();
        await page.getByTestId('date-picker-ok').click();
        await expect(page.getByTestId('log-filter-date-clear')).toBeVisible();
        findings.push(...(await auditPage(page)));
        expect(findings).toEqual([]);
      } finally {
        stop();
      }
    });
  }
}
