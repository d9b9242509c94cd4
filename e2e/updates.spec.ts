/*
 * Drives the app's update check against a faked update server and expects a refusal for a
 * redirected package, a redirected manifest and a manifest with no digest. Playwright routes
 * answer requests to the update address, while redirects lead to a real loopback server that keeps
 * its own list of requests. Each test sets up the routes and the alert recorder before it presses
 * the update button, then compares what was asked for, downloaded and shown with exact lists. The
 * redirect tests stop their loopback server in a finally block, so a failed check does not leave
 * it listening.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Download, Page, Route } from '@playwright/test';

import { dismissAlert, expect, openUnlockedSettings, test } from './fixtures';

const UPDATES = 'https://updates.kelvra.app';
const CORS = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };
const PACKAGE_BODY = 'PK\u0003\u0004 a package from somewhere';
/**
 * Computed from the very body the servers send, so a refusal in the redirect tests cannot be put
 * down to a wrong digest.
 */
const PACKAGE_SHA256 = createHash('sha256').update(PACKAGE_BODY).digest('hex');

const CHECK_FAILED = 'Грешка при проверка за обновления.';
const DOWNLOADING = 'Сваляне на обновление…';
const READY = 'APK е свален. Android ще поиска инсталация.';

/**
 * Another host the update server sends the app to: a real server, since the browser follows a
 * routed redirect past the routes. It serves the right package with the right digest, so only
 * its address is wrong.
 */
