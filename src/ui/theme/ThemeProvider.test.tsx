/*
 * Mounts a small probe under the theme provider with in-memory preferences, then checks both the
 * palette shown and the value stored. Restoring is asynchronous, so assertions follow an awaited
 * act.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { memoryPreferences } from '@/platform/preferences';

import { useTheme } from './ThemeProvider';
import { renderWithRun } from '../../../test/support/renderWithRun';
import { overrideServices } from '../../../test/support/testServices';

function Probe() {
  const { colors, toggleTheme } = useTheme();
  return (
    <Pressable testID="toggle" onPress={toggleTheme}>
      <Text testID="name">{`${colors.name} ${colors.bg}`}</Text>
    </Pressable>
  );
}

async function renderWith(stored?: string) {
  const prefs = memoryPreferences(stored === undefined ? {} : { app_theme_mode: stored });
  overrideServices({ preferences: prefs });
  // Under StrictMode: mounted, undone and mounted again before anything is read back.
  renderWithRun(<Probe />, { theme: 'light' });
  // Lets the pending read settle, along with the state updates and the write that follow it.
  await act(async () => {});
  return prefs;
}

describe('theme provider', () => {
  // Matching is case-sensitive: "Dark" is no known theme, so the light default is shown and
  // overwrites it in storage.
  it.each([
    ['dark', 'dark #0D0D0F', 'dark'],
    ['Dark', 'light #F5F6F8', 'light'],
    [undefined, 'light #F5F6F8', 'light'],
  ])('restores %p as %p and stores %p', async (stored, shown, kept) => {
    const prefs = await renderWith(stored);
    expect(screen.getByTestId('name')).toHaveTextContent(shown);
    expect(prefs.values.get('app_theme_mode')).toBe(kept);
  });

  it('falls back to the default theme when the stored choice cannot be read', async () => {
    const prefs = memoryPreferences({ app_theme_mode: 'dark' });
    overrideServices({
      preferences: {
        // Only reading fails; writes still reach prefs, so the final assertion can see the default
        // replace the stored "dark".
        getItem: () => Promise.reject(new Error('storage unavailable')),
        setItem: prefs.setItem,
      },
    });
    renderWithRun(<Probe />, { theme: 'light' });
    await act(async () => {});
    expect(screen.getByTestId('name')).toHaveTextContent('light #F5F6F8');
    expect(prefs.values.get('app_theme_mode')).toBe('light');
  });

  it('stores every toggle and returns to the first theme after two', async () => {
    const prefs = await renderWith('light');
    // Spied on only after the restore has finished, so its write of "light" is not among the calls
    // counted below.
    const setItem = jest.spyOn(prefs, 'setItem');
    await act(async () => fireEvent.press(screen.getByTestId('toggle')));
    expect(screen.getByTestId('name')).toHaveTextContent('dark #0D0D0F');
    await act(async () => fireEvent.press(screen.getByTestId('toggle')));
    expect(screen.getByTestId('name')).toHaveTextContent('light #F5F6F8');
    expect(setItem.mock.calls).toEqual([
      ['app_theme_mode', 'dark'],
      ['app_theme_mode', 'light'],
    ]);
  });
});
