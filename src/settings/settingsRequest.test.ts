/*
 * Drives the requester on fake timers and counts what reaches a stub sender, so a case can stop
 * one millisecond before a delay ends and then step over it. A new requester per case keeps
 * pending timers and senders apart.
 */
import { createSettingsRequester } from './settingsRequest';

describe('settings request', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function requester() {
    const send = jest.fn();
    const r = createSettingsRequester();
    r.setSender(send);
    return { r, send };
  }

  it('gives one request for a burst, after the delay of the last cause', () => {
    const { r, send } = requester();
    r.request(80);
    // The first timer would fire at 80 ms. Replaced at 50, the request now falls due at 130, so
    // 129 is still silent.
    jest.advanceTimersByTime(50);
    r.request(80);
    jest.advanceTimersByTime(79);
    expect(send).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('lets a shorter later cause replace a longer pending one', () => {
    const { r, send } = requester();
    r.request(30);
    r.request(10);
    jest.advanceTimersByTime(10);
    expect(send).toHaveBeenCalledTimes(1);
    // Passes the 30 ms of the replaced request: a timer left alive would send a second time here.
    jest.advanceTimersByTime(100);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('waits 120 ms when no delay is given, and sends nothing once cancelled', () => {
    const { r, send } = requester();
    r.request();
    jest.advanceTimersByTime(119);
    expect(send).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(send).toHaveBeenCalledTimes(1);
    r.request(10);
    r.cancel();
    jest.advanceTimersByTime(500);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('uses the sender in force when the timer fires', () => {
    const { r, send } = requester();
    const later = jest.fn();
    r.request(10);
    r.setSender(later);
    jest.advanceTimersByTime(10);
    expect(send).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledTimes(1);
  });
});