async function startElsewhere() {
  const asked: string[] = [];
  // Stays empty until listen has assigned a port. The manifest is a function for that reason: it
  // reads base at request time, when the address is known.
  let base = '';
  // What a server that took over would offer: a newer version, from itself, with its digest.
  const manifest = () => ({ url: `${base}/k.apk`, version: '7.7.7', sha256: PACKAGE_SHA256 });
  const server = http.createServer((req, res) => {
    asked.push(req.url ?? '');
    const body = req.url === '/latest.json' ? JSON.stringify(manifest()) : PACKAGE_BODY;
    res.writeHead(req.url === '/latest.json' || req.url === '/k.apk' ? 200 : 404, CORS);
    res.end(body);
  });
  // Port 0 lets the system pick a free port. The wait is needed because server.address() has no
  // port to give until listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    asked,
    // close() calls back only once open connections have ended, so those the browser keeps alive
    // are cut first; otherwise the wait in the finally blocks could hang.
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The hostile update server: its manifest and its other answers, every request recorded. */
async function hostileServer(
  page: Page,
  manifest: (route: Route) => unknown,
  routes: Record<string, (route: Route) => unknown> = {},
) {
  const asked: string[] = [];
  const downloads: Download[] = [];
  const titles: string[] = [];
  page.on('download', (download) => downloads.push(download));
  await page.route(`${UPDATES}/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    asked.push(pathname);
    // The pathname leaves out the query, so a manifest request matches whatever its ts value is. A
    // path that is neither a manifest nor listed in routes gets a 404, yet is still recorded.
    if (MANIFEST.test(pathname)) return manifest(route);
    const answer = routes[pathname];
    if (answer) return answer(route);
    return route.fulfill({ status: 404, headers: CORS, body: '' });
  });
  // Every alert title that shows, so that a "ready" in passing cannot slip by.
  await page.exposeFunction('recordAlertTitle', (title: string) => titles.push(title));
  // The observer lives in the loaded document, so the app must be open by now, and a reload would
  // end the recording. The exposed function has to exist first, since the observer calls it.
  await page.evaluate(() => {
    let last = '';
    new MutationObserver(() => {
      const title = document.querySelector('[data-testid="alert-title"]')?.textContent ?? '';
      if (title !== last && title !== '') {
        (window as unknown as { recordAlertTitle(text: string): void }).recordAlertTitle(title);
      }
      // Becomes empty when the alert goes, so the same title shown again later is recorded a
      // second time, while further mutations under one title are not.
      last = title;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return { asked, downloads, titles };
}

const MANIFEST = /^\/rn\/binary\/stable\/[^/]+\/latest\.json$/;
const json = (body: unknown) => (route: Route) =>
  route.fulfill({ headers: CORS, contentType: 'application/json', body: JSON.stringify(body) });
const redirect = (location: string) => (route: Route) =>
  route.fulfill({ status: 302, headers: { ...CORS, Location: location } });
const apk = (route: Route) =>
  route.fulfill({
    headers: CORS,
    contentType: 'application/vnd.android.package-archive',
    body: PACKAGE_BODY,
  });

async function pressUpdate(page: Page) {
  await page.getByTestId('settings-update-app').click();
}

test('a package that the update server redirects to another host is refused, and nothing is saved', async ({
  app,
}) => {
  const elsewhere = await startElsewhere();
  try {
    const server = await hostileServer(
      app,
      json({ url: '/redir.apk', version: '7.7.7', sha256: PACKAGE_SHA256 }),
      { '/redir.apk': redirect(`${elsewhere.base}/k.apk`) },
    );
    await openUnlockedSettings(app);
    await pressUpdate(app);
    await dismissAlert(app, DOWNLOADING);
    await expect(app.getByTestId('alert-title')).toHaveText(CHECK_FAILED);
    await expect(app.getByTestId('alert-message')).toHaveText(
      `Invalid APK URL:\n${elsewhere.base}/k.apk\n\nIt is not on the update server updates.kelvra.app.`,
    );
    // The browser did follow the redirect; the app refused what it found there.
    expect(elsewhere.asked).toEqual(['/k.apk']);
    expect(server.downloads).toEqual([]);
    // An exact, ordered list: an extra alert fails it, even one that was gone before the checks
    // above looked.
    expect(server.titles).toEqual([DOWNLOADING, CHECK_FAILED]);
    expect(server.titles).not.toContain(READY);
    await expect(app.getByTestId('settings-update-app-detail')).toHaveCount(0);
  } finally {
    await elsewhere.close();
  }
});

test('a manifest that the update server redirects to another host offers nothing', async ({
  app,
}) => {
  const elsewhere = await startElsewhere();
  try {
    const server = await hostileServer(app, redirect(`${elsewhere.base}/latest.json`));
    await openUnlockedSettings(app);
    await pressUpdate(app);
    await expect(app.getByTestId('alert-title')).toHaveText(CHECK_FAILED);
    await expect(app.getByTestId('alert-message')).toHaveText(
      new RegExp(
        `^The manifest was redirected off the update server, to:\\n${elsewhere.base}/latest\\.json\\n\\n` +
          `${UPDATES}/rn/binary/stable/[^/]+/latest\\.json\\?ts=\\d+$`,
      ),
    );
    expect(elsewhere.asked).toEqual(['/latest.json']);
    expect(server.titles).toEqual([CHECK_FAILED]);
    expect(server.downloads).toEqual([]);
  } finally {
    await elsewhere.close();
  }
});

test('a manifest without sha256 is refused in both languages, and the package is not asked for', async ({
  app,
}) => {
  // The package would be served if asked for, from a path on the update server itself, which
  // leaves the absent digest as the reason to refuse.
  const server = await hostileServer(app, json({ url: '/packages/k.apk', version: '7.7.7' }), {
    '/packages/k.apk': apk,
  });
  await openUnlockedSettings(app);
  await pressUpdate(app);
  await expect(app.getByTestId('alert-title')).toHaveText(CHECK_FAILED);
  await expect(app.getByTestId('alert-message')).toHaveText('Обновлението няма SHA-256 отпечатък.');
  await dismissAlert(app, CHECK_FAILED);

  await app.getByTestId('settings-lang-en').click();
  await expect(app.getByText('Safety Limits')).toBeVisible();
  await pressUpdate(app);
  await expect(app.getByTestId('alert-title')).toHaveText('Failed to check updates.');
  await expect(app.getByTestId('alert-message')).toHaveText('The update has no SHA-256 digest.');

  // Covers both presses, since asked keeps growing across the language change.
  expect(server.asked.filter((path) => path.endsWith('.apk'))).toEqual([]);
  expect(server.titles).toEqual([CHECK_FAILED, 'Failed to check updates.']);
  expect(server.downloads).toEqual([]);
});
