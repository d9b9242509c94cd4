/*
 * Draws the settings title beside a save button that shows and announces the same text. Texts,
 * theme styles and the press handler each come from a hook, so the bar keeps no form state and
 * checks no input itself.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTexts } from '@/ui/i18n/LanguageProvider';
import type { Palette } from '@/ui/theme/palettes';
import { fontSize, radius, spacing } from '@/ui/theme/scale';
import { useThemedStyles } from '@/ui/theme/useThemedStyles';
import { MIN_TARGET } from '@/ui/touchTarget';

import { useSaveSettings } from './SettingsForm';
import { settingsStrings } from './settingsStrings';

/** The screen's title and the one button that saves every section. */
export function SettingsTopBar() {
  const t = useTexts(settingsStrings);
  const styles = useThemedStyles(makeStyles);
  // Passed to onPress as it is, so it is called with the press event. Nothing here waits for the
  // save or shows its outcome.
  const save = useSaveSettings();
  return (
    <View style={styles.topBar}>
      <Text style={styles.title}>{t.title}</Text>
      <Pressable
        onPress={save}
        accessibilityRole="button"
        accessibilityLabel={t.save}
        testID="settings-save"
        style={({ pressed }) => [styles.saveButton, pressed && styles.pressed]}
      >
        <Text style={styles.saveText}>{t.save}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The automatic left margin takes up the free space, which keeps the button at the right edge even
 * on a line of its own. The button's white text does not come from the palette, so colors.primary
 * has to contrast with white in every palette.
 */
function makeStyles(colors: Palette) {
  return StyleSheet.create({
    // A large scale or a narrow window moves the button under the title rather than past the
    // edge; its text wraps before it is cut.
    topBar: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      paddingBottom: spacing(1.5),
      gap: spacing(1),
    },
    title: { color: colors.text, fontSize: fontSize(22), fontWeight: '800', flexShrink: 1 },
    saveButton: {
      marginLeft: 'auto',
      flexShrink: 1,
      maxWidth: '100%',
      minWidth: MIN_TARGET,
      minHeight: MIN_TARGET,
      justifyContent: 'center',
      backgroundColor: colors.primary,
      borderRadius: radius.md,
      paddingVertical: spacing(1),
      paddingHorizontal: spacing(2),
    },
    saveText: { color: '#FFFFFF', fontWeight: '700', fontSize: fontSize(15), textAlign: 'center' },
    pressed: { opacity: 0.7 },
  });
}
