import type { Page } from '@playwright/test';

import { appUrl, badge, expect, startController, test } from './fixtures';
import type { ReceivedFrame, SimulatorEvent } from '../sim/server';

// A short run of about 12 s in `npm test`; `npm run chaos` runs 35 s, CHAOS_SECONDS=180 a long one.
const SECONDS = Number(process.env.CHAOS_SECONDS ?? 12);
const DROP_MS = Number(process.env.CHAOS_DROP_MS ?? 4000);
// Unasked frames on top of the polled answers, so the recorder sees more than one a second.
const PUSH_PER_SEC = 5;
// The app waits 3 s after a lost link before it tries again; allow for a slow open.
const RECONNECT_WITHIN_MS = 6000;
// Up to a second from the last poll of a link to its drop, the reconnect, up to a second to the
// first poll of the next link, and a second to spare.
const POLL_GAP_MS = RECONNECT_WITHIN_MS + 3000;

test.setTimeout((SECONDS + 90) * 1000);

interface LinkEvent {
  at: number;
  kind: 'connect' | 'disconnect';
  client: number;
}

interface Connection {
  client: number;
  openedAt: number;
  closedAt: number;
  polls: number[];
}

function connections(events: readonly LinkEvent[], frames: readonly ReceivedFrame[], end: number) {
  const byClient = new Map<number, Connection>();
  for (const e of events) {
    if (e.kind === 'connect') {
      byClient.set(e.client, { client: e.client, openedAt: e.at, closedAt: end, polls: [] });
    } else {
      const c = byClient.get(e.client);
      if (c) c.closedAt = e.at;
    }
  }
  for (const f of frames) {
    if (f.message?.type === 'getData') byClient.get(f.client)?.polls.push(f.at);
  }
  return [...byClient.values()];
}

/** "N записа • M точки" of the pressure chart of one position over the last 10 minutes. */
async function recordedRows(page: Page, position: string): Promise<number> {
  await page.getByTestId(`chart-tile-${position}`).click();
  await page.getByTestId('chart-type-pressure').click();
  await page.getByTestId('timeframe-600').click();
  await expect(page.getByText('Обобщение (10 мин)')).toBeVisible();
  const foot = (await page.getByTestId('chart-foot').innerText()).trim();
  const match = /^(\d+) записа? • \d+ точк[аи]$/.exec(foot);
  expect(match, `chart foot of ${position}: "${foot}"`).not.toBeNull();
  await page.getByTestId('chart-back').click();
  await page.getByTestId('chart-back').click();
  return Number(match![1]);
}

test('dropped links and garbage frames: the app reconnects every time with one poll loop', async ({
  page,
}) => {
  const events: LinkEvent[] = [];
  const sim = await startController({
    scenarios: ['drops', 'garbage'],
    timings: { dropIntervalMs: DROP_MS },
    pushDataPerSec: PUSH_PER_SEC,
    onEvent: (e: SimulatorEvent) => {
      if (e.kind !== 'frame') events.push({ at: Date.now(), kind: e.kind, client: e.client });
    },
  });
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  try {
    const opened = Date.now();
    await page.goto(appUrl());
    await expect(badge(page)).toHaveText('Онлайн', { timeout: 15_000 });

    // The run itself: the simulator cuts every link each DROP_MS and mixes bad frames in. Until
    // its end the dashboard is checked at every poll the app makes, on whichever link is up; a
    // poll that does not come within a reconnect fails the run.
    const runEnd = opened + SECONDS * 1000;
    while (Date.now() < runEnd) {
      const since = Date.now();
      await sim.waitForFrame((f) => f.at > since && f.message?.type === 'getData', POLL_GAP_MS);
      await expect(page.getByTestId('value-text-FL')).toBeVisible();
    }
    sim.setScenario('drops', false);
    const dropsOff = Date.now();
    await expect(badge(page)).toHaveText('Онлайн', { timeout: RECONNECT_WITHIN_MS + 2000 });
    await expect(page.getByTestId('value-text-FL')).toHaveText(/\d\.\d/);

    const end = Date.now();
    const conns = connections(events, sim.received, end);
    const drops = events.filter((e) => e.kind === 'disconnect' && e.at <= dropsOff);
    const summary = conns.map((c) => {
      const span = (c.polls[c.polls.length - 1] - c.polls[0]) / 1000;
      const gaps = c.polls.slice(1).map((t, i) => t - c.polls[i]);
      return {
        client: c.client,
        aliveSec: Number(((c.closedAt - c.openedAt) / 1000).toFixed(1)),
        getData: c.polls.length,
        perSec: c.polls.length >= 3 ? Number(((c.polls.length - 1) / span).toFixed(2)) : null,
        minGapMs: gaps.length > 0 ? Math.min(...gaps) : null,
      };
    });
    console.log(`chaos: ${SECONDS} s, drops every ${DROP_MS} ms, ${drops.length} drops`);
    console.table(summary);

    // Reconnects every time: each cut link is followed by a new connection, and there is never
    // more than one open at once.
    expect(drops.length).toBeGreaterThanOrEqual(Math.floor((SECONDS * 1000) / DROP_MS) - 1);
    for (const drop of drops) {
      const next = events.find((e) => e.kind === 'connect' && e.at > drop.at);
      expect(next, `a connection after the drop of client ${drop.client}`).toBeDefined();
      expect(next!.at - drop.at).toBeLessThan(RECONNECT_WITHIN_MS);
    }
    let open = 0;
    for (const e of events) {
      open += e.kind === 'connect' ? 1 : -1;
      expect(open).toBeLessThanOrEqual(1);
    }

    // One poll loop per connection: about one "getData" a second, never two close together.
    for (const c of summary) {
      expect(c.getData, `client ${c.client}`).toBeGreaterThanOrEqual(1);
      expect(c.getData, `client ${c.client}`).toBeLessThanOrEqual(Math.ceil(c.aliveSec) + 1);
      if (c.perSec !== null) {
        expect(c.perSec, `client ${c.client}`).toBeGreaterThan(0.75);
        expect(c.perSec, `client ${c.client}`).toBeLessThan(1.3);
      }
      if (c.minGapMs !== null) expect(c.minGapMs, `client ${c.client}`).toBeGreaterThan(500);
    }

    // History: at most one row per position per second of the whole run, and rows were kept.
    await page.getByTestId('nav-chart').click();
    const rows: Record<string, number> = {};
    for (const position of ['FL', 'FR', 'RL', 'RR', 'COMP']) {
      rows[position] = await recordedRows(page, position);
    }
    // Rows come only while a link is up; the last connection is still open.
    const online = connections(events, [], Date.now()).map((c) => (c.closedAt - c.openedAt) / 1000);
    const onlineSec = online.reduce((a, b) => a + b, 0);
    // Each connection may start a second of its own and leave one buffered reading behind.
    const most = online.reduce((a, sec) => a + Math.ceil(sec) + 1, 0);
    console.log(
      `history rows, ${onlineSec.toFixed(1)} s online over ${online.length} connections ` +
        `(at most ${most} allowed):`,
      rows,
    );
    for (const [position, n] of Object.entries(rows)) {
      expect(n, position).toBeLessThanOrEqual(most);
      expect(n, position).toBeGreaterThanOrEqual(Math.floor(onlineSec / 2));
    }

    expect(pageErrors).toEqual([]);
  } finally {
    await sim.stop();
  }
});
