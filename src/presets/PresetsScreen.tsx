/*
 * Shows the stored presets as cards and lets the user apply, edit, delete or add one. The list is
 * read from the preference store once per mount; a change to it is sorted and written first and
 * shown only after the write succeeds. The current list is held twice, as state for rendering and
 * in a ref for handlers. One editor serves both new and existing presets, and its fields stay
 * plain text until saving turns them into a preset or an alert.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { showAlert } from '@/platform/alert';
import {
  DEFAULT_PRESETS,
  hasNumericBand,
  MAX_SPEED_LIMIT_KMH,
  parseStoredPresets,
  removePreset,
  replacePreset,
  serializePresets,
  sortPresets,
  type Preset,
  shownName,
} from '@/prefs/presets';
import { usePressureUnit } from '@/prefs/pressureUnit';
import { PREFS } from '@/prefs/schema';
import { readPref, writePref } from '@/prefs/store';
import { BAND_BAR } from '@/protocol/controllerState';
import { fmtPressure } from '@/protocol/units';
import { activePresetOf, useActivePreset, type ActivePreset } from '@/run/activePreset';
import { useApplyPreset } from '@/run/presetApply';
import { format } from '@/ui/i18n/format';
import { useLanguage, useTexts } from '@/ui/i18n/LanguageProvider';
import type { Palette } from '@/ui/theme/palettes';
import { moderateScale, spacing } from '@/ui/theme/scale';
import { useThemedStyles } from '@/ui/theme/useThemedStyles';
import { MIN_TARGET } from '@/ui/touchTarget';

import { PresetCard } from './PresetCard';
import { buildPreset, EMPTY_TEXTS, suggestedName, textsOf, type PresetTexts } from './presetDraft';
import { PresetEditor } from './PresetEditor';
import { PlusIcon } from './presetIcons';
import { presetsStrings } from './presetsStrings';
import { presetSummaryPieces, speedText, speedUnitLabel } from './presetSummary';

export interface PresetsScreenProps {
  onApplied: () => void;
}

const FAB_HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/**
 * Whether this preset is the one in force: the one last applied, and still the same band, so a
 * preset edited since it was applied is not marked until it is applied again.
 */
function isInForce(preset: Preset, inForce: ActivePreset | null): boolean {
  // The ids have to agree first; a band in force that carries no id marks no card.
  if (inForce === null || inForce.id === null || inForce.id !== preset.id) return false;
  // A hand-made stored list can hold a band that is not numeric; such a preset is not marked even
  // when its id matches.
  return hasNumericBand(preset) && activePresetOf(preset, inForce.band) !== null;
}

