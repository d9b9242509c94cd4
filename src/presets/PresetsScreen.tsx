import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useDatabase } from '@/db/DatabaseProvider';
import { showAlert } from '@/platform/alert';
import { preferences } from '@/platform/preferences';
import { usePressureUnit } from '@/prefs/pressureUnit';
import { ACTIVE_SETTINGS_KEY, PRESETS_KEY } from '@/prefs/schema';
import { BAND_BAR } from '@/protocol/controllerState';
import { sendMessage } from '@/protocol/send';
import type { ControllerSocket } from '@/protocol/socket';
import { fmtPressure } from '@/protocol/units';
import { useControllerState } from '@/run/controllerStateContext';
import { textsFor, type Language } from '@/ui/i18n/strings';
import type { Palette } from '@/ui/theme/palettes';
import { moderateScale, spacing } from '@/ui/theme/scale';
import { useThemedStyles } from '@/ui/theme/useThemedStyles';
import { MIN_TARGET } from '@/ui/touchTarget';

import { PresetCard } from './PresetCard';
import { buildPreset, EMPTY_TEXTS, textsOf, type PresetTexts } from './presetDraft';
import { PresetEditor } from './PresetEditor';
import { PlusIcon } from './presetIcons';
import {
  activeSettingsJson,
  bandOf,
  DEFAULT_PRESETS,
  hasNumericBand,
  hasSoundBand,
  nameText,
  parseStoredPresets,
  removePreset,
  replacePreset,
  serializePresets,
  sortPresets,
  type Preset,
} from './presets';
import { presetsStrings, withName, withPressureLimit } from './presetsStrings';
import { displayName, presetSummaryPieces } from './presetSummary';

export interface PresetsScreenProps {
  ws: ControllerSocket | null;
  lang: Language;
  onApplied: () => void;
}

