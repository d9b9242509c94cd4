/*
 * Tests the demo launcher from its arguments and port checks to the servers it starts. The ports
 * and servers are real, but the bundle build is replaced by a mock, so a test can count builds and
 * tell from a fetched page which build is being served. Servers and temporary folders are released
 * in `afterEach` or a `finally` block. The last group compares the help text and the README with
 * the scenario list, so a new scenario has to be named in both.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { demoBuildEnv, parseDemoArgs, startDemo, usage, type Demo, type DemoOptions } from './demo';
import { freePort } from './freePort';
import { keyedBuildDir, type Env } from './webBuild';
import { SCENARIOS } from '../sim/scenarios';

/**
 * Serves as holder and as probe: it resolves with a listening server, which the caller must close,
 * and rejects when the port is already bound.
 */
function holdPort(port: number, host = '127.0.0.1'): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

/**
 * Resolves with the body alone, whatever the status code, so callers recognise a page by its text.
 */
function get(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve(body));
      })
      .on('error', reject);
  });
}

/** A stand-in build: one folder per controller address, its page naming the address. */
function fakeBuild(root: string) {
  return jest.fn((controllerUrl: string) => {
    const dir = path.join(root, encodeURIComponent(controllerUrl));
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), `built for ${controllerUrl}`);
    return dir;
  });
}

