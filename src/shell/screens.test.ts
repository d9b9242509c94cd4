/*
 * Checks which changes of screen or connection id keep the screen host's key and which replace it,
 * so that socket-bound screens are rebuilt and the others keep their state.
 */
import { screenKey, type ScreenId } from './screens';

describe('screen host keys', () => {
  // Equal keys keep a screen's state; a new key creates the screen anew.
  it.each<[string, [ScreenId, number | null], [ScreenId, number | null], boolean]>([
    ['dashboard across a reconnect', ['tire', 1], ['tire', 2], true],
    ['dashboard losing its socket', ['tire', 1], ['tire', null], true],
    ['charts across a reconnect', ['chart', 1], ['chart', 2], true],
    ['command log losing its socket', ['logs', 1], ['logs', null], true],
    ['presets across a reconnect', ['preset', 1], ['preset', 2], false],
    ['presets losing its socket', ['preset', 1], ['preset', null], false],
    ['settings gaining a socket', ['settings', null], ['settings', 3], false],
    ['settings on the same connection', ['settings', 3], ['settings', 3], true],
    ['another destination', ['chart', 1], ['logs', 1], false],
  ])('%s', (_name, before, after, kept) => {
    // Presets going from 1 to null compare "preset:1" with "preset:none", which differ; the
    // dashboard gives "tire" both times.
    expect(screenKey(...before) === screenKey(...after)).toBe(kept);
  });
});
