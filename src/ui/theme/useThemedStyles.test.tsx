/*
 * Renders a small component through `useThemedStyles` and reads its colour and font size back from
 * the label's text. The UI scale is changed through the shared scaler and the palette through the
 * theme's toggle, one after the other, so each is seen to remake the styles by itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { memoryPreferences } from '@/platform/preferences';

import type { Palette } from './palettes';
import { fontSize, getUiScale, setUiScale } from './scale';
import { useTheme } from './ThemeProvider';
import { useThemedStyles } from './useThemedStyles';
import { renderWithRun } from '../../../test/support/renderWithRun';
import { overrideServices } from '../../../test/support/testServices';

/**
 * Kept outside the component so that its identity is stable: `make` is a memo dependency, and a
 * new function on each render would remake the styles even with palette and scale unchanged.
 */
const makeStyles = (colors: Palette) => ({ label: { color: colors.text, fontSize: fontSize(14) } });

function Probe() {
  const styles = useThemedStyles(makeStyles);
  const { toggleTheme } = useTheme();
  return (
    <Pressable testID="toggle" onPress={toggleTheme}>
      <Text testID="label">{`${styles.label.color} ${styles.label.fontSize}`}</Text>
    </Pressable>
  );
}

describe('themed styles', () => {
  // The scale belongs to the module, not to the rendered tree, so it has to be put back by hand.
  const before = getUiScale();
  // Still shown here: the reset redraws it.
  afterEach(() => act(() => setUiScale(before)));

  it('are made again when the palette or the UI scale changes', async () => {
    overrideServices({ preferences: memoryPreferences() });
    setUiScale(1);
    renderWithRun(<Probe />, { theme: 'light' });
    // An empty async act lets pending promise work settle before the label is read.
    await act(async () => {});
    const shown = () => String(screen.getByTestId('label').props.children);
    const light = shown();

    act(() => setUiScale(1.3));
    const larger = shown();
    expect(Number(larger.split(' ')[1])).toBeGreaterThan(Number(light.split(' ')[1]));
    expect(larger.split(' ')[0]).toBe(light.split(' ')[0]);

    fireEvent.press(screen.getByTestId('toggle'));
    await act(async () => {});
    expect(shown().split(' ')[0]).not.toBe(light.split(' ')[0]);
    // The size is compared with the enlarged one: a theme change must not reset the scale.
    expect(shown().split(' ')[1]).toBe(larger.split(' ')[1]);
  });
});