const FAB_HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export function PresetsScreen({ ws, lang = 'en', onApplied }: PresetsScreenProps) {
  const styles = useThemedStyles(makeStyles);
  const t = textsFor(presetsStrings, lang);
  const unit = usePressureUnit();
  const editorTexts = {
    ...t,
    minPressurePh: t.minPressurePh.replace('{unit}', unit),
    maxPressurePh: t.maxPressurePh.replace('{unit}', unit),
  };
  const controller = useControllerState();
  const database = useDatabase();
  const [list, setList] = useState<Preset[]>([]);
  const [editing, setEditing] = useState<Preset | null>(null);
  const [texts, setTexts] = useState<PresetTexts>(EMPTY_TEXTS);
  const listRef = useRef<Preset[]>([]);
  const alive = useRef(true);

  const show = useCallback((next: Preset[]) => {
    listRef.current = next;
    if (alive.current) setList(next);
  }, []);

  useEffect(() => {
    alive.current = true;
    (async () => {
      try {
        const stored = await preferences.getItem(PRESETS_KEY);
        if (stored != null && stored !== '') {
          show(parseStoredPresets(stored));
          return;
        }
        show([...DEFAULT_PRESETS]);
        await preferences.setItem(PRESETS_KEY, serializePresets(DEFAULT_PRESETS));
      } catch (error) {
        console.warn('Failed to load presets', error);
      }
    })();
    return () => {
      alive.current = false;
    };
  }, [show]);

  /**
   * Shows the sorted list once it is stored. A failed write tells the user and leaves the list
   * shown and stored as it was; it resolves false then.
   */
  const savePresets = useCallback(
    async (next: readonly Preset[]) => {
      const sorted = sortPresets(next);
      try {
        await preferences.setItem(PRESETS_KEY, serializePresets(sorted));
      } catch {
        showAlert(t.presetsNotSavedTitle, t.presetsNotSavedBody);
        return false;
      }
      show(sorted);
      return true;
    },
    [show, t],
  );

  const sendPresetToEsp = async (preset: Preset) => {
    // The band is stored before anything is sent: a store that refuses it must not leave the
    // controller on a band the phone does not know, so then nothing is sent or logged.
    try {
      await preferences.setItem(ACTIVE_SETTINGS_KEY, activeSettingsJson(preset));
    } catch {
      showAlert(
        t.bandNotStoredTitle,
        withName(t.bandNotStoredBody, displayName(preset.name, t.preset)),
      );
      return;
    }
    // A band that cannot be sent stays remembered, as when the link is down.
    if (!sendMessage(ws, { type: 'settingsSet', ...bandOf(preset) })) {
      showAlert(t.notConnectedTitle, t.notConnectedBody);
    } else {
      // The shell shows the controller's answer; the screen has gone by then.
      controller.expectSettingsAck({ preset: nameText(preset.name) });
      sendMessage(ws, { type: 'settingsGet' });
    }
    try {
      await database.insertCommand('PRESET_LOAD', nameText(preset.name));
    } catch (error) {
      console.error('Failed to log preset load:', error);
    }
    if (alive.current) onApplied();
  };

  const confirmApply = (preset: Preset) => {
    const name = displayName(preset.name, t.preset);
    if (!hasNumericBand(preset)) {
      showAlert(t.badPresetTitle, withName(t.badPresetBody, name));
      return;
    }
    if (!hasSoundBand(preset)) {
      showAlert(t.badPresetTitle, withName(t.invalidBandBody, name));
      return;
    }
    showAlert(
      t.confirmTitle,
      withName(t.confirmBody, name),
      [
        { text: t.no, role: 'cancel' },
        { text: t.yes, role: 'default', onPress: () => void sendPresetToEsp(preset) },
      ],
      { cancelable: true },
    );
  };

  const deletePreset = (preset: Preset) => {
    const before = listRef.current;
    showAlert(
      t.deleteTitle,
      withName(t.deleteBody, displayName(preset.name, t.preset)),
      [
        { text: t.no, role: 'cancel' },
        {
          text: t.yes,
          role: 'destructive',
          onPress: () => void savePresets(removePreset(before, preset.id)),
        },
      ],
      { cancelable: true },
    );
  };

  const openEditor = (preset: Preset) => {
    setEditing(preset);
    setTexts(textsOf(preset, unit));
  };

  const addPreset = () => {
    setEditing({
      id: String(Date.now()),
      name: '',
      minTemp: NaN,
      maxTemp: NaN,
      minPressure: NaN,
      maxPressure: NaN,
      maxWaitSeconds: NaN,
    });
    setTexts(EMPTY_TEXTS);
  };

  const closeEditor = () => {
    Keyboard.dismiss();
    setEditing(null);
  };

  const saveCurrent = async () => {
    if (!editing) return;
    const built = buildPreset(editing.id, texts, t.preset, unit, editing);
    if (!built.ok) {
      const limit = fmtPressure(BAND_BAR.max, unit);
      showAlert(t[built.failure.title], withPressureLimit(t[built.failure.message], limit));
      return;
    }
    // A failed write keeps the editor open with the texts as typed.
    if ((await savePresets(replacePreset(listRef.current, built.preset))) && alive.current) {
      closeEditor();
    }
  };

  return (
    <View style={styles.root} testID="screen-preset">
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {list.map((preset, index) => {
          const name = displayName(preset.name, t.preset);
          return (
            <PresetCard
              key={`${index}:${String(preset.id)}`}
              index={index}
              name={name}
              summary={presetSummaryPieces(preset, t, lang, unit)}
              presetLabel={t.preset}
              editLabel={t.editPreset}
              deleteLabel={t.delete}
              onApply={() => confirmApply(preset)}
              onEdit={() => openEditor(preset)}
              onDelete={() => deletePreset(preset)}
            />
          );
        })}
      </ScrollView>
      <Pressable
        style={({ pressed }) => [styles.fab, pressed && styles.pressed]}
        onPress={addPreset}
        hitSlop={FAB_HIT_SLOP}
        accessibilityRole="button"
        accessibilityLabel="Add preset"
        testID="preset-add"
      >
        <PlusIcon size={moderateScale(28)} color="#FFFFFF" />
      </Pressable>
      <PresetEditor
        visible={editing !== null}
        texts={texts}
        t={editorTexts}
        onChange={(field, text) => setTexts((current) => ({ ...current, [field]: text }))}
        onCancel={closeEditor}
        onSave={() => void saveCurrent()}
      />
    </View>
  );
}

function makeStyles(colors: Palette) {
  const fab = Math.max(MIN_TARGET, moderateScale(64));
  return StyleSheet.create({
    root: { flex: 1 },
    // Room below the last card so that it scrolls clear of the add button.
    list: { gap: spacing(1.25), paddingBottom: fab + spacing(4) },
    fab: {
      position: 'absolute',
      right: spacing(2),
      bottom: spacing(2),
      width: fab,
      height: fab,
      borderRadius: fab / 2,
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
      elevation: 4,
      shadowColor: '#000000',
      shadowOpacity: 0.25,
      shadowRadius: 6,
      shadowOffset: { width: 0, height: 3 },
    },
    pressed: { opacity: 0.6 },
  });
}
