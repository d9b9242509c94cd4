/*
 * Checks commandTimestamp against one fixed arrival time, so each table row pairs a reported value
 * with the time it must be filed under. Rows sit on either side of both limits, the start of 2020
 * and one day of lead; values past them, or not finite numbers, fall back to the arrival.
 */
import { commandTimestamp } from './commandTime';

const ARRIVAL = Date.UTC(2026, 11, 23, 12, 0, 0);
const DAY = 24 * 60 * 60 * 1000;
const NEW_YEAR_2020 = Date.UTC(2020, 0, 1);

describe('the time a reported command is filed under', () => {
  // The lead limit is inclusive: exactly DAY ahead is kept, one millisecond more becomes ARRIVAL.
  it.each([
    ['a time a minute before arrival', ARRIVAL - 60_000, ARRIVAL - 60_000],
    ['the arrival time itself', ARRIVAL, ARRIVAL],
    ['a clock a little ahead', ARRIVAL + 90_000, ARRIVAL + 90_000],
    ['exactly one day ahead', ARRIVAL + DAY, ARRIVAL + DAY],
    ['one day and a millisecond ahead', ARRIVAL + DAY + 1, ARRIVAL],
    ['the year 2100', Date.UTC(2100, 0, 1), ARRIVAL],
    ['microseconds read as ms (year 33658)', 1e15, ARRIVAL],
    ['the first millisecond of 2020 (UTC)', NEW_YEAR_2020, NEW_YEAR_2020],
    ['an old but dated clock', Date.UTC(2021, 5, 1), Date.UTC(2021, 5, 1)],
    ['the last millisecond of 2019 (UTC)', NEW_YEAR_2020 - 1, ARRIVAL],
    ['uptime in ms', 123_456, ARRIVAL],
    ['zero', 0, ARRIVAL],
    ['a negative time', -1, ARRIVAL],
    ['no time', undefined, ARRIVAL],
    ['null', null, ARRIVAL],
    ['a time sent as text', String(ARRIVAL - 60_000), ARRIVAL],
  ])('%s', (_name, reported, filed) => {
    expect(commandTimestamp(reported, ARRIVAL)).toBe(filed);
  });
});
