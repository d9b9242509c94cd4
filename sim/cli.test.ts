/*
 * Covers the simulator's command line at two levels. parseArgs and usage are called directly for
 * defaults, accepted spellings, refusals and help text. The last suite starts the CLI as a child
 * process, learns the address from its output, talks to it as a client and ends it with a signal.
 * The printed listening line is therefore something the test depends on.
 */
import { spawn } from 'child_process';
import path from 'path';

import { parseArgs, usage } from './cliArgs';
import { SCENARIO_NAMES } from './scenarios';
import { connectClient } from './testClient';

describe('parseArgs', () => {
  it('has the documented defaults', () => {
    expect(parseArgs([])).toEqual({
      host: '127.0.0.1',
      port: 8181,
      scenarios: [],
      seed: 1,
      pushDataPerSec: 0,
      quiet: false,
      help: false,
    });
  });

  // "leak" is given twice but comes out once, at the place where it was first seen.
  it('reads every option, repeated and comma-separated scenarios and --name=value', () => {
    expect(
      parseArgs([
        '--host',
        '0.0.0.0',
        '--port=9000',
        '--scenario',
        'leak,psi',
        '--scenario',
        'drops',
        '--scenario=leak',
        '--seed',
        '42',
        '--push-data',
        '20',
        '--quiet',
        '--help',
      ]),
    ).toEqual({
      host: '0.0.0.0',
      port: 9000,
      scenarios: ['leak', 'psi', 'drops'],
      seed: 42,
      pushDataPerSec: 20,
      quiet: true,
      help: true,
    });
  });

  // "x" turns into NaN and 70000 exceeds 65535, so both end in the same message. "-1" has a single
  // dash, so it is accepted as a value and then fails the range check.
  it.each([
    [['--scenario', 'nope'], /Unknown scenario "nope"/],
    [['--port', 'x'], /--port needs a whole number/],
    [['--port', '70000'], /--port needs a whole number/],
    [['--port'], /--port needs a value/],
    [['--push-data', '-1'], /--push-data needs a whole number from 0 to 1000/],
    [['--frobnicate'], /Unknown option/],
  ])('refuses %j', (argv, error) => {
    expect(() => parseArgs(argv)).toThrow(error);
  });

  it('lists the options and every scenario in the help text', () => {
    const text = usage();
    for (const option of [
      '--host',
      '--port',
      '--scenario',
      '--seed',
      '--push-data',
      '--quiet',
      '--help',
    ]) {
      expect(text).toContain(option);
    }
    // The space after the name keeps it from matching as the start of a longer one.
    for (const name of SCENARIO_NAMES) expect(text).toMatch(new RegExp(`^  ${name} `, 'm'));
  });
});

describe('the CLI process', () => {
  const root = path.resolve(__dirname, '..');
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

  it('prints its URL, serves, pushes, logs frames and exits cleanly on SIGTERM', async () => {
    // Port 0 takes any free port, so the real one is known only from the output.
    const argv = ['sim/cli.ts', '--port', '0', '--scenario', 'tenths', '--push-data', '10'];
    const child = spawn(tsx, argv, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Listening starts before the signal is sent, so that the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) =>
      child.once('exit', (code) => resolve(code)),
    );
    try {
      const url = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no URL in: ${out}`)), 20_000);
        // Runs after the listener above, which has already added the chunk to `out`; searching the
        // whole text also finds a line that arrived in pieces.
        child.stdout.on('data', () => {
          const m = /^Kelvra simulator listening on (ws:\/\/127\.0\.0\.1:\d+\/)$/m.exec(out);
          if (m) {
            clearTimeout(timer);
            resolve(m[1]);
          }
        });
      });
      const c = await connectClient(url);
      // Unasked first, then the answer.
      await c.nextOfType('data', 2000);
      c.send({ type: 'getData' });
      const data = await c.nextOfType('data');
      const fl = (data.tireData as Record<string, Record<string, number>>).FL;
      // Model temperatures start at 20–30 °C, so a value over 100 shows that the scenario reached
      // the frames.
      expect(fl.temperature).toBeGreaterThan(100);
      await c.close();
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(out).toMatch(/client 1 connected/);
      expect(out).toMatch(/client 1 sent getData/);
    } finally {
      // Reached with the child still running when a step above failed; it must not outlive the
      // test.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  }, 30_000);
});
