// The demo: the web app served on loopback, talking to the simulated controller.
import path from 'node:path';
import { parseArgs } from 'node:util';

import { portProblem } from './freePort';
import { serveStatic, type StaticServer } from './serveStatic';
import { buildWeb, keyedBuildDir, type Env } from './webBuild';
import { parseScenarioList, SCENARIOS, type ScenarioName } from '../sim/scenarios';
import { startSimulator, type Simulator } from '../sim/server';

const HOST = '127.0.0.1';
const ROOT = path.resolve(__dirname, '..');

export interface DemoOptions {
  port: number;
  simPort: number;
  scenarios: ScenarioName[];
  /** Days of made-up history the page writes into a fresh database; 0 or unset: none. */
  historyDays?: number;
}

/** The longest history the app seeds; see `historySeedDaysFrom`. */
export const MAX_HISTORY_DAYS = 90;

/**
 * Builds (or reuses) the bundle for a controller address and returns its folder; `env` holds
 * the build settings, the history seed among them.
 */
export type BuildForController = (controllerUrl: string, env: Env) => string;

export interface Demo {
  web: StaticServer;
  sim: Simulator;
  buildDir: string;
  stop(): Promise<void>;
}

/** A mistake the user can fix; printed without a stack. */
export class DemoError extends Error {}

export function usage(): string {
  const width = Math.max(...SCENARIOS.map((s) => s.name.length));
  return [
    'Kelvra demo: the web app and a simulated controller on this machine',
    '',
    'Usage: npm start -- [options]',
    '',
    'Options:',
    '  --port PORT        port of the web app (default 8080)',
    '  --sim-port PORT    port of the simulated controller (default 8181)',
    '  --scenario NAME    switch a simulator scenario on; repeatable, or comma-separated',
    `  --history-days N   seed N days (1-${MAX_HISTORY_DAYS}) of made-up drives into a fresh`,
    '                     database, once, so that the charts and the trend have history',
    '  --help             show this text',
    '',
    'Scenarios:',
    ...SCENARIOS.map((s) => `  ${s.name.padEnd(width)}  ${s.description}`),
  ].join('\n');
}

function portNumber(flag: string, text: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    throw new DemoError(`${flag} needs a port from 1 to 65535, got "${text}"`);
  }
  return n;
}

function historyDays(text: string): number {
  const n = Number(text);
  if (!/^[0-9]+$/.test(text.trim()) || n < 1 || n > MAX_HISTORY_DAYS) {
    throw new DemoError(
      `--history-days needs a whole number of days from 1 to ${MAX_HISTORY_DAYS}, got "${text}"`,
    );
  }
  return n;
}

/** The build settings of the demo: the environment's, with the history seed when asked for. */
export function demoBuildEnv(options: DemoOptions, env: Env = process.env): Env {
  return options.historyDays
    ? { ...env, EXPO_PUBLIC_HISTORY_SEED_DAYS: String(options.historyDays) }
    : env;
}

/** The demo's options from its arguments; undefined when only the help was asked for. */
export function parseDemoArgs(argv: string[]): DemoOptions | undefined {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        port: { type: 'string', default: '8080' },
        'sim-port': { type: 'string', default: '8181' },
        scenario: { type: 'string', multiple: true, default: [] },
        'history-days': { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }));
  } catch (error) {
    throw new DemoError(`${error instanceof Error ? error.message : String(error)}. Try --help.`);
  }
  if (values.help) return undefined;
  const options: DemoOptions = {
    port: portNumber('--port', values.port),
    simPort: portNumber('--sim-port', values['sim-port']),
    scenarios: [],
  };
  const history = values['history-days'];
  if (history !== undefined) options.historyDays = historyDays(history);
  try {
    options.scenarios = parseScenarioList(values.scenario);
  } catch (error) {
    throw new DemoError(error instanceof Error ? error.message : String(error));
  }
  if (options.port === options.simPort) {
    throw new DemoError(`--port and --sim-port are both ${options.port}; they must differ.`);
  }
  return options;
}

async function suggestPort(from: number, avoid: number[]): Promise<number | undefined> {
  for (let p = from + 10; p < Math.min(from + 60, 65536); p += 1) {
    if (!avoid.includes(p) && (await portProblem(p, HOST)) === undefined) return p;
  }
  return undefined;
}

/** Refuses, naming each port that cannot be listened on and the option that changes it. */
export async function checkDemoPorts(options: DemoOptions): Promise<void> {
  const wanted = [
    { port: options.port, flag: '--port', what: 'the web app' },
    { port: options.simPort, flag: '--sim-port', what: 'the simulated controller' },
  ];
  const lines: string[] = [];
  for (const { port, flag, what } of wanted) {
    const problem = await portProblem(port, HOST);
    if (problem === undefined) continue;
    const reason =
      problem === 'EADDRINUSE'
        ? 'is already in use (another demo or server holds it)'
        : `cannot be listened on (${problem})`;
    const other = await suggestPort(
      port,
      wanted.map((w) => w.port),
    );
    lines.push(
      `Port ${port} for ${what} ${reason}. Stop what holds it, or choose another port with ` +
        `${flag}${other === undefined ? '' : `, e.g. npm start -- ${flag} ${other}`}.`,
    );
  }
  if (lines.length > 0) {
    throw new DemoError([...lines, 'Nothing was built or started.'].join('\n'));
  }
}

// The folder is keyed on every EXPO_PUBLIC_* setting: a seeded build never replaces a plain one.
function buildFor(controllerUrl: string, env: Env): string {
  const dir = keyedBuildDir(controllerUrl, env);
  buildWeb(dir, controllerUrl, { env });
  return path.resolve(ROOT, dir);
}

/**
 * Checks both ports, then builds (or reuses) the bundle for this simulator port in a folder of
 * its own, then starts the simulator and the web server. A running demo is never touched: a
 * taken port stops here before anything is written.
 */
export async function startDemo(
  options: DemoOptions,
  build: BuildForController = buildFor,
): Promise<Demo> {
  await checkDemoPorts(options);
  const controllerUrl = `ws://${HOST}:${options.simPort}/`;
  const buildDir = build(controllerUrl, demoBuildEnv(options));
  let sim: Simulator | undefined;
  try {
    sim = await startSimulator({ host: HOST, port: options.simPort, scenarios: options.scenarios });
    const web = await serveStatic(buildDir, options.port, HOST);
    const started = sim;
    return {
      web,
      sim: started,
      buildDir,
      stop: async () => {
        await Promise.allSettled([started.stop(), web.close()]);
      },
    };
  } catch (error) {
    await sim?.stop();
    // Taken while the bundle was being built.
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new DemoError(
        `A port was taken while the web app was being built: ${(error as Error).message}. ` +
          'Start again, or choose others with --port / --sim-port.',
      );
    }
    throw error;
  }
}

async function main() {
  const options = parseDemoArgs(process.argv.slice(2));
  if (!options) {
    console.log(usage());
    return;
  }
  const demo = await startDemo(options);
  const { scenarios } = options;
  console.log(
    `Simulated controller on ${demo.sim.url}${scenarios.length ? ` (${scenarios.join(', ')})` : ''}`,
  );
  if (options.historyDays) {
    console.log(
      `The page seeds ${options.historyDays} days of history into a fresh database (browser console: "history seed: …").`,
    );
  }
  console.log(`Kelvra is running at ${demo.web.url}  (Ctrl+C stops it)`);

  const shutdown = async () => {
    await demo.stop();
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
