// Start-up in Chromium against a local simulated controller: from navigation start to the
// "Онлайн" badge and five drawn value boxes; then what the web and Android bundles weigh.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium, type Browser } from '@playwright/test';

import playwrightConfig from '../playwright.config';
import { serveStatic } from '../scripts/serveStatic';
import { buildWeb } from '../scripts/webBuild';
import { startSimulator } from '../sim/server';

const ROOT = path.resolve(__dirname, '..');
const WEB_OUT = path.join('dist', 'bench-web');
const ANDROID_OUT = path.join('dist', 'bench-android');
/** A fixed port, so that the web build (which bakes the address in) is reused between runs. */
const SIM_PORT = Number(process.env.KELVRA_BENCH_SIM_PORT ?? 18741);
const RUNS = 5;
const BUDGET_MS = 1500;
const ONLINE = 'Онлайн';
const POSITIONS = ['FL', 'FR', 'RL', 'RR', 'COMP'];
/** What a value box shows before its first reading. */
const NO_VALUE = '—';
const ANDROID_INPUTS = ['src', 'assets', 'index.ts', 'app.json', 'package.json', 'metro.config.js'];

/** Milliseconds since navigation start, as the page saw them. */
interface StartupMarks {
  socketCreated?: number;
  socketOpen?: number;
  firstMessage?: number;
  online?: number;
  values?: number;
  /** The frame that paints the dashboard with both done. */
  drawn?: number;
  domContentLoaded: number;
  /** The web SQLite engine fetched; the link waits for the database open that follows. */
  wasmLoaded?: number;
  mounted?: number;
}

// Runs in the page before any of its scripts. It watches the DOM for the badge text and the five
// values, and notes when the socket is made, opens and first hears the controller.
function watchStartup(args: { online: string; positions: string[]; noValue: string }) {
  const marks: Record<string, number> = {};
  (window as unknown as { __startup: Record<string, number> }).__startup = marks;
  const mark = (name: string) => {
    marks[name] ??= performance.now();
  };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      mark('socketCreated');
      this.addEventListener('open', () => mark('socketOpen'));
      this.addEventListener('message', () => mark('firstMessage'));
    }
  };
  const text = (id: string) =>
    document.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? '';
  const check = () => {
    if (marks.mounted === undefined && document.querySelector('[data-testid]')) {
      mark('mounted');
    }
    const online = text('link-status') === args.online;
    const values = args.positions.every((k) => {
      const v = text(`value-text-${k}`);
      return v !== '' && v !== args.noValue;
    });
    if (online) mark('online');
    if (values) mark('values');
    if (online && values && marks.drawn === undefined) {
      observer.disconnect();
      requestAnimationFrame(() => mark('drawn'));
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
}

async function oneRun(browser: Browser, url: string): Promise<StartupMarks> {
  const context = await browser.newContext({
    viewport: playwrightConfig.use?.viewport,
    // A first start follows the browser's language; the badge is awaited in Bulgarian.
    locale: playwrightConfig.use?.locale,
  });
  try {
    const page = await context.newPage();
    // The engine is fetched by the database worker, outside the page's own resource timing.
    let wasmAt: number | undefined;
    context.on('requestfinished', (request) => {
      if (request.url().endsWith('.wasm')) wasmAt ??= Date.now();
    });
    // tsx keeps function names by wrapping them in `__name(...)`, which the page lacks.
    await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
    await page.addInitScript(watchStartup, {
      online: ONLINE,
      positions: POSITIONS,
      noValue: NO_VALUE,
    });
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __startup?: { drawn?: number } }).__startup?.drawn,
      undefined,
      { timeout: 20_000 },
    );
    const marks = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return {
        ...(window as unknown as { __startup: Record<string, number> }).__startup,
        domContentLoaded: nav.domContentLoadedEventEnd,
        timeOrigin: performance.timeOrigin,
      };
    });
    const { timeOrigin, ...rest } = marks;
    return { ...rest, wasmLoaded: wasmAt === undefined ? undefined : wasmAt - timeOrigin };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (value: number | undefined) =>
  value === undefined ? '   —' : value.toFixed(0).padStart(4);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

function newestMtime(target: string): number {
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs
    .readdirSync(target)
    .reduce(
      (newest, entry) => Math.max(newest, newestMtime(path.join(target, entry))),
      stat.mtimeMs,
    );
}

