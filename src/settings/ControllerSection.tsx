/*
 * Renders the controller form that useControllerForm shares, grouping the field definitions by
 * section and drawing one row per field. Text flows from form.texts into a row, and an edit goes
 * back through setForm and editField, so no draft is held here. The form's received set decides
 * which groups and rows are still marked as waiting.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useTexts } from '@/ui/i18n/LanguageProvider';
import { Row } from '@/ui/Row';
import type { Palette } from '@/ui/theme/palettes';
import { fontSize, spacing } from '@/ui/theme/scale';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { useThemedStyles } from '@/ui/theme/useThemedStyles';

import { editField } from './controllerForm';
import { CONTROLLER_FIELDS, CONTROLLER_SECTIONS } from './controllerSettings';
import { SettingsSection } from './SettingsCard';
import { useControllerForm } from './SettingsForm';
import { settingsStrings } from './settingsStrings';

/** The controller's own settings, a card for each of its three groups. */
export function ControllerSection() {
  const t = useTexts(settingsStrings);
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const { form, setForm, labelOf } = useControllerForm();
  return (
    <>
      {CONTROLLER_SECTIONS.map((name) => {
        const fields = CONTROLLER_FIELDS.filter((def) => def.section === name);
        // One missing field keeps the whole group's spinner up, while each row below checks only
        // its own field. With two of three fields received, the spinner stays and just the third
        // row gets the waiting text. A section with no fields would not count as waiting, since
        // every() is true for an empty list.
        const waiting = !fields.every((def) => form.received.has(def.field));
        return (
          <SettingsSection key={name} title={t[name]}>
            {waiting ? (
              <View style={styles.waiting} testID={`settings-waiting-${name}`}>
                <ActivityIndicator size="small" color={colors.textMuted} />
                <Text style={styles.waitingText}>{t.waitingController}</Text>
              </View>
            ) : null}
            {fields.map((def) => (
              <Row
                key={def.field}
                label={labelOf(def.field)}
                value={form.texts[def.field]}
                onChange={(text) => setForm((current) => editField(current, def.field, text))}
                placeholder={def.placeholder}
                testID={`settings-field-${def.field}`}
                waiting={form.received.has(def.field) ? undefined : t.waitingController}
              />
            ))}
          </SettingsSection>
        );
      })}
    </>
  );
}

function makeStyles(colors: Palette) {
  return StyleSheet.create({
    waiting: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing(1),
      paddingHorizontal: spacing(2),
      paddingVertical: spacing(1.25),
    },
    waitingText: { flex: 1, color: colors.textMuted, fontSize: fontSize(14) },
  });
}
