// Screenshots of every screen, in both themes and both languages, at a phone's size, into
// docs/screenshots/ (`npx tsx scripts/screenshots.ts`, or name groups to make only those:
// `npx tsx scripts/screenshots.ts detection`). Runs the web build against the simulator.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';

import playwrightConfig from '../playwright.config';
import { DRIVE_START, driveNorth } from './drive';
import { freePort } from './freePort';
import { fastForwardOnline } from './pageClock';
import { serveStatic } from './serveStatic';
import { buildWeb } from './webBuild';
import { startSimulator, type Simulator } from '../sim/server';

const OUT = path.resolve(__dirname, '..', 'docs', 'screenshots');
const VIEWPORT = { width: 412, height: 915 };
const PIN = '5807';
const TELEMETRY_CACHE_KEY = '@tp_last_telemetry_v1';
const THEMES = ['light', 'dark'] as const;
const LANGUAGES = ['bg', 'en'] as const;
type Theme = (typeof THEMES)[number];
type Lang = (typeof LANGUAGES)[number];

/** Lets fades and slides end before a picture is taken. */
const settle = (page: Page) => page.waitForTimeout(450);

class Shooter {
  readonly made: string[] = [];
  constructor(
    private readonly page: Page,
    private readonly theme: Theme,
    private readonly lang: Lang,
    /** Names a window other than the phone's, e.g. "-360x640-scale1.5". */
    private readonly window = '',
  ) {}

  async shot(name: string) {
    await settle(this.page);
    const file = path.join(OUT, `${name}${this.window}-${this.theme}-${this.lang}.png`);
    await this.page.screenshot({ path: file });
    this.made.push(file);
  }
}

/** The app follows the browser's language on a first start; the pictures start in Bulgarian. */
const BROWSER_LOCALE = playwrightConfig.use?.locale;

async function openApp(
  browser: Browser,
  url: string,
  theme: Theme,
  clock = false,
  viewport = VIEWPORT,
  uiScale?: string,
  beforeLoad?: (page: Page) => void,
  extra: BrowserContextOptions = {},
) {
  const context = await browser.newContext({
    ...extra,
    viewport,
    deviceScaleFactor: 1,
    locale: BROWSER_LOCALE,
  });
  const page = await context.newPage();
  beforeLoad?.(page);
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  if (clock) await page.clock.install();
  // Stored before the app's first script runs: written after a first load, the app's own write
  // of its default theme could land later and win.
  await page.addInitScript(
    ([mode, scale]) => {
      if (sessionStorage.getItem('kelvra-shots-seeded')) return;
      sessionStorage.setItem('kelvra-shots-seeded', '1');
      localStorage.setItem('app_theme_mode', mode);
      if (scale) localStorage.setItem('@ui_scale_factor', scale);
    },
    [theme, uiScale ?? ''] as const,
  );
  await page.goto(url);
  await page.getByTestId('link-status').filter({ hasText: 'Онлайн' }).waitFor({ timeout: 20_000 });
  return page;
}

async function unlockSettings(page: Page) {
  for (const digit of PIN) await page.getByTestId(`pin-lock-keypad-${digit}`).click();
  await page.getByTestId('pin-lock-keypad-enter').click();
  await page.getByTestId('pin-lock').waitFor({ state: 'detached' });
}

/** Switched on the settings screen, behind the PIN; the page keeps it across reloads. */
async function switchToEnglish(page: Page) {
  await page.getByTestId('nav-settings').click();
  await unlockSettings(page);
  await page.getByTestId('settings-lang-en').click();
  // The dashboard comes back from its cache, whose readings count as old until they change:
  // drop it, so that the English pictures start as fresh as the Bulgarian ones.
  await page.evaluate((key) => localStorage.removeItem(key), TELEMETRY_CACHE_KEY);
  await page.getByTestId('nav-tire').click();
}

