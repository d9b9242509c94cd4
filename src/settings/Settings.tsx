/*
 * Draws the settings screen behind a PIN lock and carries its values to two places: app
 * preferences on the device and the controller at the other end of the socket. Controller values
 * arrive as `settings` messages, are merged into `form`, are edited there as text, and go back in
 * one `settingsSet` message when the user saves. Requests for those values go through one
 * `requester`, which the lock, the message listener, the return to the foreground and the save
 * acknowledgement share. App preferences are read once on mount; some are stored as soon as they
 * change, while the old-data minutes wait for a save. The PIN lock decides whether the screen is
 * drawn at all and also wraps the save, the app update and the SIM OTA command.
 */
import Slider from '@react-native-community/slider';
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useHistoryHealth } from '@/db/useHistoryHealth';
import { PinOverlay } from '@/pin/PinOverlay';
import { waitSeconds } from '@/pin/pinThrottle';
import { usePinLock } from '@/pin/usePinLock';
import { showAlert } from '@/platform/alert';
import { onAppActive } from '@/platform/appState';
import { updateBaseUrl, updateChannel } from '@/platform/buildSettings';
import { preferences } from '@/platform/preferences';
import { usePressureUnitChoice } from '@/prefs/pressureUnit';
import {
  DEFAULT_OLD_DATA_MINUTES,
  DEFAULT_RETENTION_DAYS,
  DETAIL_RETENTION_KEY,
  KEEP_SCREEN_ON_KEY,
  keepScreenOnFromStored,
  keepScreenOnText,
  OLD_DATA_MINUTES_KEY,
  RETENTION_CHOICES,
  retentionFromStored,
  retentionText,
  type RetentionDays,
} from '@/prefs/schema';
import { useSpokenAlertsChoice } from '@/prefs/spokenAlerts';
import { decode, messageType } from '@/protocol/decode';
import { listen, sendMessage } from '@/protocol/send';
import { isOpen, type ControllerSocket } from '@/protocol/socket';
import { numberOr } from '@/protocol/textConversions';
import { PRESSURE_UNITS, type PressureUnit } from '@/protocol/units';
import { useControllerState } from '@/run/controllerStateContext';
import { usePruneHistorySoon } from '@/run/historyUpkeepContext';
import { ActionRow } from '@/ui/ActionRow';
import { Divider } from '@/ui/Divider';
import { textsFor, type Language } from '@/ui/i18n/strings';
import { Row } from '@/ui/Row';
import { Segmented } from '@/ui/Segmented';
import type { Palette, ThemeName } from '@/ui/theme/palettes';
import { fontSize, getUiScale, radius, setUiScale, spacing } from '@/ui/theme/scale';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { parseStoredUiScale, UI_SCALE_KEY } from '@/ui/theme/uiScalePreference';
import { useThemedStyles } from '@/ui/theme/useThemedStyles';
import { MIN_TARGET } from '@/ui/touchTarget';
import { runAppUpdate, type UpdateProgress } from '@/updates/appUpdate';
import { createProgressOwner, progressText } from '@/updates/updateProgress';

import {
  acknowledge,
  allReceived,
  editField,
  initialControllerForm,
  markSent,
  takeSettings,
  withUnit,
} from './controllerForm';
import {
  adjustmentLine,
  checkControllerSettings,
  CONTROLLER_FIELDS,
  FIELD_LABELS,
  formUiScale,
  oldDataMinutes,
  readControllerTexts,
  UI_SCALE_SLIDER_MAX,
  UI_SCALE_SLIDER_MIN,
  type ControllerField,
  uiScaleText,
  type SettingsSection,
} from './controllerSettings';
import { createSettingsRequester, REQUEST_DELAY } from './settingsRequest';
import { settingsStrings, withLabel, withSeconds, type SettingsText } from './settingsStrings';

/**
 * `lang` picks the texts of this screen, while `appLang` is the choice shown in the language
 * control, so the two may differ. `ws` may be null, and the screen still opens then: app
 * preferences can be changed and stored without a controller.
 */
