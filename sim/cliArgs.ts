/**
 * Argument parsing and help text of the simulator's command line.
 */
import { parseScenarioList, SCENARIOS, type ScenarioName } from './scenarios';

export interface CliOptions {
  host: string;
  port: number;
  scenarios: ScenarioName[];
  seed: number;
  /** Unasked "data" frames per second to every client; 0 = none. */
  pushDataPerSec: number;
  quiet: boolean;
  help: boolean;
}

export function usage(): string {
  // The longest name sets the column width, so the descriptions line up.
  const width = Math.max(...SCENARIOS.map((s) => s.name.length));
  return [
    'Kelvra controller simulator',
    '',
    'Usage: npm run sim -- [options]',
    '',
    'Options:',
    '  --host HOST        interface to listen on (default 127.0.0.1)',
    '  --port PORT        port to listen on (default 8181; 0 = any free port)',
    '  --scenario NAME    switch a scenario on; repeatable, or comma-separated',
    '  --seed N           seed of the random temperature drift (default 1)',
    '  --push-data N      send N unasked "data" frames a second to every client (default 0)',
    '  --quiet            log nothing but the listening address',
    '  --help             show this text',
    '',
    'Scenarios:',
    ...SCENARIOS.map((s) => `  ${s.name.padEnd(width)}  ${s.description}`),
  ].join('\n');
}

/** Parse the arguments after the script name; throws with a readable message on bad input. */
export function parseArgs(argv: readonly string[]): CliOptions {
  // The help text repeats these defaults as plain text; change both together.
  const opts: CliOptions = {
    host: '127.0.0.1',
    port: 8181,
    scenarios: [],
    seed: 1,
    pushDataPerSec: 0,
    quiet: false,
    help: false,
  };
  const scenarioValues: string[] = [];
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    // Splits at the first "=", so "--host=a=b" gives the name "--host" and the value "a=b". Short
    // forms such as "-q" are not split.
    const name = arg.startsWith('--') && eq > 0 ? arg.slice(0, eq) : arg;
    const inline = arg.startsWith('--') && eq > 0 ? arg.slice(eq + 1) : undefined;
    // Takes the inline part if there is one, otherwise the next argument, and then moves `i` past
    // it so the loop does not read it as an option. Call it once per option, as a second call
    // would consume another argument.
    const value = (): string => {
      if (inline !== undefined) return inline;
      const next = argv[i + 1];
      // Two dashes mean the next option has begun and the value was left out; "-1" passes here and
      // is left to the range check.
      if (next === undefined || next.startsWith('--')) throw new Error(`${name} needs a value`);
      i += 1;
      return next;
    };
    // Both bounds are allowed. Text that is no number becomes NaN, which isInteger refuses just as
    // it refuses 2.5.
    const integer = (text: string, min: number, max: number): number => {
      const n = Number(text);
      if (!Number.isInteger(n) || n < min || n > max) {
        throw new Error(`${name} needs a whole number from ${min} to ${max}, got "${text}"`);
      }
      return n;
    };
    switch (name) {
      case '--help':
      case '-h':
        opts.help = true;
        break;
      case '--quiet':
      case '-q':
        opts.quiet = true;
        break;
      case '--host':
        opts.host = value();
        break;
      case '--port':
        opts.port = integer(value(), 0, 65535);
        break;
      case '--seed':
        opts.seed = integer(value(), 0, 0xffffffff);
        break;
      case '--push-data':
        opts.pushDataPerSec = integer(value(), 0, 1000);
        break;
      case '--scenario':
        // Kept raw until the loop ends, so that repeated options and comma lists are parsed as
        // one; an unknown scenario is thus reported only after the other arguments have passed.
        scenarioValues.push(value());
        break;
      default:
        throw new Error(`Unknown option "${arg}"`);
    }
  }
  opts.scenarios = parseScenarioList(scenarioValues);
  return opts;
}