export function PresetsScreen({ onApplied }: PresetsScreenProps) {
  const styles = useThemedStyles(makeStyles);
  const t = useTexts(presetsStrings);
  const lang = useLanguage();
  const unit = usePressureUnit();
  // Only the placeholders name a unit, so they are filled in here. The speed label follows the
  // pressure unit: beside psi it is mph, otherwise km/h.
  const editorTexts = {
    ...t,
    minPressurePh: format(t.minPressurePh, { unit }),
    maxPressurePh: format(t.maxPressurePh, { unit }),
    maxSpeedPh: format(t.maxSpeedPh, { unit: speedUnitLabel(unit, t) }),
  };
  const inForce = useActivePreset();
  const [list, setList] = useState<Preset[]>([]);
  // Null means the editor is closed. Otherwise this is the preset the fields were filled from,
  // which saving needs to tell untouched values from typed ones.
  const [editing, setEditing] = useState<Preset | null>(null);
  const [creating, setCreating] = useState(false);
  const [texts, setTexts] = useState<PresetTexts>(EMPTY_TEXTS);
  // The last list passed to `show`, updated at once and even after unmounting, while the state
  // waits for a render. Deleting and saving start from this one.
  const listRef = useRef<Preset[]>([]);
  const cardLabels = { apply: t.apply, edit: t.edit, delete: t.delete, active: t.active };
  const alive = useRef(true);

  const show = useCallback((next: Preset[]) => {
    listRef.current = next;
    if (alive.current) setList(next);
  }, []);

  useEffect(() => {
    // Set again here because an effect that is cleaned up and run a second time keeps the same
    // ref. It would otherwise stay false and `show` would no longer update the state.
    alive.current = true;
    // Each mount reads for itself: the first of StrictMode's two mounts writes nothing.
    let mounted = true;
    (async () => {
      try {
        const stored = await readPref(PREFS.presets);
        if (!mounted) return;
        // The text '[]' passes this test and gives an empty list, so a stored empty list is not
        // replaced by the defaults.
        if (stored !== null && stored !== '') {
          show(parseStoredPresets(stored));
          return;
        }
        // Shown before they are written, so the defaults are on screen even if the write fails.
        show([...DEFAULT_PRESETS]);
        await writePref(PREFS.presets, serializePresets(DEFAULT_PRESETS));
      } catch (error) {
        // Reached by a failed read, by stored text that is not a list (the parser throws), and by
        // a failed write of the defaults.
        console.warn('Failed to load presets', error);
      }
    })();
    // `mounted` belongs to this one run of the effect and stops its pending read; `alive` is
    // shared with the handlers that finish later.
    return () => {
      mounted = false;
      alive.current = false;
    };
  }, [show]);

  /**
   * Shows the sorted list once it is stored. A failed write tells the user and leaves the list
   * shown and stored as it was; it resolves false then.
   */
  const savePresets = useCallback(
    async (next: readonly Preset[]) => {
      // Sorted before the write, so that the stored order and the shown order are the same.
      const sorted = sortPresets(next);
      try {
        await writePref(PREFS.presets, serializePresets(sorted));
      } catch {
        showAlert(t.presetsNotSavedTitle, t.presetsNotSavedBody);
        return false;
      }
      show(sorted);
      return true;
    },
    [show, t],
  );

  const applyPreset = useApplyPreset();
  // The screen has gone by the time the controller answers; the shell shows the answer.
  const confirmApply = (preset: Preset) =>
    applyPreset(preset, () => {
      if (alive.current) onApplied();
    });

  const deletePreset = (preset: Preset) => {
    const before = listRef.current;
    showAlert(
      t.deleteTitle,
      format(t.deleteBody, { name: shownName(preset, unit, t.preset) }),
      [
        { text: t.no, role: 'cancel' },
        {
          text: t.yes,
          role: 'destructive',
          // The promise can be dropped because `savePresets` reports a failed write itself.
          onPress: () => void savePresets(removePreset(before, preset.id)),
        },
      ],
      { cancelable: true },
    );
  };

  const openEditor = (preset: Preset) => {
    setCreating(false);
    setEditing(preset);
    setTexts(textsOf(preset, unit));
  };

  const addPreset = () => {
    setCreating(true);
    // The NaN limits count as nothing stored, so each typed pressure is converted rather than
    // matched to an old value. The id is fixed when the editor opens, so saving again after a
    // failure uses the same one.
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

  // Texts and `creating` are left as they are; `openEditor` and `addPreset` set both before the
  // editor shows again.
  const closeEditor = () => {
    Keyboard.dismiss();
    setEditing(null);
  };

  const saveCurrent = async () => {
    if (!editing) return;
    // A blank name is the band's own default, kept in bar like the built-in names.
    const blankName = suggestedName(texts, unit, 'bar', editing) ?? t.preset;
    // Passing `editing` keeps values the user did not touch: a limit of 25 km/h shown as 16 mph is
    // saved as 25, not as 25.75.
    const built = buildPreset(editing.id, texts, blankName, unit, editing);
    if (!built.ok) {
      // The checks run in bar and km/h, but the alert states the limits in the user's own units.
      const limits = {
        maxP: fmtPressure(BAND_BAR.max, unit),
        maxSpeed: speedText(MAX_SPEED_LIMIT_KMH, t, unit),
      };
      showAlert(t[built.failure.title], format(t[built.failure.message], limits));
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
          // Ids in a hand-made list may repeat or be absent, so the index is part of the key to
          // keep it unique.
          return (
            <PresetCard
              key={`${index}:${String(preset.id)}`}
              index={index}
              name={shownName(preset, unit, t.preset)}
              summary={presetSummaryPieces(preset, t, lang, unit)}
              active={isInForce(preset, inForce)}
              labels={cardLabels}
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
        accessibilityLabel={t.addPreset}
        testID="preset-add"
      >
        <PlusIcon size={moderateScale(28)} color="#FFFFFF" />
      </Pressable>
      <PresetEditor
        visible={editing !== null}
        title={creating ? t.newPreset : t.editPreset}
        nameSuggestion={suggestedName(texts, unit, unit, editing ?? undefined)}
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
  // The same size also sets the list's bottom padding, so the two change together.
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
