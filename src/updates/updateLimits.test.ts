// The update check against a hostile update server, through the browser's package downloader:
// redirects, a missing digest, a body that stalls and a body that does not end.
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { browserDownloader } from '@/platform/systemDownload.web';

import { runAppUpdate, type UpdateOptions, type UpdateProgress } from './appUpdate';
import { createProgressOwner, progressText } from './updateProgress';
import { updateStrings } from './updateStrings';
import { overrideServices } from '../../test/support/testServices';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/**
 * One test server whose routes can be changed while it listens, so a test sets its answers just
 * before it runs the check.
 */
interface Server {
  base: string;
  routes: Map<string, Handler>;
  /** Paths asked for, in order. */
  asked: string[];
  close(): Promise<void>;
}

/** A server on its own loopback address: 127.0.0.2 is another host than 127.0.0.1. */
async function startServer(host: string): Promise<Server> {
  const routes = new Map<string, Handler>();
  const asked: string[] = [];
  const server = http.createServer((req, res) => {
    // The query is dropped, so the manifest's "?ts=1" still finds its route and `asked` holds bare
    // paths.
    const route = (req.url ?? '').split('?')[0];
    // Noted before the route is looked up, so a request that ends in 404 counts as asked too.
    asked.push(route);
    const handler = routes.get(route);
    if (handler) handler(req, res);
    else res.writeHead(404).end('not here');
  });
  // Port 0 has the system pick a free port, which is why `base` can be built only after the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return {
    base: `http://${host}:${(server.address() as AddressInfo).port}`,
    routes,
    asked,
    close: () => {
      // `close` waits for open connections, and some handlers here never end their answer; without
      // this the teardown could hang.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * 4 + 18 * 400 = 7204 bytes: more than the 1000 that some manifests below name, and enough for
 * `bytes` to send it in two pieces.
 */
const PACKAGE = Buffer.from(`PK\u0003\u0004${'an update package '.repeat(400)}`);
const PACKAGE_SHA256 = createHash('sha256').update(PACKAGE).digest('hex');
/**
 * The path is built from the channel and the ABI, so it must agree with the channel in `run` and
 * the ABI in `beforeEach`.
 */
const MANIFEST = '/rn/binary/stable/arm64-v8a/latest.json';
const MB = 1024 * 1024;

const json =
  (body: unknown): Handler =>
  (_, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  };
/**
 * Without the length Node sends the body chunked, so the receiver can find its size only by
 * counting what arrives.
 */
const bytes =
  (body: Buffer, withLength = true): Handler =>
  (_, res) => {
    res.writeHead(200, withLength ? { 'Content-Length': body.length } : {});
    // Written in pieces: a server that streams.
    for (let at = 0; at < body.length; at += 4096) res.write(body.subarray(at, at + 4096));
    res.end();
  };
const redirect =
  (location: string): Handler =>
  (_, res) => {
    res.writeHead(302, { Location: location }).end();
  };

describe('the update check against a hostile update server', () => {
  let home: Server;
  let elsewhere: Server;
  // Shares its host with `home` and differs only in the port.
  let otherPort: Server;
  let alerts: [string, string][];
  let saved: { name: string; blob: Blob }[];
  let installed: string[];
  let progress: UpdateProgress[];

  const en = updateStrings.en;
  // Runs the real update check with release rules, which accept plain http here because the server
  // is on loopback. The fixed clock makes the manifest's address predictable, and `options` comes
  // last so that a test can replace any of these.
  const run = (options: Partial<UpdateOptions> = {}) =>
    runAppUpdate({
      baseUrl: home.base,
      channel: 'stable',
      texts: en,
      alert: (title, message) => alerts.push([title, message]),
      now: () => 1,
      release: true,
      onProgress: (reported) => progress.push(reported),
      ...options,
    });
  // Offers version 2.0, newer than the installed 1.0.0, with the right digest. Fields given by the
  // test win over these.
  const offer = (manifest: Record<string, unknown>) =>
    home.routes.set(MANIFEST, json({ version: '2.0', sha256: PACKAGE_SHA256, ...manifest }));
  // Looks at the last alert, because a failure during the download comes after the "downloading"
  // one.
  const failure = () => {
    expect(alerts.at(-1)?.[0]).toBe(en.updateCheckFail);
    return alerts.at(-1)?.[1];
  };

  beforeAll(async () => {
    home = await startServer('127.0.0.1');
    elsewhere = await startServer('127.0.0.2');
    otherPort = await startServer('127.0.0.1');
  });
  afterAll(async () => {
    for (const server of [home, elsewhere, otherPort]) await server.close();
  });
  beforeEach(() => {
    for (const server of [home, elsewhere, otherPort]) {
      server.routes.clear();
      server.asked.length = 0;
      // Every server holds the genuine package, so a refused address cannot be mistaken for a
      // missing file.
      server.routes.set('/k.apk', bytes(PACKAGE));
    }
    alerts = [];
    saved = [];
    installed = [];
    progress = [];
    // The saver and the installer only record what they are given: `saved` shows what would reach
    // the disk and `installed` what would be opened.
    overrideServices({
      abis: () => ['arm64-v8a'],
      appVersion: () => '1.0.0',
      installer: { open: async (path) => void installed.push(path) },
      downloader: browserDownloader((blob, name) => saved.push({ name, blob })),
    });
  });

  describe('redirects', () => {
    it('take a package redirected on the update server, and save its very bytes', async () => {
      offer({ url: '/redir.apk' });
      home.routes.set('/redir.apk', redirect('/k.apk'));
      await run();
      expect(alerts.at(-1)).toEqual([
        en.updateReady,
        'Saved to Downloads:\nkelvra-2.0-arm64-v8a.apk',
      ]);
      expect(saved.map(({ name }) => name)).toEqual(['kelvra-2.0-arm64-v8a.apk']);
      // Compares the bytes themselves, so saving the redirect's answer in place of the package
      // would fail.
      expect(Buffer.from(await saved[0].blob.arrayBuffer())).toEqual(PACKAGE);
      expect(installed).toHaveLength(1);
    });

    // The package elsewhere is the right one, digest and all: only its address refuses it.
    it.each<[string, () => string, () => string]>([
      ['another host', () => `${elsewhere.base}/k.apk`, () => `${elsewhere.base}/k.apk`],
      ['another port over http', () => `${otherPort.base}/k.apk`, () => `${otherPort.base}/k.apk`],
      [
        'another host after a hop on the update server',
        () => '/hop',
        () => `${elsewhere.base}/k.apk`,
      ],
    ])('refuse a package redirected to %s, and save nothing', async (_, target, final) => {
      offer({ url: '/redir.apk' });
      // `target` is a function because the table is built before `beforeAll` has started the
      // servers, when no port is known yet.
      home.routes.set('/redir.apk', redirect(target()));
      // Used only by the last row, where the first redirect stays on the update server and the
      // second leaves it. Checking the first hop alone would let that one through.
      home.routes.set('/hop', redirect(`${elsewhere.base}/k.apk`));
      await run();
      expect(failure()).toMatch(new RegExp(`^Invalid APK URL:\\n${final()}\\n\\nIt `));
      expect(alerts.map(([title]) => title)).not.toContain(en.updateReady);
      expect(saved).toEqual([]);
      expect(installed).toEqual([]);
    });

    it('refuse a manifest redirected to another host, before anything is offered', async () => {
      home.routes.set(MANIFEST, redirect(`${elsewhere.base}${MANIFEST}`));
      // A well-formed offer of a newer version: were the redirect accepted, the check would go on
      // to the package.
      elsewhere.routes.set(
        MANIFEST,
        json({ url: `${elsewhere.base}/k.apk`, version: '7.7.7', sha256: PACKAGE_SHA256 }),
      );
      await run();
      expect(alerts).toEqual([
        [
          en.updateCheckFail,
          `The manifest was redirected off the update server, to:\n${elsewhere.base}${MANIFEST}` +
            `\n\n${home.base}${MANIFEST}?ts=1`,
        ],
      ]);
      // The redirect itself is followed, so the other host does see the manifest request; what
      // must not follow is a request for its package.
      expect(elsewhere.asked).toEqual([MANIFEST]);
    });

    it('take a manifest redirected on the update server', async () => {
      home.routes.set(MANIFEST, redirect('/moved/latest.json'));
      home.routes.set(
        '/moved/latest.json',
        json({ url: '/k.apk', version: '2.0', sha256: PACKAGE_SHA256 }),
      );
      await run();
      expect(alerts.at(-1)?.[0]).toBe(en.updateReady);
    });
  });

  it.each([['en'], ['bg']] as const)(
    'refuses a newer version without sha256 in %s, asking nothing of the package',
    async (lang) => {
      const texts = updateStrings[lang];
      // Set directly because `offer` would add the digest.
      home.routes.set(MANIFEST, json({ url: '/k.apk', version: '2.0' }));
      await run({ texts });
      expect(alerts).toEqual([
        [
          texts.updateCheckFail,
          lang === 'bg'
            ? 'Обновлението няма SHA-256 отпечатък.'
            : 'The update has no SHA-256 digest.',
        ],
      ]);
      // The digest is required before the package address is even resolved, so the manifest is the
      // only request.
      expect(home.asked).toEqual([MANIFEST]);
    },
  );

  describe('a body that stops coming', () => {
    const STALL_MS = 400;

    it.each<[string, Handler]>([
      ['after its first bytes', (_, res) => res.writeHead(200).write(PACKAGE.subarray(0, 100))],
      ['before any answer', () => {}],
    ])('%s is given up after the stall time', async (_, handler) => {
      // The first handler sends 100 of the 7204 bytes and falls silent; the second never sends
      // even headers, so the stall time has to cover the wait for an answer as well.
      offer({ url: '/slow.apk' });
      home.routes.set('/slow.apk', handler);
      const started = Date.now();
      await run({ packageStallMs: STALL_MS });
      // 400 ms is rounded up to whole seconds, hence "1 s".
      expect(failure()).toBe('The download stopped: nothing arrived for 1 s. Nothing was saved.');
      expect(Date.now() - started).toBeLessThan(STALL_MS + 2_000);
      expect(saved).toEqual([]);
    });

    it('is not cut while bytes keep trickling in, however long it takes in all', async () => {
      offer({ url: '/trickle.apk' });
      home.routes.set('/trickle.apk', (_, res) => {
        res.writeHead(200, { 'Content-Length': PACKAGE.length });
        // Twelve pieces of up to 601 bytes, one every 50 ms, take about 600 ms in all. That is
        // longer than the 400 ms stall time, yet no single gap comes near it, so a limit on the
        // whole download would fail here.
        const pieces = 12;
        const step = Math.ceil(PACKAGE.length / pieces);
        let at = 0;
        const timer = setInterval(() => {
          res.write(PACKAGE.subarray(at, at + step));
          at += step;
          if (at >= PACKAGE.length) {
            clearInterval(timer);
            res.end();
          }
        }, STALL_MS / 8);
      });
      await run({ packageStallMs: STALL_MS });
      expect(alerts.at(-1)?.[0]).toBe(en.updateReady);
    });
  });

  describe('a body larger than allowed', () => {
    // One byte over the cap, the smallest body that must be refused.
    const big = Buffer.alloc(MB + 1, 7);

    it.each<[string, Record<string, unknown>, Handler, string]>([
      [
        'the size latest.json names, streamed',
        { size: 1000 },
        bytes(PACKAGE, false),
        'The package is larger than the 1000 bytes that latest.json names. Nothing was saved.',
      ],
      [
        'the size latest.json names, by its length',
        { size: '1000' },
        bytes(PACKAGE),
        'The package is larger than the 1000 bytes that latest.json names. Nothing was saved.',
      ],
      [
        'the cap, streamed',
        {},
        bytes(big, false),
        'The package is larger than 1 MB, the most the app downloads. Nothing was saved.',
      ],
      [
        'the cap, by its length',
        {},
        bytes(big),
        'The package is larger than 1 MB, the most the app downloads. Nothing was saved.',
      ],
    ])('than %s is stopped, naming the limit', async (_, manifest, handler, message) => {
      offer({ url: '/big.apk', ...manifest });
      home.routes.set('/big.apk', handler);
      // In the rows that name a size, 1000 is the tighter limit and the message gives it in bytes;
      // the others fall back to this cap and are told in MB. A size written as text counts like a
      // number.
      await run({ packageMaxBytes: MB });
      expect(failure()).toBe(message);
      expect(saved).toEqual([]);
    });

    it('that never ends is stopped at the cap, and the connection with it', async () => {
      let sent = 0;
      const closed = new Promise<void>((resolve) => {
        home.routes.set('/endless.apk', (req, res) => {
          res.writeHead(200);
          const chunk = Buffer.alloc(64 * 1024);
          // Writes until the socket's buffer is full and goes on at each "drain", so the body is
          // endless without piling up in memory. The `destroyed` check ends the loop once the
          // client hangs up.
          const pump = () => {
            while (!res.destroyed && res.write(chunk)) sent += chunk.length;
          };
          res.on('drain', pump);
          res.on('close', () => resolve());
          pump();
        });
      });
      offer({ url: '/endless.apk' });
      await run({ packageMaxBytes: MB });
      expect(failure()).toMatch(/^The package is larger than 1 MB/);
      // Resolves only when the connection closes: a downloader that reported the failure but left
      // the request open would time out here.
      await closed;
      // What the socket buffers took, not the endless rest.
      expect(sent).toBeLessThan(64 * MB);
    });

    it('is refused unasked when latest.json names a size above the cap', async () => {
      // The message speaks of the cap and not of the named size, because 1048577 differs from the
      // limit of 1048576 that was applied.
      offer({ url: '/k.apk', size: MB + 1 });
      await run({ packageMaxBytes: MB });
      expect(failure()).toBe(
        'The package is larger than 1 MB, the most the app downloads. Nothing was saved.',
      );
      expect(home.asked).toEqual([MANIFEST]);
    });

    it('takes a package of exactly the size latest.json names', async () => {
      offer({ url: '/k.apk', size: PACKAGE.length });
      // Size and cap both equal the package's length, so this fails if either limit refuses a body
      // that just reaches it.
      await run({ packageMaxBytes: PACKAGE.length });
      expect(alerts.at(-1)?.[0]).toBe(en.updateReady);
    });
  });

  it('reports progress from nothing to the whole, then clears it', async () => {
    offer({ url: '/k.apk' });
    await run();
    expect(progress[0]).toEqual({ received: 0, total: PACKAGE.length });
    expect(progress.at(-2)).toEqual({ received: PACKAGE.length, total: PACKAGE.length });
    // The closing null comes from the `finally` of `runAppUpdate`, so the last real report is the
    // one before it.
    expect(progress.at(-1)).toBeNull();
    const received = progress.slice(0, -1).map((p) => p?.received ?? -1);
    // Equal to its own sorted copy, so the count never goes backwards; repeated values are
    // allowed.
    expect(received).toEqual([...received].sort((a, b) => a - b));
  });
});

describe('the progress line', () => {
  it.each<['en' | 'bg', number, number | null, string]>([
    ['en', 3.25 * MB, 40 * MB, 'Downloading… 3.3 MB of 40.0 MB (8%)'],
    ['bg', 3.25 * MB, 40 * MB, 'Сваляне… 3,3 MB от 40,0 MB (8%)'],
    ['en', 0, 40 * MB, 'Downloading… 0.0 MB of 40.0 MB (0%)'],
    ['en', 12 * MB, null, 'Downloading… 12.0 MB'],
    ['bg', 12 * MB, null, 'Сваляне… 12,0 MB'],
    // A server that sends more than it announced never shows more than all of it.
    ['en', 50 * MB, 40 * MB, 'Downloading… 50.0 MB of 40.0 MB (100%)'],
  ])('in %s for %p of %p bytes reads %p', (lang, received, total, text) => {
    // 3.25 of 40 MB is 8.125%, shown as 8%. With 50 of 40 MB only the percentage is held at 100;
    // the received amount is shown as it is.
    expect(progressText(updateStrings[lang], lang, { received, total })).toBe(text);
  });

  it('belongs to the latest run, and to nobody once the screen has closed', () => {
    const shown: string[] = [];
    const owner = createProgressOwner();
    const first = owner.next((text: string) => shown.push(text));
    first('first 1');
    // Taking a new callback retires the one before, so a slow earlier run cannot overwrite the
    // progress of a later one.
    const second = owner.next((text: string) => shown.push(text));
    first('first 2');
    second('second 1');
    owner.close();
    // The callback can still be called after `close`; it just reaches nobody, as when a download
    // outlives its screen.
    second('second 2');
    expect(shown).toEqual(['first 1', 'second 1']);
  });
});
