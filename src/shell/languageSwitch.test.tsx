import { act, fireEvent, render, screen } from '@testing-library/react-native';

import App from './App';
import { fakeSocketFactory } from '../../test/support/fakeSocket';
import { overrideServices } from '../../test/support/testServices';

const flush = () => act(async () => {});
/** A data message with a reading: what makes the badge say "Онлайн". */
const LIVE = { type: 'data', tireData: { FL: { pressure: 1.9, temperature: 20 } } };

// Its own file: the PIN lock keeps its throttle for the module's run, timed on the clock it
// first read, and this test unlocks it on jest's clock.
describe('language change', () => {
  it('leaves the link alone: the same socket, the polls go on, and the texts follow', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      overrideServices({ alert: jest.fn() });
      const factory = fakeSocketFactory();
      render(<App createSocket={factory.create} url="ws://controller/" />);
      await flush();
      const socket = factory.latest();
      act(() => socket.open());
      act(() => socket.receive(LIVE));
      expect(screen.getByTestId('link-status')).toHaveTextContent('Онлайн');

      // Where the user switches it: on the settings screen, behind the PIN.
      fireEvent.press(screen.getByTestId('nav-settings'));
      await flush();
      for (const d of '5807') fireEvent.press(screen.getByTestId(`pin-lock-keypad-${d}`));
      fireEvent.press(screen.getByTestId('pin-lock-keypad-enter'));
      // The PIN's check and the settings' reads are promise chains on the test's clock.
      for (let i = 0; i < 5; i += 1) await flush();
      fireEvent.press(screen.getByTestId('settings-lang-en'));
      await flush();
      expect(screen.getByTestId('link-status')).toHaveTextContent('Online');

      const polls = () => socket.sentMessages().filter((m) => m.type === 'getData').length;
      const before = polls();
      for (let second = 0; second < 3; second += 1) {
        await act(async () => {
          jest.advanceTimersByTime(1000);
        });
        act(() => socket.receive(LIVE));
      }
      expect(polls() - before).toBe(3);
      expect(factory.sockets).toEqual([socket]);
      expect(socket.readyState).toBe(1);
      expect(screen.getByTestId('link-status')).toHaveTextContent('Online');
    } finally {
      jest.useRealTimers();
    }
  });
});
