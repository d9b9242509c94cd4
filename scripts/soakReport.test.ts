/*
 * Checks the soak verdict and table on made-up samples 30 s apart, with no browser or simulator.
 * One helper turns lists of heap sizes and timer counts into samples; with the default limits the
 * third, at 60 s, is the baseline.
 */
import { soakTable, soakVerdict, type SoakSample } from './soakReport';

const MB = 1024 * 1024;

function run(heapMb: number[], timers: number[] = heapMb.map(() => 3)): SoakSample[] {
  return heapMb.map((heap, i) => ({
    atSec: i * 30,
    heapUsed: heap * MB,
    heapTotal: (heap + 1) * MB,
    liveTimeouts: 0,
    liveIntervals: timers[i],
    domNodes: 266,
    jsListeners: 245,
    polls: 30,
    badge: 'Онлайн',
  }));
}

describe('soakVerdict', () => {
  // In the spike case the baseline is 7 MB and the last three samples peak at 7.2, within the 1 MB
  // margin; the 12 lies before them.
  it.each([
    ['flat after a warm-up climb', run([6, 7.3, 7.3, 7.4, 7.2, 7.5, 7.4]), true],
    ['a spike in the middle only', run([6, 7, 7, 12, 7.1, 7.2, 7]), true],
    ['a steady heap climb', run([6, 7, 8, 9, 10, 11, 12]), false],
    ['timers piling up', run([6, 7, 7, 7, 7, 7, 7], [3, 3, 3, 5, 7, 9, 11]), false],
    ['too short to judge', run([6, 7, 7]), false],
  ])('%s', (_, samples, flat) => {
    expect(soakVerdict(samples).flat).toBe(flat);
  });

  it('is not flat when an interval had no polls (the link was lost)', () => {
    // Six samples leave exactly the four the verdict needs, so only the missing polls can fail it.
    const samples = run([6, 7, 7, 7, 7, 7]);
    samples[4].polls = 0;
    const verdict = soakVerdict(samples);
    expect(verdict.flat).toBe(false);
    expect(verdict.lines.join('\n')).toMatch(/no getData/);
  });
});

describe('soakTable', () => {
  it('prints one aligned row per sample with time, megabytes and counts', () => {
    const lines = soakTable(run([6.01, 7.5]).map((s, i) => ({ ...s, atSec: i * 90 }))).split('\n');
    expect(lines).toHaveLength(4);
    expect(lines[2]).toMatch(/^\| 00:00 \| 6\.01 +\| 7\.01 +\| 0 +\| 3 +\| 266 /);
    expect(lines[3]).toMatch(/^\| 01:30 \| 7\.50 /);
    expect(new Set(lines.map((l) => l.length)).size).toBe(1);
  });
});
