import * as send from '@/protocol/send';

/**
 * `listen` keeps a consumer's throw away from the socket, which also hides it from a test. This
 * keeps the real `listen` and records what a screen's frame handler threw before it is swallowed.
 */
export function trapListenerThrows() {
  const thrown: unknown[] = [];
  const realListen = send.listen;
  const spy = jest.spyOn(send, 'listen').mockImplementation((socket, onFrame) =>
    realListen(socket, (data) => {
      try {
        onFrame(data);
      } catch (error) {
        thrown.push(error);
        throw error;
      }
    }),
  );
  return {
    thrown,
    /** Throws the first recorded fault, with the frame that caused it. */
    check(frame: unknown) {
      if (thrown.length === 0) return;
      const [first] = thrown;
      thrown.length = 0;
      const text = typeof frame === 'string' ? frame.slice(0, 200) : String(frame);
      throw new Error(`a frame handler threw on ${text}: ${String(first)}`);
    },
    /** Whether the screen's handler went through the trap at all. */
    attached: () => spy.mock.calls.length > 0,
    restore: () => spy.mockRestore(),
  };
}
