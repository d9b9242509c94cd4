/*
 * Renders the row and checks its colours in both themes, its press handler and its text sizes at
 * several UI scales. The danger cases spell their colours out, while the plain ones take theirs
 * from the palettes and so follow a palette change.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DARK, LIGHT, type ThemeName } from '@/ui/theme/palettes';
import { fontSize, getUiScale, setUiScale } from '@/ui/theme/scale';

import { ActionRow } from './ActionRow';
import { renderWithRun } from '../../test/support/renderWithRun';

function renderRow(theme: ThemeName, danger: boolean, onPress = jest.fn()) {
  renderWithRun(<ActionRow title="Update" onPress={onPress} danger={danger} testID="row" />, {
    theme,
  });
  return onPress;
}

/**
 * Flattened because the row passes an array of styles, where the colour comes in a later entry
 * than the size.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('action row', () => {
  // The scale outlives a test, so it is put back after each one.
  const initialScale = getUiScale();
  afterEach(() => setUiScale(initialScale));

  it.each<[ThemeName, boolean, string, string, string | undefined]>([
    ['light', true, '#B20707', '#B20707', '#FFF3F3'],
    ['dark', true, '#FF6B6B', '#FF6B6B', '#2B1F20'],
    ['light', false, LIGHT.text, LIGHT.textMuted, undefined],
    ['dark', false, DARK.text, DARK.textMuted, undefined],
  ])(
    'on the %s theme, danger %p: title %s, chevron %s, background %s',
    (theme, danger, title, chevron, background) => {
      const onPress = renderRow(theme, danger);
      const row = screen.getByTestId('row');
      // A plain row sets no background at all, hence undefined in its cases.
      expect(StyleSheet.flatten(row.props.style).backgroundColor).toBe(background);
      expect(styleOf('Update').color).toBe(title);
      expect(styleOf('›').color).toBe(chevron);
      fireEvent.press(row);
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  // A row built after the UI scale changed takes the new factor, like every other screen part.
  it.each([0.7, 1, 1.3])('sizes its title for a UI scale of %p set before it opens', (factor) => {
    setUiScale(factor);
    renderRow('light', false);
    // Computed after the scale is set, so the expected size uses the same factor.
    expect(styleOf('Update').fontSize).toBe(fontSize(15));
    expect(styleOf('›').fontSize).toBe(fontSize(22));
  });
});
