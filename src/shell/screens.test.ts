import { screenKey, type ScreenId } from './screens';

describe('screen host keys', () => {
  // Equal keys keep a screen's state; a new key creates the screen anew.
  it.each<[string, [ScreenId, string, number | null], [ScreenId, string, number | null], boolean]>([
    ['dashboard across a reconnect', ['tire', 'bg', 1], ['tire', 'bg', 2], true],
    ['dashboard losing its socket', ['tire', 'bg', 1], ['tire', 'bg', null], true],
    ['charts across a reconnect', ['chart', 'bg', 1], ['chart', 'bg', 2], true],
    ['command log losing its socket', ['logs', 'bg', 1], ['logs', 'bg', null], true],
    ['presets across a reconnect', ['preset', 'bg', 1], ['preset', 'bg', 2], false],
    ['presets losing its socket', ['preset', 'bg', 1], ['preset', 'bg', null], false],
    ['settings gaining a socket', ['settings', 'bg', null], ['settings', 'bg', 3], false],
    ['settings on the same connection', ['settings', 'bg', 3], ['settings', 'bg', 3], true],
    ['dashboard after a language change', ['tire', 'bg', 1], ['tire', 'en', 1], false],
    ['charts after a language change', ['chart', 'bg', null], ['chart', 'en', null], false],
    ['another destination', ['chart', 'bg', 1], ['logs', 'bg', 1], false],
  ])('%s', (_name, before, after, kept) => {
    expect(screenKey(...before) === screenKey(...after)).toBe(kept);
  });
});