describe('startDemo with a taken port', () => {
  let tmp: string;
  const cleanups: (() => Promise<void>)[] = [];
  beforeEach(() => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-demo-'));
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the closers over, so none runs again after the next
    // test. Servers close before the folder they serve is removed.
    for (const clean of cleanups.splice(0)) await clean();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  it.each<[string, 'port' | 'simPort', string, string]>([
    ['the web port, held on loopback', 'port', '--port', '127.0.0.1'],
    ['the web port, held on every interface', 'port', '--port', '0.0.0.0'],
    ['the simulator port', 'simPort', '--sim-port', '127.0.0.1'],
  ])('refuses %s before building anything', async (_, which, flag, host) => {
    const options: DemoOptions = {
      port: await freePort(),
      simPort: await freePort(),
      scenarios: [],
    };
    const holder = await holdPort(options[which], host);
    cleanups.push(() => new Promise((done) => holder.close(() => done())));
    const build = fakeBuild(tmp);

    // Turns a rejection into a value. Should the start succeed, `error` is undefined and the
    // message checks below fail.
    const error = await startDemo(options, build).then(
      () => undefined,
      (e: unknown) => e as Error,
    );
    expect(error?.message).toContain(`Port ${options[which]} `);
    expect(error?.message).toContain(flag);
    expect(error?.message).toMatch(/Nothing was built or started/);
    // Proves the order of work: the ports are checked before the build, so a refusal writes no
    // bundle.
    expect(build).not.toHaveBeenCalled();
    // The other port was not left bound either.
    const other = which === 'port' ? options.simPort : options.port;
    // Binding the other port succeeds only if the port check released it.
    const probe = await holdPort(other);
    await new Promise<void>((done) => probe.close(() => done()));
  });

  it('leaves a running demo alone: its page, its simulator, its bundle', async () => {
    const build = fakeBuild(tmp);
    const first: Demo = await startDemo(
      { port: await freePort(), simPort: await freePort(), scenarios: [] },
      build,
    );
    cleanups.push(() => first.stop());
    const before = await get(first.web.url);
    expect(before).toBe(`built for ${first.sim.url}`);

    // Same simulator port, another web port: the case that used to rebuild the running bundle.
    await expect(
      startDemo({ port: await freePort(), simPort: first.sim.port, scenarios: [] }, build),
    ).rejects.toThrow(new RegExp(`Port ${first.sim.port} .*--sim-port`));
    await expect(
      startDemo({ port: first.web.port, simPort: await freePort(), scenarios: [] }, build),
    ).rejects.toThrow(new RegExp(`Port ${first.web.port} .*--port`));
    // Still the one build of the first demo: both refusals came before the build step.
    expect(build).toHaveBeenCalledTimes(1);
    expect(await get(first.web.url)).toBe(before);

    // A second demo on other ports gets a bundle of its own.
    const second = await startDemo(
      { port: await freePort(), simPort: await freePort(), scenarios: [] },
      build,
    );
    cleanups.push(() => second.stop());
    expect(second.buildDir).not.toBe(first.buildDir);
    // Each page names its own simulator's address, so this also shows that the second build did
    // not land in the first one's folder.
    expect(await get(second.web.url)).toBe(`built for ${second.sim.url}`);
    expect(await get(first.web.url)).toBe(before);
  });
});

describe('parseDemoArgs', () => {
  // The bad values sit just outside the limits, such as 0 and 91 days, or are no whole number.
  // Equal ports are valid one by one and are refused only as a pair.
  it.each([
    [['--port', 'abc'], /--port needs a port/],
    [['--sim-port', '0'], /--sim-port needs a port/],
    [['--port', '70000'], /--port needs a port/],
    [['--port', '8200', '--sim-port', '8200'], /both 8200/],
    [['--scenario', 'leak,nope'], /Unknown scenario "nope"/],
    [['--what'], /Unknown option '--what'.*--help/],
    [['--history-days', '0'], /--history-days needs a whole number of days from 1 to 90/],
    [['--history-days', '91'], /from 1 to 90, got "91"/],
    [['--history-days', '2.5'], /--history-days needs/],
    [['--history-days', 'month'], /--history-days needs/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseDemoArgs(argv)).toThrow(message);
  });

  // Both `--flag value` and `--flag=value` are read, and the repeated scenario lists join in the
  // order given: `leak,psi` then `garbage` gives three names.
  it('takes ports and scenarios, repeated or comma-separated', () => {
    expect(
      parseDemoArgs([
        '--port',
        '8101',
        '--sim-port=8201',
        '--scenario',
        'leak,psi',
        '--scenario',
        'garbage',
      ]),
    ).toEqual({ port: 8101, simPort: 8201, scenarios: ['leak', 'psi', 'garbage'] });
    expect(parseDemoArgs(['--help'])).toBeUndefined();
  });

  // Without the option the field stays undefined, not 0; the limits 1 and 90 are themselves
  // accepted.
  it.each<[string[], number | undefined]>([
    [[], undefined],
    [['--history-days', '30'], 30],
    [['--history-days=1'], 1],
    [['--history-days', '90'], 90],
  ])('takes %j as %p days of history', (argv, days) => {
    expect(parseDemoArgs(argv)?.historyDays).toBe(days);
  });
});

describe('the history seed of the demo', () => {
  const base: DemoOptions = { port: 8080, simPort: 8181, scenarios: [] };

  it('sets the build setting only when asked for, over the one in the environment', () => {
    const env = { PATH: '/bin', EXPO_PUBLIC_UPDATE_CHANNEL: 'beta' };
    // `toBe` asks for the very same object: with no seed wanted, the environment is handed on as
    // it is.
    expect(demoBuildEnv(base, env)).toBe(env);
    expect(demoBuildEnv({ ...base, historyDays: 30 }, env)).toEqual({
      ...env,
      EXPO_PUBLIC_HISTORY_SEED_DAYS: '30',
    });
    // The option wins over the environment: 7 replaces 60, as a string, since environment values
    // are text.
    expect(
      demoBuildEnv({ ...base, historyDays: 7 }, { EXPO_PUBLIC_HISTORY_SEED_DAYS: '60' }),
    ).toEqual({ EXPO_PUBLIC_HISTORY_SEED_DAYS: '7' });
  });

  it('builds a seeded demo into a folder of its own', async () => {
    const url = 'ws://127.0.0.1:8181/';
    const plain = keyedBuildDir(url, demoBuildEnv(base, {}));
    const seeded = keyedBuildDir(url, demoBuildEnv({ ...base, historyDays: 30 }, {}));
    const other = keyedBuildDir(url, demoBuildEnv({ ...base, historyDays: 7 }, {}));
    // Three distinct paths for one address: the number of seeded days counts in the folder key, so
    // 30 and 7 days cannot share a bundle.
    expect(new Set([plain, seeded, other]).size).toBe(3);
  });

  it('hands the seed to the build it starts', async () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-demo-'));
    // The typed parameters let `mock.calls[0][1]` be read as the build environment. The mock
    // returns the folder prepared here, so the web server has a page to serve.
    const build = jest.fn((_url: string, _env: Env) => tmp);
    fs.writeFileSync(path.join(tmp, 'index.html'), 'seeded');
    const demo = await startDemo(
      { port: await freePort(), simPort: await freePort(), scenarios: [], historyDays: 12 },
      build,
    );
    try {
      expect(build.mock.calls[0][1].EXPO_PUBLIC_HISTORY_SEED_DAYS).toBe('12');
    } finally {
      await demo.stop();
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });
});

describe('the demo documentation', () => {
  const readme = fs.readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');

  // Makes one test per scenario, so a failure names the one that is undocumented.
  it.each(SCENARIOS.map((s) => s.name))(
    'names the scenario %s in --help and the README',
    (name) => {
      // The `m` flag lets `^` match at each line of the help. The space after the name keeps a
      // longer name with the same beginning from passing.
      expect(usage()).toMatch(new RegExp(`^  ${name} `, 'm'));
      expect(readme).toContain(`\`${name}\``);
    },
  );

  it('names --history-days in --help', () => {
    expect(usage()).toMatch(/^  --history-days N /m);
  });

  it('lists npm start -- --help and says the app update needs the internet', () => {
    expect(readme).toContain('npm start -- --help');
    // `[^]*` also crosses line breaks, so the setting may stand in a later paragraph, but it has
    // to come after the button's name.
    expect(readme).toMatch(/Обнови приложението[^]*EXPO_PUBLIC_UPDATE_BASE_URL/);
  });
});
