import { isFiniteNumber } from '@/protocol/decode';

/** 2020-01-01T00:00:00Z. An earlier time is a controller without a clock (uptime in ms). */
export const EARLIEST_CONTROLLER_TIME = 1_577_836_800_000;
/** How far ahead of the phone a controller's clock may run before its time is not believed. */
export const MAX_CONTROLLER_LEAD_MS = 24 * 60 * 60 * 1000;

/**
 * The time a reported command is filed under: the controller's own time when it has one that
 * can be believed, otherwise the moment of arrival. The log sorts by this time, so a clock far
 * in the future would keep its rows on top for good, and one without a date would bury them.
 */
export function commandTimestamp(reported: unknown, arrival: number): number {
  if (!isFiniteNumber(reported)) return arrival;
  if (reported < EARLIEST_CONTROLLER_TIME) return arrival;
  if (reported - arrival > MAX_CONTROLLER_LEAD_MS) return arrival;
  return reported;
}