async function waitForValues(page: Page) {
  await page.waitForFunction(() => {
    const text = document.querySelector('[data-testid="value-text-FL"]')?.textContent ?? '';
    return /\d/.test(text);
  });
}

/** The same tires for every run: the impulse of the run before has pumped FL up. */
function resetTires(sim: Simulator) {
  const start = { FL: 1.88, FR: 1.95, RL: 1.92, RR: 1.9 } as const;
  for (const key of ['FL', 'FR', 'RL', 'RR'] as const) sim.model.tires[key].pressure = start[key];
}

/** Waits until FL's value box is drawn at this opacity. */
const boxOpacity = (page: Page, opacity: string) =>
  page.waitForFunction(
    (wanted) =>
      getComputedStyle(document.querySelector('[data-testid="value-card-FL"]')!).opacity === wanted,
    opacity,
    { timeout: 9_000 },
  );

/** A controller that has gone quiet: every box dims 7 s after its last reading. */
async function dimmedDashboard(shoot: Shooter, page: Page, sim: Simulator) {
  sim.setScenario('silent', true);
  await boxOpacity(page, '0.65');
  await shoot.shot('dashboard-dimmed');
  sim.setScenario('silent', false);
  await boxOpacity(page, '1');
}

async function everyScreen(shoot: Shooter, page: Page, sim: Simulator, lang: Lang) {
  if (lang === 'en') await switchToEnglish(page);
  await waitForValues(page);
  await shoot.shot('dashboard');
  await dimmedDashboard(shoot, page, sim);

  await page.getByTestId('value-box-FL').click();
  await shoot.shot('wheel-panel');
  // An impulse, so that the command log has a row to show.
  await page.getByTestId('wheel-increase').click();
  await page.getByTestId('wheel-panel-backdrop').click({ position: { x: 5, y: 5 } });
  await page.getByTestId('value-box-COMP').click();
  await shoot.shot('compressor-panel');
  await page.getByTestId('wheel-panel-backdrop').click({ position: { x: 5, y: 5 } });

  await page.getByTestId('nav-chart').click();
  await shoot.shot('charts-sensors');
  await page.getByTestId('chart-tile-FL').click();
  await shoot.shot('charts-types');
  await page.getByTestId('chart-type-pressure').click();
  await page.getByTestId('timeframe-60').waitFor();
  await shoot.shot('charts-chart');

  await page.getByTestId('nav-logs').click();
  await page.getByTestId('log-row').first().waitFor();
  await shoot.shot('command-log');
  await page.getByTestId('log-filter-date').click();
  await page.getByTestId('date-picker').waitFor();
  await shoot.shot('command-log-date-picker');
  await page.getByTestId('date-picker-cancel').click();

  await presetShots(shoot, page);

  // In English the lock was passed on the way to the language switch; a new run keeps the
  // language and asks for the PIN again.
  if (lang === 'en') await page.reload();
  await page.getByTestId('nav-settings').click();
  await page.getByTestId('pin-lock').waitFor();
  await shoot.shot('pin-lock');
  await unlockSettings(page);
  await page.getByTestId('screen-settings').waitFor();
  await shoot.shot('settings');
  await page.getByTestId('settings-change-pin').click();
  await page.getByTestId('pin-change').waitFor();
  await shoot.shot('pin-change');
}

/** The dashboard, a wheel's panel and the wheel's pressure chart. */
async function dashboardPanelChart(shoot: Shooter, page: Page) {
  await waitForValues(page);
  await shoot.shot('dashboard');
  await page.getByTestId('value-box-FL').click();
  await shoot.shot('wheel-panel');
  await page.getByTestId('wheel-panel-backdrop').click({ position: { x: 5, y: 5 } });
  await page.getByTestId('nav-chart').click();
  await page.getByTestId('chart-tile-FL').click();
  await page.getByTestId('chart-type-pressure').click();
  await page.getByTestId('timeframe-60').waitFor();
  await shoot.shot('charts-chart');
}

