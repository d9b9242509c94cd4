import { View } from 'react-native';

import { spacing } from '@/ui/theme/scale';
import { useTheme } from '@/ui/theme/ThemeProvider';

/** The line between the rows of a card, indented from its left edge. */
export function Divider() {
  const { colors } = useTheme();
  return <View style={{ height: 1, marginLeft: spacing(2), backgroundColor: colors.border }} />;
}
