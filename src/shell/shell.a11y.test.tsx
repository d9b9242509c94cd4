/*
 * Renders the full shell and checks its accessibility labels in Bulgarian, then switches to
 * English through the settings screen and checks them again. The sidebar is captured before and
 * after, so the two languages can be compared button by button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import App from './App';
import { latinOnlyLabels, pressables, unlabelled } from '../../test/support/a11y';
import { fakeSocketFactory } from '../../test/support/fakeSocket';
import { overrideServices } from '../../test/support/testServices';

const flush = () => act(async () => {});
const sidebar = () =>
  pressables(screen.UNSAFE_root)
    .filter((p) => p.testID?.startsWith('nav-'))
    .map((p) => `${p.role}:${p.label}`);

describe('shell accessibility', () => {
  beforeEach(() => overrideServices({ alert: jest.fn() }));

  it('names the sidebar buttons in the current language', async () => {
    const factory = fakeSocketFactory();
    render(<App createSocket={factory.create} url="ws://controller/" />);
    await flush();
    const inBulgarian = sidebar();
    expect(inBulgarian).toHaveLength(5);
    expect(unlabelled(screen.UNSAFE_root)).toEqual([]);
    // Checked only in Bulgarian, where a label in Latin letters alone would be a text left
    // untranslated.
    expect(latinOnlyLabels(screen.UNSAFE_root)).toEqual([]);

    // Switch the language where the user does: on the settings screen, behind the PIN.
    fireEvent.press(screen.getByTestId('nav-settings'));
    await flush();
    for (const d of '5807') fireEvent.press(screen.getByTestId(`pin-lock-keypad-${d}`));
    fireEvent.press(screen.getByTestId('pin-lock-keypad-enter'));
    // The settings appear only after the PIN check has settled, so this waits for the button.
    fireEvent.press(await screen.findByTestId('settings-lang-en'));
    await flush();
    const inEnglish = sidebar();
    expect(inEnglish).toHaveLength(5);
    // Compared by position: one label that stayed the same would fail this.
    expect(inEnglish.every((entry, i) => entry !== inBulgarian[i])).toBe(true);
    expect(unlabelled(screen.UNSAFE_root)).toEqual([]);
  });
});
