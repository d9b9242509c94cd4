/*
 * Renders the presets screen in English and Bulgarian and runs the label check over the whole tree
 * twice: once with the list as loaded, and again after an edit button has opened the editor, whose
 * fields the first pass cannot reach.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PresetsScreen } from './PresetsScreen';
import { expectLabelled } from '../../test/support/a11y';
import { renderWithRun } from '../../test/support/renderWithRun';
import { overrideServices } from '../../test/support/testServices';

/**
 * Five rounds rather than one, so that promises which start further promises during loading also
 * settle before the labels are read.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await act(async () => {});
};
const labelOf = (id: string) => screen.getByTestId(id).props.accessibilityLabel as string;
const ADD = { en: 'Add preset', bg: 'Добави профил' } as const;

describe('presets accessibility', () => {
  beforeEach(() => overrideServices({ alert: jest.fn() }));

  it.each(['en', 'bg'] as const)(
    'in %s the cards, the editor and the add button are labelled',
    async (lang) => {
      renderWithRun(<PresetsScreen onApplied={jest.fn()} />, { lang, theme: 'light' });
      await flush();
      expectLabelled(screen.UNSAFE_root, lang);
      expect(labelOf('preset-add')).toBe(ADD[lang]);
      fireEvent.press(screen.getByTestId('preset-edit-0'));
      expect(screen.getByTestId('preset-editor')).toBeTruthy();
      expectLabelled(screen.UNSAFE_root, lang);
    },
  );
});