/** The preset list and a preset open in the editor, closed again. */
async function presetShots(shoot: Shooter, page: Page) {
  await page.getByTestId('nav-preset').click();
  await page.getByTestId('preset-card-0').waitFor();
  await shoot.shot('presets');
  await page.getByTestId('preset-edit-0').click();
  await page.getByTestId('preset-editor').waitFor();
  await shoot.shot('preset-editor');
  await page.getByTestId('preset-editor-cancel').click();
}

/** A small phone at the largest UI scale, and a phone lying on its side. */
const OTHER_WINDOWS = [
  { viewport: { width: 360, height: 640 }, uiScale: '1.5', theme: 'light' },
  { viewport: { width: 915, height: 412 }, uiScale: undefined, theme: 'dark' },
] as const;

async function otherWindow(shoot: Shooter, page: Page) {
  await dashboardPanelChart(shoot, page);
  await page.getByTestId('nav-settings').click();
  await page.getByTestId('pin-lock').waitFor();
  await shoot.shot('pin-lock');
}

const SMALL_PHONE = { width: 360, height: 640 };

/** The screens a driver uses most, on a small phone at the default scale. */
async function smallPhone(shoot: Shooter, page: Page, lang: Lang) {
  if (lang === 'en') {
    await switchToEnglish(page);
    // Kept across the reload, so that the lock below speaks it too.
    await page.reload();
    await page.getByTestId('link-status').filter({ hasText: 'Online' }).waitFor();
  }
  await dashboardPanelChart(shoot, page);
  await presetShots(shoot, page);
  await page.getByTestId('nav-settings').click();
  await page.getByTestId('pin-lock').waitFor();
  await shoot.shot('pin-lock');
}

/** The settings form before the controller's settings come, from one that never sends them. */
async function waitingForm(shoot: Shooter, page: Page, lang: Lang) {
  await page.getByTestId('nav-settings').click();
  await unlockSettings(page);
  if (lang === 'en') {
    await page.getByTestId('settings-lang-en').click();
    await page.getByTestId('link-status').filter({ hasText: 'Online' }).waitFor();
  }
  await page.getByTestId('settings-waiting-safetySection').waitFor();
  await shoot.shot('settings-waiting');
}

/**
 * The alarms once the grace period has run out: the banner at each priority, the list, the
 * shelved state and the journal.
 */
async function alarm(shoot: Shooter, page: Page, sim: Simulator, lang: Lang) {
  if (lang === 'en') await switchToEnglish(page);
  await waitForValues(page);
  await fastForwardOnline(page, sim, 31_000);
  sim.push({ type: 'settings', minPressure: '-1e308', maxPressure: '1e308' });
  await page.getByTestId('alarm-icon-advisory').waitFor();
  await shoot.shot('alarm-advisory');
  await page.getByTestId('alarm-ok').click();

  sim.model.tires.RR.pressure = 2.4;
  sim.pushData();
  await page.getByTestId('alarm-icon-warning').waitFor();
  await shoot.shot('alarm');
  sim.model.tires.FL.pressure = 1.9;
  sim.pushData();
  await page.clock.runFor(1_000);
  sim.model.tires.FL.pressure = 1.55;
  sim.pushData();
  await page.getByTestId('alarm-icon-tire').waitFor();
  await shoot.shot('alarm-critical');

  await page.getByTestId('alarm-banner-open').click();
  await page.getByTestId('screen-alarms').waitFor();
  await shoot.shot('alarm-list');
  await page.getByTestId('alarm-shelve-pressure-out-RR').click();
  await page.getByTestId('alarm-shelved-pressure-out-RR').waitFor();
  await shoot.shot('alarm-shelved');
  await page.getByTestId('alarm-ack-all').click();
  await page.getByTestId('journal-row').first().waitFor();
  await page.getByTestId('journal-row').first().scrollIntoViewIfNeeded();
  await shoot.shot('alarm-journal');
}

