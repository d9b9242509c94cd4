/*
 * Draws the form for editing one preset as text. The owner holds all the values: each edit goes
 * out through onChange with its field's key and comes back in `texts`. Nothing is parsed or
 * checked here; cancel and save are plain callbacks, and the form closes only when the owner turns
 * `visible` off.
 */
import { useMemo } from 'react';
import {
  Keyboard,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { Palette } from '@/ui/theme/palettes';
import { fontSize, radius, spacing } from '@/ui/theme/scale';
import { useTheme } from '@/ui/theme/ThemeProvider';

import type { PresetTexts } from './presetEditor';

const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

type Field = keyof PresetTexts;

/**
 * Array order is the order on screen, below the name. Each entry ties a key of PresetTexts to the
 * key of its caption in PresetEditorTexts; the types reject a misspelt key, but not a field left
 * out.
 */
const NUMERIC_FIELDS: readonly { field: Field; placeholder: PlaceholderKey }[] = [
  { field: 'minTemp', placeholder: 'minTempPh' },
  { field: 'maxTemp', placeholder: 'maxTempPh' },
  { field: 'minPressure', placeholder: 'minPressurePh' },
  { field: 'maxPressure', placeholder: 'maxPressurePh' },
  { field: 'maxWaitSeconds', placeholder: 'maxWaitPh' },
];

/**
 * A key added here becomes a required text through PresetEditorTexts, so whoever passes `t` must
 * then supply it.
 */
type PlaceholderKey = 'minTempPh' | 'maxTempPh' | 'minPressurePh' | 'maxPressurePh' | 'maxWaitPh';

export interface PresetEditorTexts extends Record<PlaceholderKey, string> {
  editPreset: string;
  namePh: string;
  cancel: string;
  save: string;
}

export interface PresetEditorProps {
  visible: boolean;
  /**
   * The inputs are controlled by these strings: if the owner ignores an onChange, the typed text
   * does not stay.
   */
  texts: PresetTexts;
  t: PresetEditorTexts;
  onChange: (field: Field, text: string) => void;
  /**
   * Also called when the system asks to close the modal, as Android's back button does.
   */
  onCancel: () => void;
  onSave: () => void;
}

/** The modal form of one preset; every input takes any text, converted only on save. */
export function PresetEditor({ visible, texts, t, onChange, onCancel, onSave }: PresetEditorProps) {
  const { colors } = useTheme();
  // Rebuilt only when the theme's colours change, not on each edit, which renders the form again.
  const styles = useMemo(() => makeStyles(colors), [colors]);
  // A caption names each field once it holds a value and its placeholder is gone.
  const input = (field: Field, placeholder: string, numeric: boolean) => (
    <View key={field} style={styles.field}>
      <Text style={styles.caption}>{placeholder}</Text>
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
        accessibilityLabel={placeholder}
        testID={`preset-input-${field}`}
      />
    </View>
  );
  // `input` is called as a plain function, not used as a component: a component defined inside the
  // render would be a new type each time, so its TextInput would remount and lose focus at every
  // keystroke. The `handled` setting lets a tap on Save or Cancel work while the keyboard is open,
  // instead of only closing it.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <ScrollView
          style={styles.card}
          contentContainerStyle={styles.cardContent}
          keyboardShouldPersistTaps="handled"
          testID="preset-editor"
        >
          <Text style={styles.title}>{t.editPreset}</Text>
          {input('name', t.namePh, false)}
          {NUMERIC_FIELDS.map(({ field, placeholder }) => input(field, t[placeholder], true))}
          <View style={styles.buttons}>
            <Pressable
              style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
              onPress={onCancel}
              hitSlop={HIT_SLOP}
              accessibilityRole="button"
              accessibilityLabel={t.cancel}
              testID="preset-editor-cancel"
            >
              <Text style={styles.cancelText}>{t.cancel}</Text>
            </Pressable>
            <Pressable
              style={({ pressed }) => [styles.button, styles.save, pressed && styles.pressed]}
              onPress={onSave}
              hitSlop={HIT_SLOP}
              accessibilityRole="button"
              accessibilityLabel={t.save}
              testID="preset-editor-save"
            >
              <Text style={styles.saveText}>{t.save}</Text>
            </Pressable>
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * flexGrow 0 stops the ScrollView from stretching, so the card is as tall as its content until the
 * space runs out and it scrolls.
 */
function makeStyles(colors: Palette) {
  return StyleSheet.create({
    backdrop: {
      flex: 1,
      backgroundColor: 'rgba(0,0,0,0.5)',
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing(2),
    },
    card: {
      width: '100%',
      maxWidth: 480,
      flexGrow: 0,
      backgroundColor: colors.surface,
      borderRadius: radius.lg,
    },
    cardContent: { padding: spacing(2), gap: spacing(1.25) },
    field: { gap: spacing(0.5) },
    caption: { color: colors.textMuted, fontSize: fontSize(12), fontWeight: '600' },
    title: { color: colors.text, fontSize: fontSize(18), fontWeight: '700' },
    input: {
      color: colors.text,
      backgroundColor: colors.bg,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.sm,
      paddingHorizontal: spacing(1.25),
      paddingVertical: spacing(1),
      fontSize: fontSize(15),
    },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing(1) },
    button: {
      paddingVertical: spacing(1),
      paddingHorizontal: spacing(2),
      borderRadius: radius.sm,
    },
    cancel: { borderWidth: 1, borderColor: colors.border },
    save: { backgroundColor: colors.primary },
    cancelText: { color: colors.text, fontWeight: '600', fontSize: fontSize(15) },
    saveText: { color: '#FFFFFF', fontWeight: '700', fontSize: fontSize(15) },
    pressed: { opacity: 0.6 },
  });
}
