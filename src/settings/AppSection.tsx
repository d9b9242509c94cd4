import Slider from '@react-native-community/slider';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

import { usePressureUnitChoice } from '@/prefs/pressureUnit';
import { PREFS } from '@/prefs/schema';
import { useSpokenAlertsChoice } from '@/prefs/spokenAlerts';
import { usePref, useSetPref } from '@/prefs/store';
import { numberOr } from '@/protocol/textConversions';
import { PRESSURE_UNITS, type PressureUnit } from '@/protocol/units';
import { useLanguage, useSetLanguage, useTexts } from '@/ui/i18n/LanguageProvider';
import type { Language } from '@/ui/i18n/strings';
import { Segmented } from '@/ui/Segmented';
import type { Palette, ThemeName } from '@/ui/theme/palettes';
import { fontSize, getUiScale, setUiScale, subscribeUiScale } from '@/ui/theme/scale';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { useThemedStyles } from '@/ui/theme/useThemedStyles';
import { MIN_TARGET } from '@/ui/touchTarget';

import {
  formUiScale,
  UI_SCALE_SLIDER_MAX,
  UI_SCALE_SLIDER_MIN,
  uiScaleText,
} from './controllerSettings';
import { LabelledRow, OnOffChoice, SettingsSection } from './SettingsCard';
import { useSaveStep } from './SettingsForm';
import { settingsStrings, type SettingsText } from './settingsStrings';

/**
 * The web slider is a bare element with the slider role and no value, so assistive tech reads
 * nothing. Android's SeekBar states its own value, and its accessibilityValue takes integers.
 */
function sliderValueForWeb(text: string) {
  if (Platform.OS !== 'web') return {};
  return {
    'aria-valuemin': UI_SCALE_SLIDER_MIN,
    'aria-valuemax': UI_SCALE_SLIDER_MAX,
    'aria-valuenow': numberOr(text, UI_SCALE_SLIDER_MIN),
    'aria-valuetext': text,
  };
}

/** Each unit's spoken name in the string table. */
const UNIT_NAMES = {
  bar: 'unitNameBar',
  psi: 'unitNamePsi',
  kPa: 'unitNameKPa',
} as const satisfies Record<PressureUnit, SettingsText>;

/** The app's own choices; each applies at once. */
export function AppSection() {
  const t = useTexts(settingsStrings);
  const lang = useLanguage();
  const setLang = useSetLanguage();
  const { colors: palette, toggleTheme } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const { unit, setUnit } = usePressureUnitChoice();
  // Held above the screens: the alarms of the run hear a change at once.
  const spokenAlerts = useSpokenAlertsChoice();
  const speedGuard = usePref(PREFS.speedGuard);
  const storeSpeedGuard = useSetPref(PREFS.speedGuard);
  const storeLocationRefused = useSetPref(PREFS.locationRefused);
  // Applies at once, as the theme does: the dashboard reads it each time it opens.
  const keepScreenOn = usePref(PREFS.keepScreenOn);
  const storeKeepScreenOn = useSetPref(PREFS.keepScreenOn);
  const storeScale = useSetPref(PREFS.uiScale);

  // The scale in force, whoever applied it: the shell restores the stored one at start.
  const [scaleText, setScaleText] = useState(() => uiScaleText(getUiScale()));
  // Set while this section applies a scale itself, so that its own text stands as shown.
  const applying = useRef(false);
  useEffect(
    () =>
      subscribeUiScale(() => {
        if (!applying.current) setScaleText(uiScaleText(getUiScale()));
      }),
    [],
  );
  const apply = (scale: number) => {
    applying.current = true;
    try {
      setUiScale(scale);
    } finally {
      applying.current = false;
    }
  };

  useSaveStep(() => {
    const scale = formUiScale(scaleText, getUiScale());
    apply(scale);
    // A failed write only means the next run forgets it.
    void storeScale(scale);
  });

  const slide = (value: number) => {
    setScaleText(value.toFixed(1));
    apply(value);
  };
  const slideEnd = (value: number) => {
    void storeScale(Number(value.toFixed(1)));
  };

  return (
    <SettingsSection title={t.appSection}>
      <LabelledRow label={t.language}>
        <Segmented
          testID="settings-lang"
          // Spoken names start with the shown code, so that voice control finds them.
          options={[
            { value: 'bg', label: 'BG', accessibilityLabel: `BG, ${t.langBg}` },
            { value: 'en', label: 'EN', accessibilityLabel: `EN, ${t.langEn}` },
          ]}
          value={lang}
          onChange={(value: Language) => setLang(value)}
        />
      </LabelledRow>
      <LabelledRow label={t.theme}>
        <Segmented
          testID="settings-theme"
          options={[
            { value: 'light', label: t.light },
            { value: 'dark', label: t.dark },
          ]}
          value={palette.name}
          onChange={(value: ThemeName) => {
            if (value !== palette.name) toggleTheme();
          }}
        />
      </LabelledRow>
      <LabelledRow label={t.pressureUnit}>
        <Segmented
          testID="settings-pressure-unit"
          // Spoken with the unit's name, starting with the shown symbol for voice control.
          options={PRESSURE_UNITS.map((value) => {
            const name = t[UNIT_NAMES[value]];
            const spoken = name === value ? value : `${value}, ${name}`;
            return { value, label: value, accessibilityLabel: spoken };
          })}
          value={unit}
          onChange={(value: PressureUnit) => setUnit(value)}
        />
      </LabelledRow>
      <LabelledRow label={t.keepScreenOn} hint={t.keepScreenOnHint}>
        <OnOffChoice
          testID="settings-keep-screen-on"
          on={keepScreenOn}
          // A failed write only means the next run forgets it.
          onChange={(on) => void storeKeepScreenOn(on)}
        />
      </LabelledRow>
      <LabelledRow label={t.spokenAlerts} hint={t.spokenAlertsHint}>
        <OnOffChoice
          testID="settings-spoken-alerts"
          on={spokenAlerts.on}
          onChange={spokenAlerts.setOn}
        />
      </LabelledRow>
      <LabelledRow label={t.speedGuard} hint={t.speedGuardHint}>
        <OnOffChoice
          testID="settings-speed-guard"
          on={speedGuard}
          // A failed write only means the next run forgets it; the guard hears it at once.
          // Turned on again by hand, it may ask for the location again.
          onChange={(on) => {
            void storeSpeedGuard(on);
            if (on) void storeLocationRefused(false);
          }}
        />
      </LabelledRow>
      <LabelledRow label={t.uiScaleLabel} hint={t.uiScaleHint} wide>
        <Text style={styles.scaleText} testID="settings-ui-scale-text">
          {scaleText}
        </Text>
        <Slider
          testID="settings-ui-scale-slider"
          accessibilityLabel={t.uiScaleLabel}
          style={styles.slider}
          minimumValue={UI_SCALE_SLIDER_MIN}
          maximumValue={UI_SCALE_SLIDER_MAX}
          step={0.1}
          value={numberOr(scaleText, getUiScale())}
          {...sliderValueForWeb(scaleText)}
          onValueChange={slide}
          onSlidingComplete={slideEnd}
          minimumTrackTintColor={palette.primary}
          maximumTrackTintColor={palette.border}
          thumbTintColor={palette.primary}
        />
      </LabelledRow>
    </SettingsSection>
  );
}

function makeStyles(colors: Palette) {
  return StyleSheet.create({
    scaleText: { color: colors.text, fontSize: fontSize(15), fontWeight: '700' },
    // The touch area, not the drawn track: web has no hit slop.
    slider: { width: '100%', height: MIN_TARGET },
  });
}