/**
 * What the driver sees of a controller that stops telling the truth: a wheel without a pressure,
 * a sensor that sends an impossible number, a link that brings no data, and the lost contact.
 */
async function troubleShots(shoot: Shooter, page: Page, sim: Simulator, lang: Lang) {
  if (lang === 'en') await switchToEnglish(page);
  await waitForValues(page);
  sim.model.timings.lostSensorStyle = 'pressure-zero';
  sim.setScenario('lost-sensor', true);
  await fastForwardOnline(page, sim, 9_000);
  await page.getByTestId('value-caption-RR').waitFor();
  await shoot.shot('dashboard-no-signal');
  sim.setScenario('lost-sensor', false);
  sim.model.timings.lostSensorStyle = 'zeroed';

  const { temperature } = sim.model.tires.FL;
  sim.model.tires.FL.temperature = 1e19;
  await fastForwardOnline(page, sim, 2_000);
  await page.getByTestId('value-caption-FL').waitFor();
  await shoot.shot('dashboard-sensor-fault');
  await page.getByTestId('value-box-FL').click();
  await page.getByTestId('panel-trouble').waitFor();
  await shoot.shot('wheel-panel-sensor-fault');
  await page.getByTestId('wheel-panel-backdrop').click({ position: { x: 5, y: 5 } });
  sim.model.tires.FL.temperature = temperature;
  await fastForwardOnline(page, sim, 2_000);

  // Open, but nothing measured: the badge says so and every box goes grey.
  sim.setScenario('silent', true);
  await page.clock.runFor(7_500);
  await page.getByTestId('link-dot-nodata').waitFor();
  await shoot.shot('dashboard-no-data');
  await page.clock.runFor(8_000);
  await page.getByTestId('alarm-icon-malfunction').waitFor();
  await shoot.shot('alarm-lost-contact');
  sim.setScenario('silent', false);
}

/**
 * What the rules beyond pressure show: a wheel running hot, then a wheel the controller keeps
 * refilling under AUTO, its box marked and its panel counting the refills.
 */
async function detectionShots(shoot: Shooter, page: Page, sim: Simulator, lang: Lang) {
  if (lang === 'en') await switchToEnglish(page);
  await waitForValues(page);
  const { temperature } = sim.model.tires.FR;
  sim.model.tires.FR.temperature = 52;
  sim.setScenario('hot-hub', true);
  await fastForwardOnline(page, sim, 35_000);
  await page.getByTestId('alarm-frame-FR').waitFor();
  await shoot.shot('alarm-hot-hub');
  await page.getByTestId('alarm-ok').click();
  sim.setScenario('hot-hub', false);
  sim.model.tires.FR.temperature = temperature;
  await fastForwardOnline(page, sim, 4_000);

  // Three refills of RL under AUTO, as the controller reports them, a little apart.
  const tire = (key: string, pumping: boolean) => ({
    pressure: sim.model.tires[key as 'RL'].pressure,
    temperature: sim.model.tires[key as 'RL'].temperature,
    pumping,
  });
  for (let refill = 0; refill < 3; refill += 1) {
    sim.push({
      type: 'data',
      tireData: {
        FL: tire('FL', false),
        FR: tire('FR', false),
        RL: tire('RL', true),
        RR: tire('RR', false),
      },
      controller: { mode: 'AUTO' },
    });
    await fastForwardOnline(page, sim, 8_000);
  }
  await page.getByTestId('alarm-icon-advisory').waitFor();
  await shoot.shot('alarm-refills');
  await page.getByTestId('alarm-ok').click();

  // Seen, the advisory stays open while the refills go on: RL's box keeps its leak mark, and its
  // panel counts the day's refills beside a battery run low (whose advisory is seen too).
  const { batt } = sim.model.tires.RL;
  sim.model.tires.RL.batt = 15;
  await fastForwardOnline(page, sim, 2_000);
  await page.getByTestId('alarm-icon-advisory').waitFor();
  await page.getByTestId('alarm-ok').click();
  await page.getByTestId('alarm-banner').waitFor({ state: 'detached' });
  await page.getByTestId('value-leak-RL').waitFor();
  await shoot.shot('dashboard-refills');
  await page.getByTestId('value-box-RL').click();
  await page.getByTestId('panel-refills').waitFor();
  await shoot.shot('wheel-panel-refills');
  await page.getByTestId('wheel-panel-backdrop').click({ position: { x: 5, y: 5 } });
  sim.model.tires.RL.batt = batt;
}

