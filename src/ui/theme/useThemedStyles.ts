import { useMemo } from 'react';

import type { Palette } from './palettes';
import { useTheme } from './ThemeProvider';
import { useUiScale } from './useUiScale';

/**
 * A component's styles for the palette and the UI scale in force, made again when either
 * changes. `make` reads its sizes from the scale functions, so the scale is a real input.
 */
export function useThemedStyles<T>(make: (colors: Palette) => T): T {
  const { colors } = useTheme();
  const scale = useUiScale();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `make` reads the scale globally
  return useMemo(() => make(colors), [make, colors, scale]);
}
