import { useCallback } from 'react';

import { useDatabase } from '@/db/DatabaseProvider';
import { showAlert } from '@/platform/alert';
import {
  bandOf,
  hasNumericBand,
  hasSoundBand,
  nameText,
  shownName,
  storedOrBuiltInPresets,
  type Preset,
} from '@/prefs/presets';
import { usePressureUnit } from '@/prefs/pressureUnit';
import { PREFS } from '@/prefs/schema';
import { readPref, writePref } from '@/prefs/store';
import { useControllerState } from '@/run/controllerStateContext';
import { useSend } from '@/run/RunContext';
import { presetApplyStrings } from '@/run/strings';
import { format } from '@/ui/i18n/format';
import { useTexts } from '@/ui/i18n/LanguageProvider';

/**
 * Applies a preset the one way, from its card or from a warning: a band that cannot be judged
 * is refused, the driver confirms, the band is stored, then sent, and the apply is logged.
 * `onApplied` runs once it has gone out, or was kept for a link that is down.
 */
export function useApplyPreset(): (preset: Preset, onApplied?: () => void) => void {
  const t = useTexts(presetApplyStrings);
  const unit = usePressureUnit();
  const send = useSend();
  const controller = useControllerState();
  const database = useDatabase();

  const apply = useCallback(
    async (preset: Preset, onApplied?: () => void) => {
      const name = shownName(preset, unit, t.preset);
      // The band is stored before anything is sent: a store that refuses it must not leave the
      // controller on a band the phone does not know, so then nothing is sent or logged.
      try {
        await writePref(PREFS.activeBand, preset);
      } catch {
        showAlert(t.bandNotStoredTitle, format(t.bandNotStoredBody, { name }));
        return;
      }
      // A band that cannot be sent stays remembered, as when the link is down.
      if (!send({ type: 'settingsSet', ...bandOf(preset) })) {
        showAlert(t.notConnectedTitle, t.notConnectedBody);
      } else {
        // The shell shows the controller's answer, as the card names it.
        controller.expectSettingsAck({ preset: name });
        send({ type: 'settingsGet' });
      }
      try {
        await database.insertCommand('PRESET_LOAD', nameText(preset.name));
      } catch (error) {
        console.error('Failed to log preset load:', error);
      }
      onApplied?.();
    },
    [controller, database, send, t, unit],
  );

  return useCallback(
    (preset: Preset, onApplied?: () => void) => {
      const name = shownName(preset, unit, t.preset);
      if (!hasNumericBand(preset)) {
        showAlert(t.badPresetTitle, format(t.badPresetBody, { name }));
        return;
      }
      if (!hasSoundBand(preset)) {
        showAlert(t.badPresetTitle, format(t.invalidBandBody, { name }));
        return;
      }
      showAlert(
        t.confirmTitle,
        format(t.confirmBody, { name }),
        [
          { text: t.no, role: 'cancel' },
          { text: t.yes, role: 'default', onPress: () => void apply(preset, onApplied) },
        ],
        { cancelable: true },
      );
    },
    [apply, t, unit],
  );
}

/**
 * Applies a stored preset by its id, as an alarm offers it: the list is read at the tap, so a
 * preset deleted or edited since the alarm was raised is applied as it is now, or not at all.
 */
export function useApplyPresetById(): (id: string) => void {
  const apply = useApplyPreset();
  const t = useTexts(presetApplyStrings);
  return useCallback(
    (id: string) => {
      void (async () => {
        let preset: Preset | undefined;
        try {
          const stored = await readPref(PREFS.presets);
          preset = storedOrBuiltInPresets(stored).find((each) => each.id === id);
        } catch {
          preset = undefined;
        }
        if (preset) apply(preset);
        else showAlert(t.badPresetTitle, t.presetGoneBody);
      })();
    },
    [apply, t],
  );
}