const SEED_DAYS = 30;

/** Resolves once the page has written its seeded history, as its console says. */
function seeded(page: Page): Promise<void> {
  return new Promise((resolve, reject) => {
    page.on('console', (message) => {
      const text = message.text();
      if (/^history seed: \d+ rows in/.test(text)) resolve();
      else if (/^history seed failed/.test(text)) reject(new Error(text));
    });
  });
}

/** A month of seeded history: RL's week-long leak on its panel, a long chart with its band. */
async function longHistory(shoot: Shooter, page: Page, lang: Lang, written: Promise<void>) {
  await written;
  if (lang === 'en') await switchToEnglish(page);
  await waitForValues(page);
  await page.getByTestId('value-box-RL').click();
  await page.getByTestId('trend-leak').waitFor();
  await shoot.shot('wheel-panel-trend');
  await page.getByTestId('wheel-panel-backdrop').click({ position: { x: 5, y: 5 } });
  await page.getByTestId('nav-chart').click();
  await page.getByTestId('chart-tile-RL').click();
  await page.getByTestId('chart-type-both').click();
  for (const days of [7, 30]) {
    await page.getByTestId(`timeframe-${days * 24 * 3600}`).click();
    await page.getByTestId('chart-summary').waitFor();
    await shoot.shot(`charts-${days}d`);
  }
}

function optimise(files: string[]) {
  const quant = spawnSync('pngquant', ['--version']);
  if (quant.status !== 0) {
    console.log('pngquant is missing (apt-get install pngquant): the pictures stay as drawn.');
    return;
  }
  const result = spawnSync(
    'pngquant',
    ['--force', '--skip-if-larger', '--quality', '70-95', '--ext', '.png', ...files],
    { stdio: 'inherit' },
  );
  // 99: a picture that would lose too much stays as it was.
  if (result.status !== 0 && result.status !== 99) console.log('pngquant failed; kept as drawn.');
}

/** The speed guard's warning: the soft built-in preset applied, then 60 km/h for half a minute. */
async function speedWarning(
  browser: Browser,
  url: string,
  sim: Simulator,
  theme: Theme,
  lang: Lang,
) {
  resetTires(sim);
  const page = await openApp(browser, url, theme, false, VIEWPORT, undefined, undefined, {
    geolocation: DRIVE_START,
    permissions: ['geolocation'],
  });
  if (lang === 'en') await switchToEnglish(page);
  await page.getByTestId('nav-preset').click();
  await page.getByTestId('preset-apply-0').click();
  await page.getByTestId('alert-button-1').click();
  await page.getByTestId('screen-tire').waitFor();
  const driving = driveNorth(page.context(), 60);
  const shoot = new Shooter(page, theme, lang);
  try {
    await page.getByTestId('alarm-action').waitFor({ timeout: 40_000 });
    await shoot.shot('alarm-speed');
  } finally {
    driving.stop();
  }
  await page.context().close();
  return shoot.made;
}

/** The parts of the dashboard the README's guide names, in its order. */
const GUIDE_PARTS = [
  ['link-status', 'right'],
  ['dashboard-band', 'end'],
  ['value-card-FR', 'left'],
  ['value-card-COMP', 'left'],
  ['legend-card', 'left'],
  ['metric-button', 'above'],
  ['mode-button', 'above'],
] as const;

