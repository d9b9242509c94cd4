/*
 * Draws a fixed card with a Wi-Fi icon and title above two lines of advice, the second in a muted
 * colour. The words follow the current language through `useTexts` and the colours come from the
 * `palette` prop. It keeps no state and takes no part in deciding when it appears.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTexts } from '@/ui/i18n/LanguageProvider';
import type { Palette } from '@/ui/theme/palettes';
import { fontSize, radius, spacing } from '@/ui/theme/scale';

import { WifiIcon } from './icons';
import { dashboardStrings } from './strings';

/** What to do when the controller cannot be reached: shown after several failed attempts. */
export function ConnectHelp({ palette }: { palette: Palette }) {
  const tr = useTexts(dashboardStrings);
  return (
    <View
      testID="connect-help"
      accessibilityRole="summary"
      style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}
    >
      <View style={styles.head}>
        <WifiIcon size={fontSize(22)} color={palette.primaryAlt} />
        <Text style={[styles.title, { color: palette.text }]}>{tr.connectHelpTitle}</Text>
      </View>
      <Text style={[styles.line, { color: palette.text }]}>{tr.connectHelpWifi}</Text>
      <Text style={[styles.line, { color: palette.textMuted }]}>{tr.connectHelpAndroid}</Text>
    </View>
  );
}

/**
 * Holds layout and type sizes only. The sheet is built once when the module loads, so colours,
 * which depend on the palette, are added inline at render.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing(1.5),
    gap: spacing(0.75),
    marginBottom: spacing(1.5),
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing(1) },
  title: { flexShrink: 1, fontSize: fontSize(16), fontWeight: '800' },
  line: { fontSize: fontSize(14), lineHeight: fontSize(20) },
});