export interface SettingsProps {
  ws: ControllerSocket | null;
  lang: Language;
  appLang: Language;
  onSetAppLang: (lang: Language) => void;
  themeName: ThemeName;
  onToggleTheme: () => void;
  onCancel: () => void;
}

/**
 * Sets the order of the controller cards. Each name serves twice, as the key of the card's title
 * in the string table and as the value matched against a field's `section`, so a field whose
 * section is not listed here would not be drawn.
 */
const CONTROLLER_SECTIONS: readonly SettingsSection[] = [
  'safetySection',
  'compressorSection',
  'timingSection',
];

/**
 * Shown as it stands in either language, since it does not come from the string table.
 */
const SIM_OTA_SEND_FAILED = 'Failed to send SIM OTA command.';

/**
 * The web slider is a bare element with the slider role and no value, so assistive tech reads
 * nothing. Android's SeekBar states its own value, and its accessibilityValue takes integers.
 */
function sliderValueForWeb(text: string) {
  // An empty object spreads to nothing, so native sliders get no extra props.
  if (Platform.OS !== 'web') return {};
  // The number and the text both come from the scale text on screen, so what is read aloud matches
  // what is shown.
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

/**
 * The hooks all run before the early return for the locked state, and must stay above it, since
 * React needs the same hooks in the same order at each render. It also means that the form, the
 * socket listener and the stored preferences are already live while only the PIN entry is drawn.
 */
export function Settings({
  ws,
  lang = 'en',
  appLang = 'bg',
  onSetAppLang,
  themeName = 'light',
  onToggleTheme,
  onCancel,
}: SettingsProps) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const t = textsFor(settingsStrings, lang);
  const historyFull = useHistoryHealth() === 'full';
  const keyLabels = { clear: t.keyClear, back: t.keyBack };
  const { unit, setUnit } = usePressureUnitChoice();
  // The initialiser runs on the first render only; a later change of unit reaches the existing
  // form through `withUnit`, which keeps this state rather than starting a new one.
  const [form, setForm] = useState(() => initialControllerForm(unit));
  // A new unit shows at once in the pressure fields, typed ones too: adjusted while rendering,
  // so that no frame shows the old unit's numbers under the new unit's labels.
  if (form.unit !== unit) setForm(withUnit(form, unit));
  // Kept as text so that half-typed input can stand in the field; `oldDataMinutes` turns it into a
  // number at a save.
  const [minutesText, setMinutesText] = useState(String(DEFAULT_OLD_DATA_MINUTES));
  // The scale in force, whatever is stored: the shell has applied the stored one already.
  const [scaleText, setScaleText] = useState(() => uiScaleText(getUiScale()));
  // On until the stored choice has been read, and it stays on if that read fails.
  const [keepScreenOn, setKeepScreenOnShown] = useState(true);
  // Held above the screens: the alarms of the run hear a change at once.
  const spokenAlerts = useSpokenAlertsChoice();
  // Null is a real choice here, keeping detail forever, and not a sign that nothing has been
  // loaded.
  const [retention, setRetentionShown] = useState<RetentionDays>(DEFAULT_RETENTION_DAYS);
  const pruneSoon = usePruneHistorySoon();

  const controller = useControllerState();
  // Created through the state initialiser so that one requester lasts as long as the mounted
  // screen. Creating it in the render body would give the effects and the lock a different one at
  // each render.
  const [requester] = useState(createSettingsRequester);
  // The sender closes over `ws`, so it is set again for each new socket. It looks at the socket
  // when it runs, not when the request was made, so a delayed request that finds the link closed
  // sends nothing.
  useEffect(() => {
    requester.setSender(() => {
      if (isOpen(ws)) sendMessage(ws, { type: 'settingsGet' });
    });
  }, [ws, requester]);
  // Kept apart from the effect above on purpose of timing: this cleanup depends on the requester
  // alone, so it runs when the screen goes away and not at each change of socket.
  useEffect(() => () => requester.cancel(), [requester]);

  // The lock is handed the requester's own function, so its requests and those made below go
  // through the same object.
  const lock = usePinLock({ t, requestSettings: requester.request, onCancel });
  const { unlocked } = lock;

  const [updateProgress, setUpdateProgress] = useState<UpdateProgress>(null);
  // One owner per mounted screen. Each update run takes its own progress callback from `next`,
  // while `open` and `close` follow the life of the screen.
  const [progressOwner] = useState(createProgressOwner);
  useEffect(() => {
    // Opened in the effect and not at creation, so that an effect that is cleaned up and run
    // again, as React's strict mode does in development, ends with the owner open.
    progressOwner.open();
    return () => progressOwner.close();
  }, [progressOwner]);

  // Four separate reads, so one that fails leaves its own default in place and does not hold back
  // the others. The flag `alive` drops answers that come after the screen has gone; without it a
  // late read of the scale would still change the scale of the whole app.
  useEffect(() => {
    let alive = true;
    preferences
      .getItem(OLD_DATA_MINUTES_KEY)
      .then((stored) => {
        // Null means that nothing is stored, and the default already shown stays.
        if (alive && stored !== null) setMinutesText(stored);
      })
      .catch(() => {});
    preferences
      .getItem(UI_SCALE_KEY)
      .then((stored) => {
        if (!alive) return;
        // Read as the shell reads it, so that the screen never shows what the app does not run.
        const restored = parseStoredUiScale(stored);
        // A stored text that gives no scale leaves the one in force. The shown text is then taken
        // from `getUiScale` in both cases, never from the stored text itself.
        if (restored !== null) setUiScale(restored);
        setScaleText(uiScaleText(getUiScale()));
      })
      .catch(() => {});
    preferences
      .getItem(KEEP_SCREEN_ON_KEY)
      .then((stored) => {
        if (alive) setKeepScreenOnShown(keepScreenOnFromStored(stored));
      })
      .catch(() => {});
    preferences
      .getItem(DETAIL_RETENTION_KEY)
      .then((stored) => {
        if (alive) setRetentionShown(retentionFromStored(stored));
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, []);

  // Applies at once, as the theme does: the dashboard reads it each time it opens.
  const setKeepScreenOn = (on: boolean) => {
    // The control changes before the write has finished, so it answers the tap at once; a failed
    // write is ignored.
    setKeepScreenOnShown(on);
    preferences.setItem(KEEP_SCREEN_ON_KEY, keepScreenOnText(on)).catch(() => {});
  };

  // A shorter window deletes detail that cannot come back, so it is confirmed first; the
  // per-minute summaries stay either way.
  const chooseRetention = (days: RetentionDays) => {
    // `pruneSoon` is chained to the write, so pruning is not asked for until the new window is
    // stored, and a failed write asks for none.
    const apply = () => {
      setRetentionShown(days);
      preferences
        .setItem(DETAIL_RETENTION_KEY, retentionText(days))
        .then(pruneSoon)
        .catch(() => {});
    };
    if (days === retention) return;
    // Only a longer window is applied without a question. From 30 days, 90 or forever applies at
    // once, while 7 asks first. Both null tests matter: null counts as 0 in a comparison, so
    // without the second one a change from forever to 7 would read as 7 > 0 and pass for a longer
    // window.
    if (days === null || (retention !== null && days > retention)) {
      apply();
      return;
    }
    // Cancelling needs no handler: `retention` has not changed yet, so the control goes on showing
    // the former choice.
    showAlert(
      t.retentionShortenTitle,
      t.retentionShortenMessage.replace('{days}', String(days)),
      [
        { text: t.cancel, role: 'cancel' },
        { text: t.retentionShortenConfirm, role: 'destructive', onPress: apply },
      ],
      { cancelable: true },
    );
  };

  // Values may have changed on the controller while the app was in the background, so they are
  // asked for again. What `onAppActive` returns serves as the effect's cleanup.
  useEffect(() => onAppActive(() => requester.request(REQUEST_DELAY.foreground)), [requester]);

  // Follows the socket: a new `ws` removes the old listener and adds one to the new socket.
  // Unlocking also runs this again, which is what triggers the request at the end.
  useEffect(() => {
    if (!ws) return undefined;
    const remove = listen(ws, (frame) => {
      const message = decode(frame);
      // A frame that does not decode is skipped, and message types other than the two below are
      // ignored.
      if (!message) return;
      switch (messageType(message)) {
        case 'settings':
          // The updater form merges into the latest form, typed edits included. Reading `form`
          // directly would need it among the dependencies, and the listener would then be replaced
          // at each keystroke.
          setForm((current) => takeSettings(current, message));
          break;
        case 'config_changed':
          // This message serves only as a signal; the values themselves come in the `settings`
          // answer to the request.
          requester.request(REQUEST_DELAY.configChanged);
          break;
      }
    });
    // Asked only after the listener is in place, so that the answer cannot arrive with nobody
    // listening.
    if (isOpen(ws) && unlocked) requester.request(REQUEST_DELAY.listenerAdded);
    return remove;
  }, [ws, unlocked, requester]);

  // Only the answer to a save hands the typed fields back and asks again: a controller that
  // acknowledges unasked must not start a loop of requests.
  useEffect(
    () =>
      controller.onSettingsAck((ack) => {
        // The form learns whether the save was accepted, but the request that follows is made
        // either way, so the fields end up with what the controller really holds.
        setForm((current) => acknowledge(current, ack.status === 'ok'));
        requester.request(REQUEST_DELAY.settingsAck);
      }),
    [controller, requester],
  );

  // A label without the `{unit}` mark comes through unchanged, so this works for fields that are
  // not pressures too.
  const labelOf = (field: ControllerField) => t[FIELD_LABELS[field]].replace('{unit}', unit);

  // Stores the two app values that are edited as text. Keep-screen-on and retention are not here
  // because their controls store them on change. The writes are not awaited, and a failed one is
  // ignored.
  const saveLocal = () => {
    preferences.setItem(OLD_DATA_MINUTES_KEY, String(oldDataMinutes(minutesText))).catch(() => {});
    const scale = formUiScale(scaleText, getUiScale());
    setUiScale(scale);
    preferences.setItem(UI_SCALE_KEY, String(scale)).catch(() => {});
  };

  // The checks run from the link to the values, and where one stops the save decides what is still
  // stored. With no link, or before the controller's values have come, the app's own values are
  // stored all the same. A text that is not a number, or a set of values that fails the check,
  // stops everything: nothing is sent and nothing stored, so the user can correct it and save
  // again.
  const save = lock.whenUnlocked(() => {
    if (!isOpen(ws)) {
      showAlert(t.notConnected, t.reconnect);
      saveLocal();
      return;
    }
    // The form shows the controller's values only once they have come: anything sent before
    // would overwrite the vehicle's settings with values nobody chose.
    if (!allReceived(form)) {
      showAlert(t.notReceived, t.notReceivedMsg);
      saveLocal();
      return;
    }
    // Texts are read in the unit held by the form, which is the one they were written in.
    const reading = readControllerTexts(form.texts, form.unit, form.filled);
    if (!reading.ok) {
      showAlert(t.notANumber, withLabel(t.notANumberMsg, labelOf(reading.field)));
      return;
    }
    // A failure carries two keys of the string table, for the title and the message, so the check
    // itself needs no language.
    const failure = checkControllerSettings(reading.values);
    if (failure) {
      showAlert(t[failure.title], t[failure.message]);
      return;
    }
    // The form is marked and the acknowledgement expected only when the message went out. Marking
    // it after a failed send would leave the form waiting for an answer to something never sent.
    if (sendMessage(ws, { type: 'settingsSet', ...reading.values })) {
      setForm(markSent);
      controller.expectSettingsAck();
    }
    // The adjusted values are the ones in `reading.values`, already handed to the send above. This
    // tells the user about them, one line per field, and does not ask for consent.
    if (reading.adjusted.length > 0) {
      const lines = reading.adjusted.map((a) => adjustmentLine(labelOf(a.field), a));
      showAlert(t.adjusted, lines.join('\n'));
    }
    saveLocal();
  });

  // The link is checked before the question, so the user is not asked to confirm a command that
  // cannot be sent.
  const simOta = lock.whenUnlocked(() => {
    if (!isOpen(ws)) {
      showAlert(t.notConnected, t.reconnect);
      return;
    }
    showAlert(
      t.simOtaConfirmTitle,
      t.simOtaConfirmBody,
      [
        { text: t.cancel, role: 'cancel' },
        {
          text: 'OK',
          // The link may drop while the question is open, so the result of the send is checked
          // here as well.
          onPress: () => {
            if (!sendMessage(ws, { type: 'command', command: 'SIM_OTA' })) {
              showAlert(t.savedErr, SIM_OTA_SEND_FAILED);
            }
          },
        },
      ],
      { cancelable: true },
    );
  });

  // Does not look at the socket: the update works from the base URL and channel of the build, not
  // through the controller.
  const updateApp = lock.whenUnlocked(() => {
    void runAppUpdate({
      baseUrl: updateBaseUrl,
      channel: updateChannel,
      texts: t,
      alert: (title, message) => showAlert(title, message),
      onProgress: progressOwner.next(setUpdateProgress),
    });
  });

  // Runs for each step of a drag, so the scale changes under the finger but nothing is written
  // yet. Rounding keeps floating-point noise off the screen: 1.2000000000000002 shows as 1.2.
  const slide = (value: number) => {
    setScaleText(value.toFixed(1));
    setUiScale(value);
  };
  // Stores the scale once, when the drag ends, so a slide needs no save and does not write at each
  // step.
  const slideEnd = (value: number) => {
    preferences.setItem(UI_SCALE_KEY, value.toFixed(1)).catch(() => {});
  };

  // The divider goes before each row except the first, so three rows get two lines and a single
  // row gets none.
  const card = (rows: ReactNode[]) => (
    <View style={styles.card}>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 ? <Divider /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
  // The title doubles as the React key, which the controller cards need because they are produced
  // by a `map`. Titles must therefore differ among those cards.
  const section = (title: string, rows: ReactNode[]) => (
    <View key={title} style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {card(rows)}
    </View>
  );
  // With `wide` the control takes a fixed share of the row, which a slider needs because it has no
  // natural width of its own.
  const labelled = (label: string, control: ReactNode, hint?: string, wide = false) => (
    <View style={styles.choiceRow}>
      <View style={styles.choiceLabel}>
        <Text style={styles.label}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      <View style={[styles.choiceControl, wide && styles.scale]}>{control}</View>
    </View>
  );
  // `Segmented` works with text values, so the boolean is turned into on or off for it and back
  // again on change.
  const onOff = (testID: string, on: boolean, setOn: (on: boolean) => void) => (
    <Segmented
      testID={testID}
      options={[
        { value: 'on', label: t.on },
        { value: 'off', label: t.off },
      ]}
      value={on ? 'on' : 'off'}
      onChange={(value: 'on' | 'off') => setOn(value === 'on')}
    />
  );

  // A wait in force disables the keypad and shows the time left. It applies both to the entry
  // overlay and to the first step of changing the PIN; the later steps of the change show no
  // notice and are not held back by it.
  const waiting = lock.waitMs > 0;
  const waitNotice = waiting ? withSeconds(t.pinWait, waitSeconds(lock.waitMs)) : undefined;
  // Built ahead of the locked return, the only place that draws it. It can be null there, and the
  // screen is then an empty root view.
  const pinLock = lock.overlayShown ? (
    <PinOverlay
      testID="pin-lock"
      title={t.enterPin}
      entry={lock.entry}
      actions={lock.entryActions}
      onSubmit={() => void lock.pinSubmit()}
      enterLabel={t.pinEnter}
      keyLabels={keyLabels}
      keypadDisabled={waiting}
      notice={waitNotice}
      back={{ label: t.pinBack, spoken: t.pinBackSpoken, onPress: lock.pinCancel }}
      hint={lock.defaultInForce ? t.defaultPin : undefined}
    />
  ) : null;

  // Until the lock lets the user in, nothing it protects is drawn: no control to reach by
  // keyboard or screen reader, no value to read.
  if (!unlocked) {
    return (
      <View style={styles.root} testID="screen-settings">
        {pinLock}
      </View>
    );
  }

  // The screen stays mounted under the PIN change overlay, so typed edits and the scroll position
  // survive it. Since it is still there, it has to be hidden from screen readers, or they could
  // wander into the controls behind the overlay.
  const behindChange = lock.changeShown;
  return (
    <View style={styles.root} testID="screen-settings">
      <View
        style={styles.root}
        importantForAccessibility={behindChange ? 'no-hide-descendants' : 'auto'}
        aria-hidden={behindChange}
      >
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
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        >
          {section(t.appSection, [
            labelled(
              t.language,
              <Segmented
                testID="settings-lang"
                // Spoken names start with the shown code, so that voice control finds them.
                options={[
                  { value: 'bg', label: 'BG', accessibilityLabel: `BG, ${t.langBg}` },
                  { value: 'en', label: 'EN', accessibilityLabel: `EN, ${t.langEn}` },
                ]}
                value={appLang}
                onChange={(value: Language) => onSetAppLang(value)}
              />,
            ),
            labelled(
              t.theme,
              <Segmented
                testID="settings-theme"
                options={[
                  { value: 'light', label: t.light },
                  { value: 'dark', label: t.dark },
                ]}
                value={themeName}
                onChange={(value: ThemeName) => {
                  // The callback only flips the theme and takes no value, so choosing the theme
                  // already in force must not call it, or the tap would switch to the other one.
                  if (value !== themeName) onToggleTheme();
                }}
              />,
            ),
            labelled(
              t.pressureUnit,
              <Segmented
                testID="settings-pressure-unit"
                // Spoken with the unit's name, starting with the shown symbol for voice control.
                options={PRESSURE_UNITS.map((value) => {
                  const name = t[UNIT_NAMES[value]];
                  // Where the name equals the symbol it is spoken once: a unit `bar` named "bar"
                  // gives "bar" and not "bar, bar". Otherwise the symbol comes first, as in "psi,
                  // " followed by its name.
                  const spoken = name === value ? value : `${value}, ${name}`;
                  return { value, label: value, accessibilityLabel: spoken };
                })}
                value={unit}
                onChange={(value: PressureUnit) => setUnit(value)}
              />,
            ),
            labelled(
              t.keepScreenOn,
              onOff('settings-keep-screen-on', keepScreenOn, setKeepScreenOn),
              t.keepScreenOnHint,
            ),
            labelled(
              t.spokenAlerts,
              onOff('settings-spoken-alerts', spokenAlerts.on, spokenAlerts.setOn),
              t.spokenAlertsHint,
            ),
            labelled(
              t.uiScaleLabel,
              <>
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
                  minimumTrackTintColor={colors.primary}
                  maximumTrackTintColor={colors.border}
                  thumbTintColor={colors.primary}
                />
              </>,
              t.uiScaleHint,
              true,
            ),
          ])}
          {CONTROLLER_SECTIONS.map((name) =>
            section(t[name], [
              ...(CONTROLLER_FIELDS.every(
                (def) => def.section !== name || form.received.has(def.field),
              )
                ? []
                : [
                    <View key="waiting" style={styles.waiting} testID={`settings-waiting-${name}`}>
                      <ActivityIndicator size="small" color={colors.textMuted} />
                      <Text style={styles.waitingText}>{t.waitingController}</Text>
                    </View>,
                  ]),
              ...CONTROLLER_FIELDS.filter((def) => def.section === name).map((def) => (
                <Row
                  key={def.field}
                  label={labelOf(def.field)}
                  value={form.texts[def.field]}
                  onChange={(text) => setForm((current) => editField(current, def.field, text))}
                  placeholder={def.placeholder}
                  testID={`settings-field-${def.field}`}
                  waiting={form.received.has(def.field) ? undefined : t.waitingController}
                />
              )),
            ]),
          )}
          {section(t.dataSection, [
            ...(historyFull
              ? [
                  <Text
                    key="full"
                    style={styles.fullNotice}
                    accessibilityRole="alert"
                    testID="settings-history-full"
                  >
                    {t.historyFull}
                  </Text>,
                ]
              : []),
            <Row
              key="minutes"
              label={t.oldDataMinutes}
              value={minutesText}
              onChange={setMinutesText}
              testID="settings-old-data-minutes"
            />,
            labelled(
              t.detailRetention,
              <Segmented
                testID="settings-retention"
                options={RETENTION_CHOICES.map((days) => ({
                  value: retentionText(days),
                  label:
                    days === null
                      ? t.retentionForever
                      : t.retentionDays.replace('{days}', String(days)),
                }))}
                value={retentionText(retention)}
                onChange={(text: string) => chooseRetention(retentionFromStored(text))}
              />,
              t.detailRetentionHint,
            ),
          ])}
          {section(t.maintenanceSection, [
            <ActionRow
              key="update"
              title={t.updateApp}
              onPress={updateApp}
              detail={updateProgress ? progressText(t, lang, updateProgress) : undefined}
              testID="settings-update-app"
            />,
            <ActionRow
              key="pin"
              title={t.changePin}
              onPress={lock.openChange}
              testID="settings-change-pin"
            />,
            <ActionRow
              key="ota"
              title={t.simOta}
              onPress={simOta}
              danger
              testID="settings-sim-ota"
            />,
          ])}
        </ScrollView>
      </View>
      {lock.changeShown ? (
        <PinOverlay
          testID="pin-change"
          title={[t.pinChangeStep0, t.pinChangeStep1, t.pinChangeStep2][lock.step]}
          entry={lock.changeEntry}
          actions={lock.changeActions}
          onSubmit={() => void lock.changeSubmit()}
          enterLabel={t.pinEnter}
          keyLabels={keyLabels}
          keypadDisabled={!unlocked || (lock.step === 0 && waiting)}
          notice={lock.step === 0 ? waitNotice : undefined}
          cancel={{ label: t.cancel, onPress: lock.closeChange }}
        />
      ) : null}
    </View>
  );
}

/**
 * Passed to `useThemedStyles` as a plain function outside the component, so it keeps the same
 * identity from render to render.
 */
function makeStyles(colors: Palette) {
  // Colours and sizes are worked out when this runs and are plain values in the sheet afterwards,
  // so a new palette or scale shows only once the sheet has been built again.
  return StyleSheet.create({
    root: { flex: 1 },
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
    content: { paddingBottom: spacing(4), gap: spacing(2) },
    section: { gap: spacing(0.75) },
    sectionTitle: {
      color: colors.textMuted,
      fontSize: fontSize(13),
      fontWeight: '700',
      textTransform: 'uppercase',
      letterSpacing: 0.5,
      marginLeft: spacing(0.5),
    },
    card: {
      backgroundColor: colors.surface,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.border,
      overflow: 'hidden',
    },
    // The control goes under its label when both do not fit side by side; the label's basis
    // grows with the text, so a long word is never squeezed below its own width.
    choiceRow: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      paddingHorizontal: spacing(2),
      paddingVertical: spacing(1.25),
      gap: spacing(1.5),
    },
    choiceLabel: { flexGrow: 1, flexShrink: 1, flexBasis: spacing(12), gap: spacing(0.25) },
    choiceControl: { marginLeft: 'auto', maxWidth: '100%' },
    label: { color: colors.text, fontSize: fontSize(14) },
    hint: { color: colors.textMuted, fontSize: fontSize(12) },
    fullNotice: {
      color: colors.danger,
      fontSize: fontSize(14),
      fontWeight: '700',
      paddingHorizontal: spacing(2),
      paddingVertical: spacing(1),
    },
    scale: { width: '40%', minWidth: spacing(14), alignItems: 'flex-end' },
    scaleText: { color: colors.text, fontSize: fontSize(15), fontWeight: '700' },
    // The touch area, not the drawn track: web has no hit slop.
    slider: { width: '100%', height: MIN_TARGET },
    waiting: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing(1),
      paddingHorizontal: spacing(2),
      paddingVertical: spacing(1.25),
    },
    waitingText: { flex: 1, color: colors.textMuted, fontSize: fontSize(14) },
    pressed: { opacity: 0.7 },
  });
}