/**
 * The dashboard with its parts numbered, for the README's guide: English, light, with named
 * presets and the road one applied, so that the band line names it.
 */
async function guidePicture(browser: Browser, url: string, sim: Simulator): Promise<string> {
  resetTires(sim);
  const presets = [
    {
      id: 'g1',
      name: 'Field',
      minTemp: 10,
      maxTemp: 40,
      minPressure: 1.2,
      maxPressure: 1.4,
      maxWaitSeconds: 20,
      maxSpeedKmh: 25,
    },
    {
      id: 'g2',
      name: 'Road',
      minTemp: 10,
      maxTemp: 40,
      minPressure: 1.8,
      maxPressure: 2.0,
      maxWaitSeconds: 20,
    },
  ];
  const page = await openApp(browser, url, 'light');
  // Read when the presets screen opens, so it can be stored after the first load.
  await page.evaluate(
    (list) => localStorage.setItem('@presets_list', list),
    JSON.stringify(presets),
  );
  await switchToEnglish(page);
  await page.getByTestId('nav-preset').click();
  await page.getByRole('button', { name: /^Apply: Road/ }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await page.getByTestId('dashboard-band').filter({ hasText: 'Road' }).waitFor({ timeout: 10_000 });
  await waitForValues(page);
  // The confirmation would cover the link's badge.
  await page.getByTestId('alarm-info').waitFor({ state: 'detached', timeout: 15_000 });
  const legendChip = page.getByTestId('legend-chip');
  if (await legendChip.isVisible()) await legendChip.click();
  await settle(page);
  await page.evaluate((ids) => {
    ids.forEach(([id, side], index) => {
      const target = document.querySelector(`[data-testid="${id}"]`);
      if (!target) throw new Error(`no ${id} on the dashboard`);
      const box = target.getBoundingClientRect();
      const mark = document.createElement('div');
      mark.textContent = String(index + 1);
      Object.assign(mark.style, {
        position: 'fixed',
        // Beside the part, where it covers none of what the part says.
        left: `${
          side === 'right'
            ? box.right + 4
            : side === 'end'
              ? box.right - 34
              : side === 'above'
                ? box.left + box.width / 2 - 13
                : Math.max(2, box.left - 28)
        }px`,
        top: `${side === 'above' ? box.top - 28 : box.top + box.height / 2 - 13}px`,
        width: '26px',
        height: '26px',
        borderRadius: '13px',
        background: '#1565C0',
        color: '#fff',
        font: '800 15px sans-serif',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: '2px solid #fff',
        boxShadow: '0 1px 4px rgba(0,0,0,.5)',
        zIndex: '100000',
      });
      document.body.appendChild(mark);
    });
  }, GUIDE_PARTS);
  const file = path.join(OUT, 'dashboard-guide-en.png');
  await page.screenshot({ path: file });
  await page.context().close();
  return file;
}

const GROUPS = [
  'guide',
  'speed',
  'small',
  'screens',
  'alarms',
  'trouble',
  'detection',
  'windows',
  'waiting',
  'history',
];

async function main() {
  const named = process.argv.slice(2);
  const unknown = named.filter((name) => !GROUPS.includes(name));
  if (unknown.length > 0)
    throw new Error(`Unknown groups ${unknown.join(', ')}: ${GROUPS.join(', ')}`);
  const wanted = (group: string) => named.length === 0 || named.includes(group);
  fs.mkdirSync(OUT, { recursive: true });
  const simPort = await freePort();
  const outDir = path.join('dist', 'screenshots-web');
  buildWeb(outDir, `ws://127.0.0.1:${simPort}/`);
  let sim = await startSimulator({ port: simPort, mode: 'MANUAL' });
  const web = await serveStatic(outDir);
  const launch = playwrightConfig.use?.launchOptions;
  const browser = await chromium.launch({
    ...launch,
    args: [...(launch?.args ?? []), '--autoplay-policy=no-user-gesture-required'],
  });
  const made: string[] = [];
  try {
    for (const lang of LANGUAGES) {
      for (const theme of THEMES) {
        console.log(`${lang}, ${theme} …`);
        const runs = [
          { group: 'screens', clock: false, shots: everyScreen },
          { group: 'alarms', clock: true, shots: alarm },
          { group: 'trouble', clock: true, shots: troubleShots },
          { group: 'detection', clock: true, shots: detectionShots },
        ].filter(({ group }) => wanted(group));
        for (const { clock, shots } of runs) {
          resetTires(sim);
          const page = await openApp(browser, web.url, theme, clock);
          const shoot = new Shooter(page, theme, lang);
          await shots(shoot, page, sim, lang);
          await page.context().close();
          made.push(...shoot.made);
        }
      }
    }
    if (wanted('guide')) made.push(await guidePicture(browser, web.url, sim));
    for (const lang of wanted('speed') ? LANGUAGES : []) {
      for (const theme of THEMES)
        made.push(...(await speedWarning(browser, web.url, sim, theme, lang)));
    }
    for (const lang of wanted('small') ? LANGUAGES : []) {
      for (const theme of THEMES) {
        resetTires(sim);
        const page = await openApp(browser, web.url, theme, false, SMALL_PHONE);
        const shoot = new Shooter(page, theme, lang, '-360x640');
        await smallPhone(shoot, page, lang);
        await page.context().close();
        made.push(...shoot.made);
      }
    }
    for (const { viewport, uiScale, theme } of wanted('windows') ? OTHER_WINDOWS : []) {
      resetTires(sim);
      const page = await openApp(browser, web.url, theme, false, viewport, uiScale);
      const name = `-${viewport.width}x${viewport.height}${uiScale ? `-scale${uiScale}` : ''}`;
      const shoot = new Shooter(page, theme, 'bg', name);
      await otherWindow(shoot, page);
      await page.context().close();
      made.push(...shoot.made);
    }
    await sim.stop();
    sim = await startSimulator({ port: simPort, mode: 'MANUAL', ignoreSettingsGet: true });
    for (const lang of wanted('waiting') ? LANGUAGES : []) {
      for (const theme of THEMES) {
        const page = await openApp(browser, web.url, theme);
        const shoot = new Shooter(page, theme, lang);
        await waitingForm(shoot, page, lang);
        await page.context().close();
        made.push(...shoot.made);
      }
    }
    await sim.stop();
    sim = await startSimulator({ port: simPort, mode: 'MANUAL' });
    const seededDir = path.join('dist', 'screenshots-web-seeded');
    if (wanted('history')) {
      buildWeb(seededDir, `ws://127.0.0.1:${simPort}/`, {
        env: { ...process.env, EXPO_PUBLIC_HISTORY_SEED_DAYS: String(SEED_DAYS) },
      });
    }
    const seededWeb = await serveStatic(seededDir);
    try {
      for (const lang of wanted('history') ? LANGUAGES : []) {
        for (const theme of THEMES) {
          console.log(`${lang}, ${theme}, ${SEED_DAYS} days of history …`);
          resetTires(sim);
          // Listening before the page loads: the seed may finish before the link is up.
          let written: Promise<void> = Promise.resolve();
          const page = await openApp(
            browser,
            seededWeb.url,
            theme,
            false,
            VIEWPORT,
            undefined,
            (p) => {
              written = seeded(p);
            },
          );
          const shoot = new Shooter(page, theme, lang);
          await longHistory(shoot, page, lang, written);
          await page.context().close();
          made.push(...shoot.made);
        }
      }
    } finally {
      await seededWeb.close();
    }
  } finally {
    await browser.close();
    await Promise.allSettled([sim.stop(), web.close()]);
  }
  optimise(made);
  console.log(`${made.length} screenshots in ${path.relative(process.cwd(), OUT)}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
