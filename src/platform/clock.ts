/**
 * The two clocks of the app. `wall` is the phone's time of day, which the user (or the network)
 * can set forwards and backwards; `monotonic` only ever moves forwards while the app runs and
 * starts afresh with each run. Tests fake the timers and `performance` instead.
 */
export interface Clock {
  wall(): number;
  monotonic(): number;
}

const systemClock: Clock = {
  wall: () => Date.now(),
  monotonic: () => performance.now(),
};

export const clock: Clock = systemClock;
