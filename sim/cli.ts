/**
 * Command line of the simulator: `npm run sim -- [options]` (see `--help`).
 */
import { parseArgs, usage, type CliOptions } from './cliArgs';
import { startSimulator, type SimulatorEvent } from './server';

function describe(event: SimulatorEvent): string {
  switch (event.kind) {
    case 'connect':
      return `client ${event.client} connected from ${event.remote}`;
    case 'disconnect':
      return `client ${event.client} disconnected (code ${event.code})`;
    case 'frame':
      // A frame without a type is still logged, with a placeholder in its place.
      return `client ${event.client} sent ${event.type ?? '(not a message)'}`;
  }
}

async function main(): Promise<void> {
  let opts: CliOptions;
  try {
    // The first two entries are the runtime and the script path.
    opts = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    console.error('Try --help.');
    // Bad arguments end with 2, failures later on with 1. Setting exitCode and returning lets the
    // process finish by itself.
    process.exitCode = 2;
    return;
  }
  if (opts.help) {
    console.log(usage());
    return;
  }
  const log = (line: string): void => {
    if (!opts.quiet) console.log(`${new Date().toISOString()} ${line}`);
  };
  const sim = await startSimulator({
    host: opts.host,
    port: opts.port,
    scenarios: opts.scenarios,
    seed: opts.seed,
    pushDataPerSec: opts.pushDataPerSec,
    onEvent: (event) => log(describe(event)),
  });
  // Goes round `log`, so it appears even with --quiet and carries no timestamp; the CLI test
  // matches it from the start of the line.
  console.log(`Kelvra simulator listening on ${sim.url}`);
  if (opts.scenarios.length > 0) log(`scenarios: ${opts.scenarios.join(', ')}`);
  if (opts.pushDataPerSec > 0) log(`unasked data: ${opts.pushDataPerSec} a second`);

  // Makes a second signal during the stop a no-op, so that stop() is called once.
  let stopping = false;
  const shutdown = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    log(`${signal}: stopping`);
    sim.stop().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  // A handler replaces Node's default of ending the process on the signal, which is why `shutdown`
  // has to call exit itself.
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

// Also catches a rejected startSimulator, before any signal handler is installed.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
