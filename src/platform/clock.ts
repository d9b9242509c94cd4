/**
 * The two clocks of the app. `wall` is the phone's time of day, which the user (or the network)
 * can set forwards and backwards; `monotonic` only ever moves forwards while the app runs and
 * starts afresh with each run. Tests install their own.
 */
export interface Clock {
  wall(): number;
  monotonic(): number;
}

const systemClock: Clock = {
  wall: () => Date.now(),
  monotonic: () => performance.now(),
};

let current: Clock = systemClock;

export const clock: Clock = {
  wall: () => current.wall(),
  monotonic: () => current.monotonic(),
};

export function installClock(next: Clock): void {
  current = next;
}
