/*
 * Mounts the whole app over a database whose open rejects: the error is logged, a socket is still
 * created, and a received reading still turns the link badge to its live text.
 */
import { act, render, screen } from '@testing-library/react-native';

import App from './App';
import { fakeSocketFactory } from '../../test/support/fakeSocket';
import { overrideServices } from '../../test/support/testServices';

// The app's database open fails.
it('logs a failed database open and starts the link all the same', async () => {
  const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  overrideServices({ openDatabase: () => Promise.reject(new Error('disk I/O error')) });
  const factory = fakeSocketFactory();
  render(<App createSocket={factory.create} url="ws://controller/" />);
  // The rejection travels through promise callbacks, so the log can be checked only after this
  // empty async act lets them run.
  await act(async () => {});
  expect(log).toHaveBeenCalledWith('[DB] init error:', 'disk I/O error');
  expect(factory.sockets).toHaveLength(1);

  // The recorder's inserts fail quietly on the broken database.
  act(() => factory.latest().open());
  act(() => factory.latest().receive({ type: 'data', tireData: { FL: { pressure: 2 } } }));
  await act(async () => {});
  expect(screen.getByTestId('link-status')).toHaveTextContent('Онлайн');
  log.mockRestore();
});
