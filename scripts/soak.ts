// The soak run: the dashboard open in Chromium for minutes while the simulated controller sends
// unasked "data" frames many times a second; heap and live timers are sampled and judged.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { chromium } from '@playwright/test';

import playwrightConfig from '../playwright.config';
import { freePort } from './freePort';
import { serveStatic } from './serveStatic';
import { soakTable, soakVerdict, type SoakSample } from './soakReport';
import { buildWeb } from './webBuild';
import { startSimulator } from '../sim/server';

/**
 * Runs in the page before the app: keeps count of timers that can still fire. A timeout is
 * live until it fires or is cleared, an interval until it is cleared.
 */
function countTimers(): void {
  const w = window as unknown as Record<string, unknown>;
  const liveTimeouts = new Set<unknown>();
  const liveIntervals = new Set<unknown>();
  // The originals are taken before the replacements go in, since a wrapper calling the replaced
  // name would recurse. They are bound because the browser's timer functions throw when called
  // with a foreign `this`.
  const setT = window.setTimeout.bind(window);
  const setI = window.setInterval.bind(window);
  const clearT = window.clearTimeout.bind(window);
  const clearI = window.clearInterval.bind(window);
  w.setTimeout = (handler: unknown, ms?: number, ...args: unknown[]) => {
    const id = setT(
      (...a: unknown[]) => {
        // By the time this runs `id` is set, as a timeout never fires inside the `setTimeout`
        // call. Deleting comes before the handler, so a handler that throws is not counted as
        // live.
        liveTimeouts.delete(id);
        if (typeof handler === 'function') handler(...a);
      },
      ms,
      ...args,
    );
    liveTimeouts.add(id);
    return id;
  };
  w.setInterval = (handler: unknown, ms?: number, ...args: unknown[]) => {
    const id = setI(
      (...a: unknown[]) => {
        if (typeof handler === 'function') handler(...a);
      },
      ms,
      ...args,
    );
    liveIntervals.add(id);
    return id;
  };
  // Either clear function clears either kind, as in the browser.
  w.clearTimeout = (id?: number) => {
    // Deleting an id that has fired or was never added does nothing, so a repeated clear cannot
    // push a count below the truth.
    liveTimeouts.delete(id);
    liveIntervals.delete(id);
    clearT(id);
  };
  w.clearInterval = (id?: number) => {
    liveTimeouts.delete(id);
    liveIntervals.delete(id);
    clearI(id);
  };
  w.__soakTimers = () => ({ timeouts: liveTimeouts.size, intervals: liveIntervals.size });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      minutes: { type: 'string', default: '10' },
      'push-per-sec': { type: 'string', default: '20' },
      'sample-sec': { type: 'string', default: '30' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log('npm run soak -- [--minutes 10] [--push-per-sec 20] [--sample-sec 30]');
    return;
  }
  const minutes = Number(values.minutes);
  const pushPerSec = Number(values['push-per-sec']);
  const sampleSec = Number(values['sample-sec']);
  for (const [name, v] of [
    ['--minutes', minutes],
    ['--push-per-sec', pushPerSec],
    ['--sample-sec', sampleSec],
  ] as const) {
    // Text that is no number becomes NaN and an empty value becomes 0; both end here, before any
    // port, build or browser is used.
    if (!Number.isFinite(v) || v <= 0) throw new Error(`${name} needs a positive number`);
  }

  // The port has to be known before the build, because the controller address is inlined into the
  // bundle; the simulator must then listen on this same port.
  const simPort = await freePort();
  // The process id keeps runs started side by side out of each other's folder, which the cleanup
  // deletes.
  const outDir = path.join('dist', `soak-web-${process.pid}`);
  buildWeb(outDir, `ws://127.0.0.1:${simPort}/`);
  const web = await serveStatic(outDir);
  const sim = await startSimulator({ port: simPort, pushDataPerSec: pushPerSec });
  const browser = await chromium.launch(playwrightConfig.use?.launchOptions);
  const pageErrors: string[] = [];
  try {
    const page = await browser.newPage({
      viewport: { width: 1024, height: 768 },
      // A first start follows the browser's language; the badge is awaited in Bulgarian.
      locale: playwrightConfig.use?.locale,
    });
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // Must be registered before `goto`, or the app could start timers uncounted. The function is
    // sent to the page as source text, so it can use nothing from this module's scope.
    await page.addInitScript(countTimers);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');

    console.log(
      `Soak: ${minutes} min, ${pushPerSec} unasked "data" frames a second, ` +
        `a sample every ${sampleSec} s (app ${web.url}, controller ${sim.url})`,
    );
    await page.goto(web.url);
    const started = Date.now();
    const badge = page.getByTestId('link-status');
    await badge.filter({ hasText: 'Онлайн' }).waitFor({ timeout: 15_000 });

    const samples: SoakSample[] = [];
    const take = async (): Promise<SoakSample> => {
      // Without a forced collection, garbage not yet freed would count as heap in use and look
      // like growth.
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const dom = await cdp.send('Memory.getDOMCounters');
      const timers = (await page.evaluate('window.__soakTimers()')) as {
        timeouts: number;
        intervals: number;
      };
      // Counts since the last `clearReceived`. The verdict needs at least one in every sample, so
      // an interval shorter than the app's polling period cannot pass.
      const polls = sim.received.filter((f) => f.message?.type === 'getData').length;
      const sample: SoakSample = {
        atSec: (Date.now() - started) / 1000,
        heapUsed: heap.usedSize,
        heapTotal: heap.totalSize,
        liveTimeouts: timers.timeouts,
        liveIntervals: timers.intervals,
        domNodes: dom.nodes,
        jsListeners: dom.jsEventListeners,
        polls,
        badge: (await badge.innerText()).trim(),
      };
      // The simulator keeps every frame it gets; only the count per interval matters here.
      sim.clearReceived();
      return sample;
    };

    // With the defaults samples fall near 0, 30, … 600 s, 21 in all. The verdict needs four from
    // 60 s on, so at 30 s spacing a 2 minute run (60, 90, 120) is too short and 2.5 minutes is
    // enough.
    const end = started + minutes * 60_000;
    samples.push(await take());
    console.log(soakTable(samples));
    while (Date.now() < end) {
      // Due times count from `started`, not from the last sample, so the time spent sampling does
      // not add up as drift. A late sample is taken at once.
      const next = started + samples.length * sampleSec * 1000;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - Date.now())));
      const sample = await take();
      samples.push(sample);
      // The table of one sample is header, rule and row; only the row is printed, under the header
      // shown earlier.
      console.log(soakTable([sample]).split('\n').pop());
    }

    console.log('');
    console.log(soakTable(samples));
    const verdict = soakVerdict(samples);
    for (const line of verdict.lines) console.log(line);
    console.log(
      `page errors: ${pageErrors.length}${pageErrors.length ? ` (${pageErrors[0]})` : ''}`,
    );
    const ok = verdict.flat && pageErrors.length === 0;
    console.log(ok ? 'Verdict: FLAT after warm-up' : 'Verdict: NOT FLAT');
    // Setting the code instead of exiting lets the `finally` block still run.
    if (!ok) process.exitCode = 1;
  } finally {
    await browser.close();
    // Settled rather than all: a server that fails to stop must not keep the folder from being
    // removed.
    await Promise.allSettled([sim.stop(), web.close()]);
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
