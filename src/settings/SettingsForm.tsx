import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
} from 'react';

import { showAlert } from '@/platform/alert';
import { onAppActive } from '@/platform/appState';
import { usePressureUnit } from '@/prefs/pressureUnit';
import { messageType } from '@/protocol/decode';
import { useControllerState } from '@/run/controllerStateContext';
import { useControllerMessages, useLinkStatus, useSend } from '@/run/RunContext';
import { format } from '@/ui/i18n/format';
import { useTexts } from '@/ui/i18n/LanguageProvider';

import {
  acknowledge,
  allReceived,
  initialControllerForm,
  markSent,
  takeSettings,
  unsavedFields,
  withUnit,
  type ControllerForm,
} from './controllerForm';
import {
  adjustmentLine,
  checkControllerSettings,
  FIELD_LABELS,
  readControllerTexts,
  type ControllerField,
} from './controllerSettings';
import { REQUEST_DELAY, type SettingsRequester } from './settingsRequest';
import { settingsStrings } from './settingsStrings';

/** Wraps an action so that it runs only while the settings lock lets the user in. */
export type Protect = (action: () => void) => () => void;

interface SettingsFormValue {
  form: ControllerForm;
  setForm: Dispatch<SetStateAction<ControllerForm>>;
  /** A field's label, with the pressure unit in force. */
  labelOf: (field: ControllerField) => string;
  /** The app's own values to store at a save; each section adds its own while shown. */
  localSteps: Set<SaveStep>;
  save: () => void;
  /** Asks before the screen is left with changes not saved; `leave` runs once it may go. */
  guardLeave: LeaveGuard;
  /** The user has changed something that no save has stored or sent. */
  hasUnsaved: () => boolean;
}

/** A section's part of a save, and whether it holds anything a save would store. */
interface SaveStep {
  save: () => void;
  unsaved: () => boolean;
}

/** Runs `leave` at once, or after the user has answered for the changes not saved. */
export type LeaveGuard = (leave: () => void) => void;

const SettingsFormContext = createContext<SettingsFormValue | null>(null);

function useSettingsForm(): SettingsFormValue {
  const value = useContext(SettingsFormContext);
  if (!value) throw new Error('the settings sections need a SettingsFormProvider above them');
  return value;
}

/**
 * What the settings screen keeps for as long as it is open, locked or not: the controller's
 * settings as they come, the requests for them, and the save that sends them and stores the
 * app's own values.
 */
