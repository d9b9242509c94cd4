/*
 * Shows the form for one preset in a modal dialog, with a name field followed by the numeric ones.
 * The texts live with the caller: each keystroke goes out through onChange and appears once the
 * caller passes the new texts back in. Save and Cancel merely report the press, so the dialog
 * stays open until the caller turns visible off.
 */
import { Keyboard, Modal, StyleSheet, Text, TextInput, View } from 'react-native';

import { DialogButton, DialogCard } from '@/ui/DialogCard';
import type { Palette } from '@/ui/theme/palettes';
import { fontSize, radius, spacing } from '@/ui/theme/scale';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { useThemedStyles } from '@/ui/theme/useThemedStyles';
import { MIN_TARGET } from '@/ui/touchTarget';

import type { PresetTexts } from './presetDraft';

/**
 * One key serves to look up the text, to report a change and to form the testID, so a field cannot
 * be wired to another's value.
 */
type Field = keyof PresetTexts;

/**
 * The order here is the order on screen. Each row pairs a field with the key of its text: minTemp
 * is captioned with t.minTempPh. The name is not listed because it takes the default keyboard and
 * a placeholder of its own.
 */
const NUMERIC_FIELDS: readonly { field: Field; placeholder: PlaceholderKey }[] = [
  { field: 'minTemp', placeholder: 'minTempPh' },
  { field: 'maxTemp', placeholder: 'maxTempPh' },
  { field: 'minPressure', placeholder: 'minPressurePh' },
  { field: 'maxPressure', placeholder: 'maxPressurePh' },
  { field: 'maxWaitSeconds', placeholder: 'maxWaitPh' },
  { field: 'maxSpeed', placeholder: 'maxSpeedPh' },
];

type PlaceholderKey =
  'minTempPh' | 'maxTempPh' | 'minPressurePh' | 'maxPressurePh' | 'maxWaitPh' | 'maxSpeedPh';

/**
 * Extending the record makes each placeholder text required, so a key added to the union fails
 * type checking until its text is supplied.
 */
export interface PresetEditorTexts extends Record<PlaceholderKey, string> {
  namePh: string;
  cancel: string;
  save: string;
}

export interface PresetEditorProps {
  visible: boolean;
  title: string;
  /** Shown in an empty name field: what a blank name is saved as. */
  nameSuggestion: string | null;
  texts: PresetTexts;
  t: PresetEditorTexts;
  /**
   * Gets the raw text, which may be empty or half typed, such as '2.'.
   */
  onChange: (field: Field, text: string) => void;
  /**
   * Also called when the system asks the modal to close, as the Android back button does.
   */
  onCancel: () => void;
  onSave: () => void;
}

/** The modal form of one preset; every input takes any text, converted only on save. */
export function PresetEditor({
  visible,
  title,
  nameSuggestion,
  texts,
  t,
  onChange,
  onCancel,
  onSave,
}: PresetEditorProps) {
  // Needed beside the styles because the placeholder colour is a prop of TextInput, not a style.
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  // A caption names each field once it holds a value and its placeholder is gone.
  const input = (field: Field, caption: string, numeric: boolean, placeholder = caption) => (
    <View key={field} style={styles.field}>
      <Text style={styles.caption}>{caption}</Text>
      <TextInput
        value={texts[field]}
        onChangeText={(text) => onChange(field, text)}
        placeholder={placeholder}
        placeholderTextColor={colors.textMuted}
        keyboardType={numeric ? 'numeric' : 'default'}
        returnKeyType="done"
        onSubmitEditing={Keyboard.dismiss}
        autoCorrect={false}
        style={styles.input}
        accessibilityLabel={caption}
        testID={`preset-input-${field}`}
      />
    </View>
  );
  // The input helper is called as a function, not rendered as a component: a component type
  // created anew in each render would remount its field and lose focus after every keystroke. The
  // name keeps namePh as its caption even when a suggestion fills the placeholder; only a null
  // suggestion falls back to namePh there.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <DialogCard
        testID="preset-editor"
        header={
          <Text style={styles.title} testID="preset-editor-title">
            {title}
          </Text>
        }
        buttons={
          <>
            <DialogButton
              kind="outlined"
              label={t.cancel}
              onPress={onCancel}
              testID="preset-editor-cancel"
              labelStyle={styles.cancelText}
            />
            <DialogButton
              kind="filled"
              label={t.save}
              onPress={onSave}
              testID="preset-editor-save"
              labelStyle={styles.saveText}
            />
          </>
        }
      >
        {input('name', t.namePh, false, nameSuggestion ?? t.namePh)}
        {NUMERIC_FIELDS.map(({ field, placeholder }) => input(field, t[placeholder], true))}
      </DialogCard>
    </Modal>
  );
}

function makeStyles(colors: Palette) {
  // The input has a minimum height, not a fixed one, so it stays large enough to touch and can
  // still grow with larger text.
  return StyleSheet.create({
    field: { gap: spacing(0.5) },
    // 13 keeps the captions readable, 12 px or more, on the narrowest phones too.
    caption: { color: colors.textMuted, fontSize: fontSize(13), fontWeight: '600' },
    title: { color: colors.text, fontSize: fontSize(18), fontWeight: '700' },
    input: {
      minHeight: MIN_TARGET,
      color: colors.text,
      backgroundColor: colors.bg,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.sm,
      paddingHorizontal: spacing(1.25),
      paddingVertical: spacing(1),
      fontSize: fontSize(15),
    },
    cancelText: { fontWeight: '600' },
    saveText: { fontWeight: '700' },
  });
}
