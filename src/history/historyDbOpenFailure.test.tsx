/*
 * Mounts the charts and command log screens over a database whose open rejects, and checks that
 * each reports the error through the alert service and still responds to presses and filter
 * changes. The replaced alert service collects title and message pairs in one shared array, which
 * the tests compare exactly.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CommandLogs } from './CommandLogs';
import { PressureCharts } from './PressureCharts';
import { renderWithRun } from '../../test/support/renderWithRun';
import { overrideServices } from '../../test/support/testServices';

// Every open of the database fails here.
const alerts: [string, string][] = [];

beforeEach(() => {
  overrideServices({
    openDatabase: () => Promise.reject(new Error('unable to open database file')),
    alert: (title, message) => alerts.push([title, message]),
  });
  // Emptied in place because the alert callback holds this same array; leftovers would break the
  // next test's exact comparison.
  alerts.length = 0;
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

it('the charts screen alerts and stays usable without a database', async () => {
  renderWithRun(<PressureCharts />, { lang: 'en' });
  fireEvent.press(screen.getByTestId('chart-tile-COMP'));
  await waitFor(() => expect(alerts).toEqual([['Data Error', 'unable to open database file']]));
  fireEvent.press(screen.getByTestId('chart-back'));
  expect(screen.getByText('Select Sensor')).toBeTruthy();
});

it('the command log alerts for both loads, skips the indexes and stays usable', async () => {
  renderWithRun(<CommandLogs />, { lang: 'bg' });
  await waitFor(() => {
    expect(alerts).toEqual([
      ['Грешка при зареждане на логове', 'Error: unable to open database file'],
      ['Грешка при зареждане на логове', 'Error: unable to open database file'],
    ]);
    // The index failure reaches only the console: the exact list above leaves no room for a third
    // alert.
    expect(console.warn).toHaveBeenCalledWith(
      'Index create skipped:',
      'unable to open database file',
    );
  });
  fireEvent(screen.getByTestId('log-filter-command'), 'valueChange', 'MODE_AUTO');
  // The filter change loads again and fails again: 2 earlier alerts plus 2 new ones make 4.
  await waitFor(() => expect(alerts).toHaveLength(4));
  expect(screen.getByText('Няма намерени записи.')).toBeTruthy();
});
