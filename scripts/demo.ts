// The demo: the web app served on loopback, talking to the simulated controller.
import { parseArgs } from 'node:util';

import { serveStatic } from './serveStatic';
import { buildWeb } from './webBuild';
import { SCENARIOS, startSimulator, type ScenarioName } from '../sim/server';

async function main() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8080' },
      'sim-port': { type: 'string', default: '8181' },
      scenario: { type: 'string', multiple: true, default: [] },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(
      'npm start -- [--port 8080] [--sim-port 8181] [--scenario NAME ...]\n' +
        `scenarios: ${SCENARIOS.map((s) => s.name).join(', ')}`,
    );
    return;
  }
  const known = new Set(SCENARIOS.map((s) => s.name));
  const scenarios = values.scenario.flatMap((s) => s.split(',')).filter(Boolean);
  for (const name of scenarios) {
    if (!known.has(name as ScenarioName)) throw new Error(`unknown scenario "${name}"`);
  }

  const simPort = Number(values['sim-port']);
  const controllerUrl = `ws://127.0.0.1:${simPort}/`;
  buildWeb('dist/web', controllerUrl);
  const sim = await startSimulator({ port: simPort, scenarios: scenarios as ScenarioName[] });
  const web = await serveStatic('dist/web', Number(values.port));
  console.log(
    `Simulated controller on ${sim.url}${scenarios.length ? ` (${scenarios.join(', ')})` : ''}`,
  );
  console.log(`Kelvra is running at ${web.url}  (Ctrl+C stops it)`);

  const shutdown = async () => {
    await Promise.allSettled([sim.stop(), web.close()]);
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
