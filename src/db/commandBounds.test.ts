/*
 * Checks how command texts are shortened and how a burst of commands is limited, with the overflow
 * summed up in one row. The tests pass arrival times in as numbers, so they need no timers. A
 * limiter keeps state between calls, so the order of `offer`, `settle` and `drain` matters.
 */
import { boundedText, CommandRateLimit, moreCommandsCount, moreCommandsRow } from './commandBounds';

const row = (n: number, timestamp = n) => ({ command: `C${n}`, target: null, timestamp });

describe('command bounds', () => {
  // With 126 letters, keeping 127 units would split the emoji, so it goes whole and 127 units
  // remain with the mark. With 125 letters it fits, making 128.
  it.each([
    ['short text as it is', 'INCREASE', 'INCREASE'],
    ['exactly 128 as it is', 'a'.repeat(128), 'a'.repeat(128)],
    ['129 cut to 127 and "…"', 'a'.repeat(129), `${'a'.repeat(127)}…`],
    ['never half an emoji', `${'a'.repeat(126)}😀tail`, `${'a'.repeat(126)}…`],
    ['a whole emoji before the cut', `${'a'.repeat(125)}😀tail`, `${'a'.repeat(125)}😀…`],
  ])('keeps %s', (_what, text, kept) => {
    expect(boundedText(text)).toBe(kept);
    expect(boundedText(text).length).toBeLessThanOrEqual(128);
  });

  it('lets 20 through in a second of arrival and sums the rest into one row after it', () => {
    const limit = new CommandRateLimit();
    const out = [];
    // Row times fall while arrival times rise, so a limiter going by row time would not pass this.
    // The 30 rows held back have times from 4980 down to 4951.
    for (let i = 0; i < 50; i += 1) out.push(...limit.offer(row(i, 5000 - i), 10_000 + i));
    expect(out.map((r) => r.command)).toEqual(Array.from({ length: 20 }, (_, i) => `C${i}`));
    // Still the same second: the summary waits for its end.
    expect(limit.settle(10_999)).toEqual([]);
    // Filed at the latest of the times it stands for.
    expect(limit.settle(11_000)).toEqual([moreCommandsRow(30, 4980)]);
    expect(limit.settle(12_000)).toEqual([]);
    expect(limit.offer(row(99), 12_500)).toEqual([row(99)]);
  });

  it('brings a summary before the first report of the next second, and on the way out', () => {
    const limit = new CommandRateLimit(2);
    for (let i = 0; i < 5; i += 1) limit.offer(row(i), 1000);
    // Rows 2, 3 and 4 were over the limit of two, hence a count of 3 filed at time 4.
    expect(limit.offer(row(9), 2000)).toEqual([moreCommandsRow(3, 4), row(9)]);
    limit.offer(row(10), 2001);
    limit.offer(row(11), 2002);
    // Row 11 is the third of its second. `drain` hands over its summary without waiting for that
    // second to end.
    expect(limit.drain()).toEqual([moreCommandsRow(1, 11)]);
    expect(limit.drain()).toEqual([]);
  });

  it.each([
    ['…', '30', 30],
    ['…', null, null],
    ['…', 'x', null],
    ['…', '-1', null],
    ['INCREASE', '30', null],
  ])('reads %p with target %p as a summary of %p', (command, target, count) => {
    expect(moreCommandsCount(command, target)).toBe(count);
  });
});