export function SettingsFormProvider({
  requester,
  unlocked,
  protect,
  children,
}: {
  requester: SettingsRequester;
  unlocked: boolean;
  protect: Protect;
  children: ReactNode;
}) {
  const t = useTexts(settingsStrings);
  const send = useSend();
  const { online } = useLinkStatus();
  const controller = useControllerState();
  const unit = usePressureUnit();
  const [form, setForm] = useState(() => initialControllerForm(unit));
  // A new unit shows at once in the pressure fields, typed ones too: adjusted while rendering,
  // so that no frame shows the old unit's numbers under the new unit's labels.
  if (form.unit !== unit) setForm(withUnit(form, unit));
  const [localSteps] = useState(() => new Set<SaveStep>());

  useEffect(() => {
    requester.setSender(() => {
      send({ type: 'settingsGet' });
    });
  }, [send, requester]);
  useEffect(() => () => requester.cancel(), [requester]);
  useEffect(() => onAppActive(() => requester.request(REQUEST_DELAY.foreground)), [requester]);

  // Heard while locked too: the form is filled by the time the lock lets the user in.
  useControllerMessages((message) => {
    switch (messageType(message)) {
      case 'settings':
        setForm((current) => takeSettings(current, message));
        break;
      case 'config_changed':
        requester.request(REQUEST_DELAY.configChanged);
        break;
    }
  });
  useEffect(() => {
    if (online && unlocked) requester.request(REQUEST_DELAY.listenerAdded);
  }, [online, unlocked, requester]);

  // Only the answer to a save hands the typed fields back and asks again: a controller that
  // acknowledges unasked must not start a loop of requests.
  useEffect(
    () =>
      controller.onSettingsAck((ack) => {
        setForm((current) => acknowledge(current, ack.status === 'ok'));
        requester.request(REQUEST_DELAY.settingsAck);
      }),
    [controller, requester],
  );

  const labelOf = useCallback(
    (field: ControllerField) => format(t[FIELD_LABELS[field]], { unit }),
    [t, unit],
  );

  const saveLocal = () => {
    for (const step of [...localSteps]) step.save();
  };

  /** Sends and stores what the form holds; true when nothing the user changed was left out. */
  const attemptSave = (): boolean => {
    const controllerSaved = unsavedFields(form).length === 0;
    if (!online) {
      showAlert(t.notConnected, t.reconnect);
      saveLocal();
      return controllerSaved;
    }
    // The form shows the controller's values only once they have come: anything sent before
    // would overwrite the vehicle's settings with values nobody chose.
    if (!allReceived(form)) {
      showAlert(t.notReceived, t.notReceivedMsg);
      saveLocal();
      return controllerSaved;
    }
    const reading = readControllerTexts(form.texts, form.unit, form.filled);
    if (!reading.ok) {
      showAlert(t.notANumber, format(t.notANumberMsg, { label: labelOf(reading.field) }));
      return false;
    }
    const failure = checkControllerSettings(reading.values);
    if (failure) {
      showAlert(t[failure.title], t[failure.message]);
      return false;
    }
    const sent = send({ type: 'settingsSet', ...reading.values });
    if (sent) {
      setForm(markSent);
      controller.expectSettingsAck();
    } else {
      showAlert(t.notConnected, t.reconnect);
    }
    if (reading.adjusted.length > 0) {
      const lines = reading.adjusted.map((a) => adjustmentLine(labelOf(a.field), a));
      showAlert(t.adjusted, lines.join('\n'));
    }
    saveLocal();
    return sent || controllerSaved;
  };

  const save = protect(() => {
    attemptSave();
  });

  // The guard is called from outside the screen's renders: it reads the latest of each.
  const latest = useRef({ form, unlocked, attemptSave });
  useEffect(() => {
    latest.current = { form, unlocked, attemptSave };
  });
  const hasUnsaved = useCallback(
    () =>
      unsavedFields(latest.current.form).length > 0 ||
      [...localSteps].some((step) => step.unsaved()),
    [localSteps],
  );
  const guardLeave = useCallback<LeaveGuard>(
    (leave) => {
      if (!hasUnsaved()) {
        leave();
        return;
      }
      // Saved only behind the lock: while it is shown, Save keeps the screen and its edits.
      const saveAndLeave = () => {
        if (latest.current.unlocked && latest.current.attemptSave()) leave();
      };
      showAlert(
        t.leaveTitle,
        t.leaveMessage,
        [
          { text: t.leaveStay, role: 'cancel' },
          { text: t.leaveDiscard, role: 'destructive', onPress: leave },
          { text: t.leaveSave, onPress: saveAndLeave },
        ],
        { cancelable: true },
      );
    },
    [hasUnsaved, t],
  );

  const value: SettingsFormValue = {
    form,
    setForm,
    labelOf,
    localSteps,
    save,
    guardLeave,
    hasUnsaved,
  };
  return <SettingsFormContext.Provider value={value}>{children}</SettingsFormContext.Provider>;
}

/** The controller part of the form, for the section that shows it. */
export function useControllerForm() {
  const { form, setForm, labelOf } = useSettingsForm();
  return { form, setForm, labelOf };
}

/**
 * Adds a section's own values to what a save stores, for as long as the section is shown;
 * `unsaved` tells whether the section holds any that leaving would lose.
 */
export function useSaveStep(step: () => void, unsaved: () => boolean = () => false): void {
  const { localSteps } = useSettingsForm();
  const latest = useRef({ step, unsaved });
  useEffect(() => {
    latest.current = { step, unsaved };
  });
  useEffect(() => {
    const entry: SaveStep = {
      save: () => latest.current.step(),
      unsaved: () => latest.current.unsaved(),
    };
    localSteps.add(entry);
    return () => {
      localSteps.delete(entry);
    };
  }, [localSteps]);
}

/** Sends the controller's part and stores the app's own values; guarded by the lock. */
export function useSaveSettings(): () => void {
  return useSettingsForm().save;
}

/** The question before leaving the settings with changes not saved. */
export function useLeaveGuard(): LeaveGuard {
  return useSettingsForm().guardLeave;
}

/** Whether leaving now would lose anything the user changed; read when called. */
export function useHasUnsaved(): () => boolean {
  return useSettingsForm().hasUnsaved;
}
