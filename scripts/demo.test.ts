import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { parseDemoArgs, startDemo, usage, type Demo, type DemoOptions } from './demo';
import { freePort } from './freePort';
import { SCENARIOS } from '../sim/scenarios';

function holdPort(port: number, host = '127.0.0.1'): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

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
    for (const clean of cleanups.splice(0)) await clean();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  it.each<[string, keyof Omit<DemoOptions, 'scenarios'>, string, string]>([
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

    const error = await startDemo(options, build).then(
      () => undefined,
      (e: unknown) => e as Error,
    );
    expect(error?.message).toContain(`Port ${options[which]} `);
    expect(error?.message).toContain(flag);
    expect(error?.message).toMatch(/Nothing was built or started/);
    expect(build).not.toHaveBeenCalled();
    // The other port was not left bound either.
    const other = which === 'port' ? options.simPort : options.port;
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
    expect(build).toHaveBeenCalledTimes(1);
    expect(await get(first.web.url)).toBe(before);

    // A second demo on other ports gets a bundle of its own.
    const second = await startDemo(
      { port: await freePort(), simPort: await freePort(), scenarios: [] },
      build,
    );
    cleanups.push(() => second.stop());
    expect(second.buildDir).not.toBe(first.buildDir);
    expect(await get(second.web.url)).toBe(`built for ${second.sim.url}`);
    expect(await get(first.web.url)).toBe(before);
  });
});

describe('parseDemoArgs', () => {
  it.each([
    [['--port', 'abc'], /--port needs a port/],
    [['--sim-port', '0'], /--sim-port needs a port/],
    [['--port', '70000'], /--port needs a port/],
    [['--port', '8200', '--sim-port', '8200'], /both 8200/],
    [['--scenario', 'leak,nope'], /Unknown scenario "nope"/],
    [['--what'], /Unknown option '--what'.*--help/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseDemoArgs(argv)).toThrow(message);
  });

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
});

describe('the demo documentation', () => {
  const readme = fs.readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');

  it.each(SCENARIOS.map((s) => s.name))(
    'names the scenario %s in --help and the README',
    (name) => {
      expect(usage()).toMatch(new RegExp(`^  ${name} `, 'm'));
      expect(readme).toContain(`\`${name}\``);
    },
  );

  it('lists npm start -- --help and says the app update needs the internet', () => {
    expect(readme).toContain('npm start -- --help');
    expect(readme).toMatch(/Обнови приложението[^]*EXPO_PUBLIC_UPDATE_BASE_URL/);
  });
});