function webSizes(outDir: string) {
  const files = filesUnder(path.resolve(ROOT, outDir));
  const size = (pattern: RegExp) =>
    files.filter((f) => pattern.test(f)).reduce((sum, f) => sum + fs.statSync(f).size, 0);
  const main = files.find((f) => /[\\/]js[\\/]web[\\/]index-[^\\/]+\.js$/.test(f));
  return {
    main: size(/[\\/]js[\\/]web[\\/]index-[^\\/]+\.js$/),
    mainGzip: main ? zlib.gzipSync(fs.readFileSync(main)).length : 0,
    worker: size(/[\\/]js[\\/]web[\\/]worker-[^\\/]+\.js$/),
    wasm: size(/\.wasm$/),
    total: size(/./),
  };
}

/** The Hermes bundle of an Android export that is newer than every source; else a new export. */
function androidBundleSize(): { bytes: number; from: string } {
  const newestInput = Math.max(
    ...ANDROID_INPUTS.map((p) => path.join(ROOT, p))
      .filter((p) => fs.existsSync(p))
      .map(newestMtime),
  );
  const hbc = (dir: string) => {
    const full = path.resolve(ROOT, dir);
    if (!fs.existsSync(path.join(full, 'metadata.json'))) return null;
    if (fs.statSync(path.join(full, 'metadata.json')).mtimeMs < newestInput) return null;
    const bundle = filesUnder(full).find((f) => f.endsWith('.hbc'));
    return bundle ? { bytes: fs.statSync(bundle).size, from: dir } : null;
  };
  const fresh = hbc(path.join('dist', 'android')) ?? hbc(ANDROID_OUT);
  if (fresh) return fresh;
  console.log(`Exporting the Android bundle into ${ANDROID_OUT} …`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', ANDROID_OUT],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  const built = result.status === 0 ? hbc(ANDROID_OUT) : null;
  if (!built) throw new Error(`android export failed (exit ${result.status})`);
  return built;
}

export async function benchStartup(): Promise<void> {
  const sim = await startSimulator({ port: SIM_PORT });
  buildWeb(WEB_OUT, sim.url);
  const server = await serveStatic(WEB_OUT);
  const browser = await chromium.launch(playwrightConfig.use?.launchOptions);
  const runs: StartupMarks[] = [];
  try {
    // The browser's own first start (processes, disk cache of the binary) is not the app's.
    await oneRun(browser, server.url);
    for (let i = 0; i < RUNS; i += 1) runs.push(await oneRun(browser, server.url));
  } finally {
    await browser.close();
    await server.close();
    await sim.stop();
  }

  console.log('Start-up, ms from navigation start (fresh browser context each run):');
  const columns: [string, keyof StartupMarks][] = [
    ['DOM ready', 'domContentLoaded'],
    ['mounted', 'mounted'],
    ['wasm', 'wasmLoaded'],
    ['socket', 'socketCreated'],
    ['open', 'socketOpen'],
    ['1st msg', 'firstMessage'],
    ['online', 'online'],
    ['values', 'values'],
    ['drawn', 'drawn'],
  ];
  console.log(['run', ...columns.map(([title]) => title)].join('  '));
  runs.forEach((r, i) => {
    const cells = columns.map(([title, key]) => ms(r[key]).padStart(title.length));
    console.log([String(i + 1).padStart(3), ...cells].join('  '));
  });
  const drawn = median(runs.map((r) => r.drawn ?? Infinity));
  const onlineByThen = runs.every((r) => r.online !== undefined && r.online <= (r.drawn ?? 0));
  console.log(
    `median: online ${median(runs.map((r) => r.online ?? Infinity)).toFixed(0)} ms, ` +
      `dashboard drawn ${drawn.toFixed(0)} ms`,
  );
  const met = drawn < BUDGET_MS && onlineByThen;
  console.log(
    `budget (drawn dashboard under ${BUDGET_MS} ms, badge online by then): ${met ? 'met' : 'not met'}`,
  );

  const web = webSizes(WEB_OUT);
  console.log('\nBundles:');
  console.log(`web main JS  ${kb(web.main)} (${kb(web.mainGzip)} gzipped)`);
  console.log(`web worker   ${kb(web.worker)}`);
  console.log(`web wasm     ${kb(web.wasm)}`);
  console.log(`web total    ${kb(web.total)} (every exported file, images and sound included)`);
  const android = androidBundleSize();
  console.log(`android Hermes bundle  ${kb(android.bytes)} (from ${android.from})`);
}
