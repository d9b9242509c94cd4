import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Language } from '@/ui/i18n/strings';

import { PresetsScreen } from './PresetsScreen';
import { latinOnlyLabels, pressables, unlabelled } from '../../test/support/a11y';
import { renderWithRun } from '../../test/support/renderWithRun';
import { overrideServices } from '../../test/support/testServices';

const flush = async () => {
  for (let i = 0; i < 5; i += 1) await act(async () => {});
};
const labelOf = (id: string) => screen.getByTestId(id).props.accessibilityLabel as string;

function expectLabelled(lang: Language, allowedLatin: string[] = []) {
  expect(pressables(screen.UNSAFE_root).length).toBeGreaterThan(0);
  expect(unlabelled(screen.UNSAFE_root)).toEqual([]);
  if (lang === 'bg') {
    const latin = latinOnlyLabels(screen.UNSAFE_root).filter((l) => !allowedLatin.includes(l));
    expect(latin).toEqual([]);
  }
}

describe('presets accessibility', () => {
  beforeEach(() => overrideServices({ alert: jest.fn() }));

  it.each(['en', 'bg'] as const)(
    'in %s the cards, the editor and the add button are labelled',
    async (lang) => {
      renderWithRun(<PresetsScreen onApplied={jest.fn()} />, { lang, theme: 'light' });
      await flush();
      // The add button keeps one label in every language.
      expectLabelled(lang, ['Add preset']);
      expect(labelOf('preset-add')).toBe('Add preset');
      fireEvent.press(screen.getByTestId('preset-edit-0'));
      expect(screen.getByTestId('preset-editor')).toBeTruthy();
      expectLabelled(lang, ['Add preset']);
    },
  );
});
